import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Service } from '../http/service.ts';
import type { TurnSettings } from '../settings.ts';
import { endingWithParent, findOnPath } from '../process/parentDeath.ts';
import { endLeftoverRelay } from './leftover.ts';

export interface CoturnOptions {
  host: string;
  port: number;
  turn: TurnSettings;
  /** Where the configuration, user database and pid file go. */
  dataDir: string;
  /** Relay ports; a small range. */
  minPort: number;
  maxPort: number;
  log?: (line: string) => void;
}

/** The relay's pid file in the data folder. */
export const relayPidFile = 'turnserver.pid';

/** The `turnserver` binary on PATH, or undefined when coturn is not installed. */
export function findTurnserver(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return findOnPath('turnserver', env);
}

/**
 * How to start the relay so that it ends with the stack however the stack ends, a SIGKILL
 * included (see `endingWithParent`). Where that is not possible the relay starts directly; a relay
 * left by a killed stack is then ended at the next start on the same data folder.
 */
export function relayCommand(
  binary: string,
  configFile: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): { command: string; args: string[] } {
  return endingWithParent(binary, ['-c', configFile], env, platform);
}

/**
 * The configuration of the relay. It goes into a file readable by the owner only, so that the
 * relay credential does not show in the process list.
 */
export function coturnConfig(options: CoturnOptions): string {
  const { host, port, turn, dataDir } = options;
  return [
    `listening-ip=${host}`,
    `relay-ip=${host}`,
    `listening-port=${port}`,
    'lt-cred-mech',
    `user=${turn.username}:${turn.credential}`,
    `realm=${turn.realm}`,
    'allow-loopback-peers',
    'no-cli',
    'no-tls',
    'no-dtls',
    'fingerprint',
    `min-port=${options.minPort}`,
    `max-port=${options.maxPort}`,
    `userdb=${join(dataDir, 'turndb')}`,
    `pidfile=${join(dataDir, relayPidFile)}`,
    'log-file=stdout',
    'simple-log',
    'no-software-attribute',
    '',
  ].join('\n');
}

const readyTimeoutMs = 5000;

/** coturn as a stack service; absent coturn is reported, not fatal. */
export function createCoturnService(options: CoturnOptions): Service & { running(): boolean } {
  const log = options.log ?? ((line: string) => console.log(line));
  let child: ChildProcess | undefined;
  let exited: Promise<void> | undefined;

  return {
    name: 'turn',
    running: () => child !== undefined && child.exitCode === null,
    start: async () => {
      const binary = findTurnserver();
      if (!binary) {
        log(
          'TURN: coturn is not installed (no turnserver on PATH); calls that need a relay will not connect',
        );
        return;
      }
      mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
      const configFile = join(options.dataDir, 'turnserver.conf');
      const leftover = await endLeftoverRelay(join(options.dataDir, relayPidFile), configFile);
      if (leftover !== undefined) {
        log(`TURN: ended coturn (pid ${leftover}) left running by an earlier stack on this data folder`);
      }
      writeFileSync(configFile, coturnConfig(options), { mode: 0o600 });
      const { command, args } = relayCommand(binary, configFile);
      const server = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      child = server;
      exited = new Promise((resolve) => server.once('exit', () => resolve()));
      let output = '';
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          // coturn prints nothing we know of: go on, it is likely up.
          resolve();
        }, readyTimeoutMs);
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          if (/relay\s+\S+\s+initialization done|Total (General|UDP) servers/i.test(output)) {
            clearTimeout(timer);
            resolve();
          }
        };
        server.stdout!.on('data', onData);
        server.stderr!.on('data', onData);
        server.once('exit', (code) => {
          clearTimeout(timer);
          reject(new Error(`TURN: turnserver exited with ${code}:\n${output.slice(-2000)}`));
        });
      });
      server.stdout!.removeAllListeners('data');
      server.stderr!.removeAllListeners('data');
      server.stdout!.resume();
      server.stderr!.resume();
      log(`TURN: coturn on ${options.host}:${options.port} (pid ${server.pid})`);
    },
    stop: async () => {
      const server = child;
      if (!server || server.exitCode !== null) return;
      server.kill('SIGTERM');
      const timer = setTimeout(() => server.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    },
  };
}
