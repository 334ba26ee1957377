/*
 * Compares a fixed cell with rebuilt ones, each differing in at most one part, and checks whether
 * `sameCell` takes them for the same. The rebuilt cells get new arrays and elements, as a new
 * render would make them, while `item` and `style` stay the same objects.
 */
import { Text, View } from 'react-native';

import { sameCell, type CellLike } from './sameCell';

/**
 * Shared on purpose: items and the entries of a style array are compared by identity, so equal
 * copies would count as changes.
 */
const item = { id: 'm1' };
const style = { flex: 1 };
const base: CellLike = {
  cellKey: 'm1',
  item,
  style: [style, null],
  children: [<Text key="t">hello</Text>, undefined],
};

describe('sameCell', () => {
  test.each<[string, Partial<CellLike>, boolean]>([
    ['rebuilt with equal parts (new style array, new child elements)', {}, true],
    ['another key', { cellKey: 'm2' }, false],
    ['another item object with equal fields', { item: { id: 'm1' } }, false],
    ['another style in the array', { style: [{ flex: 2 }, null] }, false],
    ['a style array of another length', { style: [style] }, false],
    ['a child with other props', { children: [<Text key="t">hello!</Text>, undefined] }, false],
    ['a child of another type', { children: [<View key="t" />, undefined] }, false],
    ['a child with another key', { children: [<Text key="u">hello</Text>, undefined] }, false],
    ['a separator added', { children: [<Text key="t">hello</Text>, <View key="s" />] }, false],
  ])('%s → %s', (_case, change, same) => {
    // `change` is spread last, so it replaces just the named part; an empty one leaves a cell that
    // is equal but newly built.
    const rebuilt: CellLike = {
      cellKey: 'm1',
      item,
      style: [style, null],
      children: [<Text key="t">hello</Text>, undefined],
      ...change,
    };
    expect(sameCell(base, rebuilt)).toBe(same);
  });

  test('a prop that is a new function each time counts as a change', () => {
    const withHandler = (onPress: () => void): CellLike => ({
      ...base,
      children: <Text onPress={onPress}>hello</Text>,
    });
    expect(
      sameCell(
        withHandler(() => {}),
        withHandler(() => {}),
      ),
    ).toBe(false);
    const handler = () => {};
    // The two elements are different objects, yet equal: type, key and each prop match, the
    // handler by identity.
    expect(sameCell(withHandler(handler), withHandler(handler))).toBe(true);
  });
});
