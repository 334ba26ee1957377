import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { CustomHeaderTitle } from './CustomHeaderTitle';

/** Tab stacks draw no back button or back title; screens that need a way back draw their own. */
export const tabStackOptions: NativeStackNavigationOptions = {
  headerBackVisible: false,
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: '',
  headerTitleAlign: 'left',
};

/** A header whose title is `CustomHeaderTitle` with the given text. */
export function titledHeader(title: string): NativeStackNavigationOptions {
  return { title, headerTitle: () => <CustomHeaderTitle>{title}</CustomHeaderTitle> };
}
