/*
 * Draws the care icon as one path, so head and heart share the fill. The path moves up by 2
 * because the tip of the heart, at y = 27, would otherwise fall below the box's lower edge at 26.
 */
import Svg, { Path } from 'react-native-svg';

import { DEFAULT_ICON_FILL, DEFAULT_ICON_SIZE, type IconProps } from './types';

/** A head above a heart. */
export function SvgMyCareIcon({
  width = DEFAULT_ICON_SIZE,
  height = DEFAULT_ICON_SIZE,
  fill = DEFAULT_ICON_FILL,
}: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 30 26">
      <Path
        transform="translate(0 -2)"
        fill={fill}
        d="M10.8 6.7A4.2 4.2 0 1 0 19.2 6.7A4.2 4.2 0 1 0 10.8 6.7ZM15 27C9 22.5 5 19.5 5 15.8C5 13.3 6.9 11.5 9.2 11.5C11.6 11.5 13.3 12.7 15 14.6C16.7 12.7 18.4 11.5 20.8 11.5C23.1 11.5 25 13.3 25 15.8C25 19.5 21 22.5 15 27Z"
      />
    </Svg>
  );
}
