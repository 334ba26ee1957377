/** The font loaded at start is the very file, under the very family name, the icons draw with. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { iconFont } from './iconFont';

// Every asset is the same stub under test: this one file gets a stub of its own.
jest.mock('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf', () => ({
  testUri: 'MaterialIcons.ttf',
}));

test('the icon font loaded at start is the Material icons font', () => {
  expect(iconFont).toEqual({ material: { testUri: 'MaterialIcons.ttf' } });
  expect(MaterialIcons.font).toEqual(iconFont);
});
