/** Links on the phone open the same screens as the browser's addresses. */
import { getStateFromPath } from '@react-navigation/native';

import * as Notifications from 'expo-notifications';

import { tapNotification } from '../../test/fakes/expoNotifications';
import { navigationLinking } from './navigationLinking';
import { pushLink } from './pushLink';

/** The route names along the state's focused path. */
function focusedPath(state: unknown): string[] {
  const names: string[] = [];
  let current = state as
    { routes: { name: string; state?: unknown; params?: unknown }[]; index?: number } | undefined;
  while (current) {
    // A state parsed from a path may leave out `index`; the last route then counts as the focused
    // one, as the top of a stack does.
    const route = current.routes[current.index ?? current.routes.length - 1]!;
    names.push(route.name);
    current = route.state as typeof current;
  }
  return names;
}

function open(url: string) {
  const linking = navigationLinking()!;
  const prefix = linking.prefixes.find((p) => typeof p === 'string' && url.startsWith(p)) as string;
  // The cast above hides an `undefined` from `find`; this check reports an unmatched scheme before
  // `prefix.length` would throw.
  expect(prefix).toBeDefined();
  const path = url.slice(prefix.length);
  // A parser supplied by the linking options takes precedence; otherwise the library's default one
  // reads the path.
  return (linking.getStateFromPath ?? getStateFromPath)(path, linking.config as never);
}

describe('links on the phone', () => {
  test('answer to the brisvane scheme', () => {
    expect(navigationLinking()!.prefixes).toContain('brisvane://');
  });

  test.each([
    ['brisvane://care', ['MainTabs', 'My Care', 'MyCare']],
    ['brisvane://care/T-1001', ['MainTabs', 'My Care', 'TerminalDetail']],
    ['brisvane://care/T-1001/log', ['MainTabs', 'My Care', 'CareLog']],
    ['brisvane://chat/c-42', ['MainTabs', 'My Chat', 'ChatScreen']],
    ['brisvane://account', ['MainTabs', 'My Account', 'MyAccount']],
  ])('%s opens %j', (url, path) => {
    expect(focusedPath(open(url))).toEqual(path);
  });

  test('a terminal link carries the terminal it names', () => {
    const terminal = open('brisvane://care/T-1001') as never as {
      routes: [
        { state: { routes: [{ state: { routes: { params?: { terminal?: { terminalId: string } } }[] } }] } },
      ];
    };
    // Steps through the root route and its focused tab to the tab's own stack; its last route is
    // the one on top, whatever lies beneath it.
    const routes = terminal.routes[0].state.routes[0].state.routes;
    expect(routes[routes.length - 1]!.params?.terminal?.terminalId).toBe('T-1001');
  });
});

describe('a tapped push opens its screen', () => {
  // `TEST` and `INCOMING_CALL` are decided by kind alone; other kinds depend on `terminalId`.
  // `../x?y` yields no link because dots, slashes and question marks fall outside the allowed
  // characters, so an id can't alter the path.
  test.each([
    ['a gas alarm', { kind: 'GAS_LEAK', alertId: 'a1', terminalId: 'T-1001' }, 'brisvane://care/T-1001'],
    ['a missed call', { kind: 'MISSED_CALL', alertId: 'a2', terminalId: 'T-1002' }, 'brisvane://care/T-1002'],
    ['a test alarm', { kind: 'TEST' }, 'brisvane://account'],
    [
      'a call (it rings over any screen)',
      { kind: 'INCOMING_CALL', room: 'email.ben@example.com' },
      undefined,
    ],
    ['a terminal id that is no address part', { kind: 'GAS_LEAK', terminalId: '../x?y' }, undefined],
    ['no data', null, undefined],
  ])('%s', (_label, data, url) => {
    expect(pushLink(data, 'brisvane://')).toBe(url);
  });

  // Of three taps only the second is heard: the call push yields no link, so the listener isn't
  // called, and the last tap comes after `stop()` has removed the subscription.
  test('tapped while the app runs: the link reaches navigation; a call push sends none', () => {
    const heard: string[] = [];
    const stop = navigationLinking()!.subscribe!((url) => heard.push(url))!;
    tapNotification({ kind: 'INCOMING_CALL', room: 'email.ben@example.com' });
    tapNotification({ kind: 'CO_LEAK', alertId: 'a3', terminalId: 'T-1001' });
    stop();
    tapNotification({ kind: 'TEST' });
    expect(heard).toEqual(['brisvane://care/T-1001']);
  });

  test('the push that started the app is its first address', async () => {
    // `getInitialURL` asks for the last notification response only when `Linking` reports no URL.
    // The mocked value serves a single call, so it doesn't carry over once used.
    jest.mocked(Notifications.getLastNotificationResponseAsync).mockResolvedValueOnce({
      notification: { request: { content: { data: { kind: 'TEST' } } } },
    } as never);
    expect(await navigationLinking()!.getInitialURL!()).toBe('brisvane://account');
  });
});
