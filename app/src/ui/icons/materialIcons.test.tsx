/**
 * The app's Material icons draw as the icon package's own: each name the app carries stands for the
 * package's character under that name, in the package's font under the package's family name.
 */
import PackageMaterialIcons from '@expo/vector-icons/MaterialIcons';
import packageGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { render } from '@testing-library/react-native';

import MaterialIcons from './MaterialIcons';
import { materialGlyphs } from './materialGlyphs';

// Every asset is the same stub under test: the icon font gets a stub of its own.
jest.mock('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf', () => ({
  testUri: 'MaterialIcons.ttf',
}));
// The font counts as loaded, so that the icons draw their character.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

test('every icon the app carries is the package character of the same name', () => {
  const differing = Object.entries(materialGlyphs).filter(
    ([name, glyph]) => (packageGlyphs as Record<string, number>)[name] !== glyph,
  );
  expect(differing).toEqual([]);
});

test('the icons use the package font under its family name', () => {
  expect(MaterialIcons.font).toEqual({ material: { testUri: 'MaterialIcons.ttf' } });
  expect(MaterialIcons.font).toEqual(PackageMaterialIcons.font);
});

test.each(['settings', 'battery-full', 'notifications-active'] as const)(
  'the %s icon draws as the package draws it',
  async (name) => {
    const ours = (await render(<MaterialIcons name={name} size={24} color="#005555" />)).toJSON();
    const theirs = (await render(<PackageMaterialIcons name={name} size={24} color="#005555" />)).toJSON();
    expect(ours).toEqual(theirs);
    expect(JSON.stringify(ours)).toContain(JSON.stringify(String.fromCodePoint(packageGlyphs[name])));
  },
);
