/*
 * Checks that secrets stay out of the log, first on a logger alone and then on a running stack.
 * The first part writes records holding one known secret into memory and looks for the censor text
 * in its place. The second part drives sign-ins, refreshes, refused tokens and socket refusals,
 * collects the values that were really used, and searches the process output for each of them. It
 * then checks that the expected request and refusal lines are there, so an empty log cannot pass.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { io } from 'socket.io-client';
import { makeLogger } from './log.ts';
import { defaultServerSettingsPath, defaultSettingsPath } from './settings.ts';
import { connect, next } from './signalling/testClient.ts';
import {
  graphql,
  postJson,
  removeTestData,
  signIn,
  sleep,
  startStack,
  type TestStack,
} from './test/stackProcess.ts';

/**
 * Gathers written chunks in a string. The write finishes synchronously, so a test can read the
 * text right after logging. `text` is a function because a plain string in the result would stay
 * at its first, empty value.
 */
function collector(): { out: Writable; text: () => string } {
  let text = '';
  const out = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  return { out, text: () => text };
}

describe('log records never carry a secret member', () => {
  // Used unescaped as a regular expression below, so it must hold no characters with a special
  // meaning there.
  const secret = 's3cr3t-value-4711';
  const records: [string, Record<string, unknown>][] = [
    ['a token', { token: secret }],
    ['a nested token', { reply: { token: secret } }],
    ['an authorization header', { req: { headers: { authorization: `Bearer ${secret}` } } }],
    ['a code request', { body: { reqMessage: `message=code=${secret}` } }],
    ['a code', { code: secret }],
    ['a TURN credential', { iceServer: { credential: secret } }],
    ['a password', { ice: { password: secret } }],
    ['an ICE password', { candidate: { icePwd: secret } }],
  ];
  // Redaction happens in pino, before the line is formatted, so both formats must show the same
  // censor text.
  for (const format of ['concise', 'json'] as const) {
    for (const [what, record] of records) {
      test(`${what} is redacted (${format})`, () => {
        const { out, text } = collector();
        makeLogger({ level: 'info', format, out }).info(record, 'check');
        // Proves that a line was written at all; with no output the next check would pass for
        // nothing.
        assert.match(text(), /check/);
        assert.doesNotMatch(text(), new RegExp(secret));
        assert.match(text(), /\[redacted\]/);
      });
    }
  }

  test('below the level nothing is written; a concise line names the service and the fields', () => {
    const { out, text } = collector();
    const logger = makeLogger({ level: 'warn', out });
    logger.info('quiet');
    logger.child({ service: 'chat' }).warn({ who: 'u-anna', why: 'over a limit' }, 'refused');
    assert.doesNotMatch(text(), /quiet/);
    // The level is padded to five characters and a space follows, hence ` +` after WARN. Only
    // `why` is quoted, because its value contains spaces.
    assert.match(text(), /WARN +\[chat\] refused who=u-anna why="over a limit"\n$/);
  });
});

describe('the running stack logs requests and refusals, and no secret', () => {
  let stack: TestStack;
  const settings = {
    ...JSON.parse(readFileSync(defaultServerSettingsPath, 'utf8')),
    ...JSON.parse(readFileSync(defaultSettingsPath, 'utf8')),
  } as { reviewCode: string; turn: { credential: string } };

  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack.stop();
    removeTestData();
  });

  test('after sign-ins, codes, refused tokens and chat refusals', async () => {
    const token = await signIn(stack, 'anna@example.com');
    const url = stack.url('account', '/graphql');
    // A code request and its exchange (the code, a refresh token), the review account's sign-in,
    // a refresh, a token in a query string.
    await postJson(stack.url('account', '/verifyEmail'), { email: 'dana@example.com' });
    const outbox = (await (await fetch(stack.url('account', '/dev/outbox'))).json()) as { message: string }[];
    // The newest outbox message is the last one, and its first run of six digits is taken as the
    // code.
    const code = /\d{6}/.exec(outbox.at(-1)!.message)![0];
    const signedIn = await postJson<{ token: string; refreshToken: string }>(
      stack.url('account', '/verifyCode'),
      { email: 'dana@example.com', code },
    );
    assert.equal(signedIn.status, 200);
    await postJson(stack.url('account', '/verifyEmail'), { email: 'review@example.com' });
    const review = await postJson<{ refreshToken: string }>(stack.url('account', '/verifyCode'), {
      email: 'review@example.com',
      code: settings.reviewCode,
    });
    assert.equal(review.status, 200);
    const refreshed = await postJson<{ refreshToken: string }>(stack.url('account', '/refreshToken'), {
      refreshToken: signedIn.body.refreshToken,
    });
    assert.equal(refreshed.status, 200);
    // An unknown route with the token in its query string: the request is still logged, so the
    // token must be kept out of the route text.
    await fetch(stack.url('account', `/nowhere?token=${token}`));
    await graphql(url, token, '{ users(id: "u-anna") { id } }');
    // One extra character spoils the token, which brings about the refusal looked for further
    // down.
    await graphql(url, `${token}x`, '{ users(id: "u-anna") { id } }');
    await graphql(url, token, '{ getCareTasks(terminalId: "T-9999") { id } }');
    const terminalPage = await (await fetch(stack.url('terminalPages', '/terminals/T-1001'))).text();
    // Makes sure the credential was in play during this run; otherwise its absence from the log
    // would prove little.
    assert.ok(terminalPage.includes(settings.turn.credential), 'the page carries the TURN credential');
    // Chat: a spoofed sender and a bad handshake token.
    const chat = io(stack.url('chat', ''), {
      auth: { authorization: `Bearer ${token}` },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    await new Promise<void>((resolve) => chat.once('connect', () => resolve()));
    // The listener is set before the message is sent, so the answer cannot arrive unheard.
    const refused = new Promise((resolve) => chat.once('log', resolve));
    chat.emit('chat message', { senderId: 'u-ben', payload: { conversationId: 'c', content: 'x' } });
    await refused;
    chat.close();
    const signalling = connect(stack.url('signalling', ''), `${token}x`);
    // A failed wait is ignored here; the check for the signalling refusal line decides whether the
    // bad token was turned away.
    await next(signalling, 'connect_error').catch(() => undefined);
    signalling.close();
    // The output comes from another process, so the last lines need a moment to arrive.
    await sleep(200);

    const lines = stack.output().split('\n');
    // `[outbox]` lines are the dev delivery of the messages themselves (the stand-in for SMS and
    // e-mail), so they show the codes; every other line must not.
    const logged = lines.filter((line) => !line.startsWith('[outbox] ')).join('\n');
    // Trimmed because a line break at the end of the file would keep the search from ever matching
    // within a single log line.
    const dataSecret = readFileSync(join(stack.dataDir, 'token-secret'), 'utf8').trim();
    for (const [what, value] of [
      ['the token', token],
      ['the code', code],
      ['the code-exchange token', signedIn.body.token],
      ['a refresh token', signedIn.body.refreshToken],
      ['the next refresh token', refreshed.body.refreshToken],
      ['the review refresh token', review.body.refreshToken],
      ['the review code', settings.reviewCode],
      ['the TURN credential', settings.turn.credential],
      ['the token secret', dataSecret],
    ] as const) {
      // Splitting on a value gives one piece more than it has occurrences, so a clean log yields 1
      // - 1 = 0. A failure reports the count and the label rather than the value itself.
      assert.equal(logged.split(value).length - 1, 0, `${what} is in the log`);
    }
    // Catches tokens that the list above does not name, by their three dot-separated parts.
    assert.doesNotMatch(logged, /eyJ[\w-]+\.eyJ[\w-]+\.[\w-]+/, 'no JWT at all');
    assert.doesNotMatch(logged, /ice-pwd/i);

    // One line per request with its method, route, status and time.
    assert.match(logged, /\[account\] request method=POST route=\/verifyEmail status=200 ms=[\d.]+/);
    // The status must follow the route directly, so a logged `?token=` part would fail this match.
    assert.match(logged, /\[account\] request method=GET route=\/nowhere status=404/);
    // One line per refusal: who, what, why.
    assert.match(
      logged,
      /\[platform\] refused who="client 127\.0\.0\.1" what=graphql why="bad token: invalid token"/,
    );
    assert.match(logged, /\[platform\] refused who=u-anna what="graphql getCareTasks" why=/);
    assert.match(logged, /\[chat\] refused who=u-anna what="chat message" why="sent as u-ben"/);
    assert.match(
      logged,
      /\[signalling\] refused who="client [^"]+" what="signalling socket" why="bad token"/,
    );
    assert.ok(
      stack.output().includes(`[outbox] EMAIL to dana@example.com: The verification code is: ${code}.`),
    );
  });
});
