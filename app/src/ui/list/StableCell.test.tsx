/*
 * Counts how often each row of a real FlatList is drawn, to show that `StableCell` skips rows that
 * only moved and still redraws rows whose content changed. Both the plain and the measuring cell
 * go through the same tests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { measuringStableCell, StableCell } from './StableCell';

interface Item {
  id: string;
  text: string;
}

/** Draws one item's text and notes each time it is drawn. */
function drawnCounter() {
  // The probe is not memoised, so any redraw that reaches it is counted. Call this once per test:
  // a new `Probe` type would remount every row.
  const drawn = new Map<string, number>();
  function Probe({ id, text }: Item) {
    drawn.set(id, (drawn.get(id) ?? 0) + 1);
    return <Text>{text}</Text>;
  }
  return { drawn, Probe };
}

type Cell = typeof StableCell;

/**
 * `renderItem` is a new function on every draw, so the cell's own comparison has to stop the
 * redraws.
 */
function List({
  data,
  Probe,
  mark,
  Cell,
}: {
  data: Item[];
  Probe: (item: Item) => React.ReactElement;
  mark?: string;
  Cell: Cell;
}) {
  return (
    <FlatList
      data={data}
      inverted
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <Probe id={item.id} text={mark ? `${item.text}${mark}` : item.text} />}
      CellRendererComponent={Cell}
      initialNumToRender={10}
    />
  );
}

const a = { id: 'a', text: 'first' };
const b = { id: 'b', text: 'second' };
const c = { id: 'c', text: 'third' };

describe.each<[string, Cell]>([
  ['StableCell', StableCell],
  ['a measuring StableCell', measuringStableCell(() => undefined)],
])('%s in a FlatList', (_name, Cell) => {
  // Putting `c` in front moves `b` from index 0 to 1 and `a` from 1 to 2, yet their counts must
  // stay at 1.
  test('a new item in front draws only itself; the items that moved to another index are not drawn again', async () => {
    const { drawn, Probe } = drawnCounter();
    const view = await render(<List data={[b, a]} Probe={Probe} Cell={Cell} />);
    expect(drawn).toEqual(
      new Map([
        ['b', 1],
        ['a', 1],
      ]),
    );

    await act(async () => view.rerender(<List data={[c, b, a]} Probe={Probe} Cell={Cell} />));

    expect(drawn).toEqual(
      new Map([
        ['c', 1],
        ['b', 1],
        ['a', 1],
      ]),
    );
    expect(screen.getByText('third')).toBeTruthy();
  });

  test('a cell whose item or drawn props changed is drawn again with the new content', async () => {
    const { drawn, Probe } = drawnCounter();
    const view = await render(<List data={[b, a]} Probe={Probe} Cell={Cell} />);

    // A new object under the same id: the key stays, the content differs.
    const changedB = { id: 'b', text: 'second, edited' };
    await act(async () => view.rerender(<List data={[changedB, a]} Probe={Probe} Cell={Cell} />));
    expect(screen.getByText('second, edited')).toBeTruthy();
    expect(drawn.get('b')).toBe(2);
    expect(drawn.get('a')).toBe(1);

    // Same items, but what every cell draws changed.
    await act(async () => view.rerender(<List data={[changedB, a]} Probe={Probe} mark="!" Cell={Cell} />));
    // The item objects are unchanged here, so a cell that compared items alone would still show
    // the text without the mark.
    expect(screen.getByText('first!')).toBeTruthy();
    expect(screen.getByText('second, edited!')).toBeTruthy();
  });
});
