/*
 * Checks the text that the medication, activity and vital-sign formatters produce, by calling them
 * with small plain objects and comparing the English result. Nothing is rendered or mocked. Many
 * cases pin down which fallback belongs where, because the same empty value reads as an empty
 * string, "Not Defined", "N/A" or a default count depending on the place that shows it.
 */
import { activityDetailRows, formatActivityTime } from './activityFormat';
import {
  formatCareDate,
  medicationCard,
  medicationDetailRows,
  medicationSchedule,
  type CareMedication,
} from './medicationFormat';
import { getOrdinalSuffix, vitalCard, vitalDetailRows } from './vitalFormat';

/**
 * Gives undefined when no row has the label, so an expectation on a text also fails if the row
 * itself is missing.
 */
const rowValue = (rows: { label: string; value: string }[], label: string) =>
  rows.find((row) => row.label === label)?.value;

describe('getOrdinalSuffix', () => {
  // The last digit decides except for numbers ending in 11, 12 or 13: 101 takes "st" but 111 takes
  // "th". Zero and undefined get no ending.
  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [10, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [101, 'st'],
    [111, 'th'],
    [112, 'th'],
    [113, 'th'],
    [0, ''],
    [undefined, ''],
  ])('%p takes %p', (n, suffix) => {
    expect(getOrdinalSuffix(n)).toBe(suffix);
  });
});

describe('times and dates of the profile sections', () => {
  // Columns are the input, the text on the medication schedule and the text on the activity. They
  // differ only for empty input; text that is not a time passes through both unchanged.
  it.each([
    ['08:00', '8:00 AM', '8:00 AM'],
    ['20:15:00', '8:15 PM', '8:15 PM'],
    ['', '', 'Not Defined'],
    [null, '', 'Not Defined'],
    ['8 in the morning', '8 in the morning', '8 in the morning'],
  ])('time %p: schedule %p, activity %p', (value, scheduleText, activityText) => {
    expect(medicationCard({ schedulePerDay: [{ time: value }] }).nextDose).toBe(scheduleText);
    expect(formatActivityTime(value)).toBe(activityText);
  });

  // A date with a time part shows only the date, and month and day lose their leading zero.
  it.each([
    ['2026-01-05', '1/5/2026'],
    ['2026-11-30T00:00:00', '11/30/2026'],
    ['', 'Not Defined'],
    ['next spring', 'next spring'],
  ])('date %p shows %p', (value, shown) => {
    expect(formatCareDate(value)).toBe(shown);
  });
});

describe('medication', () => {
  it('takes the first schedule entry as next dose, whatever the time of day', () => {
    // The evening dose stands first on purpose: a formatter that sorted by time would answer "8:00
    // AM".
    const card = medicationCard({ schedulePerDay: [{ time: '20:00' }, { time: '08:00' }] });
    expect(card.nextDose).toBe('8:00 PM');
    // No entry at all gives null, whether the list is empty or absent; an entry with an empty time
    // gives an empty string instead, as the table above shows.
    expect(medicationCard({ schedulePerDay: [] }).nextDose).toBeNull();
    expect(medicationCard({}).nextDose).toBeNull();
  });

  it('fills empty quantities in the detail rows but not in the schedule', () => {
    // Only the form is set, so every quantity must come from a fallback. The schedule mixes a
    // normal entry, a null one and one with an empty time.
    const medication: CareMedication = {
      medicineForm: 'Pill',
      schedulePerDay: [{ time: '08:00' }, null, { time: '' }],
    };
    const rows = medicationDetailRows(medication);
    // The defaults differ by row: 0 for the quantity filled, 1 for the amount to take.
    expect(rowValue(rows, 'QTY Filled')).toBe('0 Pill');
    expect(rowValue(rows, 'Amount to take')).toBe('1 Pill');
    expect(rowValue(rows, 'Times Per Day')).toBe('0 times');
    expect(rowValue(rows, 'Appearances/Markings')).toBe('None');
    expect(rowValue(rows, 'Strength')).toBe('Not Defined');
    expect(rowValue(rows, 'Start Date')).toBe('Not Defined');
    // Three entries go in and three come out, so the null one is kept. The two spaces before
    // "Pill" are where the empty amount stands, and the comparison depends on them.
    expect(medicationSchedule(medication)).toEqual([
      { time: '8:00 AM', amount: 'Amount:  Pill' },
      { time: '', amount: 'Amount:  Pill' },
      { time: '', amount: 'Amount:  Pill' },
    ]);
  });

  it('shows "N/A" for a missing strength on the card', () => {
    // Strength has to be the first row of the card. The detail rows above show the same gap as
    // "Not Defined".
    expect(medicationCard({ medicineStrength: '' }).rows[0]).toEqual({
      label: 'Strength',
      value: 'N/A',
    });
  });
});

describe('activity', () => {
  it('shows "Not Defined" for an empty start time and missing optional texts', () => {
    const rows = activityDetailRows({ activityName: 'Walk', startTime: '' });
    expect(rowValue(rows, 'Start Time')).toBe('Not Defined');
    expect(rowValue(rows, 'Time To Take')).toBe('Not Defined');
    expect(rowValue(rows, 'Stay For')).toBe('Not Defined');
  });
});

describe('vital-sign checks', () => {
  it('numbers twelve schedule entries with their ordinal endings', () => {
    // Index 0 to 11 becomes "08:00" to "19:00"; padStart is needed for the first two hours.
    const schedule = Array.from({ length: 12 }, (_, hour) => ({
      time: `${String(hour + 8).padStart(2, '0')}:00`,
    }));
    // The leading space in the ending selects the numbered rows and leaves out labels such as
    // "Times Per Day".
    const labels = vitalDetailRows({ schedulePerDay: schedule })
      .map((row) => row.label)
      .filter((label) => label.endsWith(' Time'));
    expect(labels).toEqual([
      '1st Time',
      '2nd Time',
      '3rd Time',
      '4th Time',
      '5th Time',
      '6th Time',
      '7th Time',
      '8th Time',
      '9th Time',
      '10th Time',
      '11th Time',
      '12th Time',
    ]);
  });

  it('falls back for empty entries and absent counts', () => {
    const rows = vitalDetailRows({ schedulePerDay: [{ time: '' }] });
    // The count reads "0 times" although the schedule has one entry, so it comes from timesPerDay
    // and not from the length of the list.
    expect(rows).toEqual([
      { label: 'Confirmation Type', value: '' },
      { label: 'Times Per Day', value: '0 times' },
      { label: '1st Time', value: 'Not Defined' },
      { label: 'Stay For', value: 'Not Defined' },
    ]);
    expect(vitalCard({ timesPerDay: '3', schedulePerDay: [{ time: '07:30' }] })).toEqual({
      title: '',
      confirmationType: '',
      timesPerDay: '3 times',
      nextTime: '7:30 AM',
    });
  });
});
