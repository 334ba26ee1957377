import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, sep } from 'node:path';

export type SafePathResult =
  { ok: true; file: string; size: number } | { ok: false; reason: 'invalid' | 'missing' };

/**
 * Finds `relative` inside `root` without ever leaving it: refuses NUL, backslashes, absolute
 * paths and ".." segments, and (after resolving symlinks) anything whose real path lies outside
 * the root's real path. Only regular files are found.
 */
export async function resolveInside(root: string, relative: string): Promise<SafePathResult> {
  if (relative === '' || relative.includes('\0') || relative.includes('\\') || isAbsolute(relative)) {
    return { ok: false, reason: 'invalid' };
  }
  const segments = relative.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.length === 0 || segments.some((s) => s === '..')) return { ok: false, reason: 'invalid' };
  try {
    const realRoot = await realpath(root);
    const real = await realpath(join(realRoot, ...segments));
    if (!real.startsWith(realRoot + sep)) return { ok: false, reason: 'missing' };
    const info = await stat(real);
    if (!info.isFile()) return { ok: false, reason: 'missing' };
    return { ok: true, file: real, size: info.size };
  } catch {
    return { ok: false, reason: 'missing' };
  }
}
