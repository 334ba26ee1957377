/*
 * Tests the care seed directly and the care queries through a running stack. One setup starts the
 * stack and signs in two users: anna, whose queries are answered, and ben, who is used for the
 * refusals. The query tests rely on the seed being laid around the current day, so they compute
 * today and yesterday instead of using fixed dates. The last group changes a delay that the server
 * keeps between requests, and so has to switch it off again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  graphql,
  postJson,
  removeTestData,
  signIn,
  startStack,
  type TestStack,
} from '../test/stackProcess.ts';
import { buildCareSeed, SEED_DAYS_AROUND } from './seed.ts';
import { dayAfter, dayText } from './days.ts';

const TASKS = `query getCareTasks($terminalId: ID!, $filter: Filter, $emailAddress: String) {
  getCareTasks(terminalId: $terminalId, filter: $filter, emailAddress: $emailAddress) {
    id taskToPerform startTime endTime confirmationType instruction careType createdBy contact lastUpdatedAt
  }
}`;
const LOGS = `query getCareLogs($terminalId: ID!, $filter: Filter, $emailAddress: String) {
  getCareLogs(terminalId: $terminalId, filter: $filter, emailAddress: $emailAddress) {
    id createdTime createdBy timeSpent contact careType taskPerformed additionalInformation
  }
}`;
const PERSON = `query getCareProfilePerson($terminalId: ID!, $emailAddress: String) {
  getCareProfilePerson(terminalId: $terminalId, emailAddress: $emailAddress) { id preferredName wakeupTime bedTime createdTime }
}`;
const MEDICATION = `query getCareProfileMedication($terminalId: ID!, $emailAddress: String) {
  getCareProfileMedication(terminalId: $terminalId, emailAddress: $emailAddress) { id medicationName QTYFilled schedulePerDay { time } }
}`;
const ACTIVITY = `query getCareProfileActivity($terminalId: ID!, $emailAddress: String) {
  getCareProfileActivity(terminalId: $terminalId, emailAddress: $emailAddress) { id activityName startTime }
}`;
const VITAL = `query getCareProfileVital($terminalId: ID!, $emailAddress: String) {
  getCareProfileVital(terminalId: $terminalId, emailAddress: $emailAddress) { id vitalType schedulePerDay { time } }
}`;

/**
 * Start and end are the same day, so the range has to include both ends to return anything.
 */
const dayFilter = (day: string) => ({ searchTerm: '', timeRange: { startTime: day, endTime: day } });

let stack: TestStack;
let anna: string;
let ben: string;
let endpoint: string;

before(async () => {
  stack = await startStack();
  endpoint = stack.url('account', '/graphql');
  anna = await signIn(stack, 'anna@example.com');
  ben = await signIn(stack, 'ben@example.com');
});

after(async () => {
  // The optional call keeps a failed start from being followed by a second error here, so the test
  // data is still removed.
  await stack?.stop();
  removeTestData();
});

describe('care seed', () => {
  test('covers every day from a week before to a week after the first start', () => {
    // Months count from zero, so this is 1 March 2026. Seven days either way gives 22 February to
    // 8 March, the two edges checked below.
    const start = new Date(2026, 2, 1, 15, 0);
    const records = buildCareSeed(start);
    const days = new Set(
      records.filter((r) => r.kind === 'task' && r.terminalId === 'T-1001').map((r) => r.day),
    );
    // With 7 days on each side this is 2 * 7 + 1 = 15 different days, the start day included.
    assert.equal(days.size, 2 * SEED_DAYS_AROUND + 1);
    assert.ok(days.has('2026-2-22') && days.has('2026-3-8'));
    const ids = records.map((r) => r.body.id);
    assert.equal(new Set(ids).size, ids.length, 'record ids are unique across days and terminals');
    const lastUpdated = records
      .filter((r) => r.kind === 'task')
      .map((r) => typeof (r.body as { lastUpdatedAt: unknown }).lastUpdatedAt);
    // The seed mixes numeric and text timestamps on purpose of coverage: the query test below
    // needs both kinds to show that they are passed on unchanged.
    assert.ok(lastUpdated.includes('number') && lastUpdated.includes('string'));
  });
});

describe('care queries', () => {
  test('the day filter returns that day only, in planned order, with times and timestamps as stored', async () => {
    const today = dayText(new Date());
    const reply = await graphql(endpoint, anna, TASKS, {
      terminalId: 'T-1001',
      filter: dayFilter(today),
      emailAddress: 'anna@example.com',
    });
    assert.equal(reply.errors, undefined);
    const tasks = reply.data?.getCareTasks as {
      id: string;
      startTime: string;
      lastUpdatedAt: unknown;
      instruction: string;
    }[];
    assert.ok(tasks.length >= 6);
    // Record ids carry the day with padded month and day, unlike the day text: 2026-3-1 becomes
    // 20260301, giving ids that start with task-T-1001-20260301-.
    const key = today
      .split('-')
      .map((part, i) => (i === 0 ? part : part.padStart(2, '0')))
      .join('');
    assert.ok(tasks.every((t) => t.id.startsWith(`task-T-1001-${key}-`)));
    // The last part of an id is the task's place in the day's plan, so reading 1, 2, 3 and so on
    // in answer order proves both the order and that no task is missing in between.
    assert.deepEqual(
      tasks.map((t) => Number(t.id.split('-').pop())),
      tasks.map((_, i) => i + 1),
    );
    // Some start times are stored with Chinese morning or afternoon markers and must arrive as
    // they are, not converted to one clock format.
    assert.ok(tasks.some((t) => /上午|下午/.test(t.startTime)));
    assert.equal(typeof tasks[0]!.lastUpdatedAt, 'number');
    assert.equal(typeof tasks[1]!.lastUpdatedAt, 'string');
    // Markup in instructions comes back exactly as stored, so whatever displays this text has to
    // treat it as untrusted input.
    assert.ok(tasks.some((t) => t.instruction.includes('<script>')));
    assert.ok(tasks.some((t) => t.instruction.includes('href="javascript:')));

    // Logs are checked by their creation time, turned back into a local day, so a record filed
    // under the wrong day would show up.
    const yesterday = dayText(dayAfter(new Date(), -1));
    const logs = await graphql(endpoint, anna, LOGS, { terminalId: 'T-1002', filter: dayFilter(yesterday) });
    const logDays = (logs.data?.getCareLogs as { createdTime: string }[]).map((l) =>
      dayText(new Date(l.createdTime)),
    );
    assert.ok(logDays.length > 0);
    assert.deepEqual(new Set(logDays), new Set([yesterday]));
  });

  test('without a time range every seeded day is returned; a day outside the seed has none', async () => {
    const all = await graphql(endpoint, anna, TASKS, { terminalId: 'T-1002', filter: { searchTerm: '' } });
    // This terminal has 5 tasks a day, so 15 seeded days give 75. A different number of daily
    // tasks in the seed has to be matched here.
    assert.equal((all.data?.getCareTasks as unknown[]).length, 5 * (2 * SEED_DAYS_AROUND + 1));
    // A real day without records gives an empty list; only a text that is no day is an error, as
    // tested further down.
    const far = await graphql(endpoint, anna, TASKS, { terminalId: 'T-1002', filter: dayFilter('1999-1-1') });
    assert.deepEqual(far.data?.getCareTasks, []);
  });

  // All of these run as ben, who may read T-1001 but not T-1002. The second case therefore fails
  // on the address alone, and the last one on passing a list where one id is required.
  for (const [name, query, variables] of [
    [
      'a terminal the user is not authorised on',
      TASKS,
      { terminalId: 'T-1002', filter: dayFilter('2026-1-1') },
    ],
    ['another user’s address', LOGS, { terminalId: 'T-1001', emailAddress: 'anna@example.com' }],
    ['an unknown terminal', VITAL, { terminalId: 'T-9999' }],
    ['a list of terminals', PERSON, { terminalId: ['T-1001', 'T-1002'] }],
  ] as const) {
    test(`refuses ${name}`, async () => {
      const reply = await graphql(endpoint, ben, query, variables as Record<string, unknown>);
      // The anchor belongs to the first alternative only: a message either starts with Forbidden
      // or contains "single id" anywhere.
      assert.match(reply.errors?.[0]?.message ?? '', /^Forbidden|single id/);
      // A refused field may leave the whole data empty or just its own entry null; both count as
      // no records.
      assert.ok(!reply.data || Object.values(reply.data).every((v) => v === null), 'no records leak');
    });
  }

  test('refuses a day text that is no day', async () => {
    // The text has the right shape, but February 2026 has 28 days. A Date would roll it over to 2
    // March, which is how dayNumber recognises such a text and returns null.
    const reply = await graphql(endpoint, anna, TASKS, {
      terminalId: 'T-1001',
      filter: dayFilter('2026-02-30'),
    });
    assert.equal(reply.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT');
  });

  test('answers the care profile with the person, medications, activities and vital-sign checks', async () => {
    const variables = { terminalId: 'T-1001', emailAddress: 'anna@example.com' };
    const person = await graphql(endpoint, anna, PERSON, variables);
    // The creation time is copied from the answer itself, so every other field is compared exactly
    // while this one is left open. The two clock times differ in format and must stay that way.
    assert.deepEqual(person.data?.getCareProfilePerson, {
      id: 'person-T-1001',
      preferredName: 'Mei',
      wakeupTime: '07:00',
      bedTime: '21:30:00',
      createdTime: (person.data?.getCareProfilePerson as { createdTime: number }).createdTime,
    });
    const medications = (await graphql(endpoint, anna, MEDICATION, variables)).data
      ?.getCareProfileMedication as {
      schedulePerDay: unknown[];
    }[];
    assert.ok(medications.length >= 3 && medications.every((m) => m.schedulePerDay.length > 0));
    const activities = (await graphql(endpoint, anna, ACTIVITY, variables)).data
      ?.getCareProfileActivity as unknown[];
    assert.ok(activities.length >= 2);
    const vitals = (await graphql(endpoint, anna, VITAL, variables)).data?.getCareProfileVital as {
      schedulePerDay: unknown[];
    }[];
    assert.ok(vitals.some((v) => v.schedulePerDay.length === 12));
  });
});

describe('dev slow switch', () => {
  // The delay belongs to the server, not to a request or user, so it affects every later care
  // query until it is set to 0.
  const slow = (ms: unknown) => postJson(stack.url('account', '/dev/slow'), { ms });

  test('delays every care query until switched off', async () => {
    assert.equal((await slow(700)).status, 200);
    const started = Date.now();
    const reply = await graphql(endpoint, anna, VITAL, { terminalId: 'T-1001' });
    // The bound sits 50 ms under the 700 ms delay to allow for timer inaccuracy, and the same
    // bound separates a normal answer from a delayed one below.
    assert.ok(Date.now() - started >= 650, 'the answer waited for the switch');
    assert.equal(reply.errors, undefined);

    assert.equal((await slow(0)).status, 200);
    const again = Date.now();
    await graphql(endpoint, anna, VITAL, { terminalId: 'T-1001' });
    assert.ok(Date.now() - again < 650, 'no delay once switched off');
  });

  test('rejects a bad delay', async () => {
    // Covers a negative, a fractional and a too large number, plus a text and a null that must be
    // refused instead of being converted to numbers.
    for (const ms of [-1, 1.5, '100', null, 10_000_000]) assert.equal((await slow(ms)).status, 400);
  });
});
