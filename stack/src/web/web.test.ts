/*
 * Starts a stack on a small made-up web build and checks what its web server answers to raw GET
 * paths and to a POST. The build folder is created before the stack, which receives it as an
 * argument, and removed after the stack has stopped. The cases come from a table of path, status,
 * content type and optional body pattern.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { removeTestData, startStack, type TestStack } from '../test/stackProcess.ts';

let stack: TestStack;
let webDir: string;
before(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'brisvane-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
  writeFileSync(join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  stack = await startStack({ args: ['--web', webDir] });
});
after(async () => {
  assert.equal(await stack.stop(), 0);
  rmSync(webDir, { recursive: true, force: true });
  removeTestData();
});

describe('web build server', () => {
  // "/MyCare/details" has no extension and falls back to index.html, while "/missing.js" has one
  // and gets 404. The %2f path decodes to "../../etc/passwd" only after URL parsing and is
  // refused. In the %2e path the URL parser already resolves the dot segments, leaving
  // "/etc/hostname", which again falls back to the index.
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
    // The request carries a body, but the method is refused in a hook that runs before the body is
    // read.
    const res = await fetch(stack.url('web', '/'), { method: 'POST', body: 'x' });
    assert.equal(res.status, 405);
  });
});
