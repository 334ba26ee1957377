/**
 * The page title: the screen's own title, with the number of open critical alerts in front while
 * any is open ("(1) My Care · Brisvane"). Navigation reports the screen, the alerts the count.
 */
import { pageTitle } from '@/alerts/alertTexts';
import { setDocumentTitle } from '@/platform/documentTitle';

import { screenTitle } from './screenTitles';

let screen = screenTitle(undefined);
let openCritical = 0;

function composed(): string {
  return pageTitle(screen, openCritical);
}

/** The title for the focused route; remembered for when the count changes. */
export function titleForRoute(routeName: string | undefined): string {
  screen = screenTitle(routeName);
  return composed();
}

/** Puts the focused route's title on the page. */
export function showScreenTitle(routeName: string | undefined): void {
  setDocumentTitle(titleForRoute(routeName));
}

export function setOpenCriticalCount(count: number): void {
  if (count === openCritical) return;
  openCritical = count;
  setDocumentTitle(composed());
}
