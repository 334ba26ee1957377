/*
 * Checks both directions of the browser addresses: a navigation state turned into a path, and a
 * path turned back into the routes it opens. `pathOf` takes hand-built states and `stateOf` takes
 * addresses, and both use the one linking set-up made below. The states name the tab 'My Care',
 * which the config takes from the translations, so the tests need the English texts.
 * `focusedRoutes` cuts a nested state down to the stack that is shown.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { toTerminalListItems } from '@/terminals/terminalList';

import { webLinking } from './linking';

const linking = webLinking();
/**
 * Passed by hand on each call, because the two functions hand their options straight on to the
 * library and add no config of their own.
 */
const config = linking.config as Parameters<NonNullable<typeof linking.getPathFromState>>[1];
const pathOf = (state: unknown) => linking.getPathFromState!(state as NavigationState, config);
const stateOf = (path: string) => linking.getStateFromPath!(path, config);

const MEI = { id: 'u-1', terminalId: 'T-1001', displayName: 'Grandma Mei', conf: 'controller_id=C-1001' };
const [meiItem] = toTerminalListItems([MEI]);

/**
 * The last route is the focused one and its pattern decides the path: with `MyCare` and
 * `TerminalDetail` the index is 1 and the address is the terminal's.
 */
const inCareTab = (routes: { name: string; params?: object }[]) => ({
  routes: [
    {
      name: 'MainTabs',
      state: { routes: [{ name: 'My Care', state: { routes, index: routes.length - 1 } }], index: 0 },
    },
  ],
  index: 0,
});

/** The leaf routes of the focused branch, outermost first. */
function focusedRoutes(
  state: PartialState<NavigationState> | undefined,
): { name: string; params?: unknown }[] {
  if (!state) return [];
  // A state built from a path may have no index; its last route then counts as focused.
  const route = state.routes[state.index ?? state.routes.length - 1]!;
  // Goes down only while the focused route has a state of its own. The innermost state gives all
  // its routes, so a test can see `MyCare` beneath a detail screen.
  if (route.state) return focusedRoutes(route.state as PartialState<NavigationState>);
  return state.routes.map(({ name, params }) => ({ name, params }));
}

describe('addresses of screens', () => {
  test.each([
    { routes: [{ name: 'MyCare' }], path: '/care' },
    {
      routes: [{ name: 'MyCare' }, { name: 'TerminalDetail', params: { terminal: meiItem } }],
      path: '/care/T-1001?name=Grandma%20Mei',
    },
    {
      routes: [{ name: 'MyCare' }, { name: 'CareLog', params: { terminal: meiItem } }],
      path: '/care/T-1001/log?name=Grandma%20Mei',
    },
  ])('$path holds the terminal id and name only', ({ routes, path }) => {
    expect(pathOf(inCareTab(routes))).toBe(path);
  });

  test('the code entry keeps its token and account out of the address', () => {
    // `addressParams` has no case for `Verification`, so its params become an empty object before
    // the library could append them as a query.
    const path = pathOf({
      routes: [
        { name: 'Homepage' },
        { name: 'Login' },
        { name: 'Verification', params: { email: 'anna@example.com', token: 'secret-token', id: 'u-anna' } },
      ],
      index: 2,
    });
    expect(path).toBe('/verify');
  });

  test('a conversation opened from a card has its id in the address, and nothing else', () => {
    // `ChatScreen` stands beside `MainTabs` here, so the root pattern
    // `conversation/:conversationId` applies, not the chat tab's.
    const path = pathOf({
      routes: [
        { name: 'MainTabs' },
        {
          name: 'ChatScreen',
          params: { conversationId: 'c-9', isTerminal: true, terminalData: { terminalId: 'T-1001' } },
        },
      ],
      index: 1,
    });
    expect(path).toBe('/conversation/c-9');
  });
});

describe('the detail view, its day and a care record are in the address and come back from it', () => {
  const task = { id: 'task-7', title: 'Lunch' };
  test.each([
    {
      route: { name: 'TerminalDetail', params: { terminal: meiItem, view: 'trends' } },
      path: '/care/T-1001?name=Grandma%20Mei&view=trends',
      opened: { view: 'trends' },
    },
    {
      route: { name: 'TerminalDetail', params: { terminal: meiItem, view: 'log', day: '2026-12-29' } },
      path: '/care/T-1001?name=Grandma%20Mei&view=log&day=2026-12-29',
      opened: { view: 'log', day: '2026-12-29' },
    },
    {
      // The first view and an unknown one are left out.
      route: { name: 'TerminalDetail', params: { terminal: meiItem, view: 'plan' } },
      path: '/care/T-1001?name=Grandma%20Mei',
      opened: {},
    },
    {
      route: {
        name: 'CarePlanDetail',
        params: { carePlan: task, terminalId: 'T-1001', day: '2026-12-30', recordId: 'task-7' },
      },
      path: '/care/T-1001/plan/2026-12-30/task-7',
      opened: { terminalId: 'T-1001', day: '2026-12-30', recordId: 'task-7' },
    },
    {
      route: {
        name: 'CareLogDetail',
        params: { careLog: { id: 'log-3' }, terminalId: 'T-1001', day: '2026-12-30', recordId: 'log-3' },
      },
      path: '/care/T-1001/log/2026-12-30/log-3',
      opened: { terminalId: 'T-1001', day: '2026-12-30', recordId: 'log-3' },
    },
  ])('$path', ({ route, path, opened }) => {
    expect(pathOf(inCareTab([{ name: 'MyCare' }, route]))).toBe(path);
    const [, shown] = focusedRoutes(stateOf(path));
    expect(shown?.name).toBe(route.name);
    expect(shown?.params).toEqual(expect.objectContaining(opened));
    // A terminal's detail also gets a rebuilt `terminal`, so it is compared loosely above. A
    // record route must come back with its three address parts and nothing more: the record object
    // itself is not restored.
    if (route.name !== 'TerminalDetail') expect(shown?.params).toEqual(opened);
  });
});

describe('opening an address', () => {
  test('a terminal address opens its detail above My Care, named from the address', () => {
    expect(focusedRoutes(stateOf('/care/T-1001?name=Grandma%20Mei'))).toEqual([
      { name: 'MyCare', params: undefined },
      {
        name: 'TerminalDetail',
        params: {
          terminal: { terminalId: 'T-1001', displayName: 'Grandma Mei', name: 'Grandma Mei (T-1001)' },
        },
      },
    ]);
  });

  test('an address without a name names the terminal by its id', () => {
    const [, detail] = focusedRoutes(stateOf('/care/T-1001/plan'));
    expect(detail).toEqual({
      name: 'CarePlan',
      params: { terminal: { terminalId: 'T-1001', displayName: '', name: 'T-1001' } },
    });
  });

  test('a chat address opens the conversation above My Chat', () => {
    expect(focusedRoutes(stateOf('/chat/c-1'))).toEqual([
      { name: 'MyChat', params: undefined },
      { name: 'ChatScreen', params: { conversationId: 'c-1' } },
    ]);
    // `new` would also fit `chat/:conversationId`; the literal pattern has to win.
    expect(focusedRoutes(stateOf('/chat/new')).map((route) => route.name)).toEqual(['MyChat', 'NewChat']);
  });

  test.each([
    { path: '/verify', routes: [] },
    { path: '/care/T-1001/plan/2026-02-30/task-7', routes: ['MyCare'] },
    { path: '/care/T-1001/log/yesterday/log-3', routes: ['MyCare'] },
  ])('$path, whose screen needs what the address does not hold, opens $routes', ({ path, routes }) => {
    // '/verify' loses its only route, so no state is left and the list is empty. February 30 is no
    // real day: `recordAddressOf` gives undefined, the record route is dropped and the index falls
    // from 1 to 0, on `MyCare`.
    expect(focusedRoutes(stateOf(path)).map((route) => route.name)).toEqual(routes);
  });
});
