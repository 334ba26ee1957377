/*
 * Runs several bus nodes inside one test process against a Redis server started for the suite, so
 * that what normally crosses processes can be checked in one place. The tests share that server
 * and the list of buses, which is closed at the end; each test uses its own prefixes, so streams
 * do not mix. A test makes its nodes, attaches recording listeners, publishes, then polls until
 * the other nodes have caught up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hasRedis, missingServerNote, startRedis, testRedisPort, type TestRedis } from '../test/servers.ts';
import { Redis } from 'ioredis';
import { RedisBus } from './redisBus.ts';

interface Topics {
  said: { n: number };
  tick: { n: number };
}

type Heard = { n: number; local: boolean };

/**
 * The returned array is live: it keeps growing as events arrive, so tests poll its length.
 */
function listen(bus: RedisBus<Topics>, topic: keyof Topics): Heard[] {
  const heard: Heard[] = [];
  bus.subscribe(topic, (event, { local }) => heard.push({ n: event.n, local }));
  return heard;
}

/**
 * Checks before sleeping, so a condition that already holds returns without delay; afterwards it
 * polls every 10 ms.
 */
async function until(condition: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the bus over Redis', () => {
  let redis: TestRedis | undefined;
  const buses: RedisBus<Topics>[] = [];
  const node = async (prefix = 'test') => {
    const bus = new RedisBus<Topics>({ url: redis!.url, prefix, lossy: ['tick'] });
    buses.push(bus);
    // Fixes the node's reading position at the stream's newest entry, so it hears only what is
    // published later.
    await bus.ready();
    return bus;
  };

  before(async () => {
    assert.ok(hasRedis(), missingServerNote('redis-server'));
    redis = await startRedis(testRedisPort(1));
  });
  after(async () => {
    for (const bus of buses) await bus.close();
    await redis?.close();
  });

  test("every node hears each event once, in the publisher's order; the publisher's own at once, as local", async () => {
    const [a, b, c] = [await node(), await node(), await node()];
    const [onA, onB, onC] = [listen(a, 'said'), listen(b, 'said'), listen(c, 'said')];
    await new Promise((resolve) => setTimeout(resolve, 100)); // the subscriptions reach Redis
    for (let n = 1; n <= 200; n++) a.publish('said', { n });
    assert.equal(onA.length, 200, 'the publishing node ran its listeners synchronously');
    await until(() => onB.length >= 200 && onC.length >= 200, 'the other nodes');
    // A repeated entry would arrive in this pause and make the exact comparisons below fail.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const expected = (local: boolean) => Array.from({ length: 200 }, (_, i) => ({ n: i + 1, local }));
    assert.deepEqual(onA, expected(true));
    assert.deepEqual(onB, expected(false));
    assert.deepEqual(onC, expected(false));
  });

  test('stacks with another prefix hear nothing of it', async () => {
    const [a, other] = [await node('one'), await node('two')];
    const heard = listen(other, 'said');
    // Shows that the event did travel through Redis; without it, an empty `heard` could just mean
    // nothing was sent yet.
    const control = listen(await node('one'), 'said');
    await new Promise((resolve) => setTimeout(resolve, 100));
    a.publish('said', { n: 1 });
    await until(() => control.length === 1, 'the same prefix');
    assert.deepEqual(heard, []);
  });

  test('while Redis restarts, events are kept and arrive after it, in order; lossy topics drop theirs', async () => {
    const [a, b] = [await node('restart'), await node('restart')];
    const said = listen(b, 'said');
    const ticks = listen(b, 'tick');
    await new Promise((resolve) => setTimeout(resolve, 100));
    a.publish('said', { n: 1 });
    await until(() => said.length === 1, 'the first event');
    await redis!.stop();
    // A lossy event is dropped only once the publisher has noticed the outage; before that, tick 2
    // would be queued.
    await until(() => !a.connected, 'the lost connection');
    a.publish('said', { n: 2 });
    a.publish('tick', { n: 2 });
    a.publish('said', { n: 3 });
    await redis!.start();
    // Events 2 and 3 arriving also proves that the publisher is connected again, so tick 4 is not
    // dropped.
    await until(() => said.length === 3, 'the kept events');
    a.publish('tick', { n: 4 });
    await until(() => ticks.length === 1, 'a tick after the restart');
    assert.deepEqual(
      said.map((e) => e.n),
      [1, 2, 3],
    );
    assert.deepEqual(
      ticks.map((e) => e.n),
      [4],
    );
  });

  test('a node whose connection drops hears, once it is back, what was sent while it was away', async () => {
    const [a, b] = [await node('away'), await node('away')];
    const said = listen(b, 'said');
    const admin = new Redis(redis!.url, { lazyConnect: true });
    await admin.connect();
    try {
      a.publish('said', { n: 1 });
      await until(() => said.length === 1, 'the first event');
      // Cut the connections that receive events (the other node's), not the one that sends.
      const clients = String(await admin.client('LIST')).split('\n');
      // Every node's reader carries the same name, so the publishing node's reader is cut too; the
      // publishers' connections do not match.
      const receiving = clients.filter((line) => /name=bus-(reader|subscriber)\b/.test(line));
      assert.ok(receiving.length > 0, 'the nodes have connections that receive');
      for (const line of receiving) await admin.client('KILL', 'ID', /id=(\d+)/.exec(line)![1]!);
      a.publish('said', { n: 2 });
      a.publish('said', { n: 3 });
      await until(() => said.length >= 3, 'the events sent while it was away');
      // Leaves time for an entry read twice after the reconnection to show up as a fourth element.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.deepEqual(
        said.map((e) => e.n),
        [1, 2, 3],
      );
    } finally {
      admin.disconnect();
    }
  });
});
