/*
 * Pins down the `key=value|key=value` format from three sides: reading a string into ordered
 * pairs, writing or updating it without disturbing stored pairs, and picking out the controller
 * id. Several cases write a string and read it again, because the format has no escaping and a
 * careless write would change which pairs are found.
 */
import {
  getControllerId,
  readConfiguration,
  updateConfiguration,
  writeConfiguration,
} from './terminalConfig';

/**
 * Spreading the map into an array of pairs makes the comparisons check order as well as content.
 */
const entriesOf = (conf: string | null | undefined) => [...readConfiguration(conf)];

describe('readConfiguration', () => {
  test.each<[string, string | null | undefined, [string, string][]]>([
    ['absent string', undefined, []],
    ['null string', null, []],
    ['empty string', '', []],
    [
      'plain pairs in order',
      'b=2|a=1',
      [
        ['b', '2'],
        ['a', '1'],
      ],
    ],
    [
      'empty value kept',
      'key=|x=1',
      [
        ['key', ''],
        ['x', '1'],
      ],
    ],
    ['piece without "=" ignored', 'novalue|a=1', [['a', '1']]],
    ['empty key ignored', '=orphan|a=1', [['a', '1']]],
    ['value holding "=" read whole', 'url=a=b=c', [['url', 'a=b=c']]],
    [
      'empty pieces ignored',
      '|a=1||b=2|',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    [
      'repeated key: last value, first place',
      'a=1|b=2|a=3',
      [
        ['a', '3'],
        ['b', '2'],
      ],
    ],
  ])('%s', (_name, conf, expected) => {
    expect(entriesOf(conf)).toEqual(expected);
  });
});

describe('writeConfiguration and updateConfiguration', () => {
  test('a stored string without repeats reads and writes back unchanged', () => {
    // Repeated keys are the exception: "a=1|b=2|a=3" would come back as "a=3|b=2".
    const conf = 'controller_id=C-9|expiration=7,7,7|authorized_emails=a@x.com,b@x.com|other=x=y';
    expect(writeConfiguration(readConfiguration(conf))).toBe(conf);
  });

  test('stored keys keep their place, unknown keys pass through, new keys follow in order', () => {
    // `expiration` is replaced where it stands, in third place; the two keys not yet stored are
    // appended in the order of the changes.
    expect(
      updateConfiguration('controller_id=C-1|zz=keep|expiration=1,2,3', [
        ['tracking_id', 'T-9'],
        ['expiration', '7,7,7'],
        ['authorized_phones', '+1 555'],
      ]),
    ).toBe('controller_id=C-1|zz=keep|expiration=7,7,7|tracking_id=T-9|authorized_phones=+1 555');
  });

  test('changes given as a record apply the same way, starting from no string', () => {
    expect(updateConfiguration(undefined, { b: '1', a: '' })).toBe('b=1|a=');
  });

  test('a "|" typed into a value is dropped so it cannot split off a new pair', () => {
    const conf = updateConfiguration('a=1', { tracking_id: 'T-1|controller_id=evil' });
    expect(conf).toBe('a=1|tracking_id=T-1controller_id=evil');
    // Reading splits at the first "=", so the later "=" stays inside the `tracking_id` value and
    // no `controller_id` pair appears.
    expect(entriesOf(conf)).toEqual([
      ['a', '1'],
      ['tracking_id', 'T-1controller_id=evil'],
    ]);
  });

  test('keys that could not be read back are not written', () => {
    // Written out, key "a=b" with value "1" would give "a=b=1" and read back as key "a" with value
    // "b=1"; "c|d" would fall into two pieces.
    expect(
      writeConfiguration(
        new Map([
          ['', 'x'],
          ['a=b', '1'],
          ['c|d', '2'],
          ['ok', '3'],
        ]),
      ),
    ).toBe('ok=3');
  });
});

describe('getControllerId', () => {
  // Repeats resolve differently here than in `readConfiguration`: for
  // "controller_id=A|controller_id=B" the pattern stops at A, while the map would hold B. The
  // pattern needs at least one character after "=", so an empty occurrence is passed over and the
  // search goes on.
  test.each<[string, string | null | undefined, string]>([
    ['absent string', undefined, ''],
    ['null string', null, ''],
    ['no controller key', 'a=1|b=2', ''],
    ['first of the pieces', 'controller_id=C-42|a=1', 'C-42'],
    ['in the middle', 'a=1|controller_id=C-42|b=2', 'C-42'],
    ['up to the end', 'a=1|controller_id=C-42', 'C-42'],
    ['keeps "=" in the id', 'controller_id=a=b|c=d', 'a=b'],
    ['first occurrence wins', 'controller_id=A|controller_id=B', 'A'],
    ['an empty occurrence is skipped', 'controller_id=|controller_id=B', 'B'],
    ['only an empty occurrence', 'a=1|controller_id=', ''],
  ])('%s', (_name, conf, expected) => {
    expect(getControllerId(conf)).toBe(expected);
  });
});
