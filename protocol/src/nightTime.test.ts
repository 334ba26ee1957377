/*
 * Checks that the text of a night time and its two sides convert both ways. One round trip runs
 * through all three functions. Two tables then feed the two readers, which differ in strictness:
 * the display reader falls back to empty sides, while the command parser returns undefined.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { formatNightTime, parseNightTimeSetting, readNightTime } from './nightTime.ts';

describe('night time', () => {
  test('is written as starttime=<from>,endtime=<to> and read back', () => {
    const text = formatNightTime({ from: '10 PM', to: '7 AM' });
    assert.equal(text, 'starttime=10 PM,endtime=7 AM');
    assert.deepEqual(readNightTime(text), { from: '10 PM', to: '7 AM' });
    assert.deepEqual(parseNightTimeSetting(text), { from: '10 PM', to: '7 AM' });
  });

  // The row with spaces shows the trimming: " 11 PM " is captured up to the comma and becomes "11
  // PM". The last row passes because this reader's pattern has no anchors.
  const reported: [string, string | null | undefined, { from: string; to: string }][] = [
    ['missing', undefined, { from: '', to: '' }],
    ['empty', '', { from: '', to: '' }],
    ['of another form', 'night=on', { from: '', to: '' }],
    ['with spaces and other letter case', 'StartTime= 11 PM ,  EndTime=6 AM', { from: '11 PM', to: '6 AM' }],
    ['inside other text', 'x;starttime=0 AM,endtime=5 AM', { from: '0 AM', to: '5 AM' }],
  ];
  for (const [label, text, expected] of reported) {
    test(`a reported text ${label} reads as ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(readNightTime(text), expected);
    });
  }

  // Each side must be empty or exactly an offered time, so "0 AM" passes and "12 AM" does not.
  const settings: [string, string, { from: string; to: string } | undefined][] = [
    ['two offered times', 'starttime=9 PM,endtime=8 AM', { from: '9 PM', to: '8 AM' }],
    ['unset sides', 'starttime=,endtime=', { from: '', to: '' }],
    ['midnight as 0 AM', 'starttime=0 AM,endtime=12 PM', { from: '0 AM', to: '12 PM' }],
    ['a time not offered', 'starttime=3 PM,endtime=7 AM', undefined],
    ['midnight as 12 AM', 'starttime=12 AM,endtime=7 AM', undefined],
    ['text around it', 'x starttime=9 PM,endtime=8 AM', undefined],
    ['no end', 'starttime=9 PM', undefined],
  ];
  for (const [label, text, expected] of settings) {
    test(`a command with ${label} ${expected ? 'sets it' : 'is refused'}`, () => {
      assert.deepEqual(parseNightTimeSetting(text), expected);
    });
  }
});
