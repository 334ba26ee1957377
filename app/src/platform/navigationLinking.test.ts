/** Links on the phone open the same screens as the browser's addresses. */
import { getStateFromPath } from '@react-navigation/native';

import { navigationLinking } from './navigationLinking';

/** The route names along the state's focused path. */
function focusedPath(state: unknown): string[] {
  const names: string[] = [];
  let current = state as
    { routes: { name: string; state?: unknown; params?: unknown }[]; index?: number } | undefined;
  while (current) {
    const route = current.routes[current.index ?? current.routes.length - 1]!;
    names.push(route.name);
    current = route.state as typeof current;
  }
  return names;
}

function open(url: string) {
  const linking = navigationLinking()!;
  const prefix = linking.prefixes.find((p) => typeof p === 'string' && url.startsWith(p)) as string;
  expect(prefix).toBeDefined();
  const path = url.slice(prefix.length);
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
    const routes = terminal.routes[0].state.routes[0].state.routes;
    expect(routes[routes.length - 1]!.params?.terminal?.terminalId).toBe('T-1001');
  });
});
