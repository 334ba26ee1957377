import type { TextStyle } from 'react-native';

/** The browser's own arrow of a <select> is hidden: the drop-down shows its "▼" instead. */
export const pickerChrome = { appearance: 'none', WebkitAppearance: 'none' } as unknown as TextStyle;
