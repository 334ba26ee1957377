import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** A browser has no system back for the stack, so the care detail screens show the header's own. */
export const detailHeaderOptions: NativeStackNavigationOptions = { headerBackVisible: true };
