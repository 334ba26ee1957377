import { open } from 'node:fs/promises';
import type { PostKind } from './names.ts';

/** What the bytes of a post turned out to be: the type it is stored and served as, or why not. */
export type BytesVerdict = { ok: true; contentType: string } | { ok: false; reason: string };

/** Reads a post's body as it streams in and decides, at its end, whether the bytes are its kind. */
export interface BodyInspector {
  update(chunk: Buffer): void;
  verdict(): BytesVerdict;
}

/** Enough of the start of a file for every signature below. */
const headLength = 64;

const ascii = (head: Buffer, at: number, text: string) =>
  head.length >= at + text.length && head.toString('latin1', at, at + text.length) === text;

const startsWith = (head: Buffer, bytes: number[]) =>
  head.length >= bytes.length && bytes.every((byte, i) => head[i] === byte);

/** The image formats a post may carry, by their magic bytes. */
export function imageTypeOf(head: Buffer): string | undefined {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'image/gif';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'image/webp';
  return undefined;
}

/** Atoms an older QuickTime file may open with instead of `ftyp`. */
const quickTimeAtoms = ['moov', 'mdat', 'wide', 'free', 'skip'];

/** The video formats a post may carry (MP4, QuickTime MOV, WebM), by their magic bytes. */
export function videoTypeOf(head: Buffer): string | undefined {
  if (ascii(head, 4, 'ftyp')) return ascii(head, 8, 'qt  ') ? 'video/quicktime' : 'video/mp4';
  if (quickTimeAtoms.some((atom) => ascii(head, 4, atom))) return 'video/quicktime';
  // An EBML header whose document type is "webm" (Matroska files in general are not taken).
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]) && head.includes('webm', 4, 'latin1')) return 'video/webm';
  return undefined;
}

class HeadInspector implements BodyInspector {
  private head = Buffer.alloc(0);
  constructor(
    private readonly typeOf: (head: Buffer) => string | undefined,
    private readonly what: string,
  ) {}
  update(chunk: Buffer): void {
    if (this.head.length < headLength) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, headLength - this.head.length)]);
    }
  }
  verdict(): BytesVerdict {
    const contentType = this.typeOf(this.head);
    return contentType ? { ok: true, contentType } : { ok: false, reason: `The bytes are not ${this.what}` };
  }
}

/** A text post is UTF-8 text, checked through to its last byte. */
class TextInspector implements BodyInspector {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private broken = false;
  update(chunk: Buffer): void {
    if (this.broken) return;
    try {
      this.decoder.decode(chunk, { stream: true });
    } catch {
      this.broken = true;
    }
  }
  verdict(): BytesVerdict {
    if (!this.broken) {
      try {
        this.decoder.decode();
      } catch {
        this.broken = true;
      }
    }
    return this.broken
      ? { ok: false, reason: 'The bytes are not UTF-8 text' }
      : { ok: true, contentType: 'text/plain; charset=utf-8' };
  }
}

export function inspectorFor(kind: PostKind): BodyInspector {
  switch (kind) {
    case 'image':
      return new HeadInspector(imageTypeOf, 'a PNG, JPEG, GIF or WebP image');
    case 'video':
      return new HeadInspector(videoTypeOf, 'an MP4, MOV or WebM video');
    case 'text':
      return new TextInspector();
  }
}

/**
 * The type a stored post is served as: what its first bytes are now, for its kind, or undefined
 * when they are not of its kind (a file changed on disk, or kept from before the bytes were checked).
 */
export async function servedTypeOf(kind: PostKind, file: string): Promise<string | undefined> {
  if (kind === 'text') return 'text/plain; charset=utf-8';
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(headLength);
    const { bytesRead } = await handle.read(head, 0, headLength, 0);
    const typeOf = kind === 'image' ? imageTypeOf : videoTypeOf;
    return typeOf(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}
