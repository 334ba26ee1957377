/*
 * Follows the values of the settings pages on their round trip: from the terminal's stored
 * configuration string and last reported status into editable form, and back into a configuration
 * string and a list of commands. Stored settings such as expiration, phones and e-mails return
 * through buildConfiguration, while live settings such as speed and night time return through
 * collectCommands, which compares them with the last report. The small parsers and formatters used
 * on the way are checked on their own tables.
 */
import { readConfiguration } from '@/terminals/terminalConfig';
import type { TerminalRecord } from '@/terminals/terminalTypes';

import { INITIAL_CONTROL_STATUS, type ControlStatus } from './controlStatus';
import { nightTimeLabel, readNightTime } from './nightTime';
import {
  buildConfiguration,
  buildUpdateUsersVariables,
  collectCommands,
  emailsForDisplay,
  emailsForStore,
  fillFromConfiguration,
  handleNumberChange,
  initialPopupValues,
  parseExpiration,
  withoutPairSeparator,
  type PopupValues,
} from './popupValues';

/**
 * The record id and terminalId differ on purpose, so a test can tell which of them ends up in the
 * update variables.
 */
const record = (conf: string | null, displayName = 'Grandma Mei'): TerminalRecord => ({
  id: 'dir-T-1001',
  terminalId: 'T-1001',
  version: null,
  terminalType: null,
  certInfo: null,
  servers: null,
  ports: null,

  displayName,
  conf,
});

/**
 * Order matters here: the reported status gives the starting values first, then the record's
 * configuration string is read over them.
 */
const opened = (terminal: TerminalRecord, status: ControlStatus = INITIAL_CONTROL_STATUS): PopupValues =>
  fillFromConfiguration(initialPopupValues(status, terminal), terminal);

describe('expiration days', () => {
  test.each([
    ['', 1],
    ['999', 365],
    ['0', 1],
    ['30', 30],
    ['12x', 12],
    ['x', 1],
    ['-4', 1],
  ])('typing "%s" shows %d', (typed, shown) => {
    // Typed days are held between 1 and 365, and text without a leading number falls back to the
    // minimum: '12x' gives 12, 'x' gives 1.
    expect(handleNumberChange(typed)).toBe(shown);
  });

  test.each([
    ['3,,400', { message: 3, image: 7, video: 400 }],
    ['14,7,3', { message: 14, image: 7, video: 3 }],
    ['0,abc', { message: 7, image: 7, video: 7 }],
    [undefined, { message: 7, image: 7, video: 7 }],
  ])('stored "%s" reads as %j', (stored, days) => {
    // Stored days come in the order message, image, video. Each empty, zero or unreadable part
    // becomes 7 by itself, and the upper limit for typing doesn't apply: 400 stays 400.
    expect(parseExpiration(stored)).toEqual(days);
  });
});

describe('filling the pages from the terminal record', () => {
  test('reads the stored values, e-mails shown with a space after each comma', () => {
    const values = opened(
      record(
        'controller_id=C-1001|expiration=3,,400|authorized_phones=+15550100|' +
          'authorized_emails=anna@example.com,ben@example.com|authorized_terminals=T-1002|tracking_id=T-9',
      ),
    );
    expect(values).toMatchObject({
      expiration: { message: 3, image: 7, video: 400 },
      phones: '+15550100',
      emails: 'anna@example.com, ben@example.com',
      terminals: 'T-1002',
      trackingId: 'T-9',
      location: 'Grandma Mei',
    });
  });

  test('live settings start from the last report, with defaults for what was never reported', () => {
    // The two accept and camera settings stay empty texts in this status, which is how a setting
    // that was never reported looks, so they must come out as defaults.
    const reported = { ...INITIAL_CONTROL_STATUS, speed: 'SLOW', nightTime: 'starttime=10 PM,endtime=6 AM' };
    expect(opened(record(null), reported)).toMatchObject({
      speed: 'SLOW',
      incomingCallDisabled: 'NO',
      videoCamDisabled: 'NO',
      callAcceptMode: 'AUTO',
      nightTime: { from: '10 PM', to: '6 AM' },
      expiration: { message: 7, image: 7, video: 7 },
      location: 'Grandma Mei',
    });
    // An empty configuration string must open like a null one, and the unreported speed becomes
    // 'FAST'.
    expect(opened(record(''), INITIAL_CONTROL_STATUS).speed).toBe('FAST');
  });

  test('e-mails are stored again without white space', () => {
    expect(emailsForStore(emailsForDisplay('anna@example.com,ben@example.com'))).toBe(
      'anna@example.com,ben@example.com',
    );
    // Line breaks and tabs, as pasted lists may contain, are removed along with spaces, both
    // around the commas and at the ends.
    expect(emailsForStore(' anna@example.com,\n\tben@example.com ')).toBe('anna@example.com,ben@example.com');
  });
});

describe('night time', () => {
  test.each([
    ['starttime=10 PM,endtime=6 AM', { from: '10 PM', to: '6 AM' }],
    ['StartTime= 9 PM , EndTime=7 AM', { from: '9 PM', to: '7 AM' }],
    ['starttime=10 PM,   endtime=0 AM', { from: '10 PM', to: '0 AM' }],
    ['starttime=,endtime=6 AM', { from: '', to: '' }],
    ['22:00-07:00', { from: '', to: '' }],
    ['', { from: '', to: '' }],
  ])('"%s" reads as %j', (text, expected) => {
    // Key case and spaces around the parts are tolerated, but both times are needed: with an empty
    // start, the end '6 AM' is dropped too and both come back empty.
    expect(readNightTime(text)).toEqual(expected);
  });

  test('labels use the catalogue words for the day halves', () => {
    // Only the word at the end is swapped; the hour is left as it is.
    expect(nightTimeLabel('10 PM', { am: '上午', pm: '下午' })).toBe('10 下午');
    expect(nightTimeLabel('0 AM', { am: '上午', pm: '下午' })).toBe('0 上午');
  });
});

describe('configuration string to store', () => {
  const stored =
    'controller_id=C-1001|expiration=3,,400|authorized_phones=+15550100|' +
    'authorized_emails=anna@example.com,ben@example.com|vendor=x=y|authorized_terminals=|tracking_id=';

  test('saving untouched values keeps every key in its place, controller_id included', () => {
    const values = opened(record(stored));
    // Untouched doesn't mean identical: the gap in '3,,400' is written out as the default, giving
    // '3,7,400'. The e-mails lose the space added for display, and vendor, a key the pages don't
    // edit, keeps its value 'x=y' with the second equals sign.
    expect(buildConfiguration(stored, values)).toBe(
      'controller_id=C-1001|expiration=3,7,400|authorized_phones=+15550100|' +
        'authorized_emails=anna@example.com,ben@example.com|vendor=x=y|authorized_terminals=|tracking_id=',
    );
  });

  test('missing keys follow in their order', () => {
    // Only controller_id is stored here, so the other five keys are appended, including those with
    // empty values.
    const values = { ...opened(record('controller_id=C-1')), phones: '+1 555', trackingId: 'T-2' };
    expect(buildConfiguration('controller_id=C-1', values)).toBe(
      'controller_id=C-1|expiration=7,7,7|authorized_phones=+1 555|authorized_emails=|authorized_terminals=|tracking_id=T-2',
    );
  });

  test('a "|" typed into a field cannot split the string into new pairs', () => {
    const typed = withoutPairSeparator('T-2|controller_id=EVIL');
    // The separator is removed at two points: terminals was cleaned beforehand, while phones goes
    // in raw, so buildConfiguration has to strip it itself. A '|' left in place would end the pair
    // and let the rest be read as a controller_id of its own.
    const values = { ...opened(record(stored)), terminals: typed, phones: '+1|2' };
    const conf = readConfiguration(buildConfiguration(stored, values));
    expect(conf.get('controller_id')).toBe('C-1001');
    expect(conf.get('authorized_terminals')).toBe('T-2controller_id=EVIL');
    expect(conf.get('authorized_phones')).toBe('+12');
  });

  test('UpdateUsers carries the terminal id, the string and the location as typed', () => {
    const values = { ...opened(record(stored)), location: '  Kitchen | left ' };
    // The location travels as displayName, outside the configuration string, so its '|' and outer
    // spaces can stay. The terminal is named by its terminalId, not by the record's id.
    expect(buildUpdateUsersVariables(record(stored), values)).toEqual({
      terminalIds: ['T-1001'],
      users: [
        { terminalId: 'T-1001', conf: buildConfiguration(stored, values), displayName: '  Kitchen | left ' },
      ],
    });
  });
});

describe('commands collected on Update & Exit', () => {
  const reported: ControlStatus = {
    ...INITIAL_CONTROL_STATUS,
    speed: 'NORMAL',
    incomingCallDisabled: 'NO',
    videoCamDisabled: 'NO',
    callacceptmode: 'AUTO',
    nightTime: 'starttime=10 PM,endtime=7 AM',
  };
  // The baseline has the same five live settings as the report, so each row's commands come only
  // from its own changes or from a different last report.
  const unchanged = initialPopupValues(reported, record(null));

  // The last row compares against a status whose settings are all empty, so all five are sent,
  // even those left at their starting values. The expected arrays also fix the order of the
  // commands.
  test.each<[string, Partial<PopupValues>, ControlStatus, { command: string; args: string }[]]>([
    ['nothing changed', {}, reported, []],
    [
      'speed and accept mode changed',
      { speed: 'FASTER', callAcceptMode: 'MANUAL' },
      reported,
      [
        { command: 'speed', args: 'FASTER' },
        { command: 'callacceptmode', args: 'MANUAL' },
      ],
    ],
    [
      'calls and camera off',
      { incomingCallDisabled: 'YES', videoCamDisabled: 'YES' },
      reported,
      [
        { command: 'disableIncomingCall', args: 'YES' },
        { command: 'disableVideoCam', args: 'YES' },
      ],
    ],
    [
      'no start time chosen',
      { nightTime: { from: '', to: '6 AM' } },
      reported,
      [{ command: 'nighttime', args: 'starttime=,endtime=6 AM' }],
    ],
    [
      'a terminal that never reported its settings',
      { speed: 'FAST' },
      INITIAL_CONTROL_STATUS,
      [
        { command: 'speed', args: 'FAST' },
        { command: 'disableIncomingCall', args: 'NO' },
        { command: 'disableVideoCam', args: 'NO' },
        { command: 'callacceptmode', args: 'AUTO' },
        { command: 'nighttime', args: 'starttime=10 PM,endtime=7 AM' },
      ],
    ],
  ])('%s', (_name, changes, last, expected) => {
    expect(collectCommands({ ...unchanged, ...changes }, last)).toEqual(expected);
  });
});
