import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/navigation/types';
import type { TerminalListItem } from '@/terminals/terminalTypes';
import { useAuth } from '@/session/AuthProvider';
import { useSingleFlight } from '@/ui/useSingleFlight';

import { terminalParticipantId } from './conversationRules';
import { useCreateConversation } from './useCreateConversation';

/**
 * The Chat action of a terminal card: creates the terminal's conversation and opens it above the
 * tabs. A failed creation leaves the user where they are and shows nothing.
 */
export function useTerminalChat(): (terminal: TerminalListItem) => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { userId } = useAuth();
  const [createConversation] = useCreateConversation();

  return useSingleFlight((terminal: TerminalListItem) => {
    const { id, terminalId, name, displayName, terminalData } = terminal;
    return createConversation([terminalParticipantId(terminalId)])
      .then((conversationId) => {
        if (!conversationId) return;
        navigation.navigate('ChatScreen', {
          isTerminal: true,
          terminalData: { id, terminalId, name, displayName, terminalData },
          conversationId,
          selectedUsers: userId ? [userId] : [],
        });
      })
      .catch((error: unknown) => console.log('[useTerminalChat] creating the conversation failed', error));
  });
}
