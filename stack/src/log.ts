import { Writable } from 'node:stream';
import pino, { type Logger } from 'pino';

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/**
 * Members whose value never reaches a log line: bearer tokens and the authorization header,
 * codes and the code messages holding them, TURN credentials, passwords (ICE or any other).
 */
export const redactedPaths = [
  'token',
  '*.token',
  'authorization',
  '*.authorization',
  'headers.authorization',
  '*.headers.authorization',
  'code',
  '*.code',
  'reviewCode',
  'reqMessage',
  '*.reqMessage',
  'credential',
  '*.credential',
  'password',
  '*.password',
  'icePwd',
  '*.icePwd',
];

const levelNames: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
const hidden = new Set(['level', 'time', 'pid', 'hostname', 'service', 'msg']);

function valueText(value: unknown): string {
  if (typeof value === 'string') return /[\s"=]/.test(value) ? JSON.stringify(value) : value;
  return JSON.stringify(value);
}

/** One record as a short console line: "12:00:01 INFO  [account] request method=POST …". */
export function conciseLine(record: Record<string, unknown>): string {
  const time = new Date(Number(record.time)).toISOString().slice(11, 23);
  const level = (levelNames[Number(record.level)] ?? String(record.level)).padEnd(5);
  const service = typeof record.service === 'string' ? ` [${record.service}]` : '';
  const fields = Object.entries(record)
    .filter(([key]) => !hidden.has(key))
    .map(([key, value]) => `${key}=${valueText(value)}`);
  return [`${time} ${level}${service} ${String(record.msg ?? '')}`, ...fields].join(' ');
}

const guarded = new WeakSet<NodeJS.WritableStream>();

/**
 * A console whose reader has gone (the terminal closed, the pipe's reader ended first while
 * everything stops) answers writes with EPIPE. Without a listener that error would end the process
 * mid-shutdown; with this one, lines to a console nobody reads are dropped.
 */
export function keepWritingWhenConsoleGoes(out: NodeJS.WritableStream): void {
  if (guarded.has(out)) return;
  guarded.add(out);
  out.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE' || error.code === 'ERR_STREAM_DESTROYED') return;
    throw error;
  });
}

/** Writes pino's JSON lines to `out` as they are (`json`) or as concise lines. */
function consoleStream(format: 'concise' | 'json', out: NodeJS.WritableStream): Writable {
  keepWritingWhenConsoleGoes(out);
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (format === 'json') {
        out.write(chunk);
        return done();
      }
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line === '') continue;
        try {
          out.write(`${conciseLine(JSON.parse(line) as Record<string, unknown>)}\n`);
        } catch {
          out.write(`${line}\n`);
        }
      }
      done();
    },
  });
}

export interface LogOptions {
  level: LogLevel;
  format?: 'concise' | 'json';
  out?: NodeJS.WritableStream;
}

/** The stack's logger; silent until main.ts sets it up (so unit tests print nothing). */
let root: Logger = pino({ level: 'silent' });
const children = new Map<string, Logger>();

export function makeLogger(options: LogOptions): Logger {
  return pino(
    {
      level: options.level,
      base: undefined,
      redact: { paths: redactedPaths, censor: '[redacted]' },
    },
    consoleStream(options.format ?? 'concise', options.out ?? process.stdout),
  );
}

export function configureLog(options: LogOptions): void {
  root = makeLogger(options);
  children.clear();
}

/** The logger of one service (ask for it when writing: `configureLog` may have replaced it). */
export function logFor(service: string): Logger {
  let logger = children.get(service);
  if (!logger) {
    logger = root.child({ service });
    children.set(service, logger);
  }
  return logger;
}

/** What a refused action says: who asked, what for, why it was refused. */
export interface Refusal {
  who: string;
  what: string;
  why: string;
}

/** One line per refused action, on every service. */
export function logRefusal(service: string, refusal: Refusal): void {
  logFor(service).warn(refusal, 'refused');
}
