/**
 * The session's alerts as the platform cache holds them: every channel (the open load, the history
 * load, the subscription, an acknowledgement) writes what it brings here, and the alert screens read
 * the list back from here. Only alerts that read (`toAlert`) are written, so the cache never holds an
 * entry a screen cannot show.
 */
import type { ApolloCache, Reference } from '@apollo/client';

import { ALERTS, type AlertPayload } from './alertDocuments';
import { mergeAlerts, newerVersion, toAlert, type Alert } from './alertModel';

function toPayload(alert: Alert): AlertPayload {
  return {
    __typename: 'Alert',
    id: alert.id,
    terminalId: alert.terminalId,
    kind: alert.kind,
    severity: alert.severity,
    openedAt: alert.openedAt,
    updatedAt: alert.updatedAt,
    resolvedAt: alert.resolvedAt ?? null,
    acknowledgedAt: alert.acknowledgedAt ?? null,
    acknowledgedBy: alert.acknowledgedBy
      ? {
          __typename: 'AlertPerson',
          id: alert.acknowledgedBy.id,
          firstName: alert.acknowledgedBy.firstName,
          lastName: alert.acknowledgedBy.lastName,
        }
      : null,
    escalationLevel: alert.escalationLevel,
  } as AlertPayload;
}

/**
 * Adds the alerts to the cache. Updates can arrive out of order (a reload answered after a live
 * event): a known alert keeps the newer of its two versions (`newerVersion`), so an older copy never
 * undoes an acknowledgement or a resolution.
 */
export function writeAlerts(cache: ApolloCache, alerts: readonly Alert[]): void {
  if (alerts.length === 0) return;
  const known = new Map(readAlerts(cache).map((alert) => [alert.id, alert]));
  const payloads = alerts.map((alert) => {
    const before = known.get(alert.id);
    return toPayload(before ? newerVersion(before, alert) : alert);
  });
  cache.writeQuery({ query: ALERTS, variables: {}, data: { alerts: payloads } });
}

/**
 * Writes the server's complete list of open alerts. An alert the cache holds as open that the list
 * lacks was resolved while nobody listened (a copy kept on the device from an earlier start): it
 * goes, unless it came live since the load was asked for (`cameLive`), which the list may predate.
 */
export function replaceOpenAlerts(
  cache: ApolloCache,
  open: readonly Alert[],
  cameLive: ReadonlySet<string>,
): void {
  writeAlerts(cache, open);
  const stillOpen = new Set([...open.map((alert) => alert.id), ...cameLive]);
  const gone: string[] = [];
  for (const alert of readAlerts(cache)) {
    if (alert.resolvedAt === undefined && !stillOpen.has(alert.id)) gone.push(alert.id);
  }
  if (gone.length === 0) return;
  cache.batch({
    update: (batch) => {
      batch.modify({
        fields: {
          alerts: (list: readonly Reference[], { readField }) =>
            list.filter((entry) => !gone.includes(String(readField('id', entry)))),
        },
      });
      for (const id of gone) batch.evict({ id: batch.identify({ __typename: 'Alert', id }) });
    },
  });
}

function fromResult(payloads: readonly unknown[] | null | undefined): Alert[] {
  if (!Array.isArray(payloads)) return [];
  const alerts = payloads.map(toAlert).filter((alert): alert is Alert => alert !== undefined);
  return mergeAlerts([], alerts);
}

/** Every alert the cache holds, newest first. */
export function readAlerts(cache: ApolloCache): Alert[] {
  const data = cache.readQuery({ query: ALERTS, variables: {} });
  return fromResult(data?.alerts);
}

/** Calls back with the cached alerts, newest first, at once and after each change. */
export function watchAlerts(cache: ApolloCache, onAlerts: (alerts: Alert[]) => void): () => void {
  return cache.watch({
    query: ALERTS,
    variables: {},
    optimistic: false,
    immediate: true,
    callback: (diff) => onAlerts(fromResult(diff.result?.alerts)),
  });
}
