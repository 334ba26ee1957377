/*
 * Sets two nodes, A and B, against each other for the same lease names through two store handles
 * on one database. Time is a shared variable that the tests move by hand, so expiry is exact and
 * nothing waits. The tests cover both the conditional writes of `LeaseStore` and what each
 * `Leases` object remembers between calls, which decides whether it asks the store at all.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { describeEachEngine } from '../test/engines.ts';
import type { SeededStore } from '../test/seededStore.ts';
import { openStore } from './open.ts';
import { Leases, type LeaseStore } from './leases.ts';
import type { Store } from './store.ts';

describeEachEngine('leases', (engine) => {
  let seeded: SeededStore;
  /** A second node's handle on the same database. */
  let other: Store;
  let clock: number;
  const ttlMs = 1000;
  // `now` reads `clock` at each call, so moving the clock also affects nodes already made. Every
  // new node starts with an empty memory of leases.
  const node = (store: LeaseStore, holder: string) => new Leases(store, { holder, ttlMs, now: () => clock });

  beforeEach(async () => {
    seeded = await engine.openEmpty();
    other = (await openStore(seeded.location)).store;
    clock = 10_000;
  });
  // The second handle is closed first, because it is still open on the database that `remove`
  // takes away.
  afterEach(async () => {
    await other.close();
    await seeded.remove();
  });

  describe('one holder at a time', () => {
    test('a free name goes to the first node; the other gets it only once the lease has expired', async () => {
      const a = node(seeded.store.leases, 'A');
      const b = node(other.leases, 'B');
      assert.equal(await a.holds('terminal:T-1001'), true);
      assert.equal(await b.holds('terminal:T-1001'), false);
      // The lease runs until 10,000 + 1,000 = 11,000. At 10,999 B answers from its memory of A's
      // lease, and A from its own.
      clock += 999;
      assert.equal(await b.holds('terminal:T-1001'), false);
      assert.equal(await a.holds('terminal:T-1001'), true);
      // The clock is now 11,001. One step less would not do: the store gives a lease away only
      // when its expiry is below the current time, so at exactly 11,000 it is still A's.
      clock += 2;
      assert.equal(await b.holds('terminal:T-1001'), true);
      assert.equal(await a.holds('terminal:T-1001'), false);
    });

    test('two nodes asking for the same names at once get each name once between them', async () => {
      const a = node(seeded.store.leases, 'A');
      const b = node(other.leases, 'B');
      const names = Array.from({ length: 40 }, (_, i) => `terminal:T-${2000 + i}`);
      // The calls are interleaved, so for name `i` A's answer is at `2 * i` and B's at `2 * i +
      // 1`. Their sum must be 1: 0 would leave the work undone, 2 would do it twice.
      const answers = await Promise.all(names.flatMap((name) => [a.holds(name), b.holds(name)]));
      for (let i = 0; i < names.length; i++) {
        assert.equal(
          Number(answers[2 * i]) + Number(answers[2 * i + 1]),
          1,
          `${names[i]}: A ${answers[2 * i]}, B ${answers[2 * i + 1]}`,
        );
      }
    });

    test('the store gives a live lease of another holder to nobody, and an expired one to the asker', async () => {
      const leases = seeded.store.leases;
      assert.equal(await leases.claim('n', 'A', 0, 100), true);
      assert.equal(await leases.claim('n', 'B', 50, 150), false);
      assert.equal(await leases.claim('n', 'A', 60, 160), true, 'its own holder extends it');
      assert.equal(await leases.expiry('n'), 160);
      // 161 is the first time at which the lease ending at 160 counts as expired for another
      // holder.
      assert.equal(await leases.claim('n', 'B', 161, 261), true);
      assert.equal(await leases.expiry('n'), 261);
      assert.equal(await leases.expiry('unknown'), undefined);
    });
  });

  describe('renewal and release', () => {
    test('a node that renews keeps its leases past their first time to live', async () => {
      const a = node(seeded.store.leases, 'A');
      const b = node(other.leases, 'B');
      assert.equal(await a.holds('terminal:T-1001'), true);
      // Four steps of 400 make 1,600, past the time to live of 1,000, yet each renewal comes
      // before the previous expiry. The last one extends the lease to 12,600.
      for (let i = 0; i < 4; i++) {
        clock += 400;
        await a.renew();
      }
      assert.equal(await b.holds('terminal:T-1001'), false);
      assert.equal(await a.holds('terminal:T-1001'), true);
    });

    test('a node that stopped renewing loses the lease to another, and renewing late does not take it back', async () => {
      const a = node(seeded.store.leases, 'A');
      const b = node(other.leases, 'B');
      assert.equal(await a.holds('terminal:T-1001'), true);
      clock += 1500;
      assert.equal(await b.holds('terminal:T-1001'), true);
      // By now the row carries B as its holder, so A's renewal matches nothing and empties A's
      // memory. A's next `holds` has to ask the store and is refused.
      await a.renew();
      assert.equal(await a.holds('terminal:T-1001'), false);
      assert.equal(await b.holds('terminal:T-1001'), true);
    });

    test('a node that stops cleanly hands its leases over at once', async () => {
      const a = node(seeded.store.leases, 'A');
      const b = node(other.leases, 'B');
      assert.equal(await a.holds('terminal:T-1001'), true);
      assert.equal(await a.holds('terminal:T-1002'), true);
      // The clock stands still, so only the release can free the names. B has not asked before;
      // had it been refused earlier, it would keep answering false from memory until the old
      // expiry.
      await a.releaseAll();
      assert.equal(await b.holds('terminal:T-1001'), true);
      assert.equal(await b.holds('terminal:T-1002'), true);
    });
  });
});
