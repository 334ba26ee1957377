import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** On a phone the system's back gesture and button leave the care detail screens. */
export const detailHeaderOptions: NativeStackNavigationOptions = {};
