/**
 * How soon a call reaches a phone whose app is not connected: from a terminal's join to the
 * `INCOMING_CALL` push the stack hands to its push delivery (recorded by the stack in dev mode, read
 * from GET /dev/push), against the floor measured in the same run: the same terminal's join ringing
 * a user whose app is connected (the `join` event reaching that user's socket). Prints median and
 * worst of each and the ratio of the wake to the floor.
 *
 * Usage: BRISVANE_PORT_OFFSET=N node --import tsx bench/callWake.ts [--web DIR] [--calls N]
 *   --web    the web build the stack serves (default: the cached export for that port offset)
 *   --calls  calls per figure (default 20)
 *
 * Run it inside a loopback-only namespace: unshare -n bash -c 'ip link set lo up && ...'.
 */
import { io, type Socket } from 'socket.io-client';

import { median, option, serviceUrl, session, sleep, startStack } from './lib/chatStack';
import { webBuildFromArgs } from './lib/webBuild';

const CALLS = Number(option('--calls', '20'));
const TERMINAL = 'T-1001';
const BEN = 'ben@example.com';
const BEN_ROOM = `email.${BEN}`;
const PHONE = 'ExponentPushToken[bench-ben-phone]';

function connect(token: string): Promise<Socket> {
  const socket = io(serviceUrl('signalling'), {
    auth: { token },
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  return new Promise((ready, fail) => {
    socket.once('connect', () => ready(socket));
    socket.once('connect_error', fail);
  });
}

function nextEvent(socket: Socket, event: string, ms = 10_000): Promise<unknown[]> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no ${event} within ${ms} ms`)), ms);
    socket.once(event, (...args: unknown[]) => {
      clearTimeout(timer);
      done(args);
    });
  });
}

async function terminalToken(): Promise<string> {
  const html = await (await fetch(serviceUrl('terminalPages', `/terminals/${TERMINAL}`))).text();
  const json = /<script type="application\/json" id="terminal-config">(.*?)<\/script>/s.exec(html)?.[1];
  if (!json) throw new Error('the terminal page carries no config');
  return (JSON.parse(json) as { token: string }).token;
}

async function callPushCount(): Promise<number> {
  const pushes = (await (await fetch(serviceUrl('account', '/dev/push'))).json()) as {
    to: string;
    data: { kind?: string };
  }[];
  return pushes.filter((push) => push.to === PHONE && push.data.kind === 'INCOMING_CALL').length;
}

/** The terminal hangs up and the server has let the call go. */
async function hangUp(terminal: Socket): Promise<void> {
  const left = nextEvent(terminal, 'left');
  terminal.emit('leave', `${TERMINAL}/to-create`);
  await left;
}

/** Join → the push recorded; polled every few milliseconds. */
async function wakeOnce(terminal: Socket): Promise<number> {
  const before = await callPushCount();
  const started = performance.now();
  terminal.emit('join', `${BEN_ROOM}/${TERMINAL}`);
  for (;;) {
    if ((await callPushCount()) > before) break;
    if (performance.now() - started > 10_000) throw new Error('no call push within 10 s');
    await sleep(2);
  }
  const took = performance.now() - started;
  await hangUp(terminal);
  return took;
}

/** Join → the connected user's socket hears `join`. */
async function ringOnce(terminal: Socket, ben: Socket): Promise<number> {
  const rang = nextEvent(ben, 'join');
  const started = performance.now();
  terminal.emit('join', `${BEN_ROOM}/${TERMINAL}`);
  await rang;
  const took = performance.now() - started;
  await hangUp(terminal);
  return took;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const stack = await startStack(webBuildFromArgs());
  try {
    const { token: benToken } = await session(BEN);
    const reply = await fetch(serviceUrl('account', '/graphql'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${benToken}` },
      body: JSON.stringify({
        query:
          'mutation ($t: String!) { registerPushDevice(token: $t, platform: "android", language: "en") }',
        variables: { t: PHONE },
      }),
    });
    const body = (await reply.json()) as { data?: { registerPushDevice?: boolean } };
    if (!body.data?.registerPushDevice) throw new Error(`registration refused: ${JSON.stringify(body)}`);
    const terminal = await connect(await terminalToken());

    const wakes: number[] = [];
    const rings: number[] = [];
    for (let call = 0; call < CALLS; call++) {
      wakes.push(await wakeOnce(terminal));
      const ben = await connect(benToken);
      const created = nextEvent(ben, 'created');
      ben.emit('create', BEN_ROOM);
      await created;
      rings.push(await ringOnce(terminal, ben));
      const gone = new Promise((done) => ben.once('disconnect', done));
      ben.close();
      await gone;
      await sleep(50);
    }
    terminal.close();

    const wake = median(wakes);
    const ring = median(rings);
    console.log(
      `call wake push (app not connected), ${CALLS} calls: median ${ms(wake)}, worst ${ms(Math.max(...wakes))}`,
    );
    console.log(
      `floor: ring a connected app, ${CALLS} calls: median ${ms(ring)}, worst ${ms(Math.max(...rings))}`,
    );
    console.log(`ratio wake / floor (medians): ${(wake / ring).toFixed(2)}`);
  } finally {
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
