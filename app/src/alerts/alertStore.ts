/**
 * What the alert provider works out on this phone (which alarm rang, what was closed or dismissed)
 * beside the cache's alerts it last read, and how each event changes it, apart from any screen.
 */
import {
  EMPTY_ALARM_MEMORY,
  isOpen,
  rememberClosed,
  rememberShown,
  type AlarmMemory,
  type Alert,
} from './alertModel';

export interface AlertsState {
  /** Every alert the session's cache holds, newest first, as last read from it. */
  readonly alerts: readonly Alert[];
  readonly memory: AlarmMemory;
  /** Banners the user dismissed (or looked at in the list) on this phone. */
  readonly dismissed: ReadonlySet<string>;
}

export type AlertsAction =
  /** The cache's alerts changed: `alerts` is its whole list now. */
  | { readonly type: 'cached'; readonly alerts: readonly Alert[] }
  | { readonly type: 'alarmShown'; readonly id: string }
  | { readonly type: 'alarmClosed'; readonly id: string }
  | { readonly type: 'alarmReopened'; readonly id: string }
  | { readonly type: 'bannersDismissed'; readonly ids: readonly string[] }
  | {
      readonly type: 'choicesRestored';
      readonly closed: readonly string[];
      readonly dismissed: readonly string[];
    }
  | { readonly type: 'signedOut' };

export const INITIAL_ALERTS_STATE: AlertsState = {
  alerts: [],
  memory: EMPTY_ALARM_MEMORY,
  dismissed: new Set(),
};

/**
 * An alert that was resolved and is open again (the leak came back) rings and shows its banner
 * again, even where the user had closed or dismissed it.
 */
function forgetReopened(state: AlertsState, merged: readonly Alert[]): Partial<AlertsState> {
  const before = new Map(state.alerts.map((alert) => [alert.id, alert]));
  const reopened = merged
    .filter((alert) => isOpen(alert) && before.get(alert.id)?.resolvedAt !== undefined)
    .map((alert) => alert.id);
  if (reopened.length === 0) return {};
  const without = (ids: ReadonlySet<string>) => new Set([...ids].filter((id) => !reopened.includes(id)));
  return {
    memory: { shown: without(state.memory.shown), closed: without(state.memory.closed) },
    dismissed: without(state.dismissed),
  };
}

export function alertsReducer(state: AlertsState, action: AlertsAction): AlertsState {
  switch (action.type) {
    case 'cached': {
      if (action.alerts.length === 0 && state.alerts.length === 0) return state;
      return { ...state, alerts: action.alerts, ...forgetReopened(state, action.alerts) };
    }
    case 'alarmShown': {
      const memory = rememberShown(state.memory, action.id);
      return memory === state.memory ? state : { ...state, memory };
    }
    case 'alarmClosed':
      return { ...state, memory: rememberClosed(state.memory, action.id) };
    case 'alarmReopened': {
      if (!state.memory.closed.has(action.id)) return state;
      const closed = new Set(state.memory.closed);
      closed.delete(action.id);
      return { ...state, memory: { ...state.memory, closed } };
    }
    case 'bannersDismissed': {
      const fresh = action.ids.filter((id) => !state.dismissed.has(id));
      return fresh.length === 0 ? state : { ...state, dismissed: new Set([...state.dismissed, ...fresh]) };
    }
    case 'choicesRestored': {
      // Kept from an earlier run of the app; what this run decided already stays.
      const closed = new Set([...action.closed, ...state.memory.closed]);
      const dismissed = new Set([...action.dismissed, ...state.dismissed]);
      return { ...state, memory: { ...state.memory, closed }, dismissed };
    }
    case 'signedOut':
      return INITIAL_ALERTS_STATE;
  }
}
