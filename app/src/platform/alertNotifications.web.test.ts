/*
 * Runs the browser's alert notices against a hand-made window and document, so page visibility and
 * permission can be set at will. A notice passes through notify, which checks the page and then
 * the permission before constructing a notification; the fake class records each one. Clicking a
 * recorded notification leads back to the listeners added through onOpened. Those listeners live
 * in the module, so a test that adds one must also remove it.
 */
import { alertNotifications } from './alertNotifications.web';

/** A browser Notification stand-in that records what was shown. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    // notify hands nothing back to its caller, so this list is how a test reaches the notification
    // and its onclick.
    FakeNotification.shown.push(this);
  }
}

const page = { hidden: true, title: 'Brisvane' };
const browserWindow = { Notification: FakeNotification, focus: jest.fn() };
const notice = { alertId: 'a1', title: 'Gas leak', body: 'Gas leak at Grandma Mei (T-1001)' };

beforeAll(() => {
  // The module looks up window and document on each call, not on import, so installing them here
  // is early enough.
  Object.assign(globalThis, { window: browserWindow, document: page });
});

afterAll(() => {
  const globals = globalThis as { window?: unknown; document?: unknown };
  delete globals.window;
  delete globals.document;
});

beforeEach(() => {
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  page.hidden = true;
});

describe('a notice in the browser', () => {
  // Both conditions must hold: a hidden page and the permission granted. A permission of default
  // counts as not allowed.
  test.each([
    ['hidden page, allowed', true, 'granted', 1],
    ['page in front', false, 'granted', 0],
    ['not allowed', true, 'denied', 0],
    ['never asked', true, 'default', 0],
  ] as const)('%s: %p notifications', (_case, hidden, permission, count) => {
    page.hidden = hidden;
    FakeNotification.permission = permission;
    alertNotifications.notify(notice);
    expect(FakeNotification.shown).toHaveLength(count);
  });

  test('it names the alert, and a click brings the page forward and opens that alert', () => {
    const opened = jest.fn();
    const stop = alertNotifications.onOpened(opened);
    alertNotifications.notify(notice);
    const [shown] = FakeNotification.shown;
    expect([shown.title, shown.options.body]).toEqual([notice.title, notice.body]);

    shown.onclick?.();
    expect(browserWindow.focus).toHaveBeenCalled();
    expect(opened).toHaveBeenCalledWith('a1');
    expect(shown.close).toHaveBeenCalled();
    stop();
  });

  test('the offer to turn notices on stands only while the browser has not been asked', () => {
    FakeNotification.permission = 'default';
    expect(alertNotifications.canOfferBackgroundNotices()).toBe(true);
    FakeNotification.permission = 'denied';
    expect(alertNotifications.canOfferBackgroundNotices()).toBe(false);
  });
});
