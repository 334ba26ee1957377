import { Linking } from 'react-native';

const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*:)/;

/** Whether a link address may be handed to the system: web pages, mail and phone numbers only. */
export function isOpenableLink(href: string): boolean {
  const scheme = SCHEME.exec(href.trim());
  return scheme !== null && OPENABLE_SCHEMES.has(scheme[1].toLowerCase());
}

/** Opens a link of rich text; any other address (javascript:, data:, relative, …) does nothing. */
export function openLink(href: string): void {
  if (!isOpenableLink(href)) return;
  Linking.openURL(href.trim()).catch(() => undefined);
}
