/*
 * Reads JSON request bodies under a size limit and writes JSON replies. Read failures come back as
 * a status and message, not as exceptions, so the caller can pass them on to `sendJson`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type BodyResult = { ok: true; value: unknown } | { ok: false; status: number; message: string };

/** Reads a JSON request body of at most `limitBytes`. */
export async function readJsonBody(req: IncomingMessage, limitBytes = 1024 * 1024): Promise<BodyResult> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      // Checked before the chunk is kept; a body of exactly `limitBytes` still passes.
      if (size > limitBytes) return { ok: false, status: 413, message: 'Request body too large' };
      chunks.push(chunk as Buffer);
    }
  } catch {
    return { ok: false, status: 400, message: 'Request body could not be read' };
  }
  // Decoded only once joined, since a multi-byte character may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return { ok: false, status: 400, message: 'Request body must be JSON' };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, status: 400, message: 'Request body must be JSON' };
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

/**
 * Arrays are excluded because `typeof` calls them objects too.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
