import * as Font from 'expo-font';

/**
 * The Material icon font under the family name the icon component draws with. The font file is
 * required on its own: the icon component's module also carries its map of glyph names (45 KB),
 * which the first screens, drawn without icons, have no use for.
 */
export const iconFont: Record<string, Font.FontSource> = {
  material:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as Font.FontSource,
};

/** Starts loading the Material icon font; start-up goes on either way. */
export function loadIconFont(): void {
  Font.loadAsync(iconFont)
    .then(() => console.log('Material Icons loaded!'))
    .catch((error: unknown) => console.error('Failed to load icons:', error));
}
