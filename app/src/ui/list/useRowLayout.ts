import { useCallback, useState } from 'react';

import { createRowLayout, type RowLayout } from './rowLayout';
import { measuringStableCell } from './StableCell';

/**
 * What a FlatList needs to place every row, drawn or not (see rowLayout): its `getItemLayout`, and a
 * cell wrapper (a StableCell) that measures the rows it draws. The list's `keyExtractor` must be
 * `keyOf`, so that a measured cell and its row have the same key.
 */
export function useRowLayout<T>(keyOf: (row: T) => string, unmeasuredHeight: number) {
  const [model] = useState(() => createRowLayout(keyOf, unmeasuredHeight));
  const [CellRendererComponent] = useState(() =>
    measuringStableCell((key, height, width) => model.measured(key, height, width)),
  );
  const getItemLayout = useCallback(
    (rows: ArrayLike<T> | null | undefined, index: number): RowLayout => model.layout(rows, index),
    [model],
  );
  return { getItemLayout, CellRendererComponent };
}
