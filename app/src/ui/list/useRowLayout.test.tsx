/*
 * Renders a real FlatList of 1000 rows with the layout and cell wrapper from `useRowLayout`, then
 * plays the native side by firing layout, content size and scroll events by hand. One test scrolls
 * to the far end and looks at which rows were drawn; the other measures a cell and reads the new
 * offsets through a probe.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { FlatList, Text } from 'react-native';

import { useRowLayout } from './useRowLayout';

interface Item {
  id: string;
}

const ROWS: Item[] = Array.from({ length: 1000 }, (_, index) => ({ id: `row ${index}` }));
/**
 * Serves both the hook and `keyExtractor`; with two different keys a measured height would never
 * be found for its row.
 */
const keyOf = (item: Item) => item.id;

interface Probe {
  place?: (rows: ArrayLike<Item>, index: number) => { offset: number; length: number };
}

function List({ drawn, probe = {} }: { drawn: Set<string>; probe?: Probe }) {
  const rowLayout = useRowLayout(keyOf, 40);
  // Has no dependency list, so it runs after each render and the probe holds the current function
  // once `render` is done.
  useEffect(() => {
    probe.place = rowLayout.getItemLayout;
  });
  return (
    <FlatList
      testID="list"
      data={ROWS}
      inverted
      keyExtractor={keyOf}
      renderItem={({ item }) => {
        drawn.add(item.id);
        return <Text>{item.id}</Text>;
      }}
      getItemLayout={rowLayout.getItemLayout}
      CellRendererComponent={rowLayout.CellRendererComponent}
      initialNumToRender={10}
      windowSize={3}
    />
  );
}

type Node = ReturnType<typeof screen.getByTestId>;

const layoutEvent = (height: number, width = 320) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

describe('a list whose rows are placed before they are drawn', () => {
  test('the rows not drawn yet take their place in the scrolled content, so that a scroll reaches the far end', async () => {
    const drawn = new Set<string>();
    await render(<List drawn={drawn} />);
    const list = screen.getByTestId('list');
    // 10 rows drawn; the other 990, of 40 each before any is measured, are one space after them.
    const content = list.children[0] as Node;
    // The last child is the space that stands for the rows after the drawn ones: 990 × 40 =
    // 39,600.
    const tail = content.children[content.children.length - 1] as Node;
    expect(tail.props.style).toEqual({ height: 39_600 });

    // The list has to know its visible height (400) and content height (1000 × 40) before the
    // scroll, as it works out the rows to draw from them. The furthest offset is 40,000 - 400 =
    // 39,600.
    await act(async () => fireEvent(list, 'layout', layoutEvent(400)));
    await act(async () => fireEvent(list, 'contentSizeChange', 320, 40_000));
    await act(async () =>
      fireEvent.scroll(list, {
        timeStamp: 1000,
        nativeEvent: {
          contentOffset: { x: 0, y: 39_600 },
          contentSize: { width: 320, height: 40_000 },
          layoutMeasurement: { width: 320, height: 400 },
        },
      }),
    );
    expect(await screen.findByText('row 999')).toBeTruthy();
    // `drawn` keeps every row ever rendered, so a missing middle row shows that the scroll jumped
    // over it and did not draw its way there.
    expect(drawn.has('row 500')).toBe(false);
  });

  test('a drawn row is placed by the height it was measured at', async () => {
    const probe: Probe = {};
    await render(<List drawn={new Set()} probe={probe} />);
    // Its cell wrapper is the parent of the row's text.
    const cell = screen.getByText('row 0').parent!;
    await act(async () => fireEvent(cell, 'layout', layoutEvent(100)));
    // Row 1 starts where row 0 ends; row 2 after row 1, which is not measured (the mean, 100).
    expect(probe.place!(ROWS, 1).offset).toBe(100);
    // With the given height of 40 still in use for row 1, this would be 140.
    expect(probe.place!(ROWS, 2).offset).toBe(200);
  });
});
