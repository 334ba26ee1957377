/*
 * Starts real stack processes and checks how they behave from outside: restart, signals, clashes
 * over ports or data folders, command-line switches and CORS. Each test starts its own stack and
 * ends by stopping it, with 0 as the expected exit code. The two clash tests also run a second
 * process to its end while the first still serves. Test data is removed once, after the last test,
 * since a restart needs the folder of the stopped stack.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { graphql, postJson, removeTestData, signIn, startStack } from './test/stackProcess.ts';

after(() => removeTestData());

const usersQuery = '{ users { id email } }';

describe('stack process', () => {
  test('keeps its data, secret and tokens across a restart, and stops on SIGINT with 0', async () => {
    const first = await startStack();
    const token = await signIn(first, 'anna@example.com');
    const secret = readFileSync(join(first.dataDir, 'token-secret'), 'utf8');
    assert.equal(await first.stop('SIGINT'), 0);

    // The first stack must have stopped before this start, because a data folder in use is
    // refused.
    const second = await startStack({ dataDir: first.dataDir });
    assert.equal(readFileSync(join(first.dataDir, 'token-secret'), 'utf8'), secret);
    // The token comes from the first process, so an answer here shows that the second one still
    // accepts it.
    const reply = await graphql(second.url('account', '/graphql'), token, usersQuery);
    assert.deepEqual(reply.data?.users, [{ id: 'u-anna', email: 'anna@example.com' }]);
    assert.equal(await second.stop(), 0);
  });

  test('a console that goes away first does not crash it: it still stops on SIGTERM with 0', async () => {
    const stack = await startStack({ args: ['--log-level', 'debug'] });
    stack.closeOutput();
    // Requests are logged: each line now goes to a pipe without a reader.
    for (let i = 0; i < 3; i++)
      await postJson(stack.url('account', '/verifyEmail'), { email: 'nobody@example.com' });
    assert.equal(await stack.stop('SIGTERM'), 0);
  });

  test('a port already in use makes the start fail with a non-zero exit', async () => {
    const running = await startStack();
    // Takes 3999 as the account port at offset 0. If the running stack has account on 4999, the
    // offset is 1000 and the second process asks for the same ports.
    const offset = running.ports.account - 3999;
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    // A data folder of its own keeps the folder check from failing first, so the port is what
    // stops the start.
    const otherFolder = mkdtempSync(join(tmpdir(), 'brisvane-clash-'));
    try {
      // Blocks until the process exits. If it wrongly starts and keeps running, the timeout kills
      // it after 20 seconds and the status is null, which fails the check for 1.
      const clash = spawnSync(process.execPath, ['--import', 'tsx', main, '--data', otherFolder], {
        env: { ...process.env, BRISVANE_PORT_OFFSET: String(offset) },
        encoding: 'utf8',
        timeout: 20000,
      });
      assert.equal(clash.status, 1);
      assert.match(clash.stderr, /cannot listen/);
      assert.doesNotMatch(clash.stdout, /Brisvane stack ready/);
    } finally {
      rmSync(otherFolder, { recursive: true, force: true });
    }
    assert.equal(await running.stop(), 0);
  });

  test('a second stack on a data folder in use refuses to start and names the folder', async () => {
    const running = await startStack();
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    // Other ports, so that only the shared folder stands in the way.
    const offset = running.ports.account - 3999 + 7;
    // With account on 4999 the offset becomes 1007, so this process would listen on 5006, while
    // `--data` names the folder already in use.
    const second = spawnSync(process.execPath, ['--import', 'tsx', main, '--data', running.dataDir], {
      env: { ...process.env, BRISVANE_PORT_OFFSET: String(offset) },
      encoding: 'utf8',
      timeout: 20000,
    });
    assert.equal(second.status, 1);
    // The second argument is the failure message, so a mismatch shows what the process really
    // printed.
    assert.ok(second.stderr.includes(running.dataDir), second.stderr);
    assert.match(second.stderr, /Another Brisvane stack \(pid \d+\) is using the data folder/);
    assert.doesNotMatch(second.stdout, /Brisvane stack ready/);
    // The running stack is untouched: it still answers, and stops cleanly.
    const reply = await fetch(running.url('account', '/verifyEmail'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'anna@example.com' }),
    });
    assert.equal(reply.status, 200);
    assert.equal(await running.stop(), 0);
  });

  test('with --no-dev there are no /dev endpoints and codes are not printed', async () => {
    const stack = await startStack({ args: ['--no-dev'] });
    for (const [method, path] of [
      ['GET', '/dev/outbox'],
      ['POST', '/dev/tokens/expire'],
      ['POST', '/dev/terminals/T-1001/leak'],
    ]) {
      // The body is left undefined for GET because fetch throws on a GET request with a body.
      const res = await fetch(stack.url('account', path!), {
        method,
        body: method === 'POST' ? '{}' : undefined,
      });
      assert.equal(res.status, 404, path);
    }
    const sent = await postJson(stack.url('account', '/verifyEmail'), { email: 'anna@example.com' });
    assert.equal(sent.status, 200);
    // The code still counts as sent, so its absence from the output below is not due to a failed
    // request.
    assert.equal((sent.body as { codeSent: boolean }).codeSent, true);
    assert.equal(await stack.stop(), 0);
    // Read after the stop, so lines written during shutdown are covered too.
    assert.doesNotMatch(stack.output(), /\[outbox\]|verification code/);
  });

  test('answers CORS preflights for the web build’s origin only', async () => {
    const stack = await startStack();
    const preflight = (origin: string) =>
      fetch(stack.url('account', '/graphql'), {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
    const own = await preflight(`http://localhost:${stack.ports.web}`);
    assert.equal(own.status, 204);
    assert.equal(own.headers.get('access-control-allow-origin'), `http://localhost:${stack.ports.web}`);
    assert.match(own.headers.get('access-control-allow-headers') ?? '', /authorization/);
    const other = await preflight('http://evil.example');
    // A missing header reads as null, and without that header a browser blocks the page of the
    // other origin. The status of this reply is left unchecked.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
    assert.equal(await stack.stop(), 0);
  });
});
