/** A build file whose name carries its content hash (`index-<32 hex>.js`, `icon.<32 hex>@2x.png`). */
const hashedName = /[.-][0-9a-f]{32}(@\d+x)?\.[^/]+$/;

/** A year: the longest lifetime browsers honour; a hashed file never changes under its name. */
export const hashedFileCacheControl = 'public, max-age=31536000, immutable';

/**
 * How long a browser may keep a file of the web build: hashed files for good, everything else
 * (index.html above all, which names the current chunks) only after asking again.
 */
export function webCacheControl(path: string): string {
  return hashedName.test(path) ? hashedFileCacheControl : 'no-cache';
}
