/** The texts of escalation messages and push notifications. */
import type { AlertKind } from './kinds.ts';

/** A terminal as the directory lists it: "Grandma Mei (T-1001)", or its id when it has no name. */
export function terminalLabel(terminalId: string, displayName: string | null | undefined): string {
  // Trimming turns a name of blanks into an empty string, which is falsy, so it falls back to the
  // id just like null or undefined.
  const name = displayName?.trim();
  return name ? `${name} (${terminalId})` : terminalId;
}

export const kindTitles: Readonly<Record<AlertKind, string>> = {
  GAS_LEAK: 'Gas leak',
  CO_LEAK: 'CO leak',
  OFFLINE: 'Terminal offline',
  LOW_BATTERY: 'Low battery',
  MISSED_CALL: 'Missed call',
};

export function escalationText(kind: AlertKind, label: string): string {
  return `${kindTitles[kind]} at ${label} is not yet handled. Open Brisvane to respond.`;
}

/**
 * There is no default case, so under strict type checks a new kind without a text here fails to
 * compile. The same holds for `resolvedBody`.
 */
function openedBody(kind: AlertKind, label: string): string {
  switch (kind) {
    case 'GAS_LEAK':
    case 'CO_LEAK':
      return `${kindTitles[kind]} at ${label}.`;
    case 'OFFLINE':
      return `${label} has stopped reporting.`;
    case 'LOW_BATTERY':
      return `The battery of ${label} is low.`;
    case 'MISSED_CALL':
      return `Missed call from ${label}`;
  }
}

function resolvedBody(kind: AlertKind, label: string): string {
  switch (kind) {
    case 'GAS_LEAK':
    case 'CO_LEAK':
      return `${kindTitles[kind]} at ${label} is over.`;
    case 'OFFLINE':
      return `${label} is reporting again.`;
    case 'LOW_BATTERY':
      return `The battery of ${label} is no longer low.`;
    // `pushesFor` drops resolved missed calls before asking for a text; the case keeps the switch
    // complete.
    case 'MISSED_CALL':
      return `You have spoken with ${label}.`;
  }
}

/**
 * Has to match the `notified` set in fanout.ts, which holds plain strings and casts to this type.
 * A change added only there would compile, yet `pushText` would return undefined for it.
 */
export type NotifiedChange = 'OPENED' | 'ESCALATED' | 'RESOLVED';

export function pushText(
  change: NotifiedChange,
  kind: AlertKind,
  label: string,
): { title: string; body: string } {
  switch (change) {
    case 'OPENED':
      return { title: kindTitles[kind], body: openedBody(kind, label) };
    // Keeps the title of the opening push; only the body shows that the alert is still waiting.
    case 'ESCALATED':
      return { title: kindTitles[kind], body: escalationText(kind, label) };
    case 'RESOLVED':
      return { title: `Resolved: ${kindTitles[kind]}`, body: resolvedBody(kind, label) };
  }
}
