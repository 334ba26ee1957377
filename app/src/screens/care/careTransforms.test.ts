/*
 * Checks the path from a chosen day to query variables, and from server records to display texts.
 * Dates are built from local calendar parts, so the expected days and times hold in whichever time
 * zone the tests run. The expected texts are in the English, 12-hour form, such as "1/2/2026 9:03
 * AM".
 */
import { buildCareFilter } from './careFilter';
import { formatTimeSpent, transformCareLog } from './careLogTransform';
import { transformTask } from './carePlanTransform';
import { careDayVariables } from './careQueries';

describe('query variables of the day-based care queries', () => {
  // Months count from zero in the Date constructor, so `new Date(2026, 2, 5)` is 5 March and reads
  // "2026-3-5", without leading zeros. The first and last minute of that day must give the same
  // text.
  it.each([
    [new Date(2026, 2, 5, 0, 0), '2026-3-5'],
    [new Date(2026, 2, 5, 23, 59), '2026-3-5'],
    [new Date(2026, 11, 31, 12, 0), '2026-12-31'],
  ])('carries the day of %p as %s in both ends of the range', (date, dayText) => {
    expect(careDayVariables('T-1001', buildCareFilter(date), 'anna@example.com')).toEqual({
      terminalId: 'T-1001',
      filter: { searchTerm: '', timeRange: { startTime: dayText, endTime: dayText } },
      emailAddress: 'anna@example.com',
    });
  });

  // An invalid Date is still a Date instance, so buildCareFilter needs its isValid check as well
  // as the instanceof one.
  it.each([[undefined], [null], [new Date(Number.NaN)]])('leaves out the range for %p', (date) => {
    expect(buildCareFilter(date)).toEqual({ searchTerm: '' });
  });

  // The time of day must not leak into the filter: 8:00 and 22:30 both become "2026-7-1", so the
  // two moments ask for the same data.
  it('gives equal variables for two moments of the same day', () => {
    const morning = buildCareFilter(new Date(2026, 6, 1, 8, 0));
    const evening = buildCareFilter(new Date(2026, 6, 1, 22, 30));
    expect(morning).toEqual(evening);
  });
});

describe('transformTask', () => {
  // Covers mixed input: a start time with a Chinese marker and a leading zero, a coded care type,
  // a confirmation type already in words, and a timestamp sent as decimal text.
  it('builds the display record of a complete task', () => {
    const lastUpdatedAt = new Date(2026, 0, 2, 9, 3).getTime();
    expect(
      transformTask({
        id: 'ct-1',
        taskToPerform: 'Morning medication',
        startTime: '08:00 上午',
        endTime: '8:30 AM',
        confirmationType: 'Log when done',
        instruction: '<p>With water</p>',
        careType: 'MANAGING_MEDICINE',
        createdBy: 'Mei',
        contact: '555-0101',
        lastUpdatedAt: String(lastUpdatedAt),
      }),
    ).toEqual({
      id: 'ct-1',
      title: 'Morning medication',
      description: '<p>With water</p>',
      type: 'Managing medicine',
      time: '8:00 AM - 8:30 AM',
      confirmationType: 'Log when done',
      instruction: '<p>With water</p>',
      createdBy: 'Mei',
      contact: '555-0101',
      lastUpdated: '1/2/2026 9:03 AM',
    });
  });

  // Each side is read on its own, so one bad time does not empty the other. "breakfast" does not
  // fit the h:mm a pattern, and 25 is no hour of a 12-hour clock.
  it.each([
    [{ startTime: '9:00 AM' }, '9:00 AM - '],
    [{ endTime: '09:30 下午' }, ' - 9:30 PM'],
    [{}, ' - '],
    [{ startTime: 'breakfast', endTime: '25:00 PM' }, ' - '],
  ])('time of %p is %p', (task, time) => {
    expect(transformTask(task).time).toBe(time);
  });

  it.each([[null], [undefined], [{}]])('gives empty texts for %p', (task) => {
    expect(transformTask(task)).toEqual({
      id: '',
      title: '',
      description: '',
      type: '',
      time: ' - ',
      confirmationType: '',
      instruction: '',
      createdBy: '',
      contact: '',
      lastUpdated: '',
    });
  });
});

describe('transformCareLog', () => {
  it('reads the created time in local time and keeps the other fields as text', () => {
    // toISOString writes UTC; reading it back gives the same instant, so the local display is 7:05
    // PM again.
    const created = new Date(2026, 3, 9, 19, 5).toISOString();
    expect(
      transformCareLog({
        id: 7,
        createdTime: created,
        createdBy: 'Mei',
        timeSpent: 15,
        contact: '555-0101',
        careType: 'Personal care',
        taskPerformed: 'Shower',
        additionalInformation: '<b>ok</b>',
      }),
    ).toEqual({
      id: '7',
      date: '4/9/2026',
      time: '7:05 PM',
      title: 'Shower',
      createdBy: 'Mei',
      details: '<b>ok</b>',
      careType: 'Personal care',
      timeSpent: '15',
      contact: '555-0101',
    });
  });

  // The last value has the outline of an ISO time but month 13, so it must fail as plain words do,
  // without affecting the title.
  it.each([[undefined], [''], ['last Tuesday'], ['2026-13-45T99:00']])(
    'leaves date and time empty for created time %p',
    (createdTime) => {
      const item = transformCareLog({ createdTime, taskPerformed: 'Walk' });
      expect([item.date, item.time, item.title]).toEqual(['', '', 'Walk']);
    },
  );

  it.each([
    ['', '0 minutes'],
    ['0', '0 minutes'],
    ['1', '1 minute'],
    ['2', '2 minutes'],
    ['45', '45 minutes'],
  ])('time spent %p reads %p', (timeSpent, text) => {
    expect(formatTimeSpent(timeSpent)).toBe(text);
  });
});
