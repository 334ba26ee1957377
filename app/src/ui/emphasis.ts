/**
 * Italics for quiet text where the script has them: Chinese, Japanese and Korean type has no italic
 * cut, and a slanted Han character reads as a rendering fault, so there the style stays upright.
 */
import { getLocale } from '@/i18n';

const UPRIGHT_LANGUAGES = new Set(['zh', 'ja', 'ko']);

export function quietFontStyle(localeTag: string = getLocale()): 'italic' | 'normal' {
  const language = localeTag.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return UPRIGHT_LANGUAGES.has(language) ? 'normal' : 'italic';
}
