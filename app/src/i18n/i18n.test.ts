/*
 * Checks the two real catalogues against each other and the lookup functions that read them. Both
 * trees are flattened once into maps from dotted key to text, which the catalogue tests compare
 * for keys, section sizes and placeholders. The remaining tests follow a device's tags through the
 * choice of locale, the order of catalogues and the filling in of values, partly with small
 * catalogues made up on the spot.
 */
import { en } from './catalogues/en';
import { zh } from './catalogues/zh';
import { flattenCatalogue } from './flatten';
import { t } from './index';
import { chooseLocale, createTranslator, interpolate, resolutionOrder } from './translate';

/**
 * Shared by the catalogue tests, which only read these maps.
 */
const enTexts = flattenCatalogue(en);
const zhTexts = flattenCatalogue(zh);

/** The sections every build has carried from the start; features added since keep their own. */
const coreSections = ['common', 'home', 'login', 'verification', 'navigation', 'profile', 'chat', 'terminal'];
const sectionOf = (key: string) => key.split('.')[0];
const onlyCore = (texts: Map<string, string>) =>
  new Map([...texts].filter(([key]) => coreSections.includes(sectionOf(key))));

/**
 * Names are sorted because word order may differ between languages; repeats are kept, so a
 * placeholder used twice in one language must appear twice in the other.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/%\{(\w+)\}/g)].map((match) => match[1]).sort();
}

describe('catalogues', () => {
  test('both hold the same keys, 530 of them in the core sections', () => {
    expect(onlyCore(enTexts).size).toBe(530);
    // Compares all sections, not just the core ones; sorting makes the order of keys in the source
    // irrelevant.
    expect([...zhTexts.keys()].sort()).toEqual([...enTexts.keys()].sort());
  });

  test('every feature section has a text in both languages for each of its keys', () => {
    const featureKeys = [...enTexts.keys()].filter((key) => !coreSections.includes(sectionOf(key)));
    // Trimming makes a text of nothing but spaces count as missing, which the comparison of keys
    // alone would let through.
    const missing = featureKeys.filter(
      (key) => !(zhTexts.get(key) ?? '').trim() || !(enTexts.get(key) ?? '').trim(),
    );
    expect(missing).toEqual([]);
  });

  test('sections hold their documented number of keys', () => {
    const counts = (texts: Map<string, string>) => {
      const bySection: Record<string, number> = {};
      texts.forEach((_text, key) => {
        const section = key.split('.')[0];
        bySection[section] = (bySection[section] ?? 0) + 1;
      });
      return bySection;
    };
    // These add up to the 530 core keys: 28 + 2 + 6 + 12 + 3 + 19 + 75 + 385. A key added to a
    // core section changes both its count here and that total.
    const expected = {
      common: 28,
      home: 2,
      login: 6,
      verification: 12,
      navigation: 3,
      profile: 19,
      chat: 75,
      terminal: 385,
    };
    expect(counts(onlyCore(enTexts))).toEqual(expected);
    expect(counts(onlyCore(zhTexts))).toEqual(expected);
  });

  test('every key carries the same placeholders in both languages', () => {
    const mismatched = [...enTexts].filter(
      ([key, text]) => placeholders(text).join() !== placeholders(zhTexts.get(key) ?? '').join(),
    );
    expect(mismatched).toEqual([]);
    const withPlaceholders = [...onlyCore(enTexts)]
      .filter(([, text]) => placeholders(text).length > 0)
      .map(([key]) => key);
    // The fixed count also proves that the pattern finds placeholders; if it matched nothing, the
    // comparison above would pass with empty lists.
    expect(withPlaceholders).toHaveLength(9);
  });
});

describe('locale choice and resolution', () => {
  const catalogues = { en, zh };

  // The locale keeps the device's full tag even when no catalogue bears that name; only the text
  // falls back, so `ja-JP` stays the locale while the tab reads in English.
  test.each([
    [['zh-Hans-CN'], 'zh-Hans-CN', '我的护理'],
    [['zh-CN', 'en-US'], 'zh-CN', '我的护理'],
    [['zh-TW'], 'zh-TW', '我的护理'],
    [['en-GB'], 'en-GB', 'My Care'],
    [['fr-FR', 'zh-CN'], 'fr-FR', 'My Care'],
    [['ja-JP'], 'ja-JP', 'My Care'],
    [[], 'en', 'My Care'],
  ])('preferred %p → locale %s, tab text %s', (tags, locale, text) => {
    expect(chooseLocale(tags)).toBe(locale);
    expect(createTranslator(catalogues, chooseLocale(tags))('navigation.tabs.myCare')).toBe(text);
  });

  test('tries the full tag, then its language, then English', () => {
    expect(resolutionOrder('zh-Hans-CN')).toEqual(['zh-Hans-CN', 'zh', 'en']);
    // Tag, language and default are all `en` here, and the set reduces them to one entry.
    expect(resolutionOrder('en')).toEqual(['en']);
  });

  test('a key missing from the chosen catalogue falls back to English', () => {
    const translate = createTranslator({ en: { a: 'A', b: 'B' }, zh: { a: '甲' } }, 'zh-CN');
    expect([translate('a'), translate('b')]).toEqual(['甲', 'B']);
  });

  test('the Chinese code message keeps its placeholder', () => {
    const translate = createTranslator(catalogues, 'zh-CN');
    // The code is passed as text, so its leading zero survives; the number 12345 would lose it.
    expect(translate('verification.code_message', { code: '012345' })).toBe(
      '您的验证码是：012345。该验证码将在15分钟后失效。',
    );
  });
});

describe('lookup', () => {
  test('fills placeholders, numbers written as text', () => {
    expect(t('chat.postModal.uploading', { progress: 42 })).toBe('Uploading 42%');
    expect(t('verification.code_message', { code: '000042' })).toBe(
      'The verification code is: 000042. The code will expire in 15 minutes.',
    );
  });

  test('leaves text outside placeholders and unfilled placeholders as written', () => {
    // Both `%{a}` are filled because the pattern is global, while `%{b}` has no value and stays.
    expect(interpolate('%{a} and %{b} %{a}', { a: 1 })).toBe('1 and %{b} 1');
    // An empty object still goes through the replacement, unlike leaving the values out, and a
    // bare percent sign does not match without its brace.
    expect(interpolate('100% sure', {})).toBe('100% sure');
  });

  test('a missing key warns and shows the key itself', () => {
    const warn = jest.fn();
    const translate = createTranslator({ en }, 'en', warn);
    expect(translate('nowhere.to.be.found')).toBe('nowhere.to.be.found');
    expect(warn).toHaveBeenCalledWith('Missing translation: nowhere.to.be.found');
  });

  test('a section is not a text', () => {
    const warn = jest.fn();
    // The path ends on an object instead of a string, so it is treated like a missing key: one
    // warning, and the key comes back.
    expect(createTranslator({ en }, 'en', warn)('navigation.tabs')).toBe('navigation.tabs');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
