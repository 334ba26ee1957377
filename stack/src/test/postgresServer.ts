/**
 * A throw-away PostgreSQL server for the tests: a new cluster in a temporary folder (initdb), one
 * server on 127.0.0.1 at a port derived from BRISVANE_PORT_OFFSET, trust authentication for the
 * user `brisvane`, durability off (the data is thrown away). initdb and the server refuse to run as
 * root: as root they run as the `postgres` user. Stopped by the PID the server writes.
 */
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/** The first port tried: 5433 (beside a system server's 5432) plus the port offset. */
export const basePostgresPort = 5433;

export interface TestPostgres {
  /** postgres://brisvane@127.0.0.1:<port>/postgres */
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** The folder of initdb and pg_ctl: BRISVANE_PG_BIN, else the newest /usr/lib/postgresql/<n>/bin. */
export function postgresBinDir(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.BRISVANE_PG_BIN)
    return existsSync(join(env.BRISVANE_PG_BIN, 'initdb')) ? env.BRISVANE_PG_BIN : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = join(root, version, 'bin');
    if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  return undefined;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/** Whether `uid` exists in this user namespace (under `unshare -r` only root does). */
function uidMapped(uid: number): boolean {
  let map: string;
  try {
    map = readFileSync('/proc/self/uid_map', 'utf8');
  } catch {
    return true; // not Linux, or no procfs: nothing to tell
  }
  return map
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number))
    .some(
      ([inside, , count]) =>
        inside !== undefined && count !== undefined && uid >= inside && uid < inside + count,
    );
}

function postgresIds(): { uid: number; gid: number } {
  const id = (flag: string) => {
    const result = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
    if (result.status !== 0)
      throw new Error('there is no postgres user to run the server as (this process is root)');
    return Number(result.stdout.trim());
  };
  const ids = { uid: id('-u'), gid: id('-g') };
  if (!uidMapped(ids.uid)) {
    throw new Error(
      'PostgreSQL refuses to run as root, and in this user namespace (unshare -r: root in name only) ' +
        'there is no other user to run it as: run the tests as the real root for the PostgreSQL half',
    );
  }
  return ids;
}

/** Runs a PostgreSQL program, as the `postgres` user when this process is root. */
function runProgram(binDir: string, program: string, args: string[], asPostgres: boolean): void {
  const file = join(binDir, program);
  const [command, commandArgs] = asPostgres
    ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
    : [file, args];
  const result = spawnSync(command, commandArgs, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.error) throw new Error(`${program}: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(`${program} failed (${result.status}): ${(result.stderr || result.stdout).trim()}`);
  }
}

/** Starts the server; throws with the reason when it cannot. */
export async function startTestPostgres(portOffset: number): Promise<TestPostgres> {
  const binDir = postgresBinDir();
  if (!binDir)
    throw new Error(
      'PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin): as root, npm test installs it (apt-get install postgresql)',
    );
  const asPostgres = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'brisvane-postgres-'));
  try {
    if (asPostgres) {
      const { uid, gid } = postgresIds();
      chownSync(dir, uid, gid);
    }
    const data = join(dir, 'data');
    runProgram(
      binDir,
      'initdb',
      ['-D', data, '-U', 'brisvane', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'],
      asPostgres,
    );
    let port = basePostgresPort + portOffset;
    while (!(await portIsFree(port))) port++;
    const options = [
      '-c listen_addresses=127.0.0.1',
      `-p ${port}`,
      `-c unix_socket_directories=${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=200',
    ].join(' ');
    runProgram(
      binDir,
      'pg_ctl',
      ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', 'start'],
      asPostgres,
    );
    const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return {
      url: `postgres://brisvane@127.0.0.1:${port}/postgres`,
      port,
      stop: async () => {
        try {
          process.kill(pid, 'SIGINT'); // fast shutdown: ends the sessions, stops cleanly
        } catch {
          // already gone
        }
        for (let i = 0; i < 100; i++) {
          try {
            process.kill(pid, 0);
          } catch {
            break;
          }
          await sleep(50);
        }
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
