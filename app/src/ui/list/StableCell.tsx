import { memo } from 'react';
import { View, type CellRendererProps, type ViewProps } from 'react-native';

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
