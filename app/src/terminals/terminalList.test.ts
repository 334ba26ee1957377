/*
 * Checks the step from directory rows to list items: rows are filtered first, then each remaining
 * one is mapped to an item that carries its source record along. Order matters throughout, as
 * items must follow the directory. Malformed input is expected to shrink the result, not to throw.
 */
import { toTerminalListItems } from './terminalList';

describe('toTerminalListItems', () => {
  test('one item per row in directory order, named "displayName (terminalId)"', () => {
    const rows = [
      { id: 'u2', terminalId: 'T-1002', displayName: 'Grandpa Joe', conf: 'controller_id=C2' },
      { id: 'u1', terminalId: 'T-1001', displayName: 'Grandma Mei', conf: null },
    ];
    expect(toTerminalListItems(rows)).toEqual([
      {
        id: 'u2',
        terminalId: 'T-1002',
        name: 'Grandpa Joe (T-1002)',
        displayName: 'Grandpa Joe',
        terminalData: rows[0],
      },
      {
        id: 'u1',
        terminalId: 'T-1001',
        name: 'Grandma Mei (T-1001)',
        displayName: 'Grandma Mei',
        terminalData: rows[1],
      },
    ]);
  });

  test('a record without a name is shown by its terminal id', () => {
    // A null name becomes the empty text, and the item name is then the bare id, without
    // parentheses.
    expect(toTerminalListItems([{ id: 'u3', terminalId: 'T-1003', displayName: null }])[0]).toMatchObject({
      name: 'T-1003',
      displayName: '',
    });
  });

  test.each<[string, unknown]>([
    ['an absent list', undefined],
    ['a null list', null],
    ['a list that is no list', { id: 'u1' }],
  ])('%s counts as empty', (_name, rows) => {
    expect(toTerminalListItems(rows as unknown[])).toEqual([]);
  });

  test('rows that cannot be shown are left out, the rest keep their order', () => {
    // The number 42 fails because ids must be non-empty strings; only the last row has both.
    const items = toTerminalListItems([
      null,
      { id: 'u1' },
      { terminalId: 'T-9' },
      { id: 'u2', terminalId: 42 },
      { id: 'u3', terminalId: 'T-3', displayName: 'Room 12' },
    ]);
    expect(items.map((item) => item.id)).toEqual(['u3']);
  });
});
