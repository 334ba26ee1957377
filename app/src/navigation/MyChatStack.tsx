/*
 * Builds the stack behind the chat tab, where just the list has a header and so gets the banner
 * from bannerLayout.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { t } from '@/i18n';
import { ChatScreen } from '@/screens/chat/ChatScreen';
import { MyChat } from '@/screens/chat/MyChat';
import { NewChat } from '@/screens/chat/NewChat';

import { bannerLayout } from './bannerLayout';
import { tabStackOptions, titledHeader } from './stackOptions';
import type { MyChatStackParamList } from './types';

const Stack = createNativeStackNavigator<MyChatStackParamList>();

/** The My Chat tab: the conversation list, then NewChat and ChatScreen (both without header). */
export function MyChatStack() {
  // ChatScreen is also a route of the root stack in TabNavigator. The linking config tells the two
  // apart by address: chat/:conversationId for this one, conversation/:conversationId for the root
  // one.
  return (
    <Stack.Navigator screenOptions={tabStackOptions} screenLayout={bannerLayout}>
      <Stack.Screen name="MyChat" component={MyChat} options={titledHeader(t('navigation.tabs.myChat'))} />
      <Stack.Screen name="NewChat" component={NewChat} options={{ headerShown: false }} />
      <Stack.Screen name="ChatScreen" component={ChatScreen} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
