/*
 * Checks the English time texts against a fixed `now`, and the page title with and without a
 * count.
 */
import { alertTimeText, pageTitle } from './alertTexts';

describe('times and the page title', () => {
  // Built from local date parts, like the alerts' times; months count from 0, so 11 is December.
  const now = new Date(2026, 11, 23, 15, 30).getTime();

  test('an alert of today shows its time of day; one of an earlier day its date too', () => {
    expect(alertTimeText(new Date(2026, 11, 23, 9, 5).getTime(), now)).toBe('9:05 AM');
    expect(alertTimeText(new Date(2026, 11, 22, 23, 59).getTime(), now)).toBe('12/22/2026 11:59 PM');
  });

  test.each([
    [0, 'Brisvane'],
    [1, '(1) Brisvane'],
    [3, '(3) Brisvane'],
  ])('%p open critical alerts: "%s"', (count, title) => {
    expect(pageTitle('Brisvane', count)).toBe(title);
  });
});
