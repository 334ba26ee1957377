import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { isPostgresUrl } from './db/sql.ts';
import { logLevels, type LogLevel } from './log.ts';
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
}

export const usage = `usage: main.ts [--data DIR] [--database postgres://…] [--web DIR] [--dev | --no-dev] [--log-level ${logLevels.join('|')}] [--log-json]`;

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
  };
}
