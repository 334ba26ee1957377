/**
 * How much one busy service slows the others: a heavy load on the platform service (GraphQL
 * documents that the query limits refuse only after real work, from 16 loops, and the 2 000-terminal
 * simulated fleet) while a tiny request is timed on chat, signalling, image and account. Measured
 * in one run for two layouts: every service in one process (the default), and each service in its
 * own process on one data folder and one Redis. Prints each service's p50/p99 idle and under load,
 * and the ratio; the goal for own processes: every other service's p50 at most 2× its idle p50,
 * p99 at most 100 ms.
 *
 * Usage (inside a loopback-only namespace, with redis-server installed):
 *   node --import tsx bench/isolation.ts [--seconds N] [--loops N] [--terminals N] [--chain N] [--postgres]
 * Defaults: 10 s of load per layout, 16 loops, 2000 terminals, a fragment chain of 14; SQLite in
 * the data folder, or with `--postgres` a throw-away PostgreSQL server per layout (as root, run as
 * the postgres user).
 * Ports: BRISVANE_PORT_OFFSET (the account process of the second layout: that + 100); Redis 6379 +
 * offset + 3.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { option, portOffset, sleep } from './lib/chatStack';
import {
  ms,
  percentiles,
  startProcess,
  benchDatabase,
  startRedis,
  tempFolder,
  type Latencies,
  type StackProcess,
} from './lib/nodes';

const seconds = Number(option('--seconds', '10'));
const loops = Number(option('--loops', '16'));
const terminals = Number(option('--terminals', '2000'));
const chain = Number(option('--chain', '14'));
const onPostgres = process.argv.includes('--postgres');
const EMAIL = 'anna@example.com';

/**
 * A document the limits refuse (its depth, with fragments flattened, is far over 8), but only
 * after the server has parsed it and walked every spread of a chain in which each fragment spreads
 * the next one twice.
 */
export function heavyDocument(length: number): string {
  const fragments = Array.from({ length }, (_, i) =>
    i === length - 1
      ? `fragment F${i} on Query { __typename }`
      : `fragment F${i} on Query { a${i}: __typename ...F${i + 1} ...F${i + 1} }`,
  );
  return `query Heavy { ...F0 }\n${fragments.join('\n')}`;
}

/** In a child process: the refused documents, `loops` at a time, for `seconds`. */
async function runLoad(url: string): Promise<void> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${option('--token', '')}` },
    body: JSON.stringify({ query: heavyDocument(chain) }),
    connections: loops,
    duration: seconds + 3,
  });
  console.log(JSON.stringify({ requests: result.requests.average, non2xx: result.non2xx }));
}

/** Starts the load in its own process, so that its loops do not slow the timed requests. */
function startLoad(url: string, token: string): Promise<string> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      '--load',
      url,
      '--token',
      token,
      '--seconds',
      String(seconds),
      '--loops',
      String(loops),
      '--chain',
      String(chain),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((done) => child.once('exit', () => done(output.trim())));
}

type Probe = { name: string; request: () => Promise<void> };

/** One tiny request per service, each answered without touching the database. */
function probes(ports: (service: string) => StackProcess): Probe[] {
  const get = (url: string, expected: number) => async () => {
    const reply = await fetch(url);
    await reply.arrayBuffer();
    if (reply.status !== expected) throw new Error(`${url}: ${reply.status}`);
  };
  const handshake = '/socket.io/?EIO=4&transport=polling';
  return [
    { name: 'chat', request: get(ports('chat').url('chat', handshake), 200) },
    { name: 'signalling', request: get(ports('signalling').url('signalling', handshake), 200) },
    { name: 'image', request: get(ports('image').url('image', '/get?path=avatars/anna.png'), 200) },
    { name: 'account', request: get(ports('account').url('account', '/no-such-route'), 404) },
  ];
}

/** Each probe every 20 ms, one after another, for `forSeconds`. */
async function time(list: Probe[], forSeconds: number): Promise<Record<string, Latencies>> {
  const samples: Record<string, number[]> = Object.fromEntries(list.map((p) => [p.name, []]));
  const until = performance.now() + forSeconds * 1000;
  while (performance.now() < until) {
    for (const probe of list) {
      const started = performance.now();
      await probe.request();
      samples[probe.name]!.push(performance.now() - started);
    }
    await sleep(20);
  }
  return Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, percentiles(values)]));
}

async function signIn(account: StackProcess): Promise<string> {
  const reply = await fetch(account.url('account', '/verifyEmail'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL }),
  });
  return ((await reply.json()) as { token: string }).token;
}

interface Layout {
  name: string;
  idle: Record<string, Latencies>;
  loaded: Record<string, Latencies>;
  load: string;
}

async function measure(
  name: string,
  platform: StackProcess,
  ports: (service: string) => StackProcess,
): Promise<Layout> {
  const list = probes(ports);
  await time(list, 1); // warm every connection and code path
  const idle = await time(list, 3);
  const token = await signIn(ports('account'));
  const scaled = await fetch(platform.url('account', '/dev/fleet/scale'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ terminals, eventsPerSecond: 1, email: EMAIL }),
  });
  if (scaled.status !== 200) throw new Error(`fleet scale: ${scaled.status}`);
  const load = startLoad(platform.url('account', '/graphql'), token);
  await sleep(1500); // the load reaches its pace
  const loaded = await time(list, seconds);
  return { name, idle, loaded, load: await load };
}

async function oneProcess(): Promise<Layout> {
  const data = tempFolder('isolation-one');
  const database = await benchDatabase(onPostgres, portOffset);
  try {
    const stack = await startProcess(portOffset, ['--data', data.dir, ...database.args]);
    try {
      return await measure('one process', stack, () => stack);
    } finally {
      await stack.stop();
    }
  } finally {
    await database.stop();
    data.remove();
  }
}

async function ownProcesses(): Promise<Layout> {
  const data = tempFolder('isolation-own');
  const redis = await startRedis(6379 + portOffset + 3);
  const database = await benchDatabase(onPostgres, portOffset);
  const started: StackProcess[] = [];
  // The platform and account services share the account port: the account process moves by 100
  // (behind a load balancer both would answer on one address); the others use ports of their own.
  const layout: [string, string, number][] = [
    ['platform', 'platform,fleet,alerts', portOffset],
    ['account', 'account', portOffset + 100],
    ['chat', 'chat', portOffset],
    ['signalling', 'signalling', portOffset],
    ['image', 'image', portOffset],
  ];
  try {
    const byService = new Map<string, StackProcess>();
    // One after another: the first one creates and seeds the database.
    for (const [service, services, offset] of layout) {
      const node = await startProcess(offset, [
        '--data',
        data.dir,
        ...database.args,
        '--redis',
        redis.url,
        '--services',
        services,
      ]);
      started.push(node);
      byService.set(service, node);
    }
    return await measure('own processes', byService.get('platform')!, (service) => byService.get(service)!);
  } finally {
    for (const node of started.reverse()) await node.stop();
    await redis.stop();
    await database.stop();
    data.remove();
  }
}

function report(layouts: Layout[]): void {
  console.log(
    `\nTiny requests while ${loops} loops send refused documents (chain ${chain}) and ${terminals} terminals publish, ${seconds} s, on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`,
  );
  console.log(
    'layout          service      idle p50  idle p99  load p50  load p99   p50 ×   goal (own: p50 ≤ 2×, p99 ≤ 100 ms)',
  );
  for (const layout of layouts) {
    for (const [service, idle] of Object.entries(layout.idle)) {
      const loaded = layout.loaded[service]!;
      const ratio = loaded.p50 / idle.p50;
      const goal =
        layout.name === 'own processes' ? (ratio <= 2 && loaded.p99 <= 100 ? 'met' : 'NOT met') : '';
      console.log(
        `${layout.name.padEnd(15)} ${service.padEnd(11)} ${ms(idle.p50)}   ${ms(idle.p99)}   ${ms(loaded.p50)}   ${ms(loaded.p99)}  ${ratio.toFixed(1).padStart(6)}   ${goal}`,
      );
    }
    console.log(`${layout.name.padEnd(15)} load: ${layout.load}`);
  }
}

if (process.argv.includes('--load')) {
  await runLoad(option('--load', ''));
} else {
  const layouts = [await oneProcess(), await ownProcesses()];
  report(layouts);
}
