/**
 * In a browser only English is in the entry chunk: a browser that prefers another language fetches
 * that language's catalogue first, and the app starts (its modules evaluated, its first screen drawn)
 * only once those texts are there; any other browser starts at once and fetches nothing. A failed
 * fetch still starts the app, in English.
 */
import type * as I18n from './index';

const mockDevice = { tags: ['en-US'] };
const mockFetches: string[] = [];
const mockFetch: { settle?: (outcome: 'arrive' | 'fail') => void } = {};

jest.mock('@/platform/locale', () => ({ getPreferredLocaleTags: () => mockDevice.tags }));
jest.mock('./catalogueSources', () => {
  const web = jest.requireActual('./catalogueSources.web');
  return {
    bundledCatalogues: web.bundledCatalogues,
    laterCatalogues: {
      zh: () => {
        mockFetches.push('zh');
        return new Promise((resolve, reject) => {
          mockFetch.settle = (outcome) =>
            outcome === 'arrive' ? resolve(web.laterCatalogues.zh()) : reject(new Error('chunk failed'));
        });
      },
    },
  };
});

/** The i18n module as a fresh page in a browser with these preferred languages evaluates it. */
function pageWith(tags: string[]): typeof I18n {
  mockDevice.tags = tags;
  mockFetches.length = 0;
  mockFetch.settle = undefined;
  jest.resetModules();
  return jest.requireActual<typeof I18n>('./index');
}

/** Starts the app as the entry does, noting the welcome button's text at the moment it starts. */
function start(i18n: typeof I18n): { started: string[] } {
  const started: string[] = [];
  i18n.whenTextsReady(() => started.push(i18n.t('home.get_started')));
  return { started };
}

test.each([[['en-US']], [['fr-FR', 'zh-CN']], [[]]])(
  'a browser preferring %p starts at once, in English, and fetches no catalogue',
  (tags) => {
    const { started } = start(pageWith(tags));
    expect(started).toEqual(['Get Started']);
    expect(mockFetches).toEqual([]);
  },
);

test.each([[['zh-CN', 'en-US']], [['zh-Hans-CN']], [['zh']]])(
  'a browser preferring %p starts only once the Chinese texts arrived, in Chinese',
  async (tags) => {
    const i18n = pageWith(tags);
    const { started } = start(i18n);
    expect(mockFetches).toEqual(['zh']);
    await promisesSettled();
    expect(started).toEqual([]);
    mockFetch.settle!('arrive');
    await promisesSettled();
    expect(started).toEqual(['开始使用']);
    expect(i18n.t('home.title')).toBe('Brisvane');
    // A second start (nothing missing any more) neither waits nor fetches again.
    const again = start(i18n);
    expect(again.started).toEqual(['开始使用']);
    expect(mockFetches).toEqual(['zh']);
  },
);

test('a Chinese catalogue that cannot be fetched still starts the app, in English', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    const i18n = pageWith(['zh-CN']);
    const { started } = start(i18n);
    mockFetch.settle!('fail');
    await promisesSettled();
    expect(started).toEqual(['Get Started']);
    expect(warn).toHaveBeenCalledWith(
      'The texts of the chosen language could not be loaded',
      expect.objectContaining({ message: 'chunk failed' }),
    );
  } finally {
    warn.mockRestore();
  }
});

test('the web sources bundle English and fetch the whole Chinese catalogue', async () => {
  const web = jest.requireActual<typeof import('./catalogueSources.web')>('./catalogueSources.web');
  const { zh } = jest.requireActual<typeof import('./catalogues/zh')>('./catalogues/zh');
  expect(Object.keys(web.bundledCatalogues)).toEqual(['en']);
  expect(web.bundledCatalogues.en!.home).toEqual({ title: 'Brisvane', get_started: 'Get Started' });
  expect(Object.keys(web.laterCatalogues)).toEqual(['zh']);
  await expect(web.laterCatalogues.zh!()).resolves.toBe(zh);
});

/** Lets every promise already resolved run its callbacks (one turn of the event loop). */
function promisesSettled(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
