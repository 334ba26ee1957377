/*
 * Runs the real Expo client against an HTTP server on loopback and checks what leaves, what is
 * reported undelivered, which tokens are dropped and what is logged. The pushes come from a seeded
 * database through the same `pushesFor` the fan-out uses, so texts and delivery fields take their
 * normal path. Store, server and delivery are module-level variables: the store is opened once,
 * while its device and alert rows, the server and the delivery are renewed before each test.
 * Receipts are read when a test calls `checkReceipts`, which lets it look at the state before and
 * after.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { after, before, beforeEach, describe, test } from 'node:test';
import { PushDeviceStore } from '../db/pushDevices.ts';
import { openSeededStore, type SeededStore } from '../test/seededStore.ts';
import { pushesFor } from './fanout.ts';
import { ExpoPushDelivery, type PushMessage } from './push.ts';

/** The Expo push service accepts at most this many messages in one request. */
const EXPO_CHUNK_LIMIT = 100;

/**
 * A stand-in for the Expo push service on loopback. Tokens containing "gone-at-send" are answered
 * DeviceNotRegistered in their ticket, those containing "gone-later" in their receipt.
 */
class FakeExpo {
  /**
   * One entry per accepted send request, so the outer length counts chunks and the inner length
   * the messages in a chunk.
   */
  readonly sendBodies: ({ to: string; title: string; data: unknown } & Record<string, unknown>)[][] = [];
  readonly receiptRequests: string[][] = [];
  /**
   * How many of the next send requests get a 500; receipt requests do not use it up.
   */
  failNextSends = 0;
  /** When set, every ticket is an error other than DeviceNotRegistered, with this text. */
  refuseWith: ((to: string) => string) | undefined;
  private server: Server | undefined;

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      void this.handle(req).then(([status, body]) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      });
    });
    // Port 0 lets the system pick a free port, which has to be read back after listening to build
    // the base address.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server!.close(() => resolve()));
  }

  private async handle(req: IncomingMessage): Promise<[number, unknown]> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    let raw = Buffer.concat(chunks);
    // The client may gzip a larger body, so the header decides whether to unpack before parsing.
    if (req.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
    const body = JSON.parse(raw.toString('utf8')) as unknown;
    if (req.url === '/--/api/v2/push/send') {
      // Answered before the body is stored: a failed request leaves no entry in `sendBodies`.
      if (this.failNextSends > 0) {
        this.failNextSends--;
        return [500, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'try later' }] }];
      }
      const messages = body as { to: string; title: string; data: unknown }[];
      this.sendBodies.push(messages);
      // Tickets are matched to messages by position, so there must be one per message, in the
      // order received. `refuseWith` wins over the marks in a token. The receipt id contains the
      // token, which is how a "gone-later" device is recognised again when only ids are sent.
      return [
        200,
        {
          data: messages.map((m) =>
            this.refuseWith
              ? { status: 'error', message: this.refuseWith(m.to), details: { error: 'DeveloperError' } }
              : m.to.includes('gone-at-send')
                ? {
                    status: 'error',
                    message: 'not a registered device',
                    details: { error: 'DeviceNotRegistered', expoPushToken: m.to },
                  }
                : { status: 'ok', id: `receipt:${m.to}` },
          ),
        },
      ];
    }
    if (req.url === '/--/api/v2/push/getReceipts') {
      const { ids } = body as { ids: string[] };
      this.receiptRequests.push(ids);
      const receipts = Object.fromEntries(
        ids.map((id) => [
          id,
          id.includes('gone-later')
            ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' },
        ]),
      );
      return [200, { data: receipts }];
    }
    return [404, { errors: [{ code: 'NOT_FOUND', message: 'no such path' }] }];
  }
}

let seeded: SeededStore;
let devices: PushDeviceStore;
let fake: FakeExpo;
let baseUrl: string;
let delivery: ExpoPushDelivery;
const logged: string[] = [];

before(async () => {
  seeded = await openSeededStore();
  devices = seeded.store.pushDevices;
});
after(() => seeded.remove());
beforeEach(async () => {
  // Nothing exists yet before the first test, hence the optional calls.
  await fake?.stop();
  delivery?.close();
  await seeded.sql.run('DELETE FROM push_devices');
  await seeded.sql.run('DELETE FROM alerts');
  logged.length = 0;
  fake = new FakeExpo();
  baseUrl = await fake.start();
  // Both receipt delays are far longer than a test takes, so the timer does not read receipts
  // ahead of an explicit `checkReceipts`. The urgent one matters here, as gas leak pushes have
  // high priority.
  delivery = new ExpoPushDelivery({
    baseUrl,
    receiptDelayMs: 60_000,
    urgentReceiptDelayMs: 60_000,
    retryMinTimeoutMs: 1,
    onUnregistered: (token) => void devices.remove(token),
    log: (line) => logged.push(line),
  });
});
// `beforeEach` closes only what the previous test used; the last test's delivery and server are
// closed here.
after(async () => {
  delivery.close();
  await fake.stop();
});

/**
 * The bracketed form is what the log masking recognises; the name inside steers the fake's answer.
 */
const token = (name: string) => `ExponentPushToken[${name}]`;

/** Registers the tokens for anna and returns the pushes of a gas leak on T-1001. */
async function leakPushesTo(tokens: string[]): Promise<PushMessage[]> {
  for (const t of tokens) await devices.register({ token: t, userId: 'u-anna', platform: 'ios' }, 0);
  const { alert } = await seeded.store.alerts.raise(
    { terminalId: 'T-1001', kind: 'GAS_LEAK', userId: null },
    0,
  );
  // The device table was emptied before the test, so only the tokens registered above get a push:
  // one each.
  return pushesFor(seeded.store, { type: 'OPENED', alert }, { iosCriticalAlerts: false });
}

describe('push through the Expo service', () => {
  test('sends in chunks of the service limit, each message exactly once', async () => {
    // 230 messages, which must split into 100, 100 and 30.
    const count = 2 * EXPO_CHUNK_LIMIT + 30;
    const tokens = Array.from({ length: count }, (_, i) => token(`device-${String(i).padStart(3, '0')}`));
    await delivery.send(await leakPushesTo(tokens));
    assert.deepEqual(
      fake.sendBodies.map((b) => b.length),
      [EXPO_CHUNK_LIMIT, EXPO_CHUNK_LIMIT, 30],
    );
    const sent = fake.sendBodies.flat();
    assert.deepEqual(sent.map((m) => m.to).sort(), [...tokens].sort());
    assert.ok(sent.every((m) => m.title === 'Gas leak'));
  });

  test('a token answered DeviceNotRegistered, at once or in its receipt, is removed; the others stay', async () => {
    const keep = [token('keep-1'), token('keep-2')];
    const goneAtSend = token('gone-at-send');
    const goneLater = token('gone-later');
    await delivery.send(await leakPushesTo([...keep, goneAtSend, goneLater]));
    assert.equal(await devices.ownerOf(goneAtSend), undefined);
    assert.equal(await devices.ownerOf(goneLater), 'u-anna', 'the receipt is not read yet');
    await delivery.checkReceipts();
    // A refused ticket has no receipt id, so the token gone at sending is not asked about.
    assert.deepEqual(
      fake.receiptRequests.flat().sort(),
      [...keep, goneLater].map((t) => `receipt:${t}`).sort(),
    );
    assert.deepEqual(await devices.tokensOf(['u-anna']), [...keep].sort());
  });

  test('each push carries its channel, priority, sound, interruption level and ttl', async () => {
    await delivery.send(await leakPushesTo([token('phone')]));
    const [sent] = fake.sendBodies.flat();
    assert.deepEqual(
      [sent!.channelId, sent!.priority, sent!.sound, sent!.interruptionLevel, sent!.ttl],
      ['critical-alarms', 'high', 'brisvane_alarm.wav', 'time-sensitive', 3600],
    );
    // `userId` is on the push itself but is not among the fields copied into the Expo message.
    assert.equal(sent!.userId, undefined, 'nothing but what the service needs');
  });

  test('a push refused in its ticket, or later in its receipt, is reported undelivered once', async () => {
    const refused = token('gone-at-send');
    const lost = token('gone-later');
    const fine = token('fine');
    const undelivered: string[] = [];
    await delivery.send(await leakPushesTo([refused, lost, fine]), (m) => undelivered.push(m.to));
    assert.deepEqual(undelivered, [refused]);
    await delivery.checkReceipts();
    assert.deepEqual(undelivered, [refused, lost]);
    // The first reading emptied the pending map and both receipts were final, so this one has
    // nothing to ask for.
    await delivery.checkReceipts();
    assert.deepEqual(undelivered, [refused, lost], 'a receipt is read once');
  });

  test('a request that fails as a whole leaves every push in it undelivered', async () => {
    // Two pushes fit in one chunk, so a single 500 loses both, with no ticket to read for either.
    fake.failNextSends = 1;
    const undelivered: string[] = [];
    await delivery.send(await leakPushesTo([token('a'), token('b')]), (m) => undelivered.push(m.to));
    assert.deepEqual(undelivered.sort(), [token('a'), token('b')]);
  });

  test('a device the service refuses is logged without its token', async () => {
    // The service's error text repeats the token, which must be masked before the line reaches
    // `log`.
    fake.refuseWith = (to) => `${to} is not a valid push token for this project`;
    const refused = token('secret-device-token');
    await delivery.send(await leakPushesTo([refused]));
    assert.match(logged.join('\n'), /not accepted for a device: ExponentPushToken\[…\] is not a valid/);
    assert.ok(!logged.join('\n').includes('secret-device-token'));
    assert.equal(await devices.ownerOf(refused), 'u-anna', 'only DeviceNotRegistered removes a token');
  });

  test('a failing request is logged and the remaining chunks still go', async () => {
    fake.failNextSends = 1; // the client retries only rate limits: the first chunk is lost
    // 101 tokens make chunks of 100 and 1; the first gets the 500.
    const tokens = Array.from({ length: EXPO_CHUNK_LIMIT + 1 }, (_, i) => token(`d${i}`));
    await delivery.send(await leakPushesTo(tokens));
    // Only the second chunk was stored, which shows that the loop went on after the failure.
    assert.equal(fake.sendBodies.length, 1);
    assert.equal(fake.sendBodies[0]!.length, 1);
    assert.match(logged.join('\n'), /sending 100 notifications failed/);
    // Without tickets no token is reported as unregistered, so all 101 stay.
    assert.equal(
      (await devices.tokensOf(['u-anna'])).length,
      tokens.length,
      'nothing removed for a failed request',
    );
  });
});
