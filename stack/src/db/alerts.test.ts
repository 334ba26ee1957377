/*
 * Exercises the alert store, the choice of recipients and the push device store against a real
 * seeded database. Each test starts with empty alert and device tables, while the seeded users and
 * terminals stay in place. Times are small plain numbers passed in as `now`, so orderings and time
 * limits are exact and no clock is involved.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { openSeededStore, type SeededStore } from '../test/seededStore.ts';
import { AlertStore, recipientsOf, type AlertKey } from './alerts.ts';
import { PushDeviceStore } from './pushDevices.ts';

let seeded: SeededStore;
let store: AlertStore;
before(() => {
  seeded = openSeededStore();
});
after(() => seeded.remove());
beforeEach(() => {
  // Exact counts such as one open alert hold only because rows left by the previous test are
  // deleted here.
  seeded.db.exec('DELETE FROM alerts; DELETE FROM push_devices;');
  store = new AlertStore(seeded.db);
});

/**
 * A key that concerns everybody on the terminal: with `userId` null the alert is stored with an
 * empty audience.
 */
const gas: AlertKey = { terminalId: 'T-1001', kind: 'GAS_LEAK', userId: null };

describe('one open alert per terminal and kind', () => {
  test('raising again updates the open alert instead of adding one', () => {
    const first = store.raise(gas, 1000);
    const again = store.raise(gas, 5000);
    assert.equal(first.type, 'OPENED');
    assert.equal(again.type, 'UPDATED');
    assert.equal(again.alert.id, first.alert.id);
    // The opening time stays at 1000 while the update time moves to 5000, as an update writes only
    // `updated_at`.
    assert.equal(again.alert.openedAt, 1000);
    assert.equal(again.alert.updatedAt, 5000);
    assert.equal(store.listOpen().length, 1);
  });

  test('the database itself refuses a second open alert of the same terminal and kind', () => {
    store.raise(gas, 1000);
    // Plain SQL goes past the lookup in `raise()`, which would have turned this into an update, so
    // only a constraint in the database can reject the row.
    assert.throws(
      () =>
        seeded.db
          .prepare(
            `INSERT INTO alerts (id, terminal_id, kind, severity, opened_at, updated_at)
             VALUES ('dup', 'T-1001', 'GAS_LEAK', 'CRITICAL', 2, 2)`,
          )
          .run(),
      /UNIQUE/,
    );
  });

  test('other kinds, other terminals and missed calls of other users are alerts of their own', () => {
    const keys: AlertKey[] = [
      gas,
      { terminalId: 'T-1001', kind: 'CO_LEAK', userId: null },
      { terminalId: 'T-1002', kind: 'GAS_LEAK', userId: null },
      { terminalId: 'T-1001', kind: 'MISSED_CALL', userId: 'u-anna' },
      { terminalId: 'T-1001', kind: 'MISSED_CALL', userId: 'u-ben' },
    ];
    const ids = keys.map((key) => store.raise(key, 1000).alert.id);
    assert.equal(new Set(ids).size, keys.length);
    // The same terminal and kind are open for two users here, so getting the fourth id back shows
    // that the lookup includes the user.
    assert.equal(store.raise(keys[3]!, 2000).alert.id, ids[3]);
  });

  test('after resolution a new alert opens, unless it returns within the re-open time', () => {
    const first = store.raise(gas, 1000).alert;
    store.acknowledge(first.id, 'u-ben', 1500);
    store.resolve(first.id, 2000);
    // The limit is inclusive: the alert was resolved at 2000 and `reopenSince` is 2000, so the
    // same row opens again under its old id.
    const reopened = store.raise(gas, 2500, 2000);
    assert.deepEqual(
      [reopened.type, reopened.alert.id, reopened.alert.resolvedAt],
      ['OPENED', first.id, null],
    );
    assert.deepEqual(
      [reopened.alert.acknowledgedAt, reopened.alert.acknowledgedBy, reopened.alert.reopenedAt],
      [null, null, 2500],
      'opened again, it is nobody’s yet',
    );
    // The returned alert must match the stored row, not just describe the intended change.
    assert.deepEqual(store.find(first.id), reopened.alert);
    store.resolve(first.id, 3000);
    // Now the alert was resolved at 3000 and the limit is 3001, one too late to reopen, so a new
    // row is inserted.
    const fresh = store.raise(gas, 3001, 3001);
    assert.notEqual(fresh.alert.id, first.id);
    assert.equal(store.listOpen().length, 1);
  });

  test('resolving twice changes nothing the second time', () => {
    const { alert } = store.raise(gas, 1000);
    assert.equal(store.resolve(alert.id, 2000)?.resolvedAt, 2000);
    // The update matches unresolved rows only, so the second call touches none and the first
    // resolution time of 2000 survives.
    assert.equal(store.resolve(alert.id, 3000), undefined);
    assert.equal(store.find(alert.id)?.resolvedAt, 2000);
  });
});

describe('acknowledgement', () => {
  test('the first one wins; a later one answers it unchanged', () => {
    const { alert } = store.raise(gas, 1000);
    const ben = store.acknowledge(alert.id, 'u-ben', 2000);
    // The late caller still gets the alert, with Ben's name and time on it and `changed` false,
    // and so can tell who was first.
    const anna = store.acknowledge(alert.id, 'u-anna', 3000);
    assert.deepEqual(
      [ben?.changed, ben?.alert.acknowledgedBy, ben?.alert.acknowledgedAt],
      [true, 'u-ben', 2000],
    );
    assert.deepEqual(
      [anna?.changed, anna?.alert.acknowledgedBy, anna?.alert.acknowledgedAt],
      [false, 'u-ben', 2000],
    );
  });

  test('an unknown alert is not acknowledged', () => {
    // Undefined means there is no such alert, which differs from `changed` false for one that
    // somebody already acknowledged.
    assert.equal(store.acknowledge('no-such-alert', 'u-ben', 1), undefined);
  });
});

describe('escalation steps', () => {
  test('a step is taken once, in order, and never on an acknowledged or resolved alert', () => {
    const { alert } = store.raise(gas, 0);
    // A step is accepted only from the level just below it: step 2 needs level 1, but a new alert
    // is at level 0.
    assert.equal(store.escalate(alert.id, 2, 10), undefined, 'step 2 before step 1');
    assert.equal(store.escalate(alert.id, 1, 10)?.escalationLevel, 1);
    assert.equal(store.escalate(alert.id, 1, 11), undefined, 'step 1 twice');
    store.acknowledge(alert.id, 'u-anna', 20);
    // Step 2 would be next in order at level 1, so only the acknowledgement can be what stops it.
    assert.equal(store.escalate(alert.id, 2, 30), undefined);
    const other = store.raise({ terminalId: 'T-1002', kind: 'CO_LEAK', userId: null }, 0).alert;
    store.resolve(other.id, 5);
    // This alert is unacknowledged and still at level 0, so the refusal of step 1 comes from its
    // resolution alone.
    assert.equal(store.escalate(other.id, 1, 10), undefined);
  });
});

describe('listing', () => {
  test('newest first, filtered by open state, missed calls only for their user', () => {
    const older = store.raise(gas, 1000).alert;
    const newer = store.raise({ terminalId: 'T-1001', kind: 'CO_LEAK', userId: null }, 2000).alert;
    const missed = store.raise({ terminalId: 'T-1001', kind: 'MISSED_CALL', userId: 'u-anna' }, 3000).alert;
    store.resolve(older.id, 4000);
    // Leaving out `open` passes undefined, which applies no filter and returns resolved and
    // unresolved alerts together.
    const list = (viewerId: string, open?: boolean) =>
      store.list({ terminalIds: ['T-1001'], viewerId, open, limit: 100 }).map((a) => a.id);
    // Order follows the opening time, so `older` stays last although its resolution at 4000 is the
    // latest change.
    assert.deepEqual(list('u-anna'), [missed.id, newer.id, older.id]);
    assert.deepEqual(list('u-ben'), [newer.id, older.id]);
    assert.deepEqual(list('u-ben', true), [newer.id]);
    assert.deepEqual(list('u-ben', false), [older.id]);
    assert.deepEqual(store.list({ terminalIds: ['T-1002'], viewerId: 'u-anna', limit: 100 }), []);
  });

  test('stored alerts are there after the database is opened again', () => {
    const { alert } = store.raise(gas, 1000);
    store.escalate(alert.id, 1, 2000);
    store = new AlertStore(seeded.reopen());
    // Beyond the alert as first raised, only the three fields that `escalate()` writes may differ.
    assert.deepEqual(store.find(alert.id), {
      ...alert,
      escalationLevel: 1,
      escalatedAt: 2000,
      updatedAt: 2000,
    });
  });
});

describe('recipients and devices', () => {
  test('an alert reaches every account on its terminal; a missed call only its user', () => {
    const everybody = recipientsOf(seeded.db, store.raise(gas, 1).alert).map((r) => r.id);
    const personal = store.raise({ terminalId: 'T-1001', kind: 'MISSED_CALL', userId: 'u-ben' }, 1).alert;
    // The order can be compared directly because recipients are sorted by user id.
    assert.deepEqual(everybody, ['u-anna', 'u-ben']);
    assert.deepEqual(
      recipientsOf(seeded.db, personal).map((r) => r.id),
      ['u-ben'],
    );
  });

  test('a token belongs to the user who registered it last; only the owner unregisters it', () => {
    const devices = new PushDeviceStore(seeded.db);
    const token = 'ExponentPushToken[shared]';
    devices.register({ token, userId: 'u-ben', platform: 'ios' }, 1);
    devices.register({ token, userId: 'u-anna', platform: 'android' }, 2);
    // Registering the token again moves it to Anna instead of adding a second owner, so Ben is
    // left with none.
    assert.deepEqual(devices.tokensOf(['u-ben']), []);
    assert.deepEqual(devices.tokensOf(['u-anna']), [token]);
    // Ben's attempt must also leave the token in place, or Anna's call on the next line could not
    // return true.
    assert.equal(devices.unregister(token, 'u-ben'), false);
    assert.equal(devices.unregister(token, 'u-anna'), true);
    assert.deepEqual(devices.tokensOf(['u-anna', 'u-ben']), []);
  });
});
