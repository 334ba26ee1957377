/*
 * Draws the new-chat icon, whose size can be chosen but not its colour. Under the even-odd rule
 * the plus is a gap in the bubble: the point (15, 11) lies inside both outlines and stays
 * unfilled.
 */
import Svg, { Path } from 'react-native-svg';

import { DEFAULT_ICON_SIZE } from './types';

export interface SvgNewChatProps {
  readonly width?: number | string;
  readonly height?: number | string;
}

/** A speech bubble with a plus, always teal. */
export function SvgNewChat({ width = DEFAULT_ICON_SIZE, height = DEFAULT_ICON_SIZE }: SvgNewChatProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 30 26">
      <Path
        fill="teal"
        fillRule="evenodd"
        d="M5 1H25A4 4 0 0 1 29 5V16A4 4 0 0 1 25 20H12L6 25V20H5A4 4 0 0 1 1 16V5A4 4 0 0 1 5 1ZM14 5.5V9.5H10V12.5H14V16.5H16V12.5H20V9.5H16V5.5Z"
      />
    </Svg>
  );
}
