import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Kinds of file worth compressing: text. Images, fonts in woff/woff2 and media are compressed already. */
const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.ico',
]);

/** Below this a compressed copy saves less than its own headers cost. */
const smallestWorthIt = 1024;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of `dir` (the web
 * build), so that the web server sends them as they are to a browser that accepts them. A copy that
 * would not be smaller than its file is not written. Returns the files compressed.
 */
export function precompressBuild(dir: string): string[] {
  const done: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = join(folder, name);
      const stats = statSync(file);
      if (stats.isDirectory()) {
        walk(file);
        continue;
      }
      if (!compressible.has(extname(name).toLowerCase()) || stats.size < smallestWorthIt) continue;
      const bytes = readFileSync(file);
      const brotli = brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      });
      const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
      if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
      if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
      done.push(file);
    }
  };
  walk(dir);
  return done;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: precompress.ts WEB_BUILD_DIR');
    process.exit(2);
  }
  const files = precompressBuild(dir);
  console.log(`Compressed copies (brotli, gzip) of ${files.length} files written`);
}
