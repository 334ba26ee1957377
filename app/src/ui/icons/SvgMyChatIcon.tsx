/*
 * Draws the chat icon as a single filled path, clipped to its view box.
 */
import Svg, { ClipPath, Defs, G, Path, Rect } from 'react-native-svg';

import { DEFAULT_ICON_FILL, DEFAULT_ICON_SIZE, type IconProps } from './types';

/**
 * Every instance uses this same id, which works because the clip rectangle does not depend on the
 * props.
 */
const CLIP_ID = 'MyChatIcon_svg__a';

/** A speech bubble with three dots. */
export function SvgMyChatIcon({
  width = DEFAULT_ICON_SIZE,
  height = DEFAULT_ICON_SIZE,
  fill = DEFAULT_ICON_FILL,
}: IconProps) {
  // With the even-odd rule a point inside a dot is enclosed twice, so the dots stay unfilled.
  return (
    <Svg width={width} height={height} viewBox="0 0 30 26">
      <Defs>
        <ClipPath id={CLIP_ID}>
          <Rect x={0} y={0} width={30} height={26} />
        </ClipPath>
      </Defs>
      <G clipPath={`url(#${CLIP_ID})`}>
        <Path
          fill={fill}
          fillRule="evenodd"
          d="M5 1H25A4 4 0 0 1 29 5V16A4 4 0 0 1 25 20H12L6 25V20H5A4 4 0 0 1 1 16V5A4 4 0 0 1 5 1ZM8.2 10.5A1.8 1.8 0 1 0 11.8 10.5A1.8 1.8 0 1 0 8.2 10.5ZM13.2 10.5A1.8 1.8 0 1 0 16.8 10.5A1.8 1.8 0 1 0 13.2 10.5ZM18.2 10.5A1.8 1.8 0 1 0 21.8 10.5A1.8 1.8 0 1 0 18.2 10.5Z"
        />
      </G>
    </Svg>
  );
}
