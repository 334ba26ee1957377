import { memo, useCallback } from 'react';
import { View, type CellRendererProps, type LayoutChangeEvent, type ViewProps } from 'react-native';

import { sameCell } from './sameCell';

/**
 * The wrapper of one cell of a FlatList (its `CellRendererComponent`), drawn again only when what it
 * shows changed — not when the item merely moved to another index.
 */
function Cell({ style, onLayout, onFocusCapture, children }: CellRendererProps<unknown>) {
  // The list keeps a focused cell rendered through this handler; View takes it, though its types
  // leave it out.
  const focus = { onFocusCapture } as ViewProps;
  return (
    <View style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}

export const StableCell = memo(Cell, sameCell);

/**
 * A StableCell that also tells `onRowHeight` the size its row is drawn at, under the row's key —
 * for a list that places its rows itself (`getItemLayout`) and so does not measure them.
 */
export function measuringStableCell(onRowHeight: (key: string, height: number, width: number) => void) {
  function MeasuringCell(props: CellRendererProps<unknown>) {
    const { cellKey, onLayout } = props;
    const measure = useCallback(
      (event: LayoutChangeEvent) => {
        const { height, width } = event.nativeEvent.layout;
        onRowHeight(cellKey, height, width);
        onLayout?.(event);
      },
      [cellKey, onLayout],
    );
    return <Cell {...props} onLayout={measure} />;
  }
  return memo(MeasuringCell, sameCell);
}
