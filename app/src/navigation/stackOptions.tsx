import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { CustomHeaderTitle } from './CustomHeaderTitle';

/**
 * The header's own height, grown when a larger system font size wraps its title onto two lines
 * (the web header has a fixed height otherwise; the native headers size themselves).
 */
const growingHeader = { backgroundColor: '#FFFFFF', height: 'auto', minHeight: 64 };

/** Tab stacks draw no back button or back title; screens that need a way back draw their own. */
export const tabStackOptions: NativeStackNavigationOptions = {
  headerStyle: growingHeader,
  headerBackVisible: false,
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: '',
  headerTitleAlign: 'left',
};

/** A header whose title is `CustomHeaderTitle` with the given text. */
export function titledHeader(title: string): NativeStackNavigationOptions {
  return { title, headerTitle: () => <CustomHeaderTitle>{title}</CustomHeaderTitle> };
}
