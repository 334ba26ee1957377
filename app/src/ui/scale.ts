import { Dimensions, Platform } from 'react-native';

import { createScaler, isSmallWidth } from './scaleMath';

const window = Dimensions.get('window');

/** Window size at start; later size changes do not move any scaled value. */
export const screenWidth = window.width;
export const screenHeight = window.height;
export const isIOS = Platform.OS === 'ios';
export const isSmallDevice = isSmallWidth(screenWidth);

const scaler = createScaler({ width: screenWidth, height: screenHeight });

export const scale = scaler.scale;
export const verticalScale = scaler.verticalScale;
export const moderateScale = scaler.moderateScale;
