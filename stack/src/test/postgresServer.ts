/**
 * A throw-away PostgreSQL server for the tests: a new cluster in a temporary folder (initdb), one
 * server on 127.0.0.1 at a port derived from BRISVANE_PORT_OFFSET, trust authentication for the
 * user `brisvane`, durability off (the data is thrown away). initdb and the server refuse to run as
 * root: as root they run as the `postgres` user. The server is a child of the process that starts
 * it and ends with it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chownSync,
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { endingWithParent, findOnPath } from '../process/parentDeath.ts';

const folderPrefix = 'brisvane-postgres-';

/** The first port tried: 5433 (beside a system server's 5432) plus the port offset. */
export const basePostgresPort = 5433;

export interface TestPostgres {
  /** postgres://brisvane@127.0.0.1:<port>/postgres */
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** The folder of initdb and postgres: BRISVANE_PG_BIN, else the newest /usr/lib/postgresql/<n>/bin. */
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
    if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))) return dir;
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

/**
 * The command that runs a PostgreSQL program: as the `postgres` user when this process is root
 * (util-linux's setpriv), and, for the server, ending with this process however it ends (see
 * `endingWithParent`).
 */
function programCommand(
  file: string,
  args: string[],
  asPostgres: boolean,
  endWithParent: boolean,
): { command: string; args: string[] } {
  if (!asPostgres) return endWithParent ? endingWithParent(file, args) : { command: file, args };
  const setpriv = findOnPath('setpriv');
  if (!setpriv) throw new Error('setpriv (util-linux) is needed to run PostgreSQL as the postgres user');
  const death = endWithParent ? ['--pdeathsig', 'KILL'] : [];
  return {
    command: setpriv,
    args: ['--reuid=postgres', '--regid=postgres', '--init-groups', ...death, '--', file, ...args],
  };
}

function runProgram(binDir: string, program: string, args: string[], asPostgres: boolean): void {
  const { command, args: commandArgs } = programCommand(join(binDir, program), args, asPostgres, false);
  const result = spawnSync(command, commandArgs, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.error) throw new Error(`${program}: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(`${program} failed (${result.status}): ${(result.stderr || result.stdout).trim()}`);
  }
}

const exited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (exited(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Waits until the server answers a query; false when it ended first or never answered. */
async function untilAnswering(child: ChildProcess, url: string): Promise<boolean> {
  for (let attempt = 0; attempt < 300 && !exited(child); attempt++) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return true;
    } catch {
      await sleep(100);
    } finally {
      await client.end().catch(() => undefined);
    }
  }
  return false;
}

const logTail = (file: string) => {
  try {
    return readFileSync(file, 'utf8').trim().split('\n').slice(-5).join('\n');
  } catch {
    return '(no server log)';
  }
};

/** Whether a process with this id runs. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the folders of servers that ended with a killed test run (which had no chance to clean
 * up): older than an hour, and no live server in them.
 */
function removeAbandoned(): void {
  const hourAgo = Date.now() - 3_600_000;
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(folderPrefix)) continue;
    const dir = join(tmpdir(), name);
    try {
      if (statSync(dir).mtimeMs > hourAgo) continue;
      const pidFile = join(dir, 'data', 'postmaster.pid');
      const pid = existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8').split('\n')[0]) : NaN;
      if (Number.isInteger(pid) && pid > 0 && alive(pid)) continue;
      rmSync(dir, { recursive: true, force: true });
    } catch {
      // another run's, or gone meanwhile: leave it
    }
  }
}

/**
 * Starts the server as a child of this process (it is killed with it, a SIGKILL too); throws with
 * the reason when it cannot.
 */
export async function startTestPostgres(portOffset: number): Promise<TestPostgres> {
  const binDir = postgresBinDir();
  if (!binDir)
    throw new Error(
      'PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin): as root, npm test installs it (apt-get install postgresql)',
    );
  const asPostgres = process.getuid?.() === 0;
  removeAbandoned();
  const dir = mkdtempSync(join(tmpdir(), folderPrefix));
  const remove = () => rmSync(dir, { recursive: true, force: true });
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
    const logFile = join(dir, 'server.log');
    let port = basePostgresPort + portOffset;
    // Another server may take the port between the check and the start: then the next one.
    for (let attempt = 0; attempt < 10; attempt++, port++) {
      while (!(await portIsFree(port))) port++;
      const launch = programCommand(
        join(binDir, 'postgres'),
        [
          '-D',
          data,
          '-p',
          String(port),
          '-c',
          'listen_addresses=127.0.0.1',
          '-c',
          `unix_socket_directories=${dir}`,
          '-c',
          'fsync=off',
          '-c',
          'synchronous_commit=off',
          '-c',
          'full_page_writes=off',
          '-c',
          'max_connections=200',
        ],
        asPostgres,
        true,
      );
      const log = openSync(logFile, 'a');
      const child = spawn(launch.command, launch.args, { stdio: ['ignore', log, log] });
      closeSync(log);
      const url = `postgres://brisvane@127.0.0.1:${port}/postgres`;
      if (!(await untilAnswering(child, url))) {
        child.kill('SIGKILL');
        await waitForExit(child, 5000);
        if (attempt === 9) throw new Error(`the PostgreSQL server did not start: ${logTail(logFile)}`);
        continue;
      }
      const stopOnExit = () => child.kill('SIGKILL');
      process.once('exit', stopOnExit);
      return {
        url,
        port,
        stop: async () => {
          process.removeListener('exit', stopOnExit);
          child.kill('SIGINT'); // fast shutdown: ends the sessions, stops cleanly
          if (!(await waitForExit(child, 10_000))) {
            child.kill('SIGKILL');
            await waitForExit(child, 5000);
          }
          remove();
        },
      };
    }
    throw new Error('no free port for the PostgreSQL server');
  } catch (error) {
    remove();
    throw error;
  }
}
