/*
 * Lays out a small web build in a temporary folder, runs the compression over it once, and checks
 * which copies exist and that they decode to their source.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressBuild } from './precompress.ts';

const dir = mkdtempSync(join(tmpdir(), 'brisvane-precompress-'));
after(() => rmSync(dir, { recursive: true, force: true }));

test('text files of the build get brotli and gzip copies that decode to them; others are left alone', () => {
  // Both texts repeat far past the 1024-byte minimum (this one is 26 × 200 = 5200 bytes), so they
  // qualify and shrink well.
  const js = 'const greeting = "hello";\n'.repeat(200);
  const html = `<!doctype html><title>app</title>${'<p>text</p>'.repeat(200)}`;
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-abc.js'), js);
  writeFileSync(join(dir, 'index.html'), html);
  writeFileSync(join(dir, 'tiny.js'), 'x()');
  // Large enough and highly repetitive, so only its extension keeps it from being compressed;
  // `tiny.js` has the right extension but just 3 bytes.
  writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4096, 7));

  precompressBuild(dir);

  for (const [file, text] of [
    [join(dir, '_expo', 'static', 'js', 'web', 'index-abc.js'), js],
    [join(dir, 'index.html'), html],
  ] as const) {
    assert.equal(brotliDecompressSync(readFileSync(`${file}.br`)).toString(), text);
    assert.equal(gunzipSync(readFileSync(`${file}.gz`)).toString(), text);
    assert.ok(readFileSync(`${file}.br`).length < text.length);
  }
  for (const file of ['tiny.js', 'photo.png']) {
    assert.equal(existsSync(join(dir, `${file}.br`)), false, file);
    assert.equal(existsSync(join(dir, `${file}.gz`)), false, file);
  }
});
