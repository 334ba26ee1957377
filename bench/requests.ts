/**
 * Requests against the stack BEFORE and AFTER a change, in the same run: the app's terminal
 * directory query (admin tool), a care-plan query (platform GraphQL) and a chat message (chat
 * socket, sent by the user and timed until the server relays it back to her), N of each.
 * Prints p50/p99 latency and requests per second for both stacks and the ratio after/before.
 *
 * Usage (inside a loopback-only namespace):
 *   node --import tsx bench/requests.ts [--before COMMIT] [--count N] [--connections N] [--rounds N]
 * Defaults: the commit before the stack moved to Fastify (688f64b), 1000, 10, 3. The before
 * commit is checked out into a temporary worktree (node_modules hard-linked) and removed after.
 * Each round runs both stacks one after the other on the same ports (before first in odd rounds,
 * after first in even ones); a figure is the median of its rounds; req/s are counted (answers over
 * the time from the first request to the last answer).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import { io } from 'socket.io-client';

import { option, portOffset, repo, serviceUrl, sleep } from './lib/chatStack';

const beforeCommit = option('--before', '688f64b');
const count = Number(option('--count', '1000'));
const connections = Number(option('--connections', '10'));
const rounds = Number(option('--rounds', '3'));
const EMAIL = 'anna@example.com';

/** The app's own documents, as it sends them (printed from its source by the stack's contract scan). */
async function appDocuments(): Promise<Record<string, string>> {
  // The stack's modules import with `.ts` extensions, which this folder's settings do not allow.
  const contract = '../stack/src/contract/appDocuments.ts';
  const { scanAppDocuments } = (await import(contract)) as {
    scanAppDocuments: (dir: string) => { documents: { name: string; document: unknown }[] };
  };
  const { print } = (await import('graphql')) as { print: (document: never) => string };
  const scan = scanAppDocuments(fileURLToPath(new URL('../app/src/', import.meta.url)));
  const byName = (name: string) => print(scan.documents.find((d) => d.name === name)!.document as never);
  return { directory: byName('GET_TERMINALS'), carePlan: byName('GET_CARE_TASKS') };
}

interface Figures {
  p50: number;
  p99: number;
  rps: number;
}

/** A code that only this run knows, for the review sign-in of `EMAIL`. */
const BENCH_CODE = String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * The local settings with `EMAIL` as a review account signing in with `BENCH_CODE`, and a
 * per-user query cap above what the bench sends (it times request handling, not the cap's refusals;
 * an older stack ignores the setting).
 */
function benchSettings(dataDir: string): string {
  const file = join(dataDir, 'bench-settings.json');
  const local = JSON.parse(readFileSync(join(repo, 'settings', 'local.json'), 'utf8')) as object;
  writeFileSync(
    file,
    JSON.stringify({
      ...local,
      reviewAccounts: [EMAIL],
      reviewCode: BENCH_CODE,
      capsPerUser: { queriesPerSecond: 1_000_000 },
    }),
  );
  return file;
}

function startStack(root: string): Promise<{ stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisvane-bench-requests-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'stack/src/main.ts', '--data', dataDir, '--no-dev'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        BRISVANE_PORT_OFFSET: String(portOffset),
        BRISVANE_SETTINGS: benchSettings(dataDir),
      },
    },
  );
  return new Promise((ready, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`stack not ready after 60 s:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      // Read (and drop) everything the stack prints, as a terminal would.
      if (output.includes('Brisvane stack ready')) return;
      output += chunk.toString();
      if (!output.includes('Brisvane stack ready')) return;
      clearTimeout(timer);
      ready({
        stop: async () => {
          const exited = new Promise((done) => child.once('exit', done));
          child.kill('SIGTERM');
          await Promise.race([exited, sleep(10_000)]);
          if (child.exitCode === null) child.kill('SIGKILL');
          rmSync(dataDir, { recursive: true, force: true });
        },
      });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`stack exited with ${code}:\n${output}`));
    });
  });
}

const post = async (path: string, body: unknown) =>
  (await (
    await fetch(serviceUrl('account', path), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()) as { token?: string; user?: { id: string } };

/**
 * Signs in as a production user would (no dev routes here): an older stack answers the token at
 * once; a current one takes the bench's own review code (in the settings it was started with).
 */
async function signIn(): Promise<{ token: string; userId: string }> {
  const looked = await post('/verifyEmail', { email: EMAIL });
  const body = looked.token ? looked : await post('/verifyCode', { email: EMAIL, code: BENCH_CODE });
  if (!body.token || !body.user) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return { token: body.token, userId: body.user.id };
}

async function graphqlRun(url: string, token: string, query: string, variables: object): Promise<Figures> {
  const body = JSON.stringify({ query, variables });
  // A check that the answer is data, not an error, before timing it.
  const probe = (await (
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    })
  ).json()) as { errors?: unknown };
  if (probe.errors) throw new Error(`${url}: ${JSON.stringify(probe.errors)}`);
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
    connections,
    amount: count,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  // Counted: the requests answered over the time from the first sent to the last answered.
  const seconds = (result.finish.getTime() - result.start.getTime()) / 1000;
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.total / seconds,
  };
}

/** `count` chat messages, `connections` in flight at a time; latency from send to the relay back. */
async function chatRun(token: string, userId: string, conversationId: string): Promise<Figures> {
  const socket = io(serviceUrl('chat'), {
    auth: { authorization: `Bearer ${token}` },
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  await new Promise<void>((ready, fail) => {
    socket.once('connect', () => ready());
    socket.once('connect_error', fail);
  });
  const pending = new Map<string, { sent: number; done: () => void }>();
  socket.on(userId, (event: { payload: { content: string } }) => {
    const waiting = pending.get(event.payload.content);
    if (waiting) waiting.done();
  });
  const latencies: number[] = [];
  let next = 0;
  const sendOne = () =>
    new Promise<void>((done, fail) => {
      const content = `bench ${next++} ${Math.random()}`;
      const timer = setTimeout(() => fail(new Error('a chat message was not relayed within 10 s')), 10_000);
      pending.set(content, {
        sent: performance.now(),
        done: () => {
          clearTimeout(timer);
          latencies.push(performance.now() - pending.get(content)!.sent);
          pending.delete(content);
          done();
        },
      });
      socket.emit('chat message', {
        senderId: userId,
        payload: { conversationId, content, props: { renderType: 'text' } },
        sentByDate: String(Date.now()),
      });
    });
  const started = performance.now();
  const lanes = Array.from({ length: connections }, async () => {
    while (next < count) await sendOne();
  });
  await Promise.all(lanes);
  const seconds = (performance.now() - started) / 1000;
  socket.close();
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
  return { p50: at(50), p99: at(99), rps: latencies.length / seconds };
}

type Measured = Record<'directory' | 'carePlan' | 'chat', Figures>;

async function measure(root: string, documents: Record<string, string>): Promise<Measured> {
  const stack = await startStack(root);
  try {
    const { token, userId } = await signIn();
    const conversations = (await (
      await fetch(serviceUrl('account', '/graphql'), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          query: 'query c($userId: String!) { conversations(userId: $userId) { id } }',
          variables: { userId },
        }),
      })
    ).json()) as { data: { conversations: { id: string }[] } };
    const directory = await graphqlRun(serviceUrl('adminTool', '/'), token, documents.directory!, {
      userQueryInput: { emailLogic: { values: [EMAIL] } },
    });
    const carePlan = await graphqlRun(serviceUrl('account', '/graphql'), token, documents.carePlan!, {
      terminalId: 'T-1001',
      emailAddress: EMAIL,
    });
    const chat = await chatRun(token, userId, conversations.data.conversations[0]!.id);
    return { directory, carePlan, chat };
  } finally {
    await stack.stop();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Each figure is the median of its rounds, taken figure by figure. */
function typical(runs: Measured[]): Measured {
  const pick = (key: keyof Measured): Figures => ({
    p50: median(runs.map((r) => r[key].p50)),
    p99: median(runs.map((r) => r[key].p99)),
    rps: median(runs.map((r) => r[key].rps)),
  });
  return { directory: pick('directory'), carePlan: pick('carePlan'), chat: pick('chat') };
}

async function main(): Promise<void> {
  const beforeRoot = mkdtempSync(join(tmpdir(), 'brisvane-before-'));
  rmSync(beforeRoot, { recursive: true, force: true });
  execFileSync('git', ['-C', repo, 'worktree', 'add', '--detach', beforeRoot, beforeCommit], {
    stdio: 'ignore',
  });
  try {
    for (const folder of ['node_modules', 'stack/node_modules']) {
      if (existsSync(join(repo, folder))) {
        execFileSync('cp', ['-al', join(repo, folder), join(beforeRoot, folder)]);
      }
    }
    const documents = await appDocuments();
    const before: Measured[] = [];
    const after: Measured[] = [];
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? ['before', 'after'] : ['after', 'before'];
      for (const which of order) {
        const figures = await measure(which === 'before' ? beforeRoot : repo, documents);
        (which === 'before' ? before : after).push(figures);
      }
    }
    const b = typical(before);
    const a = typical(after);
    console.log(
      `requests: ${count} each, ${connections} at a time, median of ${rounds} rounds; before = ${beforeCommit}`,
    );
    console.log(
      'what        | p50 ms before → after | p99 ms before → after | req/s before → after | worst ratio',
    );
    for (const key of ['directory', 'carePlan', 'chat'] as const) {
      const ratio = Math.max(a[key].p50 / b[key].p50, a[key].p99 / b[key].p99, b[key].rps / a[key].rps);
      const f = (n: number) => n.toFixed(n < 10 ? 2 : 0);
      console.log(
        `${key.padEnd(11)} | ${f(b[key].p50)} → ${f(a[key].p50)}`.padEnd(37) +
          ` | ${f(b[key].p99)} → ${f(a[key].p99)}`.padEnd(24) +
          ` | ${f(b[key].rps)} → ${f(a[key].rps)}`.padEnd(23) +
          ` | ${ratio.toFixed(2)}× (goal ≤ 1.10×)`,
      );
    }
  } finally {
    execFileSync('git', ['-C', repo, 'worktree', 'remove', '--force', beforeRoot], { stdio: 'ignore' });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
