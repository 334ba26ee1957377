/*
 * Builds the theme from scale functions passed in as an argument, so it never reads the window
 * itself. Design sizes go through moderate scaling, except the button's minimum height, which
 * follows the window height. The small-device flag is also the caller's decision and only adds
 * entries; it does not alter the others.
 */
import type { Scaler } from './scaleMath';

const TEXT_COLOUR = '#1F2937';

export interface TextStyleEntry {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly color: string;
}

export interface Theme {
  readonly text: {
    readonly small: TextStyleEntry;
    readonly regular: TextStyleEntry;
    readonly medium: TextStyleEntry;
    readonly large: TextStyleEntry;
    readonly xlarge: TextStyleEntry;
  };
  readonly spacing: {
    readonly xsmall: number;
    readonly small: number;
    readonly medium: number;
    readonly large: number;
    readonly xlarge: number;
  };
  readonly icon: { readonly small: number; readonly medium: number; readonly large: number };
  readonly container: { readonly flex: 1; readonly paddingHorizontal: number };
  readonly button: {
    readonly minHeight: number;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
  };
  /** Present only on small devices. */
  readonly smallDevice?: {
    readonly text: {
      readonly small: { readonly fontSize: number };
      readonly regular: { readonly fontSize: number };
    };
    readonly spacing: { readonly xsmall: number; readonly small: number };
  };
}

export function createTheme({ moderateScale, verticalScale }: Scaler, isSmallDevice: boolean): Theme {
  // Half scaling for every size: on a window 360 wide, 16 becomes about 14.96 rather than 13.91.
  const ms = (size: number) => moderateScale(size, 0.5);
  // Font size and line height use the same scaling, so their proportion holds at every width.
  const text = (fontSize: number, lineHeight: number): TextStyleEntry => ({
    fontSize: ms(fontSize),
    lineHeight: ms(lineHeight),
    color: TEXT_COLOUR,
  });
  const theme: Theme = {
    text: {
      small: text(12, 16),
      regular: text(14, 20),
      medium: text(16, 24),
      large: text(20, 28),
      xlarge: text(24, 32),
    },
    spacing: { xsmall: ms(4), small: ms(8), medium: ms(12), large: ms(16), xlarge: ms(24) },
    icon: { small: ms(16), medium: ms(24), large: ms(32) },
    container: { flex: 1, paddingHorizontal: ms(16) },
    button: { minHeight: verticalScale(44), paddingHorizontal: ms(16), paddingVertical: ms(8) },
  };
  // The smallDevice key is left out altogether here, so readers must allow for its absence.
  if (!isSmallDevice) return theme;
  return {
    ...theme,
    smallDevice: {
      text: { small: { fontSize: ms(10) }, regular: { fontSize: ms(12) } },
      spacing: { xsmall: ms(2), small: ms(4) },
    },
  };
}
