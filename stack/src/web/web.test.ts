/*
 * Runs the web build server against a small throwaway build directory and checks what a client
 * gets back over HTTP. One hook before the tests writes the files, compresses them and starts the
 * stack; one after them stops it and clears up. The test cases are registered from tables before
 * that hook has run, so their titles use constants only, while the port is read inside each
 * request. Paths and encodings go through plain node requests, which leave the path and the body
 * bytes untouched.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { removeTestData, startStack, type TestStack } from '../test/stackProcess.ts';
import { precompressBuild } from './precompress.ts';

let stack: TestStack;
let webDir: string;
const hashedChunk = 'index-0b6972537787abb2cfdb9c7b6153f9af.js';
/**
 * The phrase is 18 characters, so 400 repeats make 7200 and the whole script is 7217: long and
 * repetitive enough to compress well below the quarter checked later.
 */
const chunkText = `console.log(${JSON.stringify('a line of the app '.repeat(400))});\n`;
before(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'brisvane-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
  writeFileSync(join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  // A hashed chunk of a real build's kind, with the compressed copies the export writes beside it.
  writeFileSync(join(webDir, '_expo', 'static', 'js', hashedChunk), chunkText);
  // Has to follow the writes above, since it can only compress files that already exist.
  precompressBuild(webDir);
  stack = await startStack({ args: ['--web', webDir] });
});
after(async () => {
  // Stop the server before its directory is deleted; a clean exit code is part of what is tested.
  assert.equal(await stack.stop(), 0);
  rmSync(webDir, { recursive: true, force: true });
  removeTestData();
});

describe('web build server', () => {
  // Path, status, content type and, where the body matters, a pattern for it. In the `..%2f` case
  // the slashes are still encoded when the URL is parsed, so the dots survive until decoding and
  // the path is refused with 400. In the `%2e%2e` case URL parsing itself resolves the dot
  // segments, leaving `/etc/hostname`: no such file in the build and no extension, hence
  // index.html.
  const cases: [string, number, string, RegExp?][] = [
    ['/', 200, 'text/html; charset=utf-8', /<title>app/],
    ['/_expo/static/js/entry-1.js', 200, 'text/javascript; charset=utf-8', /console/],
    ['/favicon.ico', 200, 'image/x-icon'],
    ['/MyCare/details', 200, 'text/html; charset=utf-8', /<title>app/],
    ['/missing.js', 404, 'application/json; charset=utf-8'],
    ['/..%2f..%2fetc%2fpasswd', 400, 'application/json; charset=utf-8'],
    ['/%2e%2e/%2e%2e/etc/hostname', 200, 'text/html; charset=utf-8', /<title>app/],
  ];

  /** A GET whose path goes out exactly as written (fetch would normalise it). */
  const rawGet = (path: string) =>
    new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: stack.ports.web, path }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, type: String(res.headers['content-type']), text }),
        );
      });
      req.on('error', reject);
      req.end();
    });
  for (const [path, status, type, body] of cases) {
    test(`GET ${path} → ${status} ${type}`, async () => {
      const res = await rawGet(path);
      assert.equal(res.status, status);
      assert.equal(res.type, type);
      if (body) assert.match(res.text, body);
    });
  }

  test('takes no other methods', async () => {
    const res = await fetch(stack.url('web', '/'), { method: 'POST', body: 'x' });
    assert.equal(res.status, 405);
  });

  /** A GET with the given accept-encoding; the body as sent (not decoded). */
  const getBytes = (path: string, acceptEncoding?: string) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // With undefined the header is left out altogether, which fetch would not allow, as it adds
      // its own.
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      const req = request({ host: '127.0.0.1', port: stack.ports.web, path, headers }, (res) => {
        // Kept as buffers, because decoding compressed bytes as text would corrupt them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    });

  const chunkPath = `/_expo/static/js/${hashedChunk}`;
  // Accepted encodings, expected content-encoding (undefined means the header must be absent) and
  // the function that restores the text. Brotli is expected when both are accepted.
  const encodings: [string | undefined, string | undefined, (body: Buffer) => Buffer][] = [
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (body) => body],
    ['identity', undefined, (body) => body],
  ];
  for (const [accepted, sent, decode] of encodings) {
    test(`a chunk asked for with accept-encoding ${accepted ?? '(none)'} comes ${sent ?? 'uncompressed'}`, async () => {
      const res = await getBytes(chunkPath, accepted);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], sent);
      assert.equal(res.headers['content-type'], 'text/javascript; charset=utf-8');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      // A quarter of 7217 is 1804.25, so a compressed body may have at most 1804 bytes.
      if (sent) assert.ok(res.body.length < chunkText.length / 4, `${res.body.length} bytes sent`);
      assert.equal(decode(res.body).toString('utf8'), chunkText);
    });
  }

  test('hashed files may be kept for a year; index.html, unhashed files and app routes are asked again', async () => {
    const lifetimes: [string, string][] = [
      [chunkPath, 'public, max-age=31536000, immutable'],
      ['/_expo/static/js/entry-1.js', 'no-cache'],
      ['/', 'no-cache'],
      ['/MyCare/details', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
    ];
    for (const [path, cacheControl] of lifetimes) {
      const res = await getBytes(path, 'br');
      assert.equal(res.headers['cache-control'], cacheControl, path);
    }
  });
});
