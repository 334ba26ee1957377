import Svg, { Path } from 'react-native-svg';

/** Inputs a caller may pass are accepted and ignored: the menu icon has one fixed look. */
export type SvgHamburgerProps = Readonly<Record<string, unknown>>;

/** Three horizontal lines, always 24 × 24 in dark grey. */
export function SvgHamburger(_ignored: SvgHamburgerProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 30 26">
      <Path
        d="M3 7H21M3 12H21M3 17H21"
        stroke="#333"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
