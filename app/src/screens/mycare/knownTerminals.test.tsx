/*
 * Exercises the registry of terminals from the latest directory load through its two ways of
 * reading: the hook, which has to redraw, and the direct lookup. Each load replaces the one before
 * it, so a terminal missing from the new list falls back to its id.
 */
import { act, renderHook } from '@testing-library/react-native';

import { forgetPartyNames, partyName } from '@/calling/partyNames';

import { forgetKnownTerminals, knownTerminal, rememberTerminals, useTerminalName } from './knownTerminals';
import { toTerminalListItems } from './terminalList';

/**
 * Runs the rows through the real list conversion, which builds names such as "Grandma Mei
 * (T-1001)". The record id gets a "d-" prefix so that it cannot be mistaken for the terminal id.
 */
const directory = (...rows: [terminalId: string, displayName: string][]) =>
  toTerminalListItems(
    rows.map(([terminalId, displayName]) => ({ id: `d-${terminalId}`, terminalId, displayName })),
  );

// Both registries outlive a single test, so names left in them would leak into the next one.
afterEach(() => {
  forgetKnownTerminals();
  forgetPartyNames();
});

describe('the terminals of the latest directory load', () => {
  test('name a terminal with its record; an unknown terminal shows its id', async () => {
    const { result } = await renderHook(() => useTerminalName());
    expect(result.current('T-1001')).toBe('T-1001');

    await act(async () => rememberTerminals(directory(['T-1001', 'Grandma Mei'], ['T-1002', ''])));
    expect(result.current('T-1001')).toBe('Grandma Mei (T-1001)');
    expect(result.current('T-1002')).toBe('T-1002');
    expect(result.current('T-9')).toBe('T-9');
    expect(knownTerminal('T-1001')).toMatchObject({ id: 'd-T-1001', displayName: 'Grandma Mei' });
    // Remembering the terminals also names them for calls, without a separate step.
    expect(partyName('T-1001')).toBe('Grandma Mei (T-1001)');
  });

  test.each([
    {
      case: 'a terminal the next load no longer lists is forgotten',
      next: directory(['T-1002', 'Grandpa Wu']),
      names: { 'T-1001': 'T-1001', 'T-1002': 'Grandpa Wu (T-1002)' },
    },
    {
      case: 'a renamed terminal takes its new name',
      next: directory(['T-1001', 'Nana Mei'], ['T-1002', 'Grandpa Wu']),
      names: { 'T-1001': 'Nana Mei (T-1001)', 'T-1002': 'Grandpa Wu (T-1002)' },
    },
    {
      case: 'a load that lists no terminal forgets them all',
      next: directory(),
      names: { 'T-1001': 'T-1001', 'T-1002': 'T-1002' },
    },
  ])('$case', async ({ next, names }) => {
    const { result } = await renderHook(() => useTerminalName());
    await act(async () => rememberTerminals(directory(['T-1001', 'Grandma Mei'], ['T-1002', 'Grandpa Wu'])));

    await act(async () => rememberTerminals(next));
    for (const [terminalId, name] of Object.entries(names)) {
      expect(result.current(terminalId)).toBe(name);
      // A forgotten terminal has no record, so the fallback to its id lets one table of names
      // serve both ways of reading.
      expect(knownTerminal(terminalId)?.name ?? terminalId).toBe(name);
    }
  });

  test('forgetting (at sign-out) empties the registry and redraws its readers', async () => {
    const { result } = await renderHook(() => useTerminalName());
    await act(async () => rememberTerminals(directory(['T-1001', 'Grandma Mei'])));

    // The hook stays mounted while the registry is emptied, so the id read next shows that it was
    // told of the change.
    await act(async () => forgetKnownTerminals());
    expect(result.current('T-1001')).toBe('T-1001');
    expect(knownTerminal('T-1001')).toBeUndefined();
  });
});
