/*
 * Feeds row heights to a layout model through `measured` and compares the offsets and lengths that
 * `layout` gives back. Nearly every test builds its own model, measures some keys, then reads a
 * whole list through `placed`. Several tests place a list before they change something, because
 * the model keeps its sums between calls and a later answer builds on them.
 */
import { createRowLayout } from './rowLayout';

interface Row {
  id: string;
}

/**
 * Makes a new array on each call, so the model can't know a later list by identity and has to
 * compare keys from the far end.
 */
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));
const model = () => createRowLayout<Row>((row) => row.id, 50);
/**
 * Reads every index in turn. The first read sums the whole list, so a call whose result is dropped
 * still leaves the rows placed.
 */
const placed = (layout: ReturnType<typeof model>, list: Row[]) =>
  list.map((_, index) => {
    const { offset, length } = layout.layout(list, index);
    return [offset, length];
  });

describe('row layout', () => {
  test('before any row is measured, every row has the given height', () => {
    expect(placed(model(), rows('a', 'b', 'c'))).toEqual([
      [0, 50],
      [50, 50],
      [100, 50],
    ]);
  });

  test('a measured row has its height; a row not measured has the mean height of the measured ones', () => {
    const layout = model();
    const list = rows('a', 'b', 'c', 'd');
    // Places the four rows at the given 50 first, so the measurements below must displace sums
    // already made, not just fill an empty model.
    layout.layout(list, 0);
    layout.measured('a', 30, 400);
    layout.measured('c', 90, 400);
    // Mean of 30 and 90: 60.
    expect(placed(layout, list)).toEqual([
      [0, 30],
      [30, 60],
      [90, 90],
      [180, 60],
    ]);
  });

  test('a row keeps its height when a new row in front moves it to another index', () => {
    const layout = model();
    layout.measured('a', 20, 400);
    layout.measured('b', 80, 400);
    const later = rows('new', 'b', 'a');
    // The new row is not measured: the mean of 20 and 80.
    expect(placed(layout, later)).toEqual([
      [0, 50],
      [50, 80],
      [130, 20],
    ]);
  });

  test('a row measured again at another height moves the rows after it', () => {
    const layout = model();
    const list = rows('a', 'b');
    layout.measured('a', 40, 400);
    layout.measured('b', 40, 400);
    expect(layout.layout(list, 1).offset).toBe(40);
    expect(layout.measured('a', 100, 400)).toBe(true);
    // Only `a` is summed again: `b` keeps its 40 from the end, the total becomes 140, and 140 - 40
    // puts `b` at 100.
    expect(layout.layout(list, 1).offset).toBe(100);
  });

  test.each<[string, Row[], [string, number][], [number, number][]]>([
    [
      'new rows in front',
      rows('n2', 'n1', 'a', 'b', 'c'),
      [
        ['n1', 15],
        ['n2', 25],
      ],
      [
        [0, 25],
        [25, 15],
        [40, 10],
        [50, 20],
        [70, 30],
      ],
    ],
    [
      'the front row replaced by another',
      rows('x', 'b', 'c'),
      [['x', 5]],
      [
        [0, 5],
        [5, 20],
        [25, 30],
      ],
    ],
    [
      'older rows at the far end',
      rows('a', 'b', 'c', 'o1', 'o2'),
      [
        ['o1', 40],
        ['o2', 50],
      ],
      [
        [0, 10],
        [10, 20],
        [30, 30],
        [60, 40],
        [100, 50],
      ],
    ],
    [
      'a row in the middle gone',
      rows('a', 'c'),
      [],
      [
        [0, 10],
        [10, 30],
      ],
    ],
  ])('after %s, every row lies after the rows before it', (_case, later, measuredLater, expected) => {
    const layout = model();
    const first = rows('a', 'b', 'c');
    for (const [key, height] of [
      ['a', 10],
      ['b', 20],
      ['c', 30],
    ] as const) {
      layout.measured(key, height, 400);
    }
    // Placing the first list takes the mean at three measured rows, so it is due again only at
    // six. No case gets past five, so the sums of rows that match from the far end are reused:
    // with `x` in front, `c` and `b` keep 30 and 50 and only `x` is added.
    expect(placed(layout, first)).toEqual([
      [0, 10],
      [10, 20],
      [30, 30],
    ]);
    for (const [key, height] of measuredLater) layout.measured(key, height, 400);
    expect(placed(layout, later)).toEqual(expected);
  });

  test('a row measured again in front of placed rows moves the rows after it, and only by its change', () => {
    const layout = model();
    const list = rows('a', 'b', 'c');
    layout.measured('a', 10, 400);
    layout.measured('b', 20, 400);
    layout.measured('c', 30, 400);
    placed(layout, list);
    // `b` is second from the end, so the sum up to `c` (30) stays and two rows are added again: 30
    // + 70 = 100, then 110 with `a`.
    layout.measured('b', 70, 400);
    expect(placed(layout, list)).toEqual([
      [0, 10],
      [10, 70],
      [80, 30],
    ]);
  });

  test('a row measured at another width makes the heights measured at the old width unknown', () => {
    const layout = model();
    const list = rows('a', 'b', 'c');
    layout.measured('a', 40, 400);
    layout.measured('b', 60, 400);
    // Narrower: the rows wrap onto more lines; only `a` is known at the new width.
    layout.measured('a', 120, 300);
    // The 40 and 60 are gone, so 120 is the only height left and also the mean for `b` and `c`.
    expect(placed(layout, list)).toEqual([
      [0, 120],
      [120, 120],
      [240, 120],
    ]);
  });

  test.each([
    ['no height (the screen is hidden)', 0, 400],
    ['no width', 40, 0],
    ['not a number', Number.NaN, 400],
  ])('a measurement with %s is not taken', (_case, height, width) => {
    const layout = model();
    const list = rows('a', 'b');
    expect(layout.measured('a', height, width)).toBe(false);
    // A height wrongly kept would show here twice: in the row itself and in the mean used for `b`.
    expect(placed(layout, list)).toEqual([
      [0, 50],
      [50, 50],
    ]);
  });

  test('the same height again is no change', () => {
    const layout = model();
    expect(layout.measured('a', 40, 400)).toBe(true);
    expect(layout.measured('a', 40, 400)).toBe(false);
  });

  test('an index outside the rows, or no rows, is an empty place', () => {
    const layout = model();
    // The index asked for comes back unchanged, even though no row is there.
    expect(layout.layout(rows('a'), 3)).toEqual({ offset: 0, length: 0, index: 3 });
    expect(layout.layout(null, 0)).toEqual({ offset: 0, length: 0, index: 0 });
  });
});
