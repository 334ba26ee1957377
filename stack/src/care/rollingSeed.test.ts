/*
 * Checks on each database engine that the demo care plan follows today's date. Each test opens its
 * own store, seeds it as on a first start at `FIRST_START`, calls `keepDemoCareAroundToday` for a
 * later day, and has the store removed afterwards. Results are read with plain SQL, so they show
 * the stored rows themselves.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { describeEachEngine, type EngineUnderTest } from '../test/engines.ts';
import type { SeededStore } from '../test/seededStore.ts';
import { dayAfter, dayNumber, dayText } from './days.ts';
import { buildCareSeed, keepDemoCareAroundToday, SEED_DAYS_AROUND } from './seed.ts';

/**
 * 1 March 2026, as months count from 0. The first seed therefore covers 22 February to 8 March.
 */
const FIRST_START = new Date(2026, 2, 1, 15, 0);

/** A data folder's store seeded on its first start, with one record a person added by hand. */
async function seededStore(engine: EngineUnderTest): Promise<SeededStore> {
  const seeded = await engine.openEmpty();
  await seeded.store.care.insert(buildCareSeed(FIRST_START));
  // Day +10 lies outside the first seed's window but inside the one the second test uses. The id
  // lacks the seeded prefix, so this record must not make its day count as seeded.
  await seeded.store.care.insert([
    {
      kind: 'task',
      terminalId: 'T-1001',
      day: dayText(dayAfter(FIRST_START, 10)),
      body: { id: 'task-by-hand', taskToPerform: 'Dentist' } as never,
    },
  ]);
  return seeded;
}

const tasksOn = async ({ sql }: SeededStore, terminalId: string, day: Date) =>
  (
    await sql.all<{ body: string }>(
      "SELECT body FROM care_records WHERE kind = 'task' AND terminal_id = ? AND day_number = ? ORDER BY seq",
      [terminalId, dayNumber(dayText(day))],
    )
  ).map((row) => (JSON.parse(row.body) as { id: string }).id);

describeEachEngine('demo care around today', (engine) => {
  let db: SeededStore;
  afterEach(() => db.remove());

  test('a start long after the first has a full window of demo days around today', async () => {
    db = await seededStore(engine);
    // The new window runs from day +33 to +47, clear of the first seed's last day, +7, so all its
    // tasks must come from this call.
    const today = dayAfter(FIRST_START, 40);
    await keepDemoCareAroundToday(db.store, today);
    for (let offset = -SEED_DAYS_AROUND; offset <= SEED_DAYS_AROUND; offset++) {
      for (const terminalId of ['T-1001', 'T-1002']) {
        assert.ok(
          (await tasksOn(db, terminalId, dayAfter(today, offset))).length > 0,
          `${terminalId} day ${offset}`,
        );
      }
    }
    assert.deepEqual(await tasksOn(db, 'T-1001', dayAfter(today, SEED_DAYS_AROUND + 1)), []);
  });

  test('days already seeded and records added by hand stay as they are; a second start adds nothing', async () => {
    db = await seededStore(engine);
    const overlap = dayAfter(FIRST_START, 3);
    const handDay = dayAfter(FIRST_START, 10);
    const before = {
      overlap: await tasksOn(db, 'T-1001', overlap),
      hand: await tasksOn(db, 'T-1001', handDay),
    };
    assert.deepEqual(before.hand, ['task-by-hand']);

    const today = dayAfter(FIRST_START, 5);
    const added = await keepDemoCareAroundToday(db.store, today);
    // The first seed reached FIRST_START + 7; the window now reaches today + 7 = FIRST_START + 12.
    assert.deepEqual(
      added.filter((entry) => entry.startsWith('T-1001')).map((entry) => entry.split(' ')[1]),
      [8, 9, 10, 11, 12].map((offset) => dayText(dayAfter(FIRST_START, offset))),
    );
    assert.deepEqual(await tasksOn(db, 'T-1001', overlap), before.overlap);
    const handDayTasks = await tasksOn(db, 'T-1001', handDay);
    // More than one task means the demo records were added beside the handmade one.
    assert.ok(handDayTasks.includes('task-by-hand') && handDayTasks.length > 1);

    const count = async () => (await db.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM care_records'))!.n;
    const total = await count();
    assert.deepEqual(await keepDemoCareAroundToday(db.store, today), []);
    // The row count would also reveal inserts that the returned list left out.
    assert.equal(await count(), total);
  });
});
