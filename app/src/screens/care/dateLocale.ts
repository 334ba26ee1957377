import { setDefaultOptions } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { zhCN } from 'date-fns/locale/zh-CN';

export type AppDateLocale = 'zh-cn' | 'en';

/** The app-wide date-formatting locale for a device language code. */
export function dateLocaleFor(languageCode: string | null | undefined): AppDateLocale {
  return languageCode === 'zh' ? 'zh-cn' : 'en';
}

/**
 * Sets the locale that every date-fns `format` call of the app uses from now on; on failure it logs
 * a warning and falls back to English.
 */
export function setAppDateLocale(locale: AppDateLocale): AppDateLocale {
  try {
    setDefaultOptions({ locale: locale === 'zh-cn' ? zhCN : enUS });
    return locale;
  } catch (error) {
    console.warn('Setting the date locale failed', error);
    setDefaultOptions({ locale: enUS });
    return 'en';
  }
}
