import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { t } from '@/i18n';

import { bannerLayout } from './bannerLayout';
import { ChatConversationScreen, MyChatScreen, NewChatScreen } from './screenCode';
import { tabStackOptions, titledHeader } from './stackOptions';
import type { MyChatStackParamList } from './types';

const Stack = createNativeStackNavigator<MyChatStackParamList>();

/** The My Chat tab: the conversation list, then NewChat and ChatScreen (both without header), each loaded on first use. */
export function MyChatStack() {
  return (
    <Stack.Navigator screenOptions={tabStackOptions} screenLayout={bannerLayout}>
      <Stack.Screen
        name="MyChat"
        component={MyChatScreen}
        options={titledHeader(t('navigation.tabs.myChat'))}
      />
      <Stack.Screen name="NewChat" component={NewChatScreen} options={{ headerShown: false }} />
      <Stack.Screen name="ChatScreen" component={ChatConversationScreen} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
