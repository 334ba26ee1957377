/** The composed care texts read naturally in Chinese: counts and ordinals in Chinese word order. */
import { accessibilityLabel } from '@/screens/mycare/accessibilityLabels';

import { careLogSummary, transformCareLog } from './careLogTransform';
import { medicationCard, medicationDetailRows } from './medicationFormat';
import { profileHeading } from './profileFormat';
import { vitalCard, vitalDetailRows } from './vitalFormat';

// Fixes the language and the 24-hour clock whatever the machine's settings, so times such as 06:14
// carry no day period. Jest hoists this call above the imports, so the mock is in place before the
// i18n modules load.
jest.mock('@/platform/locale', () => ({
  getPreferredLocaleTags: () => ['zh-CN'],
  uses24HourClock: () => true,
}));

/**
 * Gives undefined when no row has the label, so a changed label fails the test as surely as a
 * changed value.
 */
const valueOf = (rows: { label: string; value: string }[], label: string) =>
  rows.find((row) => row.label === label)?.value;

test('the n-th check of the day reads 第n次, for every n', () => {
  // Twelve checks, one an hour: i = 0 gives "07:00" and i = 11 gives "18:00".
  const schedulePerDay = Array.from({ length: 12 }, (_, i) => ({
    time: `${String(7 + i).padStart(2, '0')}:00`,
  }));
  const labels = vitalDetailRows({ timesPerDay: 12, schedulePerDay }).map((row) => row.label);
  // Keeps just the ordinal rows, which must run from 1 to 12 without a gap.
  expect(labels.filter((label) => label.startsWith('第'))).toEqual(
    Array.from({ length: 12 }, (_, i) => `第${i + 1}次`),
  );
});

test('a count per day reads 每日n次, a count alone n次', () => {
  const medication = { timesPerDay: 2, medicineForm: 'Tablet' };
  expect(medicationCard(medication).rows.map((row) => row.value)).toContain('每日2次');
  // This row's label already says "per day", so its value is the bare count.
  expect(valueOf(medicationDetailRows(medication), '每日次数')).toBe('2次');
  expect(vitalCard({ timesPerDay: 3 }).timesPerDay).toBe('3次');
});

test.each([
  ['terminal', '终端Grandma Mei (T-1001)'],
  // A space after the visible word 呼叫, so that the label holds it as a word of its own.
  ['Call', '呼叫 Grandma Mei (T-1001)'],
  ['Chat', '与Grandma Mei (T-1001)聊天'],
] as const)('the %s button has a Chinese accessibility label', (kind, label) => {
  expect(accessibilityLabel(kind, 'Grandma Mei (T-1001)')).toBe(label);
});

test('care records read in Chinese: words for codes, units, the profile heading, the terminal id', () => {
  // The time has no offset and is read as local time, so 06:14 holds in every time zone.
  const log = transformCareLog({
    createdTime: '2026-12-30T06:14:00',
    timeSpent: 21,
    careType: 'PERSONAL_CARE',
  });
  expect(log.careType).toBe('个人护理');
  expect(careLogSummary(log)).toBe('2026年12月30日 | 06:14 (用时：21分钟)');
  expect(profileHeading({ preferredName: 'Mei' })).toBe('Mei的护理档案');
  const rows = medicationDetailRows({
    medicineForm: 'Pill',
    amountToTakeEachTime: 1,
    QTYFilled: 60,
    takeBy: 'Mouth',
  });
  // The unit comes from the dose unit words, not from the name of the form.
  expect(valueOf(rows, '每次用量')).toBe('1片');
  expect(valueOf(rows, '配药数量')).toBe('60片');
  expect(valueOf(rows, '服用方式')).toBe('口服');
});
