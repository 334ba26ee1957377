/*
 * Checks how terminals get their names from the directory in the Apollo cache. Each test renders
 * the two hooks under a fake signed-in user, writes directory rows into the admin-tool client's
 * cache and reads the hooks again. No directory is fetched; the cache write plays the part of a
 * load.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { FakeAuthProvider } from '../../test/fakeAuth';
import {
  offlineAdminToolClient,
  SessionClientsFor,
  testSessionClients,
  writeDirectory,
} from '../../test/sessionClients';

import { useKnownTerminal, useTerminalName } from './knownTerminals';

// The hooks import `useAuth` from this module, so it must be the same fake that `FakeAuthProvider`
// belongs to. Jest hoists this call above the imports.
jest.mock('@/session/AuthProvider', () => jest.requireActual('../../test/fakeAuth'));

const EMAIL = 'anna@example.com';

/**
 * A test that writes rows passes its own client, because it needs the same cache the hooks are
 * watching.
 */
function renderNames(adminTool = offlineAdminToolClient(), email = EMAIL) {
  const clients = testSessionClients(adminTool);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <FakeAuthProvider user={{ id: 'u-anna', email }} userId="u-anna" token="tok">
      <SessionClientsFor clients={clients}>{children}</SessionClientsFor>
    </FakeAuthProvider>
  );
  return renderHook(() => ({ name: useTerminalName(), known: useKnownTerminal() }), { wrapper });
}

describe('the terminals of the directory in the session cache', () => {
  test('name a terminal with its record; an unknown terminal shows its id', async () => {
    const adminTool = offlineAdminToolClient();
    const { result } = await renderNames(adminTool);
    expect(result.current.name('T-1001')).toBe('T-1001');

    // The write makes the cache watcher set state, and `act` lets that render finish before
    // `result.current` is read again.
    await act(async () =>
      writeDirectory(adminTool, EMAIL, [
        ['T-1001', 'Grandma Mei'],
        ['T-1002', ''],
      ]),
    );
    // A display name is followed by the id in brackets; an empty one leaves the bare id.
    expect(result.current.name('T-1001')).toBe('Grandma Mei (T-1001)');
    expect(result.current.name('T-1002')).toBe('T-1002');
    expect(result.current.name('T-9')).toBe('T-9');
    expect(result.current.known('T-1001')).toMatchObject({ id: 'd-T-1001', displayName: 'Grandma Mei' });
  });

  test.each([
    {
      case: 'a terminal the next load no longer lists is forgotten',
      next: [['T-1002', 'Grandpa Wu']] as const,
      names: { 'T-1001': 'T-1001', 'T-1002': 'Grandpa Wu (T-1002)' },
    },
    {
      case: 'a renamed terminal takes its new name',
      next: [
        ['T-1001', 'Nana Mei'],
        ['T-1002', 'Grandpa Wu'],
      ] as const,
      names: { 'T-1001': 'Nana Mei (T-1001)', 'T-1002': 'Grandpa Wu (T-1002)' },
    },
    {
      case: 'a load that lists no terminal forgets them all',
      next: [] as const,
      names: { 'T-1001': 'T-1001', 'T-1002': 'T-1002' },
    },
  ])('$case', async ({ next, names }) => {
    const adminTool = offlineAdminToolClient();
    const { result } = await renderNames(adminTool);
    await act(async () =>
      writeDirectory(adminTool, EMAIL, [
        ['T-1001', 'Grandma Mei'],
        ['T-1002', 'Grandpa Wu'],
      ]),
    );

    // The second write stands for a later load. It replaces the first list instead of merging with
    // it, which is why T-1001 loses its name when only T-1002 is listed.
    await act(async () => writeDirectory(adminTool, EMAIL, next));
    for (const [terminalId, name] of Object.entries(names)) {
      expect(result.current.name(terminalId)).toBe(name);
      // An unknown terminal has no entry, so the id takes its place and one expected value serves
      // both hooks.
      expect(result.current.known(terminalId)?.name ?? terminalId).toBe(name);
    }
  });

  test("another user's directory names nothing", async () => {
    const adminTool = offlineAdminToolClient();
    // Both lists sit in one cache, kept apart by the e-mail address in the query variables. They
    // are written before rendering, so this also covers rows already present when the watch
    // begins.
    writeDirectory(adminTool, 'ben@example.com', [['T-1001', 'Grandma Mei']]);
    writeDirectory(adminTool, EMAIL, [['T-1002', 'Grandpa Wu']]);
    const { result } = await renderNames(adminTool);
    expect(result.current.name('T-1001')).toBe('T-1001');
    expect(result.current.name('T-1002')).toBe('Grandpa Wu (T-1002)');
  });
});
