/**
 * Where each row of a virtualized list lies, whether it has been drawn or not: a row that was drawn
 * by the height it was measured at, any other row by the mean height of the measured rows (or a
 * given height before any was). With every row placed, the list can show a part of a long history
 * it has not drawn yet — a scroll to the far end draws only the rows that end up on screen, not
 * every row on the way.
 *
 * Heights are kept by row key, so a row keeps its height when a new row in front moves its index.
 * They hold for one width of the rows: a row measured at another width makes the others unknown.
 *
 * New rows come in front (index 0) and older ones at the far end, so the heights are summed from
 * the far end: a new row in front, or a measurement near the front, sums again only the rows in
 * front of it — not the whole history. The mean taken for rows not measured is taken again each
 * time the count of measured rows has doubled (that sums all again), so it settles early.
 */
export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

export interface RowLayoutModel<T> {
  /** Notes a drawn row's height at its width; says whether it differs from what was known. */
  measured(key: string, height: number, width: number): boolean;
  /** The row at `index` of `rows`: its height and its distance from the list's start. */
  layout(rows: ArrayLike<T> | null | undefined, index: number): RowLayout;
}

export function createRowLayout<T>(keyOf: (row: T) => string, unmeasuredHeight: number): RowLayoutModel<T> {
  const heights = new Map<string, number>();
  let heightSum = 0;
  let rowWidth = 0;
  let guess = unmeasuredHeight;
  let guessedAt = 0;

  // For the placed rows, counted from the far end: fromEnd[j] is the height of the last j rows,
  // keysFromEnd[j - 1] the key of the j-th row from the end, and positions maps a key back to j.
  let placedRows: ArrayLike<T> | undefined;
  let fromEnd = new Float64Array(1);
  const keysFromEnd: string[] = [];
  const positions = new Map<string, number>();
  // fromEnd[0..summed] hold for the placed rows.
  let summed = 0;

  function place(rows: ArrayLike<T>) {
    const count = rows.length;
    if (rows !== placedRows) {
      let same = 0;
      const limit = Math.min(count, summed);
      while (same < limit && keyOf(rows[count - 1 - same]) === keysFromEnd[same]) same++;
      summed = same;
      keysFromEnd.length = same;
      placedRows = rows;
    }
    if (heights.size > 0 && heights.size >= 2 * guessedAt) {
      guess = heightSum / heights.size;
      guessedAt = heights.size;
      summed = 0;
      keysFromEnd.length = 0;
    }
    if (summed === count) return;
    if (fromEnd.length < count + 1) {
      const grown = new Float64Array(Math.max(count + 1, fromEnd.length * 2));
      grown.set(fromEnd.subarray(0, summed + 1));
      fromEnd = grown;
    }
    for (let j = summed + 1; j <= count; j++) {
      const key = keyOf(rows[count - j]);
      keysFromEnd[j - 1] = key;
      positions.set(key, j);
      fromEnd[j] = fromEnd[j - 1] + (heights.get(key) ?? guess);
    }
    summed = count;
  }

  return {
    measured(key, height, width) {
      // A row that is not laid out (its screen hidden) measures 0: that is no height of the row.
      if (!(height > 0) || !(width > 0)) return false;
      if (width !== rowWidth) {
        heights.clear();
        heightSum = 0;
        rowWidth = width;
        guess = unmeasuredHeight;
        guessedAt = 0;
        summed = 0;
      }
      const known = heights.get(key);
      if (known === height) return false;
      heightSum += height - (known ?? 0);
      heights.set(key, height);
      const j = positions.get(key);
      if (j !== undefined && j <= summed && keysFromEnd[j - 1] === key) summed = j - 1;
      return true;
    },
    layout(rows, index) {
      if (!rows || index < 0 || index >= rows.length) return { length: 0, offset: 0, index };
      place(rows);
      const count = rows.length;
      const end = fromEnd[count - index];
      return { length: end - fromEnd[count - index - 1], offset: fromEnd[count] - end, index };
    },
  };
}
