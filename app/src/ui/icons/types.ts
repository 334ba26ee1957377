/*
 * Gives the icons a common prop shape and common fallback values.
 */
import type { NumberProp } from 'react-native-svg';

export interface IconProps {
  readonly width?: NumberProp;
  readonly height?: NumberProp;
  readonly fill?: string;
}

export const DEFAULT_ICON_SIZE = 24;
export const DEFAULT_ICON_FILL = '#000';
