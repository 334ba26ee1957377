/** The words and times an alert shows, from the catalogue's `alerts` section. */
import { t, type TranslationKey } from '@/i18n';
import { dates } from '@/i18n/dates';

import { alertState, isCritical, type Alert, type AlertKind } from './alertModel';

export function kindText(kind: AlertKind): string {
  return t(`alerts.kinds.${kind}` as TranslationKey);
}

/** An opening time: the time of day for today, the date and time for earlier days. */
export function alertTimeText(time: number, now: number = Date.now()): string {
  return dates().timeOrDateTime(time, now);
}

export function startedText(alert: Alert, now?: number): string {
  return t('alerts.startedAt', { time: alertTimeText(alert.openedAt, now) });
}

/** The state line: not yet handled, who handles it, or resolved. */
export function stateText(alert: Alert, userId: string | undefined): string {
  const state = alertState(alert, userId);
  switch (state.state) {
    case 'open':
      return t('alerts.open');
    case 'handledByYou':
      return t('alerts.handledByYou');
    case 'handledBy':
      return t('alerts.handledBy', { firstName: state.firstName, lastName: state.lastName }).trim();
    case 'resolved':
      return t('alerts.resolved');
  }
}

/** The banner's sentence, with the terminal named as My Care lists it. */
export function bannerText(alert: Alert, terminalName: string): string {
  if (isCritical(alert)) {
    return t('alerts.banner.critical', { kind: kindText(alert.kind), terminal: terminalName });
  }
  const key = `alerts.banner.${alert.kind}` as TranslationKey;
  return t(key, { terminal: terminalName });
}

/** The page title with the number of open critical alerts in front, or the plain title at none. */
export function pageTitle(baseTitle: string, openCritical: number): string {
  return openCritical > 0 ? t('alerts.pageTitle', { count: openCritical, title: baseTitle }) : baseTitle;
}
