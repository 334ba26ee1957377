/** Debug-log lines of the calling subsystem, each prefixed with the time and a context. */

export type LogSink = (line: string) => void;

const defaultSink: LogSink = (line) => console.debug(line);

let sink: LogSink = defaultSink;

/** Redirects every logger's lines (tests collect them; `undefined` restores the console). */
export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? defaultSink;
}

export class Logger {
  constructor(readonly context: string) {}

  log(text: string): void {
    sink(`[${new Date().toString()}][${this.context}]-${text}`);
  }

  error(text: string): void {
    sink(`[${new Date().toString()}][${this.context}][Error]-${text}`);
  }
}

/** The message of a failure, whatever was thrown. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
