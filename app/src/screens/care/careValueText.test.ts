/** Coded care-record values show the catalogue's words, in English and in Chinese, never the code. */
import { careValueText, readableCode, type CareValueKind } from './careValueText';

/**
 * Shared, changeable state: the mocked locale reads `tags` when it is called, so inLanguage can
 * switch the language by replacing the list. The `mock` prefix matters, because Jest's hoisting of
 * jest.mock lets a factory refer to outer variables with that prefix.
 */
const mockDevice = { tags: ['en-US'] };
jest.mock('@/platform/locale', () => ({
  getPreferredLocaleTags: () => mockDevice.tags,
  uses24HourClock: () => false,
}));

/**
 * Loads a fresh copy of careValueText for a language. The tag is set first, so that whatever the
 * module and its imports read while loading already sees it. The tag is not put back afterwards,
 * yet the tests further down use the copy imported at the top and expect English.
 */
function inLanguage(tag: string): typeof import('./careValueText') {
  mockDevice.tags = [tag];
  let module: typeof import('./careValueText') | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual('./careValueText');
  });
  // isolateModules runs its callback synchronously, so the module is assigned by now; TypeScript
  // cannot see that, hence the `!`.
  return module!;
}

// Every value the records may carry, as the servers write it, with its English and Chinese words.
const VALUES: readonly [CareValueKind, string, string, string][] = [
  ['careType', 'PERSONAL_CARE', 'Personal care', '个人护理'],
  ['careType', 'LIVING_SUPPORT', 'Living support', '生活支持'],
  ['careType', 'WELLNESS_ACTIVITY', 'Wellness activity', '健康活动'],
  ['careType', 'MANAGING_MEDICINE', 'Managing medicine', '药物管理'],
  ['careType', 'VITAL_SIGN', 'Vital sign', '生命体征'],
  ['careType', 'MISCELLANEOUS', 'Miscellaneous', '其他'],
  ['confirmationType', 'LOG_WHEN_DONE', 'Log when done', '完成后记录'],
  ['confirmationType', 'NOTIFY_WHEN_DONE', 'Notify when done', '完成后通知'],
  ['confirmationType', 'CONTACT_WHEN_DONE', 'Contact when done', '完成后联系'],
  ['residencyType', 'HOME', 'Home', '居家'],
  ['residencyType', 'COMMUNITY', 'Community', '社区'],
  ['medicationType', 'Prescribed Drug', 'Prescribed Drug', '处方药'],
  ['medicationType', 'OTC Medication', 'OTC Medication', '非处方药'],
  ['medicationType', 'Herbal Remedy', 'Herbal Remedy', '草药'],
  ['medicationType', 'Vitamins', 'Vitamins', '维生素'],
  ['medicationType', 'Supplements', 'Supplements', '补充剂'],
  ['medicineForm', 'Pill', 'Pill', '药片'],
  ['medicineForm', 'Liquid', 'Liquid', '液体'],
  ['medicineForm', 'Ointment', 'Ointment', '药膏'],
  ['medicineForm', 'Bandage', 'Bandage', '绷带'],
  ['medicineForm', 'Medication Pad', 'Medication Pad', '药贴'],
  ['doseUnit', 'Pill', 'Pill', '片'],
  ['takeBy', 'Mouth', 'Mouth', '口服'],
  ['takeBy', 'Injection', 'Injection', '注射'],
  ['activityType', 'Learning', 'Learning', '学习'],
  ['activityType', 'Social', 'Social', '社交'],
  ['activityType', 'Entertainment', 'Entertainment', '娱乐'],
  ['activityType', 'Family', 'Family', '家庭'],
  ['activityType', 'Appointment', 'Appointment', '预约'],
  ['activityType', 'Health', 'Health', '健康'],
  ['activityType', 'Hygiene', 'Hygiene', '个人卫生'],
  ['activityType', 'Physical', 'Physical', '身体锻炼'],
  ['activityType', 'Treatment', 'Treatment', '治疗'],
  ['activityType', 'Other', 'Other', '其他'],
  ['howOften', 'One Time', 'One Time', '仅一次'],
  ['howOften', 'Daily', 'Daily', '每天'],
  ['howOften', 'Weekly', 'Weekly', '每周'],
  ['howOften', 'Monthly', 'Monthly', '每月'],
  ['howOften', 'Yearly', 'Yearly', '每年'],
  ['vitalType', 'Blood pressure', 'Blood Pressure', '血压'],
  ['vitalType', 'Blood glucose', 'Blood Sugar', '血糖'],
  ['vitalType', 'Oxygen saturation', 'Oxygen Saturation', '血氧饱和度'],
];

// The number is the index in a VALUES row: 2 holds the English words, 3 the Chinese.
describe.each([
  ['en-US', 2],
  ['zh-CN', 3],
] as const)('in %s', (tag, column) => {
  // A describe body runs while Jest collects the tests, so both language copies are loaded before
  // the first test starts.
  const { careValueText: text } = inLanguage(tag);

  // Cuts each row to kind, value and the expected words. For zh-CN, the VITAL_SIGN row becomes
  // careType, VITAL_SIGN, 生命体征.
  test.each(VALUES.map((row) => [row[0], row[1], row[column]] as const))(
    '%s %p shows %p',
    (kind, value, shown) => {
      expect(text(kind, value)).toBe(shown);
    },
  );
});

// Letter case, underscores or hyphens for spaces, and blanks around the value must not prevent a
// match. "PRESCRIBED_DRUG" shows the catalogue's "Prescribed Drug"; rewriting the code alone would
// give a small d.
test.each([
  ['careType', 'personal_care', 'Personal care'],
  ['medicationType', 'PRESCRIBED_DRUG', 'Prescribed Drug'],
  ['howOften', 'one-time', 'One Time'],
  ['medicineForm', ' pill ', 'Pill'],
] as const)('%s spelt %p is still known: %p', (kind, value, shown) => {
  expect(careValueText(kind, value)).toBe(shown);
});

// A value the catalogue lacks must still be readable: SKIN_CARE becomes "Skin care", while
// "Weight", already a word, stays as it is.
test.each([
  ['careType', 'SKIN_CARE', 'Skin care'],
  ['residencyType', 'NURSING_HOME', 'Nursing home'],
  ['confirmationType', 'ASK', 'Ask'],
  ['takeBy', 'Skin', 'Skin'],
  ['vitalType', 'Weight', 'Weight'],
] as const)('an unknown %s %p reads %p', (kind, value, shown) => {
  expect(careValueText(kind, value)).toBe(shown);
});

// Blanks alone count as empty.
test('empty and absent values stay empty', () => {
  expect([
    careValueText('careType', ''),
    careValueText('careType', null),
    careValueText('howOften', '  '),
  ]).toEqual(['', '', '']);
});

// Text in ordinary mixed case passes unchanged, whereas MID_DAY_2 gets spaces and small letters
// after the first, with its digit kept.
test('only codes are rewritten', () => {
  expect(readableCode('Until further notice')).toBe('Until further notice');
  expect(readableCode('MID_DAY_2')).toBe('Mid day 2');
});
