/*
 * Checks what the repositories count on from a database handle: transactions that are whole or
 * leave nothing, statements kept apart from a transaction they do not belong to, increments that
 * are not lost, and numbers that come back unchanged. Each database test gets its own empty store,
 * so row counts start at zero. The placeholder test at the end works on text alone and needs no
 * store.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';
import { describeEachEngine } from '../test/engines.ts';
import type { SeededStore } from '../test/seededStore.ts';
import { numberedPlaceholders } from './postgres.ts';

describeEachEngine('database handle', (engine) => {
  let seeded: SeededStore;
  beforeEach(async () => {
    seeded = await engine.openEmpty();
  });
  afterEach(() => seeded.remove());

  // Reads through the outer handle, so call it only once a transaction has ended.
  const count = async () => (await seeded.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM meta'))!.n;

  test('a transaction that throws leaves nothing; one that resolves keeps everything', async () => {
    await assert.rejects(
      seeded.sql.transaction(async (tx) => {
        await tx.run("INSERT INTO meta (key, value) VALUES ('a', '1')");
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    assert.equal(await count(), 0);
    await seeded.sql.transaction(async (tx) => {
      // Reuses key `a`, a primary key: this insert would fail had the rolled-back row survived.
      await tx.run("INSERT INTO meta (key, value) VALUES ('a', '1')");
      await tx.run("INSERT INTO meta (key, value) VALUES ('b', '2')");
    });
    assert.equal(await count(), 2);
  });

  test('a statement from outside a running transaction is not swept into it', async () => {
    // Two gates fix the order: `inside` reports that the transaction has written its row,
    // `release` lets it go on to fail.
    let inside!: () => void;
    const holding = new Promise<void>((resolve) => (inside = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const failing = seeded.sql.transaction(async (tx) => {
      await tx.run("INSERT INTO meta (key, value) VALUES ('inside', '1')");
      inside();
      await released;
      throw new Error('rolled back');
    });
    await holding;
    // Not awaited yet: the outer handle may wait for the open transaction, which ends only after
    // `release()`, so awaiting here could hang.
    const outside = seeded.sql.run("INSERT INTO meta (key, value) VALUES ('outside', '1')");
    release();
    await assert.rejects(failing, /rolled back/);
    await outside;
    // Had the outside insert joined the transaction, it would have been rolled back too and the
    // list would be empty.
    assert.deepEqual(
      (await seeded.sql.all<{ key: string }>('SELECT key FROM meta ORDER BY key')).map((r) => r.key),
      ['outside'],
    );
  });

  test('transactions started together each run whole, one after another or side by side', async () => {
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        seeded.sql.transaction(async (tx) => {
          await tx.run('INSERT INTO meta (key, value) VALUES (?, ?)', [`k${i}`, String(i)]);
          await tx.run('UPDATE meta SET value = ? WHERE key = ?', [`v${i}`, `k${i}`]);
        }),
      ),
    );
    const rows = await seeded.sql.all<{ key: string; value: string }>('SELECT key, value FROM meta');
    assert.equal(rows.length, 20);
    // Row `k7` is inserted with `7` and then updated to `v7`, so a value without the `v` means the
    // second statement was lost.
    assert.ok(rows.every((row) => row.value === `v${row.key.slice(1)}`));
  });

  test('a counter counts every increment, however many come at once', async () => {
    const values = await Promise.all(Array.from({ length: 25 }, () => seeded.store.meta.increment('n')));
    // Increments may be served in any order, so the results are sorted, by number because the
    // default sort puts 10 before 2. A lost update would show as a repeated value.
    assert.deepEqual(
      [...values].sort((a, b) => a - b),
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
    assert.equal(await seeded.store.meta.get('n'), '25');
  });

  test('times in milliseconds and fractions come back as the numbers stored', async () => {
    // Months count from 0, so this is the last millisecond of 2026, about 1.8 trillion and far
    // beyond a 32-bit integer.
    const at = Date.UTC(2026, 11, 31, 23, 59, 59, 999);
    await seeded.store.readings.append({
      terminalId: 'T-1',
      at,
      temperature: 21.25,
      humidity: null,
      lightLevel: 0,
      bodyMovement: 1,
      naturalGas: 3.5,
      co: 0.1,
      tempUnit: 'C',
      humidityUnit: '%',
      lightLevelUnit: 'lx',
      bodyMovementUnit: '',
      gasReadingUnit: 'ppm',
      coReadingUnit: 'ppm',
    });
    // The same time as start and end: both bounds are inclusive.
    const [reading] = await seeded.store.readings.readings('T-1', at, at);
    assert.deepEqual(
      [reading!.at, reading!.temperature, reading!.humidity, reading!.co],
      [at, 21.25, null, 0.1],
    );
  });
});

test('placeholders are numbered for PostgreSQL, text in quotes is left alone', () => {
  // Quoted question marks use up no number, so the one after `d =` becomes `$2`.
  assert.equal(
    numberedPlaceholders('SELECT ? AS a, \'?\' AS b, "x?" AS c WHERE d = ? AND e IN (?, ?)'),
    'SELECT $1 AS a, \'?\' AS b, "x?" AS c WHERE d = $2 AND e IN ($3, $4)',
  );
});
