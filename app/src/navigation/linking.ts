/**
 * Addresses of the screens in a browser: every screen has one, so Back and Forward move between
 * screens and a reload opens the same screen again. A route's address holds only what identifies
 * it (a terminal id, the detail's view and day, a care record's day and id, a conversation id);
 * whatever else its params carry stays in memory, and a screen whose params cannot be rebuilt
 * from an address (the code entry) opens its parent screen instead after a reload.
 */
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import { t } from '@/i18n';
import { dayFromWord, viewFromWord } from '@/screens/care/careAddress';
import { terminalItemName } from '@/terminals/terminalList';

import type { TerminalRouteItem } from './types';

type Params = Record<string, unknown> | undefined;
type AnyState = NavigationState | PartialState<NavigationState>;

/** Routes that show one terminal: their address names it by id (and its display name). */
const TERMINAL_ROUTES = new Set(['TerminalDetail', 'CarePlan', 'CareLog', 'CareProfile']);
/** Routes whose params live only in memory: an address alone cannot open them. */
const MEMORY_ONLY_ROUTES = new Set(['Verification']);
/** Routes of one care record: their address names the terminal, the day and the record's id. */
const RECORD_ROUTES = new Set(['CarePlanDetail', 'CareLogDetail']);

const textParam = (params: Params, name: string): string =>
  typeof params?.[name] === 'string' ? params[name] : '';

/** A record's address: all three parts, the day a real one. */
function recordAddressOf(params: Params): Record<string, string> | undefined {
  const [terminalId, day, recordId] = ['terminalId', 'day', 'recordId'].map((name) =>
    textParam(params, name),
  );
  if (!terminalId || !recordId || !dayFromWord(day)) return undefined;
  return { terminalId, day: day!, recordId };
}

/** The params a route's address carries; every other param is left out of the address. */
export function addressParams(routeName: string, params: Params): Record<string, string> {
  if (TERMINAL_ROUTES.has(routeName)) {
    const terminal = params?.terminal as TerminalRouteItem | undefined;
    if (!terminal?.terminalId) return {};
    const name = typeof terminal.displayName === 'string' ? terminal.displayName : '';
    const address: Record<string, string> = { terminalId: terminal.terminalId };
    if (name) address.name = name;
    // The detail's view and day, where they are not the first view and today.
    if (routeName === 'TerminalDetail') {
      const view = textParam(params, 'view');
      if (viewFromWord(view) && view !== 'plan') address.view = view;
      const day = textParam(params, 'day');
      if (dayFromWord(day)) address.day = day;
    }
    return address;
  }
  if (RECORD_ROUTES.has(routeName)) return recordAddressOf(params) ?? {};
  if (routeName === 'ChatScreen') {
    return typeof params?.conversationId === 'string' ? { conversationId: params.conversationId } : {};
  }
  return {};
}

/** The route params an address's params stand for. */
export function routeParams(routeName: string, params: Params): Params {
  if (TERMINAL_ROUTES.has(routeName)) {
    const terminalId = typeof params?.terminalId === 'string' ? params.terminalId : '';
    if (!terminalId) return undefined;
    const shown =
      routeName === 'TerminalDetail'
        ? {
            ...(viewFromWord(params?.view) ? { view: textParam(params, 'view') } : {}),
            ...(dayFromWord(params?.day) ? { day: textParam(params, 'day') } : {}),
          }
        : {};
    const displayName = typeof params?.name === 'string' ? params.name : '';
    return {
      terminal: { terminalId, displayName, name: terminalItemName(displayName, terminalId) },
      ...shown,
    };
  }
  if (RECORD_ROUTES.has(routeName)) return recordAddressOf(params);
  return params;
}

/** Navigator routes keep their nesting params (`screen`, `params`, `state`); leaf routes are mapped. */
function isNavigatorRoute(route: { state?: unknown }, params: Params): boolean {
  return route.state !== undefined || (params !== undefined && 'screen' in params);
}

function mapState(state: AnyState, mapRoute: (name: string, params: Params) => Params): AnyState {
  const routes = state.routes.map((route) => {
    const params = route.params as Params;
    const nested = route.state ? { state: mapState(route.state as AnyState, mapRoute) } : {};
    if (isNavigatorRoute(route, params)) return { ...route, ...nested };
    return { ...route, ...nested, params: mapRoute(route.name, params) };
  });
  return { ...state, routes } as AnyState;
}

/** Drops the routes an address cannot open; a state left without routes counts as no state. */
function withoutMemoryOnlyRoutes(state: AnyState): AnyState | undefined {
  const routes = state.routes
    .filter((route) => !MEMORY_ONLY_ROUTES.has(route.name))
    .filter((route) => !RECORD_ROUTES.has(route.name) || route.params !== undefined)
    .map((route) => {
      if (!route.state) return route;
      const nested = withoutMemoryOnlyRoutes(route.state as AnyState);
      return nested ? { ...route, state: nested } : { ...route, state: undefined };
    });
  if (routes.length === 0) return undefined;
  return {
    ...state,
    routes,
    index: Math.min(state.index ?? routes.length - 1, routes.length - 1),
  } as AnyState;
}

/** The linking set-up of the app's navigation container in a browser. */
export function webLinking(): LinkingOptions<ReactNavigation.RootParamList> {
  const terminalPath = (suffix: string) => ({
    path: `care/:terminalId${suffix}`,
  });
  const config = {
    screens: {
      // Signed out
      Homepage: '',
      Login: 'login',
      Verification: 'verify',
      // Signed in
      MainTabs: {
        screens: {
          [t('navigation.tabs.myCare')]: {
            initialRouteName: 'MyCare',
            screens: {
              MyCare: 'care',
              TerminalDetail: terminalPath(''),
              CarePlan: terminalPath('/plan'),
              CareLog: terminalPath('/log'),
              CareProfile: terminalPath('/profile'),
              CarePlanDetail: 'care/:terminalId/plan/:day/:recordId',
              CareLogDetail: 'care/:terminalId/log/:day/:recordId',
            },
          },
          [t('navigation.tabs.myChat')]: {
            initialRouteName: 'MyChat',
            screens: { MyChat: 'chat', NewChat: 'chat/new', ChatScreen: 'chat/:conversationId' },
          },
          [t('navigation.tabs.myAccount')]: { screens: { MyAccount: 'account' } },
        },
      },
      ChatScreen: 'conversation/:conversationId',
    },
  };
  return {
    prefixes: [],
    config,
    getPathFromState: (state, options) =>
      defaultPathFromState(mapState(state, addressParams) as NavigationState, options),
    getStateFromPath: (path, options) => {
      const state = defaultStateFromPath(path, options);
      if (!state) return undefined;
      const opened = withoutMemoryOnlyRoutes(mapState(state, routeParams));
      return opened as ReturnType<typeof defaultStateFromPath>;
    },
  };
}
