/*
 * Shows one of two lists, terminals or conversations, chosen by the mode buttons and narrowed by
 * one shared search text. Each list has its own query on its own client, and a query runs only
 * while its mode is chosen, the user is known and the screen is focused. Query rows pass through a
 * chain of memos (clean, filter, sort) into a FlatList, and the row callbacks are kept stable so
 * that an update need not redraw every row. Pressing a conversation goes straight to the chat
 * screen, while a terminal row first unfolds its actions: message, call or post.
 */
import { useQuery } from '@apollo/client/react';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAdminToolClient, usePlatformClient } from '@/api/ApolloClientContext';
import { presentRows, toConversationRecords } from '@/api/chatRows';
import { useCallActions } from '@/calling/CallProvider';
import { KeptDataNotice } from '@/connection/KeptDataNotice';
import { t } from '@/i18n';
import type { MyChatStackParamList } from '@/navigation/types';
import { rememberPartyName } from '@/calling/partyNames';
import { directoryVariables, GET_TERMINALS } from '@/terminals/directoryDocuments';
import type { TerminalRecord } from '@/terminals/terminalTypes';
import { useAuth } from '@/session/AuthProvider';
import { SvgNewChat } from '@/ui/icons';
import { useSingleFlight } from '@/ui/useSingleFlight';
import { moderateScale, verticalScale } from '@/ui/scale';

import { CONVERSATION_LIST, USERS } from '../chatScreenDocuments';
import { useConversationListGapFill } from './useConversationListGapFill';
import type { ConversationRecord } from '../chatTypes';
import { ConversationRow } from './ConversationRow';
import {
  byNewestMessage,
  displayRecord,
  filterConversations,
  filterTerminals,
  otherParticipant,
  participantIds,
  terminalParticipantId,
  userDetailsTable,
  userFullName,
} from '../conversationRules';
import { toChatTerminal } from './chatTerminal';
import { TerminalPostModal } from '../posts/TerminalPostModal';
import { TerminalRow } from './TerminalRow';
import { useCreateConversation } from '../useCreateConversation';

export type ChatListMode = 'Terminals' | 'Messages';

/**
 * Shared empty lists: a new [] on each draw would look like changed data to the memos that depend
 * on it.
 */
const NO_CONVERSATIONS: readonly ConversationRecord[] = [];
const NO_TERMINALS: readonly TerminalRecord[] = [];
/**
 * Used both for the bar and for the padding under the lists, so the last row can be scrolled clear
 * of the bar that lies over them.
 */
const BAR_HEIGHT = verticalScale(64);

type Navigation = NativeStackNavigationProp<MyChatStackParamList>;

/**
 * The selected state is also given to assistive technology, since on screen only the colours tell
 * the two buttons apart.
 */
function ModeButton({ label, selected, onPress }: { label: string; selected: boolean; onPress(): void }) {
  return (
    <Pressable
      style={[styles.modeButton, selected ? styles.modeSelected : styles.modeIdle]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
    >
      <Text style={[styles.modeText, { color: selected ? '#FDFDFD' : '#333333' }]}>{label}</Text>
    </Pressable>
  );
}

function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.centredText}>{text}</Text>
    </View>
  );
}

/**
 * Root of the My Chat tab: the user's terminals or conversations, filtered by the search field,
 * with the New Chat bar at the bottom.
 */
export function MyChat() {
  const navigation = useNavigation<Navigation>();
  // While a chat screen covers the list, the list does not follow the cache; it reads it again on return.
  const focused = useIsFocused();
  const { user, userId } = useAuth();
  const platformClient = usePlatformClient();
  const adminClient = useAdminToolClient();
  const { startCall } = useCallActions();
  const [createConversation] = useCreateConversation();

  // One text for both modes: switching the list keeps the search.
  const [search, setSearch] = useState('');
  const [mode, setMode] = useState<ChatListMode>('Terminals');
  // The id of the unfolded row, or undefined for none. Being a single value, it allows one open
  // row at a time.
  const [openTerminal, setOpenTerminal] = useState<string | undefined>(undefined);
  const [postTerminal, setPostTerminal] = useState<TerminalRecord | undefined>(undefined);
  const [postShown, setPostShown] = useState(false);

  // Shows the cached list at once and asks the server as well. The empty user id only satisfies
  // the variable's type, because the query is skipped when there is no user.
  const conversationsQuery = useQuery(CONVERSATION_LIST, {
    client: platformClient,
    variables: { userId: userId ?? '' },
    fetchPolicy: 'cache-and-network',
    skip: mode !== 'Messages' || !userId || !focused,
  });
  // Called in both modes, unlike the query above; hooks may not be called conditionally.
  useConversationListGapFill(userId);
  const email = user?.email;
  // The directory My Care loaded: the session's one copy, fetched here only when it is not there yet.
  const terminalsQuery = useQuery(GET_TERMINALS, {
    client: adminClient,
    variables: directoryVariables(email),
    fetchPolicy: 'cache-first',
    skip: mode !== 'Terminals' || !email || !focused,
  });

  // A list that cannot be refreshed (the servers are down) leaves the one the cache had on screen.
  const conversationsData =
    conversationsQuery.data ?? (conversationsQuery.error ? conversationsQuery.previousData : undefined);
  const conversationRows = conversationsData?.conversations;
  // Gives the same array until the query's rows change. The ids, the filter and the sort below all
  // depend on its identity.
  const conversations = useMemo(
    () => (conversationRows ? toConversationRecords(conversationRows) : NO_CONVERSATIONS),
    [conversationRows],
  );
  const ids = useMemo(() => participantIds(conversations), [conversations]);
  // Waits until there are participants to ask about. No client is named, so it runs on the one the
  // provider supplies.
  const usersQuery = useQuery(USERS, { variables: { id: ids }, skip: ids.length === 0 });
  const details = useMemo(() => userDetailsTable(presentRows(usersQuery.data?.users)), [usersQuery.data]);

  const terminalsLoaded = terminalsQuery.data?.users;
  // Null rows are dropped here, so the code below can rely on each record. Before the directory
  // has loaded, the shared empty list is used.
  const terminals = useMemo(
    () => terminalsLoaded?.filter((row): row is TerminalRecord => row !== null) ?? NO_TERMINALS,
    [terminalsLoaded],
  );
  // Passes on the full names by address for use outside this screen, each time the user details
  // change.
  useEffect(() => {
    for (const record of details.values()) rememberPartyName(record.email, userFullName(record));
  }, [details]);
  // Filters first, then sorts what is left by newest message. The details are a dependency because
  // the search can match names taken from them, so results may change when they arrive.
  const shownConversations = useMemo(
    () => byNewestMessage(filterConversations(conversations, search, userId, details)),
    [conversations, search, userId, details],
  );
  const shownTerminals = useMemo(() => filterTerminals(terminals, search), [terminals, search]);

  // Has to keep its identity between draws, since it is a prop of every memoised ConversationRow.
  const openConversation = useCallback(
    (conversation: ConversationRecord) => {
      // With no other participant found, the chat screen still opens by conversation id, with no
      // selected users.
      const other = otherParticipant(conversation, userId);
      navigation.navigate('ChatScreen', {
        selectedUsers: other ? [other.id] : [],
        conversationId: conversation.id,
      });
    },
    [navigation, userId],
  );

  // Works from the current state, so it needs no dependencies and never changes. With d1 open, a
  // tap on d1 gives undefined and closes it; a tap on d2 gives d2, which closes d1 as well.
  const toggleTerminal = useCallback((terminal: TerminalRecord) => {
    setOpenTerminal((current) => (current === terminal.id ? undefined : terminal.id));
  }, []);

  // Navigates only once there is a conversation id. If none comes back, or the creation throws,
  // the user stays on the list with the row still open.
  const sendMessage = useSingleFlight(async (terminal: TerminalRecord) => {
    try {
      const conversationId = await createConversation([terminalParticipantId(terminal.terminalId)]);
      if (!conversationId) return;
      navigation.navigate('ChatScreen', {
        conversationId,
        isTerminal: true,
        terminalData: toChatTerminal(terminal),
      });
    } catch (error) {
      console.log('[MyChat] creating the terminal conversation failed', error);
    }
  });

  const callTerminal = useCallback(
    (terminal: TerminalRecord) => {
      // Nothing waits for this promise, so a failed call has to be caught here or it would become
      // an unhandled rejection.
      startCall([terminal.terminalId]).catch((error: unknown) => console.log('[MyChat] call failed', error));
    },
    [startCall],
  );

  // Sets the terminal together with the flag, so the modal knows which terminal it is for as soon
  // as it is shown.
  const onSendPost = useCallback((terminal: TerminalRecord) => {
    setPostTerminal(terminal);
    setPostShown(true);
  }, []);
  const closePost = useCallback(() => {
    setPostShown(false);
    setPostTerminal(undefined);
  }, []);
  // Run when a post has been sent: it folds whichever row is open. Closing the modal without
  // sending leaves the row as it was.
  const foldTerminal = useCallback(() => setOpenTerminal(undefined), []);

  // The kind completes the translation key, as in chat.emptyStates.noTerminals, so the two names
  // must match the keys. Any search text, even spaces, selects the "no results" wording instead.
  const emptyText = (kind: 'Conversations' | 'Terminals') =>
    search === '' ? t(`chat.emptyStates.no${kind}`) : t('chat.noResults');

  // For conversations, the loading and error texts appear only when there is nothing to show; with
  // a list at hand, a refresh or its failure leaves the rows in place. The terminal list has no
  // such texts: a failed directory shows as an empty list.
  const renderBody = () => {
    if (mode === 'Messages') {
      if (conversationsQuery.loading && !conversationsData) return <CentredText text={t('chat.loading')} />;
      if (conversationsQuery.error && !conversationsData) return <CentredText text={t('chat.error')} />;
      return (
        <FlatList
          data={shownConversations}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => (
            <ConversationRow
              conversation={item}
              record={displayRecord(otherParticipant(item, userId), details)}
              onPress={openConversation}
            />
          )}
          contentContainerStyle={shownConversations.length === 0 ? styles.emptyList : styles.list}
          ListEmptyComponent={<CentredText text={emptyText('Conversations')} />}
        />
      );
    }
    // extraData tells FlatList that its rows depend on openTerminal too, which is not part of the
    // data.
    return (
      <FlatList
        data={shownTerminals}
        keyExtractor={(item) => item.id}
        extraData={openTerminal}
        renderItem={({ item }) => (
          <TerminalRow
            terminal={item}
            open={openTerminal === item.id}
            onToggle={toggleTerminal}
            onSendMessage={sendMessage}
            onStartCall={callTerminal}
            onSendPost={onSendPost}
          />
        )}
        contentContainerStyle={shownTerminals.length === 0 ? styles.emptyList : styles.list}
        ListEmptyComponent={<CentredText text={emptyText('Terminals')} />}
      />
    );
  };

  // Also the field's accessibility label, so the field keeps its name once typed text has replaced
  // the placeholder.
  const placeholder = t('chat.search');
  return (
    <View style={styles.screen}>
      <TextInput
        style={styles.search}
        value={search}
        onChangeText={setSearch}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor="#999999"
        onSubmitEditing={() => console.log('[MyChat] search', search)}
      />
      <View style={styles.modes}>
        <ModeButton
          label={t('chat.terminals')}
          selected={mode === 'Terminals'}
          onPress={() => setMode('Terminals')}
        />
        <ModeButton
          label={t('chat.messages')}
          selected={mode === 'Messages'}
          onPress={() => setMode('Messages')}
        />
      </View>
      <KeptDataNotice />
      <View style={styles.body}>{renderBody()}</View>
      <Pressable
        style={styles.newChatBar}
        onPress={() => navigation.navigate('NewChat')}
        accessibilityRole="button"
        accessibilityLabel={t('chat.newChat')}
      >
        <SvgNewChat width={30} height={29} />
        <Text style={styles.newChatText}>{t('chat.newChat')}</Text>
      </Pressable>
      <TerminalPostModal
        visible={postShown}
        terminal={postTerminal}
        onClose={closePost}
        onPostSent={foldTerminal}
      />
    </View>
  );
}

/**
 * emptyList grows to the full height so that the centred text has room to sit in the middle; list
 * leaves the height to its rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  search: {
    marginHorizontal: moderateScale(16),
    marginTop: verticalScale(12),
    paddingHorizontal: moderateScale(14),
    paddingVertical: verticalScale(10),
    borderRadius: moderateScale(10),
    backgroundColor: '#F4F5F7',
    fontSize: moderateScale(15),
    color: '#000',
  },
  modes: {
    flexDirection: 'row',
    marginHorizontal: moderateScale(16),
    marginVertical: verticalScale(12),
    gap: moderateScale(8),
  },
  modeButton: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: verticalScale(10),
    borderRadius: moderateScale(8),
  },
  modeSelected: { backgroundColor: '#00AAAA' },
  modeIdle: { backgroundColor: '#F4F5F7' },
  modeText: { fontSize: moderateScale(15), fontWeight: 'bold' },
  body: { flex: 1 },
  list: { paddingBottom: BAR_HEIGHT },
  emptyList: { flexGrow: 1, paddingBottom: BAR_HEIGHT },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: moderateScale(16) },
  centredText: { fontSize: moderateScale(15), color: '#666666', textAlign: 'center' },
  newChatBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: moderateScale(10),
    backgroundColor: '#F2FAFB',
  },
  newChatText: { fontSize: moderateScale(16), fontWeight: 'bold', color: '#005555' },
});
