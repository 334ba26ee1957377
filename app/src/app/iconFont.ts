import * as Font from 'expo-font';

import { MATERIAL_FONT_FAMILY, materialFontFile } from '@/ui/icons/materialFont';

/**
 * The Material icon font under the family name the icons draw with: the font file alone, without
 * the icons' map of glyph names, which the first screens, drawn without icons, have no use for.
 */
export const iconFont: Record<string, Font.FontSource> = { [MATERIAL_FONT_FAMILY]: materialFontFile };

/** Starts loading the Material icon font; start-up goes on either way. */
export function loadIconFont(): void {
  Font.loadAsync(iconFont)
    .then(() => console.log('Material Icons loaded!'))
    .catch((error: unknown) => console.error('Failed to load icons:', error));
}
