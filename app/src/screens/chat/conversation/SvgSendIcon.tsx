/*
 * Draws in a fixed 40 by 40 view box scaled to the requested size: at 20 by 20 the corner radius
 * of 10 appears as 5.
 */
import Svg, { Path, Rect } from 'react-native-svg';

export interface SvgSendIconProps {
  readonly width?: number;
  readonly height?: number;
}

/** A teal rounded face with a white send arrow. */
export function SvgSendIcon({ width = 40, height = 40 }: SvgSendIconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40">
      <Rect width={40} height={40} rx={10} fill="#008080" />
      <Path fill="#FFFFFF" d="M10 29.5L31 20L10 10.5V17.8L24 20L10 22.2Z" />
    </Svg>
  );
}
