/**
 * At start the app evaluates only the catalogue of the language it chose from the device's first
 * preferred locale; English is read as well only when a text is missing from the chosen one.
 */
import type * as I18n from './index';

/**
 * Jest lifts `jest.mock` calls above the other statements and lets their factories use outer
 * variables only when the names begin with `mock`, so the prefix must stay.
 */
const mockEvaluated: string[] = [];
const mockDevice: { tags: () => string[]; zhLacksGetStarted: boolean } = {
  tags: () => ['en-US'],
  zhLacksGetStarted: false,
};

jest.mock('@/platform/locale', () => ({ getPreferredLocaleTags: () => mockDevice.tags() }));
// A mock factory runs when its module is first required after a registry reset, so each entry
// pushed stands for one evaluation.
jest.mock('./catalogues/en', () => {
  mockEvaluated.push('en');
  return jest.requireActual('./catalogues/en');
});
jest.mock('./catalogues/zh', () => {
  mockEvaluated.push('zh');
  const { zh } = jest.requireActual('./catalogues/zh');
  if (!mockDevice.zhLacksGetStarted) return { zh };
  // Rest destructuring copies the section, so the real catalogue keeps its text.
  const { get_started: _left, ...home } = zh.home;
  return { zh: { ...zh, home } };
});

/** The catalogue module as a fresh start on a device with these preferred locales loads it. */
function startWith(tags: () => string[], zhLacksGetStarted = false): typeof I18n {
  mockDevice.tags = tags;
  mockDevice.zhLacksGetStarted = zhLacksGetStarted;
  // Emptied in place, since the factories push to this same array.
  mockEvaluated.length = 0;
  // A fresh registry, which also serves the catalogue reads that happen after this returns.
  jest.resetModules();
  // The index module picks its locale while it is being evaluated, so the device's tags have to be
  // set before this call.
  return jest.requireActual<typeof I18n>('./index');
}

// Only the first tag counts: `fr-FR` has no catalogue and goes straight to English, although
// `zh-CN` is listed after it.
test.each([
  [['en-US'], 'en-US', 'Get Started', ['en']],
  [['zh-CN', 'en-US'], 'zh-CN', '开始使用', ['zh']],
  [['zh-Hans-CN'], 'zh-Hans-CN', '开始使用', ['zh']],
  [['fr-FR', 'zh-CN'], 'fr-FR', 'Get Started', ['en']],
  [[], 'en', 'Get Started', ['en']],
])('preferred %p: locale %s, welcome button %p, catalogues evaluated %p', (tags, locale, text, evaluated) => {
  const i18n = startWith(() => tags);
  // Building the translator only checks which catalogue names exist, which does not run the
  // getters, so nothing is evaluated before the first lookup.
  expect(mockEvaluated).toEqual([]);
  expect(i18n.getLocale()).toBe(locale);
  expect(i18n.t('home.get_started')).toBe(text);
  expect(i18n.t('home.title')).toBe('Brisvane');
  expect(mockEvaluated).toEqual(evaluated);
});

test('a locale service that fails gives English', () => {
  const i18n = startWith(() => {
    throw new Error('no locale service');
  });
  expect(i18n.getLocale()).toBe('en');
  expect(i18n.t('home.get_started')).toBe('Get Started');
  expect(mockEvaluated).toEqual(['en']);
});

test('a text missing from the Chinese catalogue comes from the English one, read only then', () => {
  const i18n = startWith(() => ['zh-CN'], true);
  expect(i18n.t('home.title')).toBe('Brisvane');
  expect(mockEvaluated).toEqual(['zh']);
  expect(i18n.t('home.get_started')).toBe('Get Started');
  expect(mockEvaluated).toEqual(['zh', 'en']);
  expect(i18n.t('login.enter_email_or_phone')).not.toBe('Enter email');
});

test('a key in no catalogue warns and shows the key, in either language', () => {
  // The spy must be in place before `startWith`, because the translator takes `console.warn` as
  // its default when the index module loads.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    // `zh-TW` searches the Chinese and then the English catalogue, yet warns once, as the warning
    // follows the whole search.
    for (const tags of [['en-GB'], ['zh-TW']]) {
      const i18n = startWith(() => tags);
      expect(i18n.t('home.nowhere' as never)).toBe('home.nowhere');
    }
    expect(warn.mock.calls).toEqual([
      ['Missing translation: home.nowhere'],
      ['Missing translation: home.nowhere'],
    ]);
  } finally {
    warn.mockRestore();
  }
});

// `toString` and `home.constructor` exist only as inherited properties, `home.title.length` steps
// into a string, and `home` stops at a section.
test.each(['toString', 'home.constructor', 'home.title.length', 'home', ''])(
  'the key %p names no text: the lookup shows the key',
  (key) => {
    const warn = jest.fn();
    const { createTranslator } = jest.requireActual<typeof import('./translate')>('./translate');
    expect(createTranslator({ en: { home: { title: 'Brisvane' } } }, 'en', warn)(key)).toBe(key);
    expect(warn).toHaveBeenCalledWith(`Missing translation: ${key}`);
  },
);
