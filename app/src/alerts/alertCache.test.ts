/*
 * Runs the cache functions against a platform cache made new in each test, so Apollo's own storing
 * of entries takes part in the result. Batches go in through `writeAlerts`, `replaceOpenAlerts` or
 * a plain query write, and come back through `readAlerts` or a watcher. The first group covers
 * versions, order and watchers, the second the server's open list pushing out stale open entries.
 */
import { createPlatformCache } from '@/api/platformCache';

import { readAlerts, replaceOpenAlerts, watchAlerts, writeAlerts } from './alertCache';
import { ALERTS } from './alertDocuments';
import type { Alert } from './alertModel';

/**
 * `Date.UTC` counts months from 0, so 11 is December. With a fixed base, order depends only on the
 * offsets a test adds.
 */
const T0 = Date.UTC(2026, 11, 23, 9, 0, 0);

/**
 * The defaults give an open critical alert that nobody handles. Moving `openedAt` alone would
 * leave `updatedAt` at T0, so tests that move it set both.
 */
function alert(id: string, fields: Partial<Alert> = {}): Alert {
  return {
    id,
    terminalId: 'T-1001',
    kind: 'GAS_LEAK',
    severity: 'CRITICAL',
    openedAt: T0,
    updatedAt: T0,
    resolvedAt: undefined,
    acknowledgedAt: undefined,
    acknowledgedBy: undefined,
    escalationLevel: 0,
    ...fields,
  };
}

const ids = (list: readonly Alert[]) => list.map((entry) => entry.id);

describe('one entry per alert, one list of them', () => {
  test.each([
    {
      name: 'a later version replaces an earlier one',
      writes: [[alert('a')], [alert('a', { updatedAt: T0 + 5, escalationLevel: 2 })]],
      expected: { updatedAt: T0 + 5, escalationLevel: 2 },
    },
    {
      name: 'an earlier version arriving late changes nothing',
      writes: [[alert('a', { updatedAt: T0 + 9, resolvedAt: T0 + 9 })], [alert('a', { updatedAt: T0 + 1 })]],
      expected: { updatedAt: T0 + 9, resolvedAt: T0 + 9 },
    },
    {
      name: 'an acknowledgement keeps who handles it',
      writes: [
        [alert('a')],
        [
          alert('a', {
            updatedAt: T0 + 3,
            acknowledgedAt: T0 + 3,
            acknowledgedBy: { id: 'u-ben', firstName: 'Ben', lastName: 'Carter' },
          }),
        ],
      ],
      expected: { acknowledgedBy: { id: 'u-ben', firstName: 'Ben', lastName: 'Carter' } },
    },
  ])('$name', ({ writes, expected }) => {
    const cache = createPlatformCache();
    // Each batch is a write of its own, so the second meets what the first left: in the late case
    // T0 + 1 loses to T0 + 9 and the resolution stays.
    for (const batch of writes) writeAlerts(cache, batch);
    const list = readAlerts(cache);
    expect(ids(list)).toEqual(['a']);
    expect(list[0]).toMatchObject(expected);
  });

  test('every channel adds to the same list, each alert once, newest first', () => {
    const cache = createPlatformCache();
    // The open load, the history load and a live event, each through its own write.
    writeAlerts(cache, [alert('open', { openedAt: T0 + 2, updatedAt: T0 + 2 })]);
    writeAlerts(cache, [
      alert('open', { openedAt: T0 + 2, updatedAt: T0 + 2 }),
      alert('history', { openedAt: T0 - 100, updatedAt: T0 - 50, resolvedAt: T0 - 50 }),
    ]);
    // This batch names only `live`. The two earlier alerts survive only if the cached list merges,
    // as Apollo by default replaces an array with the incoming one.
    writeAlerts(cache, [alert('live', { openedAt: T0 + 7, updatedAt: T0 + 7 })]);
    expect(ids(readAlerts(cache))).toEqual(['live', 'open', 'history']);
  });

  test('a subscription event that reaches the cache reaches its readers', () => {
    const cache = createPlatformCache();
    const seen: string[][] = [];
    // The watch calls back at once, which gives the empty list that `seen` starts with.
    const stop = watchAlerts(cache, (list) => seen.push(ids(list)));
    writeAlerts(cache, [alert('a')]);
    writeAlerts(cache, [alert('b', { openedAt: T0 + 1, updatedAt: T0 + 1 })]);
    stop();
    // Written after `stop()`, so `c` must not show up in `seen`.
    writeAlerts(cache, [alert('c')]);
    expect(seen).toEqual([[], ['a'], ['b', 'a']]);
  });

  test('what the server answers the alerts query with is kept in the same list', () => {
    const cache = createPlatformCache();
    writeAlerts(cache, [alert('kept')]);
    const answer = {
      __typename: 'Alert',
      id: 'answered',
      terminalId: 'T-1002',
      kind: 'OFFLINE',
      severity: 'WARNING',
      openedAt: T0 + 1,
      updatedAt: T0 + 1,
      resolvedAt: null,
      acknowledgedAt: null,
      acknowledgedBy: null,
      escalationLevel: 0,
    } as const;
    // Written under `open: true` but read back with no variables: this passes only while the cache
    // keeps one list whatever the arguments.
    cache.writeQuery({ query: ALERTS, variables: { open: true }, data: { alerts: [answer] } });
    expect(ids(readAlerts(cache))).toEqual(['answered', 'kept']);
  });
});

describe('the server list of open alerts replaces the open ones the cache holds', () => {
  test('an open alert the server no longer lists goes; resolved ones and live arrivals stay', () => {
    const cache = createPlatformCache();
    // Kept on the device from an earlier start.
    writeAlerts(cache, [
      alert('resolved-meanwhile'),
      alert('still-open', { kind: 'OFFLINE', severity: 'WARNING' }),
      alert('history', { openedAt: T0 - 10, updatedAt: T0 - 5, resolvedAt: T0 - 5 }),
    ]);
    // Came over the subscription while the load was on its way.
    writeAlerts(cache, [alert('live', { openedAt: T0 + 20, updatedAt: T0 + 20 })]);

    // `live` is open and not in the server's list, so without its id in the set it would be
    // removed like `resolved-meanwhile`. `history` is resolved and so never a candidate.
    replaceOpenAlerts(
      cache,
      [
        alert('still-open', { kind: 'OFFLINE', severity: 'WARNING', updatedAt: T0 + 3 }),
        alert('new', { openedAt: T0 + 10, updatedAt: T0 + 10 }),
      ],
      new Set(['live']),
    );

    expect(ids(readAlerts(cache))).toEqual(['live', 'new', 'still-open', 'history']);
    // Leaving the list is not enough: the entry itself, stored under type name and id, must be
    // evicted too.
    expect(cache.extract()['Alert:resolved-meanwhile']).toBeUndefined();
  });

  test('an empty server list leaves no open alert', () => {
    const cache = createPlatformCache();
    writeAlerts(cache, [alert('a'), alert('b', { openedAt: T0 + 1, updatedAt: T0 + 1 })]);
    // `writeAlerts` returns early on an empty list, so the removal step alone has to clear both
    // alerts.
    replaceOpenAlerts(cache, [], new Set());
    expect(readAlerts(cache)).toEqual([]);
  });
});
