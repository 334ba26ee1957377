/*
 * Exercises the merging of control reports against a real platform cache, created anew in each
 * test so that no entry leaks between them. Reports enter either as subscription results or
 * through writeCommandReport; both land in the same field under the subscription root, where the
 * merge policy decides member by member what survives. The results are then seen through
 * readControlReport or a watcher.
 */
import { createPlatformCache } from '@/api/platformCache';

import { readControlReport, watchControlReport, writeCommandReport } from './controlCache';
import { TERMINAL_SUBSCRIPTION } from './controlDocuments';

const MEI = { controllerID: 'C-1001', terminalId: 'T-1001' };
const JOE = { controllerID: 'C-1002', terminalId: 'T-1002' };

/** A subscription result as the server sends it: every member, absent ones as null. */
function event(members: Record<string, unknown>) {
  // The nulls matter: a second event carries null for what it doesn't mention, so the merge has to
  // tell an absent member from a new value.
  return {
    __typename: 'TerminalControlEvent',
    roomKey: null,
    status: null,
    currentVolume: null,
    brightness: null,
    playback: null,
    dashboard: null,
    batteryLevel: null,
    batteryPlugged: null,
    startTime: null,
    endTime: null,
    maxVolume: null,
    speed: null,
    freezeStatus: null,
    nightTime: null,
    disablePopupMenu: null,
    incomingCallDisabled: null,
    videoCamDisabled: null,
    callAcceptMode: null,
    rtt: null,
    ...members,
  };
}

/** Writes a subscription result where and as the client writes the subscription's own results. */
function subscriptionResult(cache: ReturnType<typeof createPlatformCache>, key: typeof MEI, members: object) {
  cache.write({
    query: TERMINAL_SUBSCRIPTION,
    dataId: 'ROOT_SUBSCRIPTION',
    variables: key,
    result: { subscribeTerminalControl: event(members as Record<string, unknown>) },
  });
}

const FIRST = {
  status: 'ON',
  brightness: 200,
  currentVolume: 7,
  dashboard: 'SHOW',
  playback: 'ImageView',
  endTime: 1_700_000_000_000,
  batteryPlugged: true,
  nightTime: 'starttime=10 PM,endtime=7 AM',
};

describe("a terminal's control reports, merged in the cache", () => {
  test.each([
    {
      name: 'members with a value replace, absent ones keep what is known',
      next: { brightness: 120, endTime: 1_700_000_003_000 },
      expected: { brightness: 120, currentVolume: 7, playback: 'ImageView', endTime: 1_700_000_003_000 },
    },
    {
      name: 'zero, empty texts and unusable times keep what is known',
      next: { brightness: 0, currentVolume: 0, playback: '', dashboard: '', endTime: 'soon' },
      expected: {
        brightness: 200,
        currentVolume: 7,
        playback: 'ImageView',
        dashboard: 'SHOW',
        endTime: FIRST.endTime,
      },
    },
    {
      name: 'every report sets the screen state, even when it says nothing of it',
      next: { brightness: 90 },
      expected: { status: null, brightness: 90 },
    },
    {
      name: 'a plug taken out is news, not an absent member',
      next: { batteryPlugged: false },
      expected: { batteryPlugged: false },
    },
  ])('$name', ({ next, expected }) => {
    const cache = createPlatformCache();
    subscriptionResult(cache, MEI, FIRST);
    // The first write finds no entry and is stored whole; only this second one goes through
    // reportReplaces. With brightness 0 after 200, nonZeroInteger gives undefined and 200 stays.
    subscriptionResult(cache, MEI, next);
    expect(readControlReport(cache, MEI)).toMatchObject(expected);
  });

  test("a command's answer merges into the same entry; a lower-case accept mode is the accept mode", () => {
    const cache = createPlatformCache();
    subscriptionResult(cache, MEI, FIRST);
    // Brightness stays the text '150', because the merge judges a value but doesn't convert it.
    // The answer has no status, which is written as null and replaces 'ON', since a status
    // replaces whatever its value.
    writeCommandReport(cache, MEI, { brightness: '150', callacceptmode: 'VOICE' });
    expect(readControlReport(cache, MEI)).toMatchObject({
      brightness: '150',
      callAcceptMode: 'VOICE',
      currentVolume: 7,
      status: null,
    });
  });

  test('one entry per terminal, whatever controller id it was asked with', () => {
    const cache = createPlatformCache();
    subscriptionResult(cache, MEI, FIRST);
    subscriptionResult(cache, JOE, { status: 'OFF', brightness: 40 });
    // keyArgs names terminalId alone, so another controllerID still finds the entry, while T-9,
    // never written, reads as undefined.
    expect(readControlReport(cache, { ...MEI, controllerID: 'other' })).toMatchObject({ brightness: 200 });
    expect(readControlReport(cache, JOE)).toMatchObject({ status: 'OFF', brightness: 40 });
    expect(readControlReport(cache, { controllerID: 'C-9', terminalId: 'T-9' })).toBeUndefined();
  });

  test('a report reaches the watcher of its terminal only', () => {
    const cache = createPlatformCache();
    let meiChanges = 0;
    // The watch starts from the current diff, so JOE's write, which goes to another entry, leaves
    // the count at 0.
    const stop = watchControlReport(cache, MEI, () => (meiChanges += 1));
    subscriptionResult(cache, JOE, FIRST);
    expect(meiChanges).toBe(0);
    subscriptionResult(cache, MEI, FIRST);
    expect(meiChanges).toBe(1);
    stop();
    // Brightness 10 would replace 200 and change the entry, so a count still at 1 proves that
    // stop() ended the watch.
    subscriptionResult(cache, MEI, { brightness: 10 });
    expect(meiChanges).toBe(1);
  });
});
