import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';

/** Starts loading the Material icon font; start-up goes on either way. */
export function loadIconFont(): void {
  Font.loadAsync(MaterialIcons.font)
    .then(() => console.log('Material Icons loaded!'))
    .catch((error: unknown) => console.error('Failed to load icons:', error));
}
