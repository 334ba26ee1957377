/*
 * Checks that the first part of a path alone decides its side of the sign-in, first on a table of
 * addresses and then on the patterns of the linking config, so that a screen given a new first
 * part fails here until one of the two sets holds it.
 */
import { webLinking } from './linking';
import { sideOfAddress } from './sessionSides';

describe('the side of the sign-in an address belongs to', () => {
  test.each([
    ['/', 'signedOut'],
    ['', 'signedOut'],
    ['/login', 'signedOut'],
    ['/verify', 'signedOut'],
    ['/care', 'signedIn'],
    ['/care/T-1001', 'signedIn'],
    ['/care/T-1001/plan/2026-12-29/r-1', 'signedIn'],
    ['/chat', 'signedIn'],
    ['/chat/new', 'signedIn'],
    ['/account', 'signedIn'],
    ['/conversation/c-1', 'signedIn'],
    ['/nowhere', undefined],
    ['/caretaker', undefined],
  ])('%p: %p', (path, side) => {
    expect(sideOfAddress(path)).toBe(side);
  });

  test('every address the app gives a screen lies on one side', () => {
    const paths: string[] = [];
    const walk = (screens: Record<string, unknown>) => {
      for (const value of Object.values(screens)) {
        if (typeof value === 'string') paths.push(value);
        else if (value && typeof value === 'object') {
          const node = value as { path?: string; screens?: Record<string, unknown> };
          if (node.path !== undefined) paths.push(node.path);
          if (node.screens) walk(node.screens);
        }
      }
    };
    walk((webLinking().config as { screens: Record<string, unknown> }).screens);
    // An empty walk would let the loop below pass without checking anything.
    expect(paths.length).toBeGreaterThan(10);
    // The pair puts the path into the failure message; `care/:terminalId` counts by its `care`.
    for (const path of paths) expect([path, sideOfAddress(`/${path}`)]).not.toEqual([path, undefined]);
  });
});
