/*
 * Runs one stack process for the tests here, plants files and symlinks in and beside its image
 * folder, and asks the image service for them over HTTP. Good images must come back with their
 * type, while a table of bad paths checks each status and that the body holds none of the planted
 * text. The planting has to follow the start, because the data folder is known only from the
 * running stack.
 */
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { removeTestData, startStack, type TestStack } from '../test/stackProcess.ts';

let stack: TestStack;
before(async () => {
  stack = await startStack();
  const images = join(stack.dataDir, 'images');
  writeFileSync(join(stack.dataDir, 'outside.png'), 'not for you');
  symlinkSync(join(stack.dataDir, 'outside.png'), join(images, 'link-out.png'));
  // A link to the whole data folder lets a query reach token-secret without any `..` in it, so a
  // check of the path's text alone would not refuse it.
  symlinkSync(stack.dataDir, join(images, 'dir-out'));
  mkdirSync(join(images, 'photos'));
  // These three bytes open a JPEG file, which is enough for the service to accept it although no
  // picture follows.
  writeFileSync(join(images, 'photos', 'a b.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
  writeFileSync(join(images, 'page.png'), '<html><script>alert(1)</script></html>');
});
after(async () => {
  assert.equal(await stack.stop(), 0);
  removeTestData();
});

/** Builds the URL from a raw query text, so encodings reach the server as written. */
const get = (rawQuery: string) => fetch(`${stack.url('image', '/get')}?${rawQuery}`);

describe('image service', () => {
  test('serves the seeded avatar as a PNG', async () => {
    const res = await get('path=avatars/anna.png');
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The width sits at byte 16, after 8 bytes of signature, 4 of chunk length and 4 for the type
    // IHDR.
    assert.equal(bytes.readUInt32BE(16), 128, 'width');
  });

  test('serves an encoded name in a subfolder with its type', async () => {
    const res = await get(`path=${encodeURIComponent('photos/a b.jpg')}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
  });

  const refused: [string, string, number][] = [
    ['a parent folder', 'path=../token-secret', 400],
    ['an encoded parent folder', 'path=%2e%2e%2ftoken-secret', 400],
    ['a parent folder further in', 'path=avatars/../../brisvane.db', 400],
    ['an absolute path', `path=${encodeURIComponent('/etc/passwd')}`, 400],
    ['a backslash', 'path=..%5ctoken-secret', 400],
    ['a NUL byte', 'path=avatars/anna.png%00.txt', 400],
    ['no path', '', 400],
    ['a symlink to a file outside', 'path=link-out.png', 404],
    ['a symlink to a folder outside', 'path=dir-out/token-secret', 404],
    ['a folder', 'path=avatars', 404],
    ['a missing file', 'path=avatars/nobody.png', 404],
    ['a file named .png that is HTML', 'path=page.png', 415],
  ];
  for (const [name, query, status] of refused) {
    test(`refuses ${name} with ${status}`, async () => {
      const res = await get(query);
      assert.equal(res.status, status);
      const text = await res.text();
      assert.equal(text.includes('not for you'), false);
      assert.equal(text.includes('<script>'), false);
      // Matches only if the whole body is 64 lowercase hex digits, so a JSON error text passes.
      assert.equal(/^[0-9a-f]{64}$/.test(text), false);
    });
  }
});
