import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { t } from '@/i18n';
import { MyChat } from '@/screens/chat/MyChat';

import { tabStackOptions, titledHeader } from './stackOptions';
import type { MyChatStackParamList } from './types';

const Stack = createNativeStackNavigator<MyChatStackParamList>();

/**
 * The My Chat tab. NewChat and ChatScreen (no header) and VideoCall (no header, no back gesture) are
 * registered here as those screens arrive.
 */
export function MyChatStack() {
  return (
    <Stack.Navigator screenOptions={tabStackOptions}>
      <Stack.Screen name="MyChat" component={MyChat} options={titledHeader(t('navigation.tabs.myChat'))} />
    </Stack.Navigator>
  );
}
