/*
 * Draws the account icon in a box that starts at x = 6; moving the path up by 6 puts its y range
 * of 8 to 31 at 2 to 25, inside the height of 26.
 */
import Svg, { Path } from 'react-native-svg';

import { DEFAULT_ICON_FILL, DEFAULT_ICON_SIZE, type IconProps } from './types';

/** Head and shoulders. */
export function SvgMyAccountIcon({
  width = DEFAULT_ICON_SIZE,
  height = DEFAULT_ICON_SIZE,
  fill = DEFAULT_ICON_FILL,
}: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="6 0 20 26">
      <Path
        transform="translate(0 -6)"
        fill={fill}
        d="M11 13A5 5 0 1 0 21 13A5 5 0 1 0 11 13ZM7 31C7 25 11 21.5 16 21.5C21 21.5 25 25 25 31Z"
      />
    </Svg>
  );
}
