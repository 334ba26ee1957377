/*
 * Pins down how raw rows and leak events become chart data: parsing values, building a series with
 * breaks, finding local days, grouping values into daily bands, and clipping leaks to a window.
 * Most cases build rows at hour offsets from one fixed UTC instant and pass them through
 * buildSeries before the function under test, so they rely on its ordering and break rules too.
 * Named time zones are used where clock changes matter, which keeps those results independent of
 * the machine's own zone.
 */
import { localCalendar, nextDayStart, zonedCalendar } from './calendar';
import {
  buildSeries,
  bandAt,
  dailyBands,
  dailyMeanLine,
  isolatedPoints,
  leakSpans,
  nearestPoint,
  readingNumber,
  readingUnit,
  seriesStats,
  type TrendPoint,
} from './trendData';
import { trendReading } from './trendReadings';

const hour = 3_600_000;
/**
 * Months count from 0 here, so 11 is December. The fixed start lets expected times be written as
 * T0 plus hours.
 */
const T0 = Date.UTC(2026, 11, 1, 0, 0);
const at = (hours: number) => new Date(T0 + hours * hour).toISOString();
const values = (points: TrendPoint[]) => points.map((p) => p.v);

describe('reading values', () => {
  // Plain Number() would turn '' into 0 and true into 1, so these rows guard against a missing
  // reading being drawn as a real zero. A genuine 0 must survive, while text with a trailing sign
  // such as '21.5°' is refused whole instead of being cut to its number.
  test.each([
    [21.5, 21.5],
    [0, 0],
    ['21.5', 21.5],
    [' 7 ', 7],
    ['-3', -3],
    ['', null],
    ['warm', null],
    ['21.5°', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Infinity, null],
    [true, null],
    [{ value: 1 }, null],
  ])('%p reads as %p', (input, expected) => {
    expect(readingNumber(input)).toBe(expected);
  });
});

describe('a reading as a series', () => {
  test('oldest first; unreadable times dropped; a later row for the same time wins', () => {
    // The rows are out of order on purpose. Hour 1 appears twice, and 21.5 replaces 21 because it
    // stands later in the array; the four entries without a usable time vanish without leaving a
    // break.
    const rows = [
      { at: at(2), temperature: 22 },
      { at: at(0), temperature: 20 },
      { at: 'soon', temperature: 99 },
      { temperature: 98 },
      null,
      'row',
      { at: at(1), temperature: 21 },
      { at: at(1), temperature: 21.5 },
    ];
    const points = buildSeries(rows, 'temperature');
    expect(points.map((p) => [p.t, p.v])).toEqual([
      [T0, 20],
      [T0 + hour, 21.5],
      [T0 + 2 * hour, 22],
    ]);
  });

  // These cases use the default gap limit and bracket it: reports 1 hour apart stay joined, while
  // 2 hours apart get a null point between them. A row whose value is unusable still keeps its
  // time, so it breaks the line however close its neighbours are.
  test.each([
    // Half an hour apart, well inside the 1.5 h silence rule: only the missing value itself can make
    // the break (a series that dropped it would join 1 and 3 across one hour).
    ['a missing value', [{ at: at(0), co: 1 }, { at: at(0.5) }, { at: at(1), co: 3 }], [1, null, 3]],
    [
      'a null value',
      [
        { at: at(0), co: 1 },
        { at: at(0.5), co: null },
        { at: at(1), co: 3 },
      ],
      [1, null, 3],
    ],
    [
      'a value in words',
      [
        { at: at(0), co: 1 },
        { at: at(0.5), co: 'n/a' },
        { at: at(1), co: 3 },
      ],
      [1, null, 3],
    ],
    [
      'a value as decimal text',
      [
        { at: at(0), co: 1 },
        { at: at(1), co: '2.5' },
        { at: at(2), co: 3 },
      ],
      [1, 2.5, 3],
    ],
    [
      'two hours of silence',
      [
        { at: at(0), co: 1 },
        { at: at(3), co: 3 },
      ],
      [1, null, 3],
    ],
    [
      'one missed report',
      [
        { at: at(0), co: 1 },
        { at: at(2), co: 3 },
      ],
      [1, null, 3],
    ],
    [
      'reports an hour apart',
      [
        { at: at(0), co: 1 },
        { at: at(1), co: 3 },
      ],
      [1, 3],
    ],
  ])('%s', (_case, rows, expected) => {
    expect(values(buildSeries(rows, 'co'))).toEqual(expected);
  });

  test('a break inserted for silence lies between the reports around it', () => {
    // The inserted break sits halfway, at hour 2 for reports at hours 0 and 4. The test asks just
    // that it lies strictly between them, which keeps the series in time order.
    const [, gap] = buildSeries(
      [
        { at: at(0), co: 1 },
        { at: at(4), co: 3 },
      ],
      'co',
    );
    expect(gap!.t).toBeGreaterThan(T0);
    expect(gap!.t).toBeLessThan(T0 + 4 * hour);
  });

  test('lowest, highest and latest value skip breaks; a series of breaks has none', () => {
    // The null at hour 3 is the last point, yet latest stays 21.5, the last real value. Without
    // any value the result is null, so the infinite starting bounds never leak out as a minimum or
    // maximum.
    const points = buildSeries(
      [
        { at: at(0), v: 18.2 },
        { at: at(1), v: 23.9 },
        { at: at(2), v: 21.5 },
        { at: at(3), v: null },
      ],
      'v',
    );
    expect(seriesStats(points)).toEqual({ min: 18.2, max: 23.9, latest: 21.5 });
    expect(seriesStats(buildSeries([{ at: at(0), v: 'x' }], 'v'))).toBeNull();
    expect(seriesStats([])).toBeNull();
  });

  test('a value with breaks on both sides is drawn as a dot', () => {
    // The 4-hour silences add breaks at hours 3 and 7, giving 1, 2, null, 3, null, 4, 5. The ends
    // of a series count as breaks too, but 1 and 5 each have a neighbour to join.
    const points = buildSeries(
      [
        { at: at(0), v: 1 },
        { at: at(1), v: 2 },
        { at: at(5), v: 3 },
        { at: at(9), v: 4 },
        { at: at(10), v: 5 },
      ],
      'v',
    );
    expect(values(isolatedPoints(points))).toEqual([3]);
  });
});

describe('days of a time zone', () => {
  // Days of 23, 23.5 and 25 hours are here because adding a flat 24 would miss the next midnight.
  // For New York on 8 March, the offset at noon UTC is -4 hours and gives a first guess of 04:00
  // UTC; the offset at that guess is still -5, which corrects the start to 05:00.
  test.each([
    // zone, an instant, the local midnight that starts its day, the next one (hours long)
    ['UTC', '2026-12-23T15:00:00Z', '2026-12-23T00:00:00Z', 24],
    ['Asia/Shanghai', '2026-12-23T17:00:00Z', '2026-12-23T16:00:00Z', 24],
    ['Asia/Shanghai', '2026-12-23T15:59:59Z', '2026-12-22T16:00:00Z', 24],
    ['America/New_York', '2026-03-08T12:00:00Z', '2026-03-08T05:00:00Z', 23],
    ['America/New_York', '2026-11-01T12:00:00Z', '2026-11-01T04:00:00Z', 25],
    ['Europe/London', '2026-03-29T00:30:00Z', '2026-03-29T00:00:00Z', 23],
    ['Europe/London', '2026-10-25T23:30:00Z', '2026-10-24T23:00:00Z', 25],
    ['Australia/Lord_Howe', '2026-10-04T12:00:00Z', '2026-10-03T13:30:00Z', 23.5],
  ])('%s: %s lies in the day from %s, %p hours long', (zone, instant, start, hours) => {
    const calendar = zonedCalendar(zone);
    const ms = Date.parse(instant);
    expect(new Date(calendar.dayStart(ms)).toISOString()).toBe(new Date(start).toISOString());
    expect((nextDayStart(calendar, ms) - Date.parse(start)) / hour).toBe(hours);
  });

  test("the device's own zone starts days at local midnight", () => {
    // Both sides are built from local date parts, so the expectation follows whichever zone the
    // machine runs in.
    const noon = new Date(2026, 11, 23, 12, 0).getTime();
    expect(localCalendar.dayStart(noon)).toBe(new Date(2026, 11, 23).getTime());
    expect(nextDayStart(localCalendar, noon)).toBe(new Date(2026, 11, 24).getTime());
  });
});

describe('daily bands', () => {
  const london = zonedCalendar('Europe/London');

  test('each local day: lowest, highest and mean value, clipped to the window', () => {
    // Three days of reports every six hours from 2026-12-01 06:00 UTC (London is on UTC in winter).
    const rows = Array.from({ length: 12 }, (_, i) => ({ at: at(6 + i * 6), t: 10 + i }));
    // The window cuts into the first and third days. Reports at hours 6 to 18 give 10 to 12, and
    // the one at hour 24 opens the second day because a day's end is exclusive. The window's end
    // is inclusive, so hour 60 still counts as 19, while hours 66 and 72 fall away.
    const window = { from: T0 + 3 * hour, to: T0 + 60 * hour };
    const bands = dailyBands(buildSeries(rows, 't', 7 * hour), window, london);
    expect(bands).toEqual([
      { start: window.from, end: T0 + 24 * hour, min: 10, max: 12, mean: 11 },
      { start: T0 + 24 * hour, end: T0 + 48 * hour, min: 13, max: 16, mean: 14.5 },
      { start: T0 + 48 * hour, end: window.to, min: 17, max: 19, mean: 18 },
    ]);
  });

  test('across the spring change a day has 23 hours and its reports stay in it', () => {
    // 2026-03-29 in London: clocks go from 01:00 GMT to 02:00 BST. Midnight BST of the 30th is 23:00 UTC.
    const start = Date.parse('2026-03-28T22:00:00Z');
    // Values equal hours since 22:00 UTC on the 28th, so each band's bounds show which reports it
    // took. The middle day runs from 2 to 24, which is 23 reports; a day assumed to last 24 hours
    // would also swallow 25.
    const rows = Array.from({ length: 28 }, (_, i) => ({
      at: new Date(start + i * hour).toISOString(),
      t: i,
    }));
    const window = { from: start, to: start + 27 * hour };
    const bands = dailyBands(buildSeries(rows, 't'), window, london);
    expect(bands.map((b) => [new Date(b.start).toISOString(), b.min, b.max])).toEqual([
      ['2026-03-28T22:00:00.000Z', 0, 1],
      ['2026-03-29T00:00:00.000Z', 2, 24],
      ['2026-03-29T23:00:00.000Z', 25, 27],
    ]);
  });

  test('breaks and values outside the window make no band', () => {
    // A band is opened by a usable value inside the window, so a day holding nothing but breaks
    // gives no band rather than an empty one.
    const rows = [
      { at: at(1), t: null },
      { at: at(2), t: 'x' },
      { at: at(30), t: 4 },
    ];
    expect(dailyBands(buildSeries(rows, 't'), { from: T0, to: T0 + 24 * hour }, london)).toEqual([]);
  });
});

describe('daily mean line', () => {
  const day = 24 * hour;
  // Takes whole-day offsets from T0; the end is where the next day starts, so adjacent bands touch
  // exactly.
  const band = (first: number, last: number, mean: number) => ({
    start: T0 + first * day,
    end: T0 + last * day,
    min: mean - 1,
    max: mean + 1,
    mean,
  });

  test('one point in the middle of each day, a break where a day is missing', () => {
    // Touching bands get no break. Between the second band's end at hour 48 and the next start at
    // hour 72 a day is missing, so a null point goes in the middle, at hour 60.
    const line = dailyMeanLine([band(0, 1, 20), band(1, 2, 21.5), band(3, 4, 19)]);
    expect(line).toEqual([
      { t: T0 + 12 * hour, v: 20 },
      { t: T0 + 36 * hour, v: 21.5 },
      { t: T0 + 60 * hour, v: null },
      { t: T0 + 84 * hour, v: 19 },
    ]);
  });

  test('the day a picked time falls in', () => {
    // Hour 80 lies in the band from 72 to 96; hour 30 lies in the hole between the bands and is
    // not moved to the nearest one.
    const bands = [band(0, 1, 20), band(3, 4, 19)];
    expect(bandAt(bands, T0 + 80 * hour)?.mean).toBe(19);
    expect(bandAt(bands, T0 + 30 * hour)).toBeNull();
  });
});

describe('leak episodes', () => {
  const window = { from: T0, to: T0 + 24 * hour };

  // A null end means the leak is still going on and runs to the window's end, but an end that is
  // present and unreadable drops the event, since its length is unknown.
  test.each([
    ['inside the window', { kind: 'gas', startedAt: at(2), endedAt: at(3) }, [T0 + 2 * hour, T0 + 3 * hour]],
    [
      'still going on: lasts to the window end',
      { kind: 'gas', startedAt: at(20), endedAt: null },
      [T0 + 20 * hour, window.to],
    ],
    ['begun before the window', { kind: 'gas', startedAt: at(-5), endedAt: at(1) }, [T0, T0 + hour]],
    ['over before the window', { kind: 'gas', startedAt: at(-5), endedAt: at(-1) }, null],
    ['the other kind', { kind: 'co', startedAt: at(2), endedAt: at(3) }, null],
    ['an unreadable start', { kind: 'gas', startedAt: 'then', endedAt: at(3) }, null],
    ['an unreadable end', { kind: 'gas', startedAt: at(2), endedAt: 'later' }, null],
    ['ending before it began', { kind: 'gas', startedAt: at(3), endedAt: at(2) }, null],
  ])('%s', (_case, event, expected) => {
    // The null and the text beside each event check that entries which are not objects are skipped
    // without throwing.
    const spans = leakSpans([event, null, 'x'], 'gas', window);
    expect(spans.map((s) => [s.start, s.end])).toEqual(expected ? [expected] : []);
  });
});

describe('units and picked values', () => {
  test("the latest row's unit, else the reading's usual one", () => {
    // Rows are searched from the last one back, and blank or null units are passed over, so the
    // second case reaches back to '°F'. With no unit in the rows, the reading's default applies.
    const temperature = trendReading('temperature');
    expect(readingUnit([{ tempUnit: '°F' }, { tempUnit: '°C' }], temperature)).toBe('°C');
    expect(readingUnit([{ tempUnit: '°F' }, { tempUnit: '' }, { tempUnit: null }], temperature)).toBe('°F');
    expect(readingUnit([{}, 'row'], temperature)).toBe('°C');
  });

  test('a picked time gives the closest point, a break included', () => {
    const points = buildSeries(
      [
        { at: at(0), v: 1 },
        { at: at(1), v: 2 },
        { at: at(5), v: 3 },
      ],
      'v',
    );
    // The points lie at hours 0, 1, 3 (the break) and 5. Times before the first or after the last
    // settle on that end, and hour 3 gives null because the break itself is closest, not because
    // nothing was found.
    const pick = (hours: number) => nearestPoint(points, T0 + hours * hour)?.v;
    expect([pick(-2), pick(0.4), pick(0.6), pick(3), pick(4.9), pick(9)]).toEqual([1, 1, 2, null, 3, 3]);
    expect(nearestPoint([], T0)).toBeNull();
  });
});
