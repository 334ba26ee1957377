/*
 * Runs the alert repository's rules against each engine that `describeEachEngine` supplies, with a
 * newly opened seeded store for every test. Time is passed in as small numbers, so the tests need
 * no clock and can sit exactly on a boundary. Most tests raise an alert, move it on by
 * acknowledging, resolving or escalating it, and then check what the call returned or what the
 * store now holds. They rely on the seeded terminals and on Anna and Ben both being authorised on
 * T-1001.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { describeEachEngine } from '../test/engines.ts';
import type { SeededStore } from '../test/seededStore.ts';
import type { AlertKey, AlertStore } from './alerts.ts';

const gas: AlertKey = { terminalId: 'T-1001', kind: 'GAS_LEAK', userId: null };

describeEachEngine('alert repository', (engine) => {
  let seeded: SeededStore;
  let store: AlertStore;
  beforeEach(async () => {
    seeded = await engine.openSeeded();
    store = seeded.store.alerts;
  });
  afterEach(() => seeded.remove());

  describe('one open alert per terminal and kind', () => {
    test('raising again updates the open alert instead of adding one', async () => {
      const first = await store.raise(gas, 1000);
      const again = await store.raise(gas, 5000);
      assert.equal(first.type, 'OPENED');
      assert.equal(again.type, 'UPDATED');
      assert.equal(again.alert.id, first.alert.id);
      // The second raise writes only the update time, so the opening time stays 1000.
      assert.equal(again.alert.openedAt, 1000);
      assert.equal(again.alert.updatedAt, 5000);
      assert.equal((await store.listOpen()).length, 1);
    });

    test('the database itself refuses a second open alert of the same terminal and kind', async () => {
      await store.raise(gas, 1000);
      // The row is inserted past `raise`, which would have found the open alert and updated it, so
      // only the database's own constraint can refuse it. The pattern covers the wording of both
      // SQLite and PostgreSQL.
      await assert.rejects(
        seeded.sql.run(
          `INSERT INTO alerts (id, terminal_id, kind, severity, opened_at, updated_at)
           VALUES ('dup', 'T-1001', 'GAS_LEAK', 'CRITICAL', 2, 2)`,
        ),
        /UNIQUE|unique/,
      );
    });

    test('other kinds, other terminals and missed calls of other users are alerts of their own', async () => {
      const keys: AlertKey[] = [
        gas,
        { terminalId: 'T-1001', kind: 'CO_LEAK', userId: null },
        { terminalId: 'T-1002', kind: 'GAS_LEAK', userId: null },
        { terminalId: 'T-1001', kind: 'MISSED_CALL', userId: 'u-anna' },
        { terminalId: 'T-1001', kind: 'MISSED_CALL', userId: 'u-ben' },
      ];
      const ids: string[] = [];
      // Raised one after another, so that `ids[3]` is the alert of `keys[3]` in the check below.
      for (const key of keys) ids.push((await store.raise(key, 1000)).alert.id);
      assert.equal(new Set(ids).size, keys.length);
      assert.equal((await store.raise(keys[3]!, 2000)).alert.id, ids[3]);
    });

    test('after resolution a new alert opens, unless it returns within the re-open time', async () => {
      const first = (await store.raise(gas, 1000)).alert;
      await store.acknowledge(first.id, 'u-ben', 1500);
      await store.resolve(first.id, 2000);
      // The last argument is the earliest resolution that may still be reopened, and it is
      // inclusive: resolved at 2000 with a bound of 2000 brings the same alert back.
      const reopened = await store.raise(gas, 2500, 2000);
      assert.deepEqual(
        [reopened.type, reopened.alert.id, reopened.alert.resolvedAt],
        ['OPENED', first.id, null],
      );
      assert.deepEqual(
        [reopened.alert.acknowledgedAt, reopened.alert.acknowledgedBy, reopened.alert.reopenedAt],
        [null, null, 2500],
        'opened again, it is nobody’s yet',
      );
      assert.deepEqual(await store.find(first.id), reopened.alert);
      await store.resolve(first.id, 3000);
      // Resolved at 3000, the alert is now one millisecond older than the bound of 3001, so a new
      // one opens.
      const fresh = await store.raise(gas, 3001, 3001);
      assert.notEqual(fresh.alert.id, first.id);
      assert.equal((await store.listOpen()).length, 1);
    });

    test('resolving twice changes nothing the second time', async () => {
      const { alert } = await store.raise(gas, 1000);
      assert.equal((await store.resolve(alert.id, 2000))?.resolvedAt, 2000);
      // The update matches only unresolved rows; the second call changes none, returns undefined
      // and leaves the time at 2000.
      assert.equal(await store.resolve(alert.id, 3000), undefined);
      assert.equal((await store.find(alert.id))?.resolvedAt, 2000);
    });
  });

  describe('acknowledgement', () => {
    test('the first one wins; a later one answers it unchanged', async () => {
      const { alert } = await store.raise(gas, 1000);
      const ben = await store.acknowledge(alert.id, 'u-ben', 2000);
      // The row is read back whether or not the update matched, so Anna gets the alert with Ben's
      // acknowledgement on it.
      const anna = await store.acknowledge(alert.id, 'u-anna', 3000);
      assert.deepEqual(
        [ben?.changed, ben?.alert.acknowledgedBy, ben?.alert.acknowledgedAt],
        [true, 'u-ben', 2000],
      );
      assert.deepEqual(
        [anna?.changed, anna?.alert.acknowledgedBy, anna?.alert.acknowledgedAt],
        [false, 'u-ben', 2000],
      );
    });

    test('an unknown alert is not acknowledged', async () => {
      assert.equal(await store.acknowledge('no-such-alert', 'u-ben', 1), undefined);
    });
  });

  describe('escalation steps', () => {
    test('a step is taken once, in order, and never on an acknowledged or resolved alert', async () => {
      const { alert } = await store.raise(gas, 0);
      // A step is taken only from the one before it: step 2 needs a stored level of 1, and a new
      // alert is at 0.
      assert.equal(await store.escalate(alert.id, 2, 10), undefined, 'step 2 before step 1');
      assert.equal((await store.escalate(alert.id, 1, 10))?.escalationLevel, 1);
      assert.equal(await store.escalate(alert.id, 1, 11), undefined, 'step 1 twice');
      await store.acknowledge(alert.id, 'u-anna', 20);
      // Level 1 is stored, so step 2 would be next; the acknowledgement alone stops it.
      assert.equal(await store.escalate(alert.id, 2, 30), undefined);
      // A second, unacknowledged alert, so that only its resolution can be what blocks step 1.
      const other = (await store.raise({ terminalId: 'T-1002', kind: 'CO_LEAK', userId: null }, 0)).alert;
      await store.resolve(other.id, 5);
      assert.equal(await store.escalate(other.id, 1, 10), undefined);
    });

    test('of two escalations of the same step at once, exactly one is taken', async () => {
      const { alert } = await store.raise(gas, 0);
      // Neither call waits for the other. Checking for level 0 and setting level 1 happen in one
      // statement, so the later update matches no row.
      const outcomes = await Promise.all([store.escalate(alert.id, 1, 10), store.escalate(alert.id, 1, 10)]);
      assert.equal(outcomes.filter((o) => o !== undefined).length, 1);
    });
  });

  describe('listing', () => {
    test('newest first, filtered by open state, missed calls only for their user', async () => {
      const older = (await store.raise(gas, 1000)).alert;
      const newer = (await store.raise({ terminalId: 'T-1001', kind: 'CO_LEAK', userId: null }, 2000)).alert;
      const missed = (
        await store.raise({ terminalId: 'T-1001', kind: 'MISSED_CALL', userId: 'u-anna' }, 3000)
      ).alert;
      // Resolved last but opened first: the lists below still put it at the end, because they sort
      // by opening time.
      await store.resolve(older.id, 4000);
      const list = async (viewerId: string, open?: boolean) =>
        (await store.list({ terminalIds: ['T-1001'], viewerId, open, limit: 100 })).map((a) => a.id);
      assert.deepEqual(await list('u-anna'), [missed.id, newer.id, older.id]);
      assert.deepEqual(await list('u-ben'), [newer.id, older.id]);
      assert.deepEqual(await list('u-ben', true), [newer.id]);
      assert.deepEqual(await list('u-ben', false), [older.id]);
      assert.deepEqual(await store.list({ terminalIds: ['T-1002'], viewerId: 'u-anna', limit: 100 }), []);
      // With no terminals the query's IN list is empty, which must give an empty result on every
      // engine rather than an error.
      assert.deepEqual(await store.list({ terminalIds: [], viewerId: 'u-anna', limit: 100 }), []);
    });

    test('stored alerts are there after the database is opened again', async () => {
      const { alert } = await store.raise(gas, 1000);
      await store.escalate(alert.id, 1, 2000);
      // Later reads go through the reopened store, so they show what was really stored.
      store = (await seeded.reopen()).alerts;
      // `alert` was captured before the escalation, so the three fields that step writes are
      // replaced and all others must be unchanged.
      assert.deepEqual(await store.find(alert.id), {
        ...alert,
        escalationLevel: 1,
        escalatedAt: 2000,
        updatedAt: 2000,
      });
    });
  });

  describe('recipients and devices', () => {
    test('an alert reaches every account on its terminal; a missed call only its user', async () => {
      const everybody = (await store.recipientsOf((await store.raise(gas, 1)).alert)).map((r) => r.id);
      const personal = (await store.raise({ terminalId: 'T-1001', kind: 'MISSED_CALL', userId: 'u-ben' }, 1))
        .alert;
      // Recipients come sorted by user id, so the order can be compared directly.
      assert.deepEqual(everybody, ['u-anna', 'u-ben']);
      assert.deepEqual(
        (await store.recipientsOf(personal)).map((r) => r.id),
        ['u-ben'],
      );
    });

    test('a token belongs to the user who registered it last; only the owner unregisters it', async () => {
      const devices = seeded.store.pushDevices;
      const token = 'ExponentPushToken[shared]';
      await devices.register({ token, userId: 'u-ben', platform: 'ios' }, 1);
      await devices.register({ token, userId: 'u-anna', platform: 'android' }, 2);
      assert.deepEqual(await devices.tokensOf(['u-ben']), []);
      assert.deepEqual(await devices.tokensOf(['u-anna']), [token]);
      // Ben's attempt comes first: Anna's returning true afterwards shows that his left the token
      // in place.
      assert.equal(await devices.unregister(token, 'u-ben'), false);
      assert.equal(await devices.unregister(token, 'u-anna'), true);
      assert.deepEqual(await devices.tokensOf(['u-anna', 'u-ben']), []);
    });

    test('terminals seen are remembered once, in a stable order', async () => {
      await store.markTerminalSeen('T-1002', 5);
      await store.markTerminalSeen('T-1001', 6);
      // A repeated terminal is ignored by the insert, and the result is sorted by id, not by when
      // each was first seen.
      await store.markTerminalSeen('T-1002', 7);
      assert.deepEqual(await store.seenTerminals(), ['T-1001', 'T-1002']);
    });
  });
});
