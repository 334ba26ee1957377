import { isSmallDevice, moderateScale, scale, verticalScale } from './scale';
import { createTheme, type Theme } from './themeFactory';

export type { Theme, TextStyleEntry } from './themeFactory';

/** The app's text styles, spacing steps, icon sizes and container and button styles. */
export const theme: Theme = createTheme({ scale, verticalScale, moderateScale }, isSmallDevice);
