import Svg, { Path } from 'react-native-svg';

import { DEFAULT_ICON_FILL, DEFAULT_ICON_SIZE, type IconProps } from './types';

/** A telephone handset. */
export function SvgCall({
  width = DEFAULT_ICON_SIZE,
  height = DEFAULT_ICON_SIZE,
  fill = DEFAULT_ICON_FILL,
}: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Path
        transform="translate(6 2)"
        fill={fill}
        d="M4.5 0H10.5A1.5 1.5 0 0 1 12 1.5V5A1.5 1.5 0 0 1 10.5 6.5H7.5C6.8 9 6.8 11 7.5 13.5H10.5A1.5 1.5 0 0 1 12 15V18.5A1.5 1.5 0 0 1 10.5 20H4.5C1 20 0 14 0 10C0 6 1 0 4.5 0Z"
      />
    </Svg>
  );
}
