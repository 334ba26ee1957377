import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { finished } from 'node:stream/promises';
import type { BodyInspector } from './mediaBytes.ts';
import { terminalFolderName } from './names.ts';

/** `<data>/uploads/`: one folder per terminal, and `.incoming/` for bodies still arriving. */
export function uploadsRootOf(dataDir: string): string {
  return join(dataDir, 'uploads');
}

function incomingDirOf(root: string): string {
  return join(root, '.incoming');
}

/** Makes the folders and drops what an earlier run left half-received. */
export async function prepareUploadsRoot(root: string): Promise<void> {
  await rm(incomingDirOf(root), { recursive: true, force: true });
  await mkdir(incomingDirOf(root), { recursive: true, mode: 0o700 });
}

/** The stored file of a post; throws if the name would leave the terminal's folder. */
export function storedFilePath(root: string, terminalId: string, name: string): string {
  const folder = resolve(root, terminalFolderName(terminalId));
  const file = resolve(folder, name);
  if (!file.startsWith(folder + sep) || file.slice(folder.length + 1).includes(sep)) {
    throw new Error(`refusing to store ${JSON.stringify(name)} outside the terminal's folder`);
  }
  return file;
}

export type Received =
  | { state: 'stored'; size: number; sha256: string; contentType: string }
  | { state: 'wrong-type'; reason: string }
  | { state: 'too-large' }
  | { state: 'aborted' };

type BodyEnd = { state: 'done'; size: number } | { state: 'too-large' } | { state: 'aborted' };

/** A pause in reading a body: once `afterBytes` have arrived, nothing more is read until `released`. */
export interface BodyHold {
  afterBytes: number;
  released: Promise<void>;
}

/** Copies the request body into `out`, stopping at the first byte past `limitBytes`. */
function copyBody(
  req: IncomingMessage,
  out: NodeJS.WritableStream,
  onChunk: (chunk: Buffer) => void,
  limitBytes: number,
  hold?: BodyHold,
): Promise<BodyEnd> {
  return new Promise((resolvePromise, reject) => {
    let size = 0;
    let waitingForDrain = false;
    let holding = false;
    let endedWhileHolding = false;
    let holdPending = hold !== undefined;
    const write = (chunk: Buffer) => {
      if (chunk.length === 0) return;
      onChunk(chunk);
      if (!out.write(chunk)) {
        waitingForDrain = true;
        req.pause();
      }
    };
    // The body may already be all here when reading begins (one chunk past the hold point): the
    // part past the point waits with the hold, and so does the body's end.
    const startHold = (bodyHold: BodyHold, rest: Buffer) => {
      holdPending = false;
      holding = true;
      req.pause();
      void bodyHold.released.then(() => {
        holding = false;
        write(rest);
        if (endedWhileHolding) onEnd();
        else if (!waitingForDrain) req.resume();
      });
    };
    const stop = (end: BodyEnd | Error) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      out.off('drain', onDrain);
      out.off('error', onOutError);
      if (end instanceof Error) reject(end);
      else resolvePromise(end);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limitBytes) return stop({ state: 'too-large' });
      if (holdPending && hold && size >= hold.afterBytes) {
        const before = chunk.length - (size - hold.afterBytes);
        write(chunk.subarray(0, before));
        startHold(hold, chunk.subarray(before));
        return;
      }
      write(chunk);
    };
    const onDrain = () => {
      waitingForDrain = false;
      if (!holding) req.resume();
    };
    const onEnd = () => {
      if (holding) endedWhileHolding = true;
      else stop({ state: 'done', size });
    };
    const onClose = () => {
      if (!req.complete) stop({ state: 'aborted' });
    };
    const onOutError = (error: Error) => stop(error);
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', onClose);
    out.on('drain', onDrain);
    out.on('error', onOutError);
  });
}

/**
 * Streams the request body to a temporary file and renames it to `target` once the whole body is
 * there and `inspector` has found the bytes to be what they claim, so that an aborted, failed,
 * oversize or mistyped upload leaves nothing behind. The body is never held in memory.
 */
export async function receiveBody(
  req: IncomingMessage,
  root: string,
  target: string,
  limitBytes: number,
  inspector: BodyInspector,
  hold?: BodyHold,
): Promise<Received> {
  const temporary = join(incomingDirOf(root), `${randomUUID()}.part`);
  const hash = createHash('sha256');
  const out = createWriteStream(temporary, { flags: 'wx', mode: 0o600 });
  const discard = async () => {
    out.destroy();
    // The file may still be opening; it is removed only once the stream has closed.
    await finished(out).catch(() => undefined);
    await rm(temporary, { force: true });
  };
  let end: Received;
  try {
    const body = await copyBody(
      req,
      out,
      (chunk) => {
        hash.update(chunk);
        inspector.update(chunk);
      },
      limitBytes,
      hold,
    );
    if (body.state === 'done') {
      const verdict = inspector.verdict();
      if (verdict.ok) {
        out.end();
        await finished(out);
        await mkdir(resolve(target, '..'), { recursive: true });
        await rename(temporary, target);
        return {
          state: 'stored',
          size: body.size,
          sha256: hash.digest('hex'),
          contentType: verdict.contentType,
        };
      }
      end = { state: 'wrong-type', reason: verdict.reason };
    } else end = body;
  } catch (error) {
    await discard();
    throw error;
  }
  await discard();
  return end;
}
