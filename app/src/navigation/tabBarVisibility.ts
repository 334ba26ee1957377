import { getFocusedRouteNameFromRoute, type RouteProp, type ParamListBase } from '@react-navigation/native';

/** Routes that cover the whole screen, tab bar included. */
export const FULL_SCREEN_ROUTES: ReadonlySet<string> = new Set(['NewChat', 'ChatScreen', 'VideoCall']);

/** Taken when a tab's stack has not reported a focused route yet. */
const UNREPORTED_ROUTE = 'My Chat';

export type TabBarDisplay = 'none' | 'flex';

/** Whether a tab shows the tab bar, from the route focused inside the tab's stack. */
export function getTabBarVisibility(route: RouteProp<ParamListBase>): TabBarDisplay {
  const focused = getFocusedRouteNameFromRoute(route) ?? UNREPORTED_ROUTE;
  return FULL_SCREEN_ROUTES.has(focused) ? 'none' : 'flex';
}
