import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { BottomTabs } from './BottomTabs';
import { ChatConversationScreen } from './screenCode';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The signed-in navigator: the tabs, with the chat screen (no header) above them. The call screens
 * are the call provider's modals, not routes.
 */
export function TabNavigator() {
  return (
    <Stack.Navigator initialRouteName="MainTabs">
      <Stack.Screen name="MainTabs" component={BottomTabs} options={{ headerShown: false }} />
      <Stack.Screen name="ChatScreen" component={ChatConversationScreen} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
