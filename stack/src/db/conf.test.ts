/*
 * Checks that configuration strings are read and written with the right pairs in the right order,
 * and that the address list taken from them is normalised.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { authorisedEmails, formatConf, parseConf } from './conf.ts';

describe('configuration string', () => {
  // Only the first "=" splits a piece, so "a=x=y" gives the value "x=y", and a piece with nothing
  // before its "=" is dropped.
  const cases: [string, [string, string][]][] = [
    [
      'controller_id=C-1|expiration=7,7,7',
      [
        ['controller_id', 'C-1'],
        ['expiration', '7,7,7'],
      ],
    ],
    ['key=', [['key', '']]],
    ['noequals|=empty|a=1', [['a', '1']]],
    ['a=x=y', [['a', 'x=y']]],
    [
      'a=1|b=2|a=3',
      [
        ['a', '3'],
        ['b', '2'],
      ],
    ],
    ['', []],
  ];
  for (const [text, pairs] of cases) {
    test(`reads ${JSON.stringify(text)}`, () => {
      // Spreading the map into a list makes the comparison cover key order too.
      assert.deepEqual([...parseConf(text)], pairs);
    });
  }

  test('writes the pairs back in their order', () => {
    assert.equal(formatConf(parseConf('b=2|a=1|b=3')), 'b=3|a=1');
  });

  test('authorised addresses are trimmed, lower case, without empties or repeats', () => {
    assert.deepEqual(
      authorisedEmails(parseConf('authorized_emails= Anna@Example.com,,ben@example.com,anna@example.com')),
      ['anna@example.com', 'ben@example.com'],
    );
    assert.deepEqual(authorisedEmails(parseConf('tracking_id=1')), []);
  });
});
