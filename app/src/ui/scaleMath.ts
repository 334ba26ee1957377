/** Size of the reference phone that every scaled size is designed for. */
export const REFERENCE_WIDTH = 414;
export const REFERENCE_HEIGHT = 896;
export const SMALL_DEVICE_WIDTH = 375;

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface Scaler {
  scale(size: number): number;
  verticalScale(size: number): number;
  moderateScale(size: number, factor?: number): number;
}

/** The scale functions of one window size; no rounding. */
export function createScaler({ width, height }: WindowSize): Scaler {
  const scale = (size: number) => (width / REFERENCE_WIDTH) * size;
  return {
    scale,
    verticalScale: (size) => (height / REFERENCE_HEIGHT) * size,
    moderateScale: (size, factor = 0.5) => size + (scale(size) - size) * factor,
  };
}

export function isSmallWidth(width: number): boolean {
  return width < SMALL_DEVICE_WIDTH;
}
