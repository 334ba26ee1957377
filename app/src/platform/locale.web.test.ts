/**
 * In a browser the device's country is the region of the first preferred language, as the locale
 * service reports it; a tag without a region, or one that is no language tag, gives none.
 */
import { getPreferredLocaleTags, getRegionCode } from './locale.web';

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserLanguages(languages: string[]) {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { languages, language: languages[0] ?? '' },
  });
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

test.each([
  [['zh-CN'], 'CN'],
  [['zh-Hans-CN', 'en-US'], 'CN'],
  [['en-US', 'zh-CN'], 'US'],
  [['en-GB'], 'GB'],
  [['es-419'], '419'],
  [['zh'], null],
  [['en'], null],
  [['not a language tag'], null],
])('preferred %p → country %p', (languages, region) => {
  browserLanguages(languages);
  expect(getPreferredLocaleTags()).toEqual(languages);
  expect(getRegionCode()).toBe(region);
});
