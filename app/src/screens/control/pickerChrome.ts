import type { TextStyle } from 'react-native';

/** Native pickers draw no arrow of their own over the drop-down's "▼". */
export const pickerChrome: TextStyle = {};
