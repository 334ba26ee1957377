import { en } from '../../app/src/i18n/catalogues/en.ts';
import { zh } from '../../app/src/i18n/catalogues/zh.ts';

/** Journeys assert exactly the texts of the app's own catalogues. */
export type Texts = typeof en;
export { en, zh };

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const codeMessagePatterns = [en, zh].map(
  (catalogue) =>
    new RegExp(
      `^${escapeRegExp(catalogue.verification.code_message).replace(escapeRegExp('%{code}'), '(\\d{6})')}$`,
    ),
);

/**
 * The six-digit code of a relayed verification message. The message must be the catalogue's
 * `verification.code_message` (English or Chinese) with the code filled in.
 */
export function codeFromMessage(message: string): string {
  for (const pattern of codeMessagePatterns) {
    const match = pattern.exec(message);
    if (match?.[1]) return match[1];
  }
  throw new Error(
    `The relayed message is not the catalogue's verification message: ${JSON.stringify(message)}`,
  );
}

/** The wait alert shown when a code is requested during the cooldown (English). */
export const COOLDOWN_ALERT = /^Please wait (\d+) s before asking for another code\.$/;
