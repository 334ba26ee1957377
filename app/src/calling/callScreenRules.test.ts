/*
 * Checks the plain calculations behind the call screen: how a duration is written, where a
 * released preview comes to rest and how a remote command is addressed. The cases pass values in
 * and compare what is returned, with no rendering or mocks. The preview cases share one layout, so
 * its numbers determine the expected corners.
 */
import { formatCallTime } from './callTime';
import { nearestCorner, previewCorners, type PreviewLayout } from './previewCorner';
import { commandTarget, remoteCommandMessage } from './remoteCommand';

describe('formatCallTime', () => {
  // Minutes are not carried into hours, so 3600 seconds give 60:00.
  test.each([
    [0, '0:00'],
    [9, '0:09'],
    [75, '1:15'],
    [600, '10:00'],
    [3600, '60:00'],
  ])('%i s shows as %s', (seconds, text) => {
    expect(formatCallTime(seconds)).toBe(text);
  });
});

describe('preview corners', () => {
  // These sizes put the right x at 400 - 100 - 16 = 284 and the bottom y at 800 - 150 - 16 - 100 =
  // 534.
  const layout: PreviewLayout = {
    windowWidth: 400,
    windowHeight: 800,
    previewWidth: 100,
    previewHeight: 150,
    margin: 16,
    bottomOffset: 100,
  };

  test('the corners: margins, right x and bottom y with the extra bottom distance', () => {
    expect(previewCorners(layout)).toEqual([
      { x: 16, y: 16 },
      { x: 284, y: 16 },
      { x: 16, y: 534 },
      { x: 284, y: 534 },
    ]);
  });

  test.each([
    [
      { x: 20, y: 30 },
      { x: 16, y: 16 },
    ],
    [
      { x: 270, y: 500 },
      { x: 284, y: 534 },
    ],
    [
      { x: 250, y: 40 },
      { x: 284, y: 16 },
    ],
    [
      { x: 10, y: 600 },
      { x: 16, y: 534 },
    ],
  ])('a release at %j goes to %j', (position, corner) => {
    expect(nearestCorner(position, layout)).toEqual(corner);
  });

  // All four corners lie 134 away in x and 259 in y; the strict `<` in nearestCorner keeps the
  // first one tried.
  test('a release equally far from all four corners goes to the top-left', () => {
    expect(nearestCorner({ x: 150, y: 275 }, layout)).toEqual({ x: 16, y: 16 });
  });

  test('a tie between the two right corners goes to the top-right', () => {
    expect(nearestCorner({ x: 300, y: 275 }, layout)).toEqual({ x: 284, y: 16 });
  });

  // Unclamped, the right x would be 50 - 100 - 16 = -66 and the bottom y -166, both outside the
  // window.
  test('a window too small for the preview keeps every corner at the margin', () => {
    const tiny = { ...layout, windowWidth: 50, windowHeight: 100 };
    expect(previewCorners(tiny)).toEqual([
      { x: 16, y: 16 },
      { x: 16, y: 16 },
      { x: 16, y: 16 },
      { x: 16, y: 16 },
    ]);
  });
});

describe('remote command messages', () => {
  const outgoing = { calleeId: 'T-1001', room: 'T-1001', id: 'c1', callerId: 'anna@example.com' };

  test.each([
    ['remote_left_camera', 'T-1001/remote_left_camera'],
    [{ command: 'remote_right_camera' }, 'T-1001/remote_right_camera'],
    [{ other: 1 }, 'T-1001/{"other":1}'],
  ])('%j to a terminal is %s', (command, text) => {
    expect(remoteCommandMessage(outgoing, command)).toBe(text);
  });

  // Empty strings must be skipped like absent fields; `??` in place of `||` would stop at the
  // empty calleeId.
  test.each([
    [{ calleeId: '', room: 'R', id: 'c1', callerId: 'x' }, 'R'],
    [{ calleeId: '', room: '', id: 'c1', callerId: 'x' }, 'c1'],
    [{ calleeId: '', room: '', id: '', callerId: 'x' }, 'x'],
  ])('without a callee the target falls back: %j → %s', (call, target) => {
    expect(commandTarget(call)).toBe(target);
  });
});
