/** The family name the Material icons are drawn with. */
export const MATERIAL_FONT_FAMILY = 'material';

/** The Material icon font file (the one the icon package ships), as the bundler's asset id. */
export const materialFontFile =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;
