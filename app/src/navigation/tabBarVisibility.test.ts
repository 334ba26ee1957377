/*
 * Checks which focused routes hide the tab bar, using tab routes whose nested state has the route
 * under test at the focused index.
 */
import { getTabBarVisibility } from './tabBarVisibility';

/**
 * Without a name the route has no `state`, which exercises the fallback name.
 */
function tabRoute(focused?: string) {
  return {
    key: 'tab',
    name: 'My Chat',
    state: focused === undefined ? undefined : { index: 1, routes: [{ name: 'MyChat' }, { name: focused }] },
  } as Parameters<typeof getTabBarVisibility>[0];
}

test.each([
  [undefined, 'flex'],
  ['MyChat', 'flex'],
  ['MyCare', 'flex'],
  ['TerminalDetail', 'flex'],
  ['NewChat', 'none'],
  ['ChatScreen', 'none'],
  ['VideoCall', 'none'],
])('focused route %p → %p', (focused, display) => {
  expect(getTabBarVisibility(tabRoute(focused))).toBe(display);
});
