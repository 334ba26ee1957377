/** The day of a care address: a local calendar day written as "yyyy-mm-dd", and read back only when real. */
import { dayFromWord, dayWord } from './careAddress';

describe('the day word of a care address', () => {
  it.each([
    [new Date(2026, 11, 30, 23, 59), '2026-12-30'],
    [new Date(2026, 0, 5, 0, 0), '2026-01-05'],
    [new Date(2024, 1, 29, 12, 0), '2024-02-29'],
  ])('%s is written %s', (date, word) => {
    expect(dayWord(date)).toBe(word);
  });

  it.each([
    ['2026-12-30', new Date(2026, 11, 30)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2027-01-01', new Date(2027, 0, 1)],
  ])('%s is that day at local midnight', (word, day) => {
    expect(dayFromWord(word)?.getTime()).toBe(day.getTime());
  });

  it.each([
    ['2023-02-29'],
    ['2026-02-30'],
    ['2026-13-01'],
    ['2026-00-10'],
    ['26-12-30'],
    ['2026-1-5'],
    ['today'],
    [''],
    [20261230],
    [undefined],
    [null],
  ])('%p names no day', (word) => {
    expect(dayFromWord(word)).toBeUndefined();
  });
});
