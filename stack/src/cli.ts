import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { isPostgresUrl } from './db/sql.ts';
import { logLevels, type LogLevel } from './log.ts';
import { parseServices, serviceNames, type ServiceName } from './services.ts';
import { parsePortOffset } from './settings.ts';

export interface CliOptions {
  dataDir: string;
  /**
   * A PostgreSQL URL (`--database`, else `BRISVANE_DATABASE_URL`): the store is that database;
   * undefined: SQLite in the data folder.
   */
  databaseUrl: string | undefined;
  webDir: string | undefined;
  dev: boolean;
  logLevel: LogLevel;
  /** Log lines as pino's JSON instead of concise text. */
  logJson: boolean;
  /** The Redis server that carries the bus, Socket.IO's adapter and the rate limits; none: in-process. */
  redisUrl: string | undefined;
  /** The services this process runs. */
  services: Set<ServiceName>;
}

export const usage = `usage: main.ts [--data DIR] [--database postgres://…] [--web DIR] [--dev | --no-dev] [--log-level ${logLevels.join('|')}] [--log-json] [--redis redis://HOST:PORT] [--services ${serviceNames.join(',')}]`;

/**
 * The state folder's "brisvane", or "brisvane-<offset>" for a stack moved by BRISVANE_PORT_OFFSET, so
 * that stacks running side by side never share a database or coturn's files.
 */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const stateHome =
    env.XDG_STATE_HOME && env.XDG_STATE_HOME !== '' ? env.XDG_STATE_HOME : join(homedir(), '.local', 'state');
  const offset = parsePortOffset(env.BRISVANE_PORT_OFFSET);
  return join(stateHome, offset === 0 ? 'brisvane' : `brisvane-${offset}`);
}

/** Reads the command line; throws with a readable message on anything it does not know. */
export function parseCli(args: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  let dataDir: string | undefined;
  let webDir: string | undefined;
  let databaseUrl: string | undefined;
  let dev = true;
  let logLevel: LogLevel = 'info';
  let logJson = false;
  let redisUrl = env.BRISVANE_REDIS_URL && env.BRISVANE_REDIS_URL !== '' ? env.BRISVANE_REDIS_URL : undefined;
  let services: Set<ServiceName> | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const takeValue = (what = 'a folder'): string => {
      const value = inline ?? args[++i];
      if (value === undefined || value === '') throw new Error(`${name} needs ${what}\n${usage}`);
      return value;
    };
    switch (name) {
      case '--data':
        dataDir = takeValue();
        break;
      case '--database':
        databaseUrl = takeValue('a postgres:// URL');
        break;
      case '--web':
        webDir = takeValue();
        break;
      case '--dev':
        dev = true;
        break;
      case '--no-dev':
        dev = false;
        break;
      case '--log-level': {
        const level = takeValue('a level');
        if (!(logLevels as readonly string[]).includes(level)) {
          throw new Error(`unknown log level ${level}\n${usage}`);
        }
        logLevel = level as LogLevel;
        break;
      }
      case '--log-json':
        logJson = true;
        break;
      case '--redis':
        redisUrl = takeValue('an address (redis://host:port)');
        break;
      case '--services':
        services = parseServices(takeValue('service names'));
        break;
      default:
        throw new Error(`unknown argument ${arg}\n${usage}`);
    }
  }
  databaseUrl ??= env.BRISVANE_DATABASE_URL === '' ? undefined : env.BRISVANE_DATABASE_URL;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error(`the database must be a postgres:// URL\n${usage}`);
  }
  return {
    dataDir: resolve(dataDir ?? defaultDataDir(env)),
    databaseUrl,
    webDir: webDir === undefined ? undefined : resolve(webDir),
    dev,
    logLevel,
    logJson,
    redisUrl: redisUrl === undefined ? undefined : readRedisUrl(redisUrl),
    services: services ?? new Set(serviceNames),
  };
}

function readRedisUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--redis needs an address such as redis://127.0.0.1:6379, not ${text}\n${usage}`);
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') {
    throw new Error(`--redis needs a redis:// or rediss:// address, not ${text}\n${usage}`);
  }
  return text;
}
