/*
 * Tests how demo care records follow the calendar when a store is started again later. Each test
 * seeds an in-memory database as on 1 March 2026, adds one record by hand, then calls
 * keepDemoCareAroundToday with a later day. The checks compare the stored tasks before and after,
 * so no server or real clock is involved.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { dayAfter, dayNumber, dayText } from './days.ts';
import { buildCareSeed, keepDemoCareAroundToday, SEED_DAYS_AROUND } from './seed.ts';
import { insertCareRecords } from './store.ts';

const FIRST_START = new Date(2026, 2, 1, 15, 0);

/** A data folder's store seeded on its first start, with one record a person added by hand. */
function seededStore() {
  const db = new Database(':memory:');
  insertCareRecords(db, buildCareSeed(FIRST_START));
  // The hand-made task falls on 11 March, three days past the end of the first seed on 8 March, so
  // that day holds nothing else yet.
  insertCareRecords(db, [
    {
      kind: 'task',
      terminalId: 'T-1001',
      day: dayText(dayAfter(FIRST_START, 10)),
      body: { id: 'task-by-hand', taskToPerform: 'Dentist' } as never,
    },
  ]);
  return db;
}

/**
 * Rows are found by the sortable day number, so 11 March 2026 is looked up as 20260311.
 */
const tasksOn = (db: Database.Database, terminalId: string, day: Date) =>
  (
    db
      .prepare("SELECT body FROM care_records WHERE kind = 'task' AND terminal_id = ? AND day_number = ?")
      .all(terminalId, dayNumber(dayText(day))) as { body: string }[]
  ).map((row) => (JSON.parse(row.body) as { id: string }).id);

describe('demo care around today', () => {
  test('a start long after the first has a full window of demo days around today', () => {
    const db = seededStore();
    // Day 40 is 10 April, whose window of 3 to 17 April has no day in common with the first seed.
    const today = dayAfter(FIRST_START, 40);
    keepDemoCareAroundToday(db, today);
    for (let offset = -SEED_DAYS_AROUND; offset <= SEED_DAYS_AROUND; offset++) {
      for (const terminalId of ['T-1001', 'T-1002']) {
        assert.ok(tasksOn(db, terminalId, dayAfter(today, offset)).length > 0, `${terminalId} day ${offset}`);
      }
    }
    assert.deepEqual(tasksOn(db, 'T-1001', dayAfter(today, SEED_DAYS_AROUND + 1)), []);
  });

  test('days already seeded and records added by hand stay as they are; a second start adds nothing', () => {
    const db = seededStore();
    const overlap = dayAfter(FIRST_START, 3);
    const handDay = dayAfter(FIRST_START, 10);
    const before = { overlap: tasksOn(db, 'T-1001', overlap), hand: tasksOn(db, 'T-1001', handDay) };
    assert.deepEqual(before.hand, ['task-by-hand']);

    const today = dayAfter(FIRST_START, 5);
    const added = keepDemoCareAroundToday(db, today);
    // The first seed reached FIRST_START + 7; the window now reaches today + 7 = FIRST_START + 12.
    assert.deepEqual(
      added.filter((entry) => entry.startsWith('T-1001')).map((entry) => entry.split(' ')[1]),
      [8, 9, 10, 11, 12].map((offset) => dayText(dayAfter(FIRST_START, offset))),
    );
    assert.deepEqual(tasksOn(db, 'T-1001', overlap), before.overlap);
    const handDayTasks = tasksOn(db, 'T-1001', handDay);
    assert.ok(handDayTasks.includes('task-by-hand') && handDayTasks.length > 1);

    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM care_records').get() as { n: number }).n;
    const total = count();
    assert.deepEqual(keepDemoCareAroundToday(db, today), []);
    assert.equal(count(), total);
  });
});
