import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_FONT_FAMILY, materialFontFile } from './materialFont';
import { materialGlyphs } from './materialGlyphs';

/** The Material icons the app draws, drawn as the icon package's own `MaterialIcons` draws them. */
const MaterialIcons = createIconSet(materialGlyphs, MATERIAL_FONT_FAMILY, materialFontFile);

export default MaterialIcons;
export type { MaterialIconName } from './materialGlyphs';
