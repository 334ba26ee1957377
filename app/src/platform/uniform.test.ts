/*
 * Pins the conversion at zero, the largest result, one half and the smallest step.
 */
import { uniformFromWords } from './uniform';

test.each([
  [0, 0, 0],
  [0xffffffff, 0xffffffff, 1 - 2 ** -53],
  [0x80000000, 0, 0.5],
  [0, 0x40, 2 ** -53],
])('words %p, %p give %p', (high, low, value) => {
  expect(uniformFromWords(high, low)).toBe(value);
});
