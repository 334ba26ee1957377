import { createHash } from 'node:crypto';

/** The kinds of post the upload service takes; each is also the `type` query value. */
export const postKinds = ['image', 'video', 'text'] as const;
export type PostKind = (typeof postKinds)[number];

export function isPostKind(value: string): value is PostKind {
  return (postKinds as readonly string[]).includes(value);
}

export type NameCheck = { ok: true; name: string } | { ok: false; reason: string };

/** Longest stored name in bytes, well inside what any file system takes. */
const maxNameBytes = 200;

/** Characters no stored name keeps: controls and those that some file systems or shells treat specially. */
const unsafeCharacters = /[\u0000-\u001f\u007f<>:"|?*]/g;

function truncateUtf8(text: string, maxBytes: number): string {
  let out = '';
  let bytes = 0;
  for (const char of text) {
    const size = Buffer.byteLength(char);
    if (bytes + size > maxBytes) break;
    out += char;
    bytes += size;
  }
  return out;
}

/**
 * The file name a post is stored under, from the already percent-decoded name of the request.
 * A name that tries to be a path (slashes, backslashes, "." or "..", a leading dot) is refused;
 * otherwise control and reserved characters become "_" and an over-long name is shortened,
 * keeping its extension. Letters of any script and spaces are kept.
 */
export function safeFileName(decoded: string): NameCheck {
  if (decoded.trim() === '') return { ok: false, reason: 'the file name is empty' };
  if (/[/\\]/.test(decoded)) return { ok: false, reason: 'the file name must not contain slashes' };
  if (decoded.includes('\0')) return { ok: false, reason: 'the file name must not contain NUL' };
  if (decoded.startsWith('.')) return { ok: false, reason: 'the file name must not start with a dot' };
  let name = decoded.normalize('NFC').replace(unsafeCharacters, '_').trim();
  if (Buffer.byteLength(name) > maxNameBytes) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    name =
      truncateUtf8(name.slice(0, name.length - extension.length), maxNameBytes - extension.length) +
      extension;
  }
  return { ok: true, name };
}

/** A terminal's folder name: its id when that is a plain name, else a digest of it. */
export function terminalFolderName(terminalId: string): string {
  if (/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/.test(terminalId)) return terminalId;
  return `t-${createHash('sha256').update(terminalId).digest('hex').slice(0, 32)}`;
}
