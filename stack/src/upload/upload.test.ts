/*
 * Drives one running stack over real HTTP and checks each outcome in up to three places: the
 * reply, the files under the stack's data folder, and the posts its dev endpoint lists. The stack
 * and the two bearer tokens are set once before the tests and shared, and posts pile up from test
 * to test. Tests therefore look a post up by name, read the latest one straight after storing it,
 * or compare snapshots taken before and after. They run one after another, which the latest-post
 * lookups and the one-shot dev switches rely on.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { postJson, removeTestData, signIn, sleep, startStack, type TestStack } from '../test/stackProcess.ts';

/**
 * Handed to the stack as its upload limit and used to size the bodies, so the tests on both sides
 * of the limit move together. At 65536 bytes, a body of exactly LIMIT is accepted and one of LIMIT
 * + 1 is refused.
 */
const LIMIT = 64 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Must be the address anna signs in with, because `query` puts it in `from` by default and the
 * service refuses an address that is not the sender's own.
 */
const ANNA = 'anna@example.com';

/**
 * Assigned only in the `before` hook, so code that runs while the tests are being registered must
 * not read these values; tables and path helpers wrap them in functions instead.
 */
let stack: TestStack;
let anna: string;
let ben: string;

before(async () => {
  stack = await startStack({ settings: { uploadLimitBytes: LIMIT } });
  anna = await signIn(stack, ANNA);
  ben = await signIn(stack, 'ben@example.com');
});
after(async () => {
  // The folder is removed only after this check holds; when the stack stops with another result,
  // the run fails and the data stays on disk.
  assert.equal(await stack.stop(), 0);
  removeTestData();
});

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

interface PutOptions {
  /** The raw path and query, sent as written. */
  path: string;
  /**
   * When left out, no authorization header is sent at all, which differs from sending a bad token.
   */
  token?: string;
  body?: Buffer | string;
  contentType?: string;
  /** Send the body chunked, without a length. */
  chunked?: boolean;
}

/** A PUT through node:http, so that the path reaches the server exactly as written. */
function put({
  path,
  token,
  body = '',
  contentType = 'text/plain',
  chunked = false,
}: PutOptions): Promise<Reply> {
  // Converting first makes the declared length count UTF-8 bytes rather than characters, which
  // matters for bodies with non-ASCII text.
  const bytes = Buffer.from(body);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'content-type': contentType };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    // Without this header Node sends the body in chunked encoding. The service then takes the
    // declared length as 0, so its early size check passes and the limit has to be enforced while
    // the body is being read.
    if (!chunked) headers['content-length'] = bytes.length;
    const req = httpRequest(
      { host: '127.0.0.1', port: stack.ports.upload, method: 'PUT', path, headers },
      (res: IncomingMessage) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // An answer without a body becomes an empty object, so callers can read `body.error`
        // without a check.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
      },
    );
    // The server may answer (and close) before the whole body is sent.
    req.on('error', (error) =>
      error.message.includes('EPIPE') || error.message.includes('ECONNRESET') ? undefined : reject(error),
    );
    if (chunked) {
      // Written in pieces of 8 KiB: a body of four times LIMIT goes out in 32 writes. `subarray`
      // clamps its end, so a shorter last piece needs no special case.
      for (let at = 0; at < bytes.length; at += 8192) req.write(bytes.subarray(at, at + 8192));
      req.end();
    } else req.end(bytes);
  });
}

/**
 * Passing undefined keeps a default, while an empty string is sent as an empty value; the refusal
 * table uses both.
 */
const query = (terminal = 'T-1001', kind = 'text', from = `email.${ANNA}`) =>
  `?terminal=${encodeURIComponent(terminal)}&type=${kind}&from=${encodeURIComponent(from)}`;
/**
 * The name goes into the path untouched, so callers encode it themselves; that is how `%2F` or a
 * broken escape can reach the server. The default query repeats the path's kind, because the
 * service refuses a `type` that differs from it.
 */
const uploadPath = (kind: string, encodedName: string, q = query(undefined, kind)) =>
  `/uploads/${kind}/${encodedName}${q}`;

const uploadsDir = () => join(stack.dataDir, 'uploads');
const terminalFolder = (id = 'T-1001') => join(uploadsDir(), id);
/**
 * Lists the parts still being received. `readdirSync` throws on a missing folder, so the stack
 * must have created it before the first call.
 */
const incoming = () => readdirSync(join(uploadsDir(), '.incoming'));

/**
 * Reads the posts through the account service without any token; a terminal it does not know fails
 * the status check here.
 */
async function devPosts(terminalId = 'T-1001'): Promise<Record<string, unknown>[]> {
  const res = await fetch(stack.url('account', `/dev/terminals/${terminalId}/posts`));
  assert.equal(res.status, 200);
  return (await res.json()) as Record<string, unknown>[];
}

/** Every file under the data folder, relative to it (the database files aside). */
function filesUnder(dir: string): string[] {
  // Folders are dropped, so an empty folder left behind does not count as a change. The prefix
  // filter also covers files named after the database with a suffix. Sorting makes two snapshots
  // comparable by position.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((entry) => statSync(join(dir, entry)).isFile())
    .map((entry) => relative(dir, join(dir, entry)))
    .filter((entry) => !entry.startsWith('brisvane.db'))
    .sort();
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

/** The terminal token its screen page carries (dev mode, loopback). */
async function terminalPageToken(terminalId: string): Promise<string> {
  const html = await (await fetch(stack.url('terminalPages', `/terminals/${terminalId}`))).text();
  // The dot does not match line breaks, so the JSON has to sit on one line in the page. A page
  // without the tag throws here and fails the calling test.
  const config = /<script type="application\/json" id="terminal-config">(.*?)<\/script>/.exec(html)![1]!;
  return (JSON.parse(config) as { token: string }).token;
}

describe('storing a post', () => {
  test('a text post is stored under its decoded name, listed for the terminal and shown on its page', async () => {
    const reply = await put({
      path: uploadPath('text', encodeURIComponent('Grüße an Mei 生日.txt')),
      token: anna,
      body: 'Hello Mei',
    });
    // 'Hello Mei' is 9 bytes, and the name comes back decoded with its umlauts and Chinese
    // characters kept.
    assert.deepEqual(reply, { status: 201, body: { kind: 'text', name: 'Grüße an Mei 生日.txt', size: 9 } });
    assert.equal(readFileSync(join(terminalFolder(), 'Grüße an Mei 生日.txt'), 'utf8'), 'Hello Mei');
    const listed = (await devPosts()).find((p) => p.name === 'Grüße an Mei 生日.txt');
    // The time of receipt cannot be predicted, so only its type is compared. Strict equality also
    // means the listing carries no further members, such as the id or the file path the service
    // stores with the post.
    assert.deepEqual(
      { ...listed, receivedAt: typeof listed?.receivedAt },
      {
        kind: 'text',
        name: 'Grüße an Mei 生日.txt',
        size: 9,
        contentType: 'text/plain; charset=utf-8',
        sha256: sha256('Hello Mei'),
        from: ANNA,
        receivedAt: 'number',
      },
    );

    const pageToken = await terminalPageToken('T-1001');
    const latest = (url: string, token?: string) =>
      fetch(stack.url('terminalPages', url), { headers: token ? { authorization: `Bearer ${token}` } : {} });
    const shown = (await (await latest('/terminals/T-1001/posts/latest', pageToken)).json()) as {
      post: { kind: string; text: string };
    };
    assert.deepEqual([shown.post.kind, shown.post.text], ['text', 'Hello Mei']);
    assert.equal((await latest('/terminals/T-1001/posts/latest')).status, 401);
    // A valid token of another terminal's page is refused too: a page token opens only its own
    // terminal's posts.
    assert.equal(
      (await latest('/terminals/T-1001/posts/latest', await terminalPageToken('T-1002'))).status,
      401,
    );
  });

  test('a binary photo arrives byte for byte and its page serves the bytes with the token only', async () => {
    // Signature and random bytes add up to exactly LIMIT. The service refuses only lengths greater
    // than the limit, so this is the largest body it accepts.
    const bytes = Buffer.concat([PNG_SIGNATURE, randomBytes(LIMIT - PNG_SIGNATURE.length)]);
    const reply = await put({
      path: uploadPath('image', 'photo.png'),
      token: anna,
      body: bytes,
      contentType: 'image/png',
    });
    assert.equal(reply.status, 201);
    assert.equal(sha256(readFileSync(join(terminalFolder(), 'photo.png'))), sha256(bytes));

    const pageToken = await terminalPageToken('T-1001');
    const auth = { headers: { authorization: `Bearer ${pageToken}` } };
    const { post } = (await (
      await fetch(stack.url('terminalPages', '/terminals/T-1001/posts/latest'), auth)
    ).json()) as {
      post: { id: string; contentType: string };
    };
    // The content is addressed by post id, not by file name. The id comes from the latest post, so
    // no other upload to this terminal may slip in between.
    const contentUrl = stack.url('terminalPages', `/terminals/T-1001/posts/${post.id}/content`);
    const content = await fetch(contentUrl, auth);
    assert.equal(content.headers.get('content-type'), 'image/png');
    // Together with the attachment disposition below, this keeps a browser from guessing another
    // type for uploaded bytes or opening them in place as a page.
    assert.equal(content.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(content.headers.get('content-disposition'), "attachment; filename*=UTF-8''photo.png");
    assert.equal(sha256(Buffer.from(await content.arrayBuffer())), sha256(bytes));
    assert.equal((await fetch(contentUrl)).status, 401);
  });

  /** The first bytes of each format a post may carry, and the type it is then stored and served as. */
  const formats: [string, 'image' | 'video', Buffer, string][] = [
    ['PNG', 'image', PNG_SIGNATURE, 'image/png'],
    [
      'JPEG',
      'image',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]),
      'image/jpeg',
    ],
    ['GIF 87a', 'image', Buffer.from('GIF87a\x01\x00\x01\x00', 'latin1'), 'image/gif'],
    ['GIF 89a', 'image', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif'],
    ['WebP', 'image', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
    ['MP4', 'video', Buffer.from('\x00\x00\x00\x20ftypisom\x00\x00\x02\x00', 'latin1'), 'video/mp4'],
    ['MOV', 'video', Buffer.from('\x00\x00\x00\x14ftypqt  \x00\x00\x00\x00', 'latin1'), 'video/quicktime'],
    [
      'WebM',
      'video',
      Buffer.from('\x1a\x45\xdf\xa3\x9f\x42\x86\x81\x01\x42\x82\x84webm\x42\x87', 'latin1'),
      'video/webm',
    ],
  ];
  for (const [format, kind, head, type] of formats) {
    test(`a ${format} ${kind} is stored and served as ${type}, whatever the request called it`, async () => {
      // The `.bin` ending tells nothing about the format, so the expected type can only come from
      // the first bytes. 'GIF 87a' becomes `GIF-87a.bin`; `replace` changes just the first space,
      // which is enough for these labels.
      const name = `${format.replace(' ', '-')}.bin`;
      const bytes = Buffer.concat([head, randomBytes(256)]);
      // The request claims to be HTML for each format, so a service that trusted the header would
      // fail the type checks below.
      const reply = await put({
        path: uploadPath(kind, name),
        token: anna,
        body: bytes,
        contentType: 'text/html',
      });
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      const listed = (await devPosts()).find((p) => p.name === name);
      assert.equal(listed?.contentType, type);

      const auth = { headers: { authorization: `Bearer ${await terminalPageToken('T-1001')}` } };
      const { post } = (await (
        await fetch(stack.url('terminalPages', '/terminals/T-1001/posts/latest'), auth)
      ).json()) as { post: { id: string } };
      const content = await fetch(
        stack.url('terminalPages', `/terminals/T-1001/posts/${post.id}/content`),
        auth,
      );
      assert.equal(content.headers.get('content-type'), type);
      assert.equal(sha256(Buffer.from(await content.arrayBuffer())), sha256(bytes));
    });
  }

  test('a text post is served as UTF-8 plain text', async () => {
    // The reply is not checked here; if the upload failed, the latest post would be another one
    // and the text comparison at the end would fail.
    await put({
      path: uploadPath('text', 'note.txt'),
      token: anna,
      body: '<b>不是网页</b>',
      contentType: 'text/html',
    });
    const auth = { headers: { authorization: `Bearer ${await terminalPageToken('T-1001')}` } };
    const { post } = (await (
      await fetch(stack.url('terminalPages', '/terminals/T-1001/posts/latest'), auth)
    ).json()) as { post: { id: string } };
    const content = await fetch(
      stack.url('terminalPages', `/terminals/T-1001/posts/${post.id}/content`),
      auth,
    );
    assert.equal(content.headers.get('content-type'), 'text/plain; charset=utf-8');
    // The markup comes back unchanged: it is made harmless by the plain text type, not by
    // escaping.
    assert.equal(await content.text(), '<b>不是网页</b>');
  });

  test('a post of the same name replaces the earlier one', async () => {
    await put({ path: uploadPath('text', 'again.txt'), token: anna, body: 'first' });
    await put({ path: uploadPath('text', 'again.txt'), token: anna, body: 'second' });
    const named = (await devPosts()).filter((p) => p.name === 'again.txt');
    // Exactly one entry may remain under the name, so the second upload must replace the listed
    // post as well as the file.
    assert.deepEqual(
      named.map((p) => p.sha256),
      [sha256('second')],
    );
    assert.equal(readFileSync(join(terminalFolder(), 'again.txt'), 'utf8'), 'second');
  });

  test('reserved characters in a name are replaced; the post stays in the folder', async () => {
    // Unencoded, the question mark would end the path and start the query. Each of the three
    // reserved characters becomes an underscore.
    const reply = await put({
      path: uploadPath('text', encodeURIComponent('a:b*c?.txt')),
      token: anna,
      body: 'x',
    });
    assert.deepEqual(reply.body.name, 'a_b_c_.txt');
    assert.ok(existsSync(join(terminalFolder(), 'a_b_c_.txt')));
  });
});

describe('refused uploads', () => {
  // Options are functions because the tokens do not exist yet when the table is built. The service
  // answers with the first check that fails, so a row must pass the earlier ones: ben names his
  // own address for T-1002 and is stopped only by the terminal check. An unknown terminal gets the
  // same 403 as a forbidden one.
  const refused: [string, () => PutOptions, number, RegExp][] = [
    ['no token', () => ({ path: uploadPath('text', 'a.txt') }), 401, /^Unauthorized/],
    [
      'a forged token',
      () => ({ path: uploadPath('text', 'a.txt'), token: `${anna}x` }),
      401,
      /^Unauthorized/,
    ],
    [
      'an empty terminal id',
      () => ({ path: uploadPath('text', 'a.txt', query('')), token: anna }),
      400,
      /terminal/,
    ],
    [
      'no terminal id',
      () => ({ path: `/uploads/text/a.txt?type=text&from=email.${ANNA}`, token: anna }),
      400,
      /terminal/,
    ],
    [
      'an empty e-mail address',
      () => ({ path: uploadPath('text', 'a.txt', query('T-1001', 'text', 'email.')), token: anna }),
      400,
      /from/,
    ],
    [
      'an address without "email."',
      () => ({ path: uploadPath('text', 'a.txt', query('T-1001', 'text', ANNA)), token: anna }),
      400,
      /from/,
    ],
    [
      "someone else's address",
      () => ({
        path: uploadPath('text', 'a.txt', query('T-1001', 'text', 'email.ben@example.com')),
        token: anna,
      }),
      403,
      /own e-mail/,
    ],
    [
      'a terminal that does not authorise the sender',
      () => ({
        path: uploadPath('text', 'a.txt', query('T-1002', 'text', 'email.ben@example.com')),
        token: ben,
      }),
      403,
      /T-1002/,
    ],
    [
      'an unknown terminal',
      () => ({ path: uploadPath('text', 'a.txt', query('T-9999')), token: anna }),
      403,
      /T-9999/,
    ],
    ['an unknown kind', () => ({ path: uploadPath('audio', 'a.mp3'), token: anna }), 400, /kind/],
    [
      'a type unlike the kind',
      () => ({ path: uploadPath('text', 'a.txt', query('T-1001', 'video')), token: anna }),
      400,
      /type/,
    ],
    ['an encoded slash', () => ({ path: uploadPath('text', 'sub%2Fa.txt'), token: anna }), 400, /slashes/],
    [
      'an encoded "../"',
      () => ({ path: uploadPath('text', '..%2F..%2Fescaped.txt'), token: anna }),
      400,
      /file name/,
    ],
    [
      'an encoded backslash',
      () => ({ path: uploadPath('text', '..%5Cescaped.txt'), token: anna }),
      400,
      /slashes/,
    ],
    [
      'an encoded ".." (a dot segment to the URL parser)',
      () => ({ path: uploadPath('text', '%2E%2E'), token: anna }),
      404,
      /Not found/,
    ],
    ['a hidden name', () => ({ path: uploadPath('text', '.incoming'), token: anna }), 400, /dot/],
    [
      'a raw "../" in the path',
      () => ({ path: `/uploads/text/../../escaped.txt${query()}`, token: anna }),
      404,
      /Not found/,
    ],
    [
      'a malformed encoding',
      () => ({ path: uploadPath('text', '%E0%A4%A.txt'), token: anna }),
      400,
      /Malformed/,
    ],
    [
      'a declared length over the limit',
      () => ({ path: uploadPath('video', 'big.mp4'), token: anna, body: Buffer.alloc(LIMIT + 1) }),
      413,
      new RegExp(`limit is ${LIMIT} bytes`),
    ],
    [
      'a chunked body over the limit',
      () => ({
        path: uploadPath('video', 'big.mp4'),
        token: anna,
        body: Buffer.alloc(LIMIT * 4),
        chunked: true,
      }),
      413,
      new RegExp(`limit is ${LIMIT} bytes`),
    ],
    [
      'an image post whose bytes are an HTML page',
      () => ({
        path: uploadPath('image', 'page.png'),
        token: anna,
        body: '<html><script>alert(1)</script></html>',
        contentType: 'text/html',
      }),
      415,
      /not a PNG, JPEG, GIF or WebP image/,
    ],
    [
      'an image post of bytes of no known format',
      () => ({
        path: uploadPath('image', 'noise.jpg'),
        token: anna,
        body: Buffer.from('not an image at all'),
      }),
      415,
      /image/,
    ],
    [
      'an image post cut inside the PNG signature',
      () => ({ path: uploadPath('image', 'cut.png'), token: anna, body: PNG_SIGNATURE.subarray(0, 5) }),
      415,
      /image/,
    ],
    [
      'a video post whose bytes are a PNG image',
      () => ({
        path: uploadPath('video', 'clip.mp4'),
        token: anna,
        body: PNG_SIGNATURE,
        contentType: 'video/mp4',
      }),
      415,
      /not an MP4, MOV or WebM video/,
    ],
    [
      'a Matroska video that is not WebM',
      () => ({
        path: uploadPath('video', 'clip.mkv'),
        token: anna,
        body: Buffer.from('\x1a\x45\xdf\xa3\x9f\x42\x86\x81\x01\x42\x82\x88matroska', 'latin1'),
      }),
      415,
      /video/,
    ],
    [
      'a text post that is not UTF-8',
      () => ({
        path: uploadPath('text', 'latin.txt'),
        token: anna,
        body: Buffer.from([0x48, 0x69, 0xff, 0xfe]),
      }),
      415,
      /UTF-8/,
    ],
  ];

  for (const [name, options, status, error] of refused) {
    test(`${name}: ${status}, and nothing is written`, async () => {
      // Earlier tests have left files behind, so the folder is compared with its own earlier
      // state, not with an empty one. The name hides the imported `before` hook inside this test.
      const before = filesUnder(stack.dataDir);
      const postsBefore = await devPosts();
      // A row's own body replaces the default 'x', because its options are spread last.
      const reply = await put({ body: 'x', ...options() });
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      assert.match(String(reply.body.error), error);
      // Gives a write that finishes after the answer time to show up before the folders are
      // compared.
      await sleep(50);
      assert.deepEqual(filesUnder(stack.dataDir), before);
      assert.deepEqual(await devPosts(), postsBefore);
      assert.deepEqual(incoming(), []);
    });
  }
});

describe('an upload that breaks off', () => {
  test('leaves no file, no half-written part and no post', async () => {
    const postsBefore = await devPosts();
    // `put` always ends its request, so this one is made by hand: it declares LIMIT bytes, sends
    // half of them and stays open.
    const req = httpRequest({
      host: '127.0.0.1',
      port: stack.ports.upload,
      method: 'PUT',
      path: uploadPath('video', 'cut.mp4'),
      headers: { authorization: `Bearer ${anna}`, 'content-type': 'video/mp4', 'content-length': LIMIT },
    });
    // Destroying the request below raises an error on it, which would be thrown as uncaught
    // without a listener.
    req.on('error', () => undefined);
    req.write(randomBytes(LIMIT / 2));
    // Polls for up to two seconds (100 times 20 ms) and goes on as soon as the part appears.
    for (let i = 0; i < 100 && incoming().length === 0; i++) await sleep(20);
    // Without this check the empty folder found later would prove nothing, as the part might not
    // have been created yet.
    assert.equal(incoming().length, 1, 'the body is being received into a temporary part');
    req.destroy();
    for (let i = 0; i < 100 && incoming().length > 0; i++) await sleep(20);
    assert.deepEqual(incoming(), []);
    assert.equal(existsSync(join(terminalFolder(), 'cut.mp4')), false);
    assert.deepEqual(await devPosts(), postsBefore);
  });
});

describe('dev switches', () => {
  // Takes any value, so that the tests can also send statuses the endpoint must refuse.
  const fail = (status: unknown) => postJson(stack.url('account', '/dev/uploads/fail'), { status });

  test('the fail switch makes the next upload answer its status, once; 0 turns it off', async () => {
    // This 200 is the dev endpoint accepting the switch; the 500 comes from the upload that
    // follows. Taking the status resets it to 0, so the same upload then succeeds.
    assert.equal((await fail(500)).status, 200);
    const failed = await put({ path: uploadPath('text', 'switch.txt'), token: anna, body: 'x' });
    assert.equal(failed.status, 500);
    assert.equal(existsSync(join(terminalFolder(), 'switch.txt')), false);
    assert.equal((await put({ path: uploadPath('text', 'switch.txt'), token: anna, body: 'x' })).status, 201);

    await fail(503);
    // Overwrites the 503 before an upload has taken it, so the next upload is stored as usual.
    await fail(0);
    assert.equal((await put({ path: uploadPath('text', 'switch.txt'), token: anna, body: 'y' })).status, 201);
  });

  for (const status of [200, 99, 'x', 600]) {
    test(`the fail switch refuses the status ${JSON.stringify(status)}`, async () => {
      assert.equal((await fail(status)).status, 400);
    });
  }

  test('the hold switch stops the next upload half-way until it is released, and is spent by it', async () => {
    const devSwitch = (name: string) => postJson(stack.url('account', `/dev/uploads/${name}`), {});
    // Hex digits make the random body valid UTF-8, as a text post requires, with one byte per
    // character. The 64512 random bytes give 129024 digits, cut back to 64512, which is 1 KiB
    // under the limit.
    const body = randomBytes(LIMIT - 1024)
      .toString('hex')
      .slice(0, LIMIT - 1024);
    assert.equal((await devSwitch('hold')).status, 200);
    let answered: Reply | undefined;
    // Not awaited, since the answer can come only after the release; `answered` stays undefined
    // until then.
    const held = put({ path: uploadPath('text', 'held.txt'), token: anna, body }).then(
      (reply) => (answered = reply),
    );
    const partSize = () =>
      incoming().reduce((sum, name) => sum + statSync(join(uploadsDir(), '.incoming', name)).size, 0);
    // The service holds after half the declared length, rounded up: 32256 of 64512 bytes. The loop
    // waits up to five seconds for the part on disk to reach that size.
    for (let i = 0; i < 250 && partSize() < body.length / 2; i++) await sleep(20);
    assert.ok(partSize() >= body.length / 2, 'half of the body arrived');
    // Leaves an upload that was not really held enough time to finish, so that the missing answer
    // below means something.
    await sleep(100);
    assert.equal(answered, undefined, 'the held upload is not answered');
    assert.equal(existsSync(join(terminalFolder(), 'held.txt')), false);

    assert.equal((await devSwitch('release')).status, 200);
    assert.equal((await held).status, 201);
    assert.equal(readFileSync(join(terminalFolder(), 'held.txt'), 'utf8'), body);
    // Spent: the next upload goes through without a release.
    assert.equal((await put({ path: uploadPath('text', 'after.txt'), token: anna, body: 'x' })).status, 201);
  });

  // The dev listing answers 404 for an unknown terminal, where an upload to one gets 403.
  test('the posts of an unknown terminal are not found', async () => {
    assert.equal((await fetch(stack.url('account', '/dev/terminals/T-9999/posts'))).status, 404);
  });
});
