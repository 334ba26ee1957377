/** The readable, translated title of each screen, for the browser tab and the window switcher. */
import { t, type TranslationKey } from '@/i18n';

const TITLE_KEYS: Readonly<Record<string, TranslationKey>> = {
  Homepage: 'home.title',
  Login: 'pageTitles.signIn',
  Verification: 'verification.title',
  MyCare: 'navigation.tabs.myCare',
  TerminalDetail: 'terminal.carePlan',
  CarePlan: 'terminal.carePlan',
  CareLog: 'terminal.careLog',
  CareProfile: 'terminal.careProfile',
  CarePlanDetail: 'terminal.carePlan',
  CareLogDetail: 'terminal.careLog',
  MyChat: 'navigation.tabs.myChat',
  NewChat: 'chat.newChat',
  ChatScreen: 'chat.title',
  MyAccount: 'navigation.tabs.myAccount',
};

/** "My Care · Brisvane"; the product name alone where a screen has no title of its own. */
export function screenTitle(routeName: string | undefined): string {
  const app = t('home.title');
  const key = routeName === undefined ? undefined : TITLE_KEYS[routeName];
  if (!key || key === 'home.title') return app;
  return t('pageTitles.screenInApp', { screen: t(key), app });
}
