/** The composed care texts read naturally in Chinese: counts and ordinals in Chinese word order. */
import { accessibilityLabel } from '@/screens/mycare/accessibilityLabels';

import { medicationCard, medicationDetailRows } from './medicationFormat';
import { vitalCard, vitalDetailRows } from './vitalFormat';

// Jest hoists this call above the imports, so the modules under test already see a Chinese device
// with a 24-hour clock while they load.
jest.mock('@/platform/locale', () => ({
  getPreferredLocaleTags: () => ['zh-CN'],
  uses24HourClock: () => true,
}));

const valueOf = (rows: { label: string; value: string }[], label: string) =>
  rows.find((row) => row.label === label)?.value;

test('the n-th check of the day reads 第n次, for every n', () => {
  // The hours run from 07:00 to 18:00. The padding matters for the first three, as an ISO time
  // needs two hour digits.
  const schedulePerDay = Array.from({ length: 12 }, (_, i) => ({
    time: `${String(7 + i).padStart(2, '0')}:00`,
  }));
  const labels = vitalDetailRows({ timesPerDay: 12, schedulePerDay }).map((row) => row.label);
  // The filter drops the rows around the schedule, such as the count per day, and the comparison
  // then covers both the numbers and their order.
  expect(labels.filter((label) => label.startsWith('第'))).toEqual(
    Array.from({ length: 12 }, (_, i) => `第${i + 1}次`),
  );
});

test('a count per day reads 每日n次, a count alone n次', () => {
  const medication = { timesPerDay: 2, medicineForm: 'Tablet' };
  // The card also has rows for strength and form, so this looks for the text among all values.
  expect(medicationCard(medication).rows.map((row) => row.value)).toContain('每日2次');
  expect(valueOf(medicationDetailRows(medication), '每日次数')).toBe('2次');
  expect(vitalCard({ timesPerDay: 3 }).timesPerDay).toBe('3次');
});

test.each([
  ['terminal', '终端 Grandma Mei (T-1001)'],
  ['Call', '呼叫Grandma Mei (T-1001)'],
  ['Chat', '与Grandma Mei (T-1001)聊天'],
] as const)('the %s button has a Chinese accessibility label', (kind, label) => {
  expect(accessibilityLabel(kind, 'Grandma Mei (T-1001)')).toBe(label);
});
