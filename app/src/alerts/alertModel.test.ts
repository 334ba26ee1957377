/*
 * Checks the alert rules on plain objects, without a cache or a screen. The groups follow an
 * alert's way through the model: a payload is read or dropped, versions are merged into one list,
 * and the rules then choose the state line, the alarm, its sound and the banner. `alarmAlert` and
 * `bannerAlert` take the first match and do not sort, so the lists given to them here are already
 * newest first.
 */
import {
  alarmAlert,
  alarmRings,
  alertState,
  bannerAlert,
  EMPTY_ALARM_MEMORY,
  mergeAlerts,
  openCount,
  openCriticalCount,
  rememberClosed,
  rememberShown,
  toAlert,
  toTime,
  type Alert,
} from './alertModel';

const T0 = Date.UTC(2026, 11, 23, 9, 0, 0);
const ben = { id: 'u-ben', firstName: 'Ben', lastName: 'Carter' };

/**
 * These objects do not pass through `toAlert`, so the helper repeats its rule that severity
 * follows the kind. `updatedAt` follows a given `openedAt`, so an alert is not updated before it
 * opened unless a test says so.
 */
function alert(fields: Partial<Alert> & { id: string }): Alert {
  const kind = fields.kind ?? 'GAS_LEAK';
  return {
    terminalId: 'T-1001',
    kind,
    severity:
      kind === 'GAS_LEAK' || kind === 'CO_LEAK' ? 'CRITICAL' : kind === 'OFFLINE' ? 'WARNING' : 'INFO',
    openedAt: T0,
    updatedAt: fields.openedAt ?? T0,
    resolvedAt: undefined,
    acknowledgedAt: undefined,
    acknowledgedBy: undefined,
    escalationLevel: 0,
    ...fields,
  };
}

describe('reading a server payload', () => {
  // The three times that are set use the three forms `toTime` accepts: ISO text, digits as text
  // and a number.
  const good = {
    id: 'a1',
    terminalId: 'T-1001',
    kind: 'CO_LEAK',
    severity: 'CRITICAL',
    openedAt: new Date(T0).toISOString(),
    updatedAt: String(T0 + 5000),
    resolvedAt: null,
    acknowledgedAt: T0 + 4000,
    acknowledgedBy: { id: 'u-ben', firstName: 'Ben', lastName: 'Carter' },
    escalationLevel: 2,
  };

  test('a complete payload: times in any of the three forms, the acknowledger, the level', () => {
    expect(toAlert(good)).toEqual({
      id: 'a1',
      terminalId: 'T-1001',
      kind: 'CO_LEAK',
      severity: 'CRITICAL',
      openedAt: T0,
      updatedAt: T0 + 5000,
      resolvedAt: undefined,
      acknowledgedAt: T0 + 4000,
      acknowledgedBy: ben,
      escalationLevel: 2,
    });
  });

  // The object cases each spoil one field of a payload that otherwise reads, so the drop can only
  // come from that field.
  test.each([
    ['no id', { ...good, id: undefined }],
    ['an empty terminal id', { ...good, terminalId: '' }],
    ['no terminal id', { ...good, terminalId: null }],
    ['an unknown kind', { ...good, kind: 'FIRE' }],
    ['an opening time that does not read', { ...good, openedAt: 'yesterday' }],
    ['no opening time', { ...good, openedAt: null }],
    ['not an object', 'GAS_LEAK'],
    ['nothing', null],
  ])('%s: dropped', (_case, payload) => {
    expect(toAlert(payload)).toBeUndefined();
  });

  test('the severity follows the kind, whatever the server calls it', () => {
    // The alarm is chosen by severity, so taking the server's INFO here would keep a gas leak from
    // ringing.
    expect(toAlert({ ...good, kind: 'GAS_LEAK', severity: 'INFO' })?.severity).toBe('CRITICAL');
    expect(toAlert({ ...good, kind: 'OFFLINE', severity: 'CRITICAL' })?.severity).toBe('WARNING');
    expect(toAlert({ ...good, kind: 'MISSED_CALL', severity: undefined })?.severity).toBe('INFO');
  });

  test('an acknowledger without an id counts as nobody; a level that is not a count is 0', () => {
    // Without an id the person could not be compared with the signed-in user, so the alert stays
    // open to acknowledge. `Number('high')` is NaN, which is no integer and falls back to 0.
    const read = toAlert({ ...good, acknowledgedBy: { firstName: 'Ben' }, escalationLevel: 'high' });
    expect(read?.acknowledgedBy).toBeUndefined();
    expect(read?.escalationLevel).toBe(0);
  });

  // Zero and negative numbers must read as no time: any defined `resolvedAt` makes an alert count
  // as resolved.
  test.each([
    [T0, T0],
    [String(T0), T0],
    [new Date(T0).toISOString(), T0],
    [0, undefined],
    [-5, undefined],
    ['', undefined],
    [Number.NaN, undefined],
    [{}, undefined],
  ])('time %p reads as %p', (value, expected) => {
    expect(toTime(value)).toBe(expected);
  });
});

describe('merging what arrives', () => {
  test('one entry per id, newest opened first', () => {
    // `old` arrives twice but keeps one entry, and its later `updatedAt` does not move it up,
    // since the order goes by opening time.
    const merged = mergeAlerts(
      [alert({ id: 'old', openedAt: T0 - 60_000 })],
      [alert({ id: 'new', openedAt: T0 }), alert({ id: 'old', openedAt: T0 - 60_000, updatedAt: T0 })],
    );
    expect(merged.map((a) => a.id)).toEqual(['new', 'old']);
  });

  test('an older copy arriving late does not undo an acknowledgement or a resolution', () => {
    const handled = alert({ id: 'a', updatedAt: T0 + 2000, acknowledgedBy: ben, acknowledgedAt: T0 + 2000 });
    const resolved = alert({ id: 'b', updatedAt: T0 + 3000, resolvedAt: T0 + 3000 });
    // Both copies carry T0 against T0 + 2000 and T0 + 3000, so the known versions are kept whole.
    const stale = [alert({ id: 'a', updatedAt: T0 }), alert({ id: 'b', updatedAt: T0 })];
    const merged = mergeAlerts([handled, resolved], stale);
    expect(merged.find((a) => a.id === 'a')?.acknowledgedBy).toEqual(ben);
    expect(merged.find((a) => a.id === 'b')?.resolvedAt).toBe(T0 + 3000);
  });

  test('a newer open copy re-opens a resolved alert (the leak came back)', () => {
    const resolved = alert({ id: 'a', updatedAt: T0 + 3000, resolvedAt: T0 + 3000 });
    // The newer version wins whole, not field by field, so its missing `resolvedAt` clears the
    // earlier resolution.
    const reopened = alert({ id: 'a', updatedAt: T0 + 6000 });
    expect(mergeAlerts([resolved], [reopened])[0].resolvedAt).toBeUndefined();
  });

  test('a newer copy wins: an escalation raises the level, a resolution closes it', () => {
    const merged = mergeAlerts(
      [alert({ id: 'a', escalationLevel: 1 })],
      [alert({ id: 'a', updatedAt: T0 + 9000, escalationLevel: 2, resolvedAt: T0 + 9000 })],
    );
    expect(merged).toHaveLength(1);
    expect(merged[0]).toMatchObject({ escalationLevel: 2, resolvedAt: T0 + 9000 });
  });

  test('counts: every open alert for the badge, open critical ones for the page title', () => {
    const list = [
      alert({ id: '1', kind: 'GAS_LEAK' }),
      alert({ id: '2', kind: 'CO_LEAK', resolvedAt: T0 + 1 }),
      alert({ id: '3', kind: 'OFFLINE' }),
      alert({ id: '4', kind: 'MISSED_CALL', acknowledgedBy: ben }),
    ];
    // Only the resolved alert 2 drops out. Alert 4 still counts, because being handled does not
    // close an alert.
    expect(openCount(list)).toBe(3);
    // Of the two critical alerts, 2 is resolved, which leaves 1.
    expect(openCriticalCount(list)).toBe(1);
  });
});

describe('the state line', () => {
  // The resolved case names the signed-in user as acknowledger, which shows that resolution is
  // checked before who handles it.
  test.each([
    ['nobody yet', alert({ id: 'a' }), 'u-anna', { state: 'open' }],
    ['the signed-in user', alert({ id: 'a', acknowledgedBy: ben }), 'u-ben', { state: 'handledByYou' }],
    [
      'someone else',
      alert({ id: 'a', acknowledgedBy: ben }),
      'u-anna',
      { state: 'handledBy', firstName: 'Ben', lastName: 'Carter' },
    ],
    [
      'resolved, even when handled',
      alert({ id: 'a', acknowledgedBy: ben, resolvedAt: T0 }),
      'u-ben',
      { state: 'resolved' },
    ],
  ])('%s', (_case, subject, userId, expected) => {
    expect(alertState(subject, userId)).toEqual(expected);
  });
});

describe('which alarm shows and whether it rings', () => {
  const gas = alert({ id: 'gas', openedAt: T0 });
  const co = alert({ id: 'co', kind: 'CO_LEAK', openedAt: T0 + 1000 });
  const offline = alert({ id: 'off', kind: 'OFFLINE', openedAt: T0 + 2000 });

  test('the newest open critical alert; warnings never take the alarm', () => {
    // The offline warning is the newest and stands first but is passed over; `co` opened a second
    // after `gas`, so it comes next.
    expect(alarmAlert([offline, co, gas], EMPTY_ALARM_MEMORY)?.id).toBe('co');
  });

  test('closing it on this phone shows the next one; closing all shows none', () => {
    // `rememberClosed` returns a new memory, so the shared empty one stays empty for the other
    // tests.
    const closedCo = rememberClosed(EMPTY_ALARM_MEMORY, 'co');
    expect(alarmAlert([co, gas], closedCo)?.id).toBe('gas');
    expect(alarmAlert([co, gas], rememberClosed(closedCo, 'gas'))).toBeUndefined();
  });

  test('a resolved alert stays up ("Resolved") only when it was shown already', () => {
    const resolved = { ...gas, resolvedAt: T0 + 5000 };
    // An alert that resolved before this phone showed it must not raise an alarm just to say it is
    // over.
    expect(alarmAlert([resolved], EMPTY_ALARM_MEMORY)).toBeUndefined();
    expect(alarmAlert([resolved], rememberShown(EMPTY_ALARM_MEMORY, 'gas'))?.id).toBe('gas');
  });

  test.each([
    ['open, nobody handles it', true, gas],
    ['handled by someone', false, { ...gas, acknowledgedBy: ben }],
    ['resolved', false, { ...gas, resolvedAt: T0 + 1 }],
    ['no alarm', false, undefined],
  ])('%s: rings = %p', (_case, expected, subject) => {
    // Ringing follows `canAcknowledge`, so an acknowledgement by anyone silences this phone, while
    // the alarm itself can stay on screen.
    expect(alarmRings(subject)).toBe(expected);
  });
});

describe('which banner shows', () => {
  const gas = alert({ id: 'gas', openedAt: T0 + 3000 });
  const missed = alert({ id: 'missed', kind: 'MISSED_CALL', openedAt: T0 + 2000 });
  const offline = alert({ id: 'off', kind: 'OFFLINE', openedAt: T0 + 1000 });
  const list = [gas, missed, offline];

  test('the newest open warning or info, skipping dismissed and resolved ones', () => {
    // `gas` is newer but critical, and with the default empty memory it does not count as closed,
    // so the search moves on to `missed`.
    expect(bannerAlert(list, new Set(), gas, false)?.id).toBe('missed');
    expect(bannerAlert(list, new Set(['missed']), gas, false)?.id).toBe('off');
    expect(bannerAlert([gas, { ...missed, resolvedAt: T0 + 9000 }], new Set(), gas, false)).toBeUndefined();
  });

  test('a closed critical alarm that nobody handles stays as the banner until handled or resolved', () => {
    const closedGas = { shown: new Set(['gas']), closed: new Set(['gas']) };
    expect(bannerAlert(list, new Set(), undefined, false, closedGas)?.id).toBe('gas');
    // Dismissing has no effect here: the closed critical alert is looked up without the dismissed
    // set, and before it is used.
    expect(bannerAlert(list, new Set(['gas']), undefined, false, closedGas)?.id).toBe('gas');
    const handled = [
      { ...gas, acknowledgedBy: { id: 'u-ben', firstName: 'Ben', lastName: 'Carter' } },
      missed,
    ];
    // Once handled, `gas` no longer qualifies as closed and unhandled, and as a critical alert it
    // cannot match the warning and info search either.
    expect(bannerAlert(handled, new Set(), undefined, false, closedGas)?.id).toBe('missed');
    const resolved = [{ ...gas, resolvedAt: T0 + 9000 }, missed];
    expect(bannerAlert(resolved, new Set(), undefined, false, closedGas)?.id).toBe('missed');
    // Not closed here: the alarm itself shows, the banner keeps to warnings and infos.
    expect(bannerAlert(list, new Set(), gas, false, { shown: new Set(['gas']), closed: new Set() })?.id).toBe(
      'missed',
    );
  });

  test('during a video call the alarm itself becomes the banner; warnings and infos wait', () => {
    expect(bannerAlert(list, new Set(), gas, true)?.id).toBe('gas');
    // With a call on and no alarm the answer is empty although `missed` and `off` are open; they
    // show again once the call is over.
    expect(bannerAlert(list, new Set(), undefined, true)).toBeUndefined();
  });
});
