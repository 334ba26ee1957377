/** The browser tab names the screen, in the app's language, with open critical alerts counted in front. */
const mockTitles: string[] = [];
jest.mock('@/platform/documentTitle', () => ({
  setDocumentTitle: (title: string) => mockTitles.push(title),
}));

/**
 * Gives a fresh copy of the module, with its remembered screen and count back at their start. A
 * title is already built once on import, so the locale has to be mocked before the module is
 * loaded; `doMock` is not hoisted and keeps this order.
 */
function inLanguage(tag: string): typeof import('./pageTitle') {
  jest.resetModules();
  jest.doMock('@/platform/locale', () => ({
    getPreferredLocaleTags: () => [tag],
    uses24HourClock: () => false,
  }));
  return jest.requireActual('./pageTitle');
}

test.each([
  ['en-US', 'Homepage', 'Brisvane'],
  ['en-US', 'Login', 'Sign in · Brisvane'],
  ['en-US', 'MyCare', 'My Care · Brisvane'],
  ['en-US', 'TerminalDetail', 'Care Plan · Brisvane'],
  ['en-US', 'ChatScreen', 'Chat · Brisvane'],
  ['en-US', 'NewChat', 'New Chat · Brisvane'],
  ['en-US', 'MyAccount', 'My Account · Brisvane'],
  ['en-US', 'SomethingNew', 'Brisvane'],
  ['en-US', undefined, 'Brisvane'],
  ['zh-CN', 'MyCare', '我的护理 · Brisvane'],
  ['zh-CN', 'Login', '登录 · Brisvane'],
])('%s: route %p is titled %p, never a route name or "undefined"', (tag, route, title) => {
  expect(inLanguage(tag).titleForRoute(route)).toBe(title);
});

test('the count of open critical alerts goes before the title and leaves with the last alert', () => {
  const { titleForRoute, setOpenCriticalCount } = inLanguage('en-US');
  titleForRoute('MyCare');
  // Cleared so that the last title read below can only come from `setOpenCriticalCount`;
  // `titleForRoute` returns its title and puts nothing on the page.
  mockTitles.length = 0;
  setOpenCriticalCount(1);
  expect(mockTitles.at(-1)).toBe('(1) My Care · Brisvane');
  // Moving on keeps the count in front of the new screen's title.
  expect(titleForRoute('ChatScreen')).toBe('(1) Chat · Brisvane');
  setOpenCriticalCount(0);
  expect(mockTitles.at(-1)).toBe('Chat · Brisvane');
});
