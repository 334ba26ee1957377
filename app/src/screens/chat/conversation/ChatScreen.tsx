/*
 * Holds one conversation's screen state (typed text, scroll position, keyboard offset, paging
 * flags) and feeds the list, header and footer from it. Server messages and unconfirmed outbox
 * entries are merged into one oldest-first list, then reversed for an inverted FlatList. The chat
 * target, derived from the route, the participants and the known terminals, decides whose records
 * are queried, whom a call reaches and whether lost terminal access closes the screen. Sending
 * hands the text to the outbox, and the new message appears through the pending entries, not
 * through a write to the conversation here.
 */
import { useQuery } from '@apollo/client/react';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { presentRows } from '@/api/chatRows';
import { useCallActions } from '@/calling/CallProvider';
import { ConnectionBanner } from '@/connection/ConnectionBanner';
import { useRetryWhileFailing } from '@/connection/useRetryWhileFailing';
import { t } from '@/i18n';
import { useChatOutbox } from '@/outbox/useChatOutbox';
import { showDialog } from '@/platform/dialog';
import { rememberPartyName } from '@/calling/partyNames';
import { useKnownTerminal } from '@/terminals/knownTerminals';
import { useTerminalAccessLost } from '@/session/accessLoss';
import { useAuth } from '@/session/AuthProvider';
import { showTerminalAccessEnded } from '@/session/terminalLostNotice';
import { useRowLayout } from '@/ui/list/useRowLayout';
import { moderateScale, verticalScale } from '@/ui/scale';
import { SafeHtmlEngine } from '@/ui/SafeHtmlRenderer';

import { ChatFooter } from './ChatFooter';
import { ChatHeader } from './ChatHeader';
import { GET_USER_BY_ID, USERS } from '../chatScreenDocuments';
import type { ChatScreenParams, UserDetails } from '../chatTypes';
import { callTargets } from './chatCall';
import { chatTarget } from './chatTarget';
import { userFullName } from '../conversationRules';
import { DeliveryNote } from './DeliveryNote';
import { pendingAsMessage, pendingToShow } from '../gapMerge';
import {
  findSenderRecord,
  isOwnMessage,
  messageKey,
  senderName,
  shouldShowDate,
  type SenderContext,
  type ShownMessage,
} from '../messageRules';
import { MESSAGE_TEXT } from '../MessageText';
import { MessageRow } from './MessageRow';
import { createShownMessageCache } from './shownMessageList';
import { isUnreachable } from './unreachable';
import { useMessagePageConversation } from './useMessagePageConversation';

/**
 * Delay of the automatic scroll. A further call restarts it, so changes at 0, 100 and 200 ms give
 * one scroll, at 500 ms.
 */
const SCROLL_DELAY_MS = 300;
/**
 * How far from the newest end still counts as being at the bottom: at offset 20 the list follows
 * new messages, at 21 it stays put.
 */
const AT_BOTTOM_SLACK = 20;
const SPINNER_COLOR = '#008080';
/**
 * One shared empty array, so participantRecords keeps its identity while there are no rows and the
 * hooks that depend on it do not run again.
 */
const NO_RECORDS: readonly UserDetails[] = [];
// Rows around the screen are drawn in small batches, each within a frame. Every row is placed before
// it is drawn, so a scroll far back draws the rows it lands on, not every row on the way; larger
// batches would only draw (and keep) more rows off screen.
const ROWS_PER_BATCH = 10;
const ROW_BATCH_PERIOD_MS = 16;
// Where a message row not drawn yet is placed before any row was measured: a one-line message.
const UNMEASURED_ROW_HEIGHT = verticalScale(48);

type ChatRoute = RouteProp<{ ChatScreen: ChatScreenParams }, 'ChatScreen'>;

/**
 * Narrows a value of unknown type: null, a number or an empty string all become undefined.
 */
function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** One conversation with a user group or a terminal: paged history, sending, calling. */
export function ChatScreen() {
  const { params } = useRoute<ChatRoute>();
  const navigation = useNavigation();
  const { conversationId } = params;
  const { user, userId } = useAuth();
  const client = usePlatformClient();
  const { startCall } = useCallActions();
  const { conversation, loadMore, loading, loadMoreLoading } = useMessagePageConversation(conversationId);
  const {
    pending: unconfirmed,
    send: sendThroughOutbox,
    retry: retryMessage,
  } = useChatOutbox(conversationId);

  // A `terminal:` participant makes this a terminal chat, however it was opened.
  const knownTerminal = useKnownTerminal();
  // The result can change while the screen is open: a route that names no terminal becomes a
  // terminal chat once the loaded participants include one.
  const target = useMemo(
    () => chatTarget(params, conversation.participants, knownTerminal, userId),
    [params, conversation.participants, knownTerminal, userId],
  );
  const { isTerminal, terminalData } = target;
  const selectedIds = target.userIds;

  // Access to the terminal of this conversation ended: the conversation closes, saying why.
  useTerminalAccessLost(isTerminal ? terminalData?.terminalId : undefined, () => {
    navigation.goBack();
    // `||` rather than `??`, so an empty display name also falls through to the terminal id.
    showTerminalAccessEnded(terminalData?.displayName || terminalData?.terminalId || '');
  });
  // Terminal participants are left out of the ids, so a chat with nothing but a terminal has an
  // empty list and sends no query.
  const participantsQuery = useQuery(GET_USER_BY_ID, {
    client,
    variables: { id: selectedIds },
    skip: selectedIds.length === 0,
  });
  // The empty id is never sent: it stands in only when there is no userId, and then the query is
  // skipped.
  const ownQuery = useQuery(USERS, { client, variables: { id: userId ?? '' }, skip: !userId });
  // Names and avatars that could not be loaded (the servers were down) are asked for again, on the
  // retry schedule and as soon as the connection is back.
  const participantsFailed = isUnreachable(participantsQuery.error) && !participantsQuery.data;
  // An unreachable server counts as a failure only while there is no data; a record already loaded
  // stays in use and is not asked for again on this account.
  const ownFailed = isUnreachable(ownQuery.error) && !ownQuery.data;
  const { refetch: refetchParticipants } = participantsQuery;
  const { refetch: refetchOwn } = ownQuery;
  // Refetches just the queries that failed. allSettled waits for both even if one rejects, and an
  // undefined entry counts as fulfilled.
  const loadRecordsAgain = useCallback(async () => {
    const again = await Promise.allSettled([
      participantsFailed ? refetchParticipants() : undefined,
      ownFailed ? refetchOwn() : undefined,
    ]);
    // True when no refetch rejected: participants loaded but the own record rejected gives false.
    return again.every((outcome) => outcome.status === 'fulfilled');
  }, [participantsFailed, ownFailed, refetchParticipants, refetchOwn]);
  useRetryWhileFailing(participantsFailed || ownFailed, loadRecordsAgain);
  const participantRows = participantsQuery.data?.listUsersById;
  const participantRecords = useMemo(
    () => (participantRows ? presentRows(participantRows) : NO_RECORDS),
    [participantRows],
  );
  // Undefined until the query returns a row. Until then calls use userId to leave the caller out,
  // and own messages use the session's avatar.
  const ownRecord = presentRows(ownQuery.data?.users)[0];
  // Names are stored under the e-mail address, the same value callTargets returns for a chat
  // between users.
  useEffect(() => {
    for (const record of participantRecords) rememberPartyName(record.email, userFullName(record));
  }, [participantRecords]);

  const [input, setInput] = useState('');
  const [keyboardOffset, setKeyboardOffset] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Starts true so that the first messages scroll into view. It is a ref because scrolling should
  // not render the screen again.
  const atBottom = useRef(true);
  const listRef = useRef<FlatList<ShownMessage>>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set at once, whereas loadMoreLoading is only seen after a render. Without it, two end-reached
  // events before that render would both ask for the same page.
  const olderRequestInFlight = useRef(false);

  // The memo keeps one empty array while there are no messages; a new one on each render would
  // recompute every list derived from it.
  const messages = useMemo(() => conversation.messages ?? [], [conversation.messages]);

  // Messages written here and not yet confirmed by the server, with their delivery state: to a
  // person or to a terminal alike, they wait in the outbox until the server's copy is back.
  const pending = useMemo(
    () => pendingToShow(unconfirmed, messages, userId),
    [unconfirmed, messages, userId],
  );
  // Keyed by client id. renderItem looks a message up here by its id and hands that same id to
  // retryMessage.
  const deliveryStates = useMemo(
    () => new Map(pending.map((entry) => [entry.clientId, entry.state])),
    [pending],
  );
  const shownEchoes = useMemo(() => pending.map(pendingAsMessage), [pending]);
  // A received message extends the previous list rather than ordering the whole conversation again.
  const [shownList] = useState(createShownMessageCache);
  const shown = useMemo(() => shownList.next(messages, shownEchoes), [shownList, messages, shownEchoes]);
  // Copied first because reverse works in place, and shown must stay oldest first for oldestDate
  // and the date lines.
  const newestFirst = useMemo(() => [...shown].reverse(), [shown]);
  // Every row is placed, drawn or not: scrolling far back draws the rows that come on screen only.
  const rowLayout = useRowLayout(messageKey, UNMEASURED_ROW_HEIGHT);

  // Goes to offset 0 because the list is inverted; FlatList's own scrollToEnd would lead to the
  // oldest message.
  const scrollToEnd = useCallback((animated: boolean) => {
    listRef.current?.scrollToOffset({ offset: 0, animated });
  }, []);

  const scrollToEndSoon = useCallback(() => {
    // A reader who has scrolled back to older messages is not pulled away by new ones.
    if (!atBottom.current) return;
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => scrollToEnd(true), SCROLL_DELAY_MS);
  }, [scrollToEnd]);

  // An older page changes shown too, but with the reader scrolled back atBottom is false, so the
  // position is kept.
  useEffect(() => {
    if (shown.length > 0) scrollToEndSoon();
  }, [shown, scrollToEndSoon]);

  // Cancels a scroll still waiting when the screen unmounts.
  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  useEffect(() => {
    // On other platforms no listener is added, so the offset stays 0 and the footer gets no extra
    // margin.
    if (Platform.OS !== 'android') return undefined;
    const showing = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardOffset(Math.max(0, event.endCoordinates.height - verticalScale(6))),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardOffset(0));
    return () => {
      showing.remove();
      hidden.remove();
    };
  }, []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The list is inverted: offset 0 is the newest end.
    atBottom.current = event.nativeEvent.contentOffset.y <= AT_BOTTOM_SLACK;
  }, []);

  // The first entry is the oldest, and its date is the cursor for the next page. An empty list has
  // none, which stops loadOlder.
  const oldestDate = shown[0]?.sentByDate;
  const loadOlder = useCallback(() => {
    if (loadMoreLoading || olderRequestInFlight.current || !oldestDate) return;
    olderRequestInFlight.current = true;
    setRefreshing(true);
    // finally runs on failure as well, so a page that could not be loaded can be requested again.
    void loadMore(oldestDate).finally(() => {
      olderRequestInFlight.current = false;
      setRefreshing(false);
    });
  }, [loadMore, loadMoreLoading, oldestDate]);

  // Text of spaces alone is not sent. The box is cleared before the await, so the next message can
  // be typed while the outbox takes this one.
  const handleSendMessage = useCallback(async () => {
    const content = input.trim();
    if (content === '') return;
    setInput('');
    // Set by hand because the reader may have scrolled back: the new entry then also passes the
    // check in scrollToEndSoon.
    atBottom.current = true;
    scrollToEnd(true);
    const outcome = await sendThroughOutbox(content);
    if (!outcome.kept) {
      // The text comes back only if the box is still empty. If "hi" was not kept but "yo" has been
      // typed since, "yo" stays. The updater form is needed because input still holds the value
      // from the time of sending.
      setInput((current) => (current === '' ? content : current));
      showDialog(t('connection.notKeptTitle'), t('connection.notKept'));
    }
  }, [input, sendThroughOutbox, scrollToEnd]);

  const onCall = useCallback(() => {
    // Undefined targets mean there is nobody to call, and the button then does nothing.
    const targets = callTargets(isTerminal, terminalData, conversation.participants, ownRecord?.id ?? userId);
    if (targets) startCall(targets).catch((error: unknown) => console.log('[ChatScreen] call failed', error));
  }, [isTerminal, terminalData, conversation.participants, ownRecord, userId, startCall]);

  // Until the records query answers, the conversation's own participants are the only ones a
  // sender can be matched with.
  const senderContext = useMemo<SenderContext>(
    () => ({
      ownRecord,
      participants: [...participantRecords, ...(conversation.participants ?? [])],
      isTerminal,
      terminal: terminalData,
    }),
    [ownRecord, participantRecords, conversation.participants, isTerminal, terminalData],
  );
  const storedAvatar = textOrUndefined(user?.avatar);

  // Rebuilt whenever shown changes, since positions are counted from its length. MessageRow is
  // memoized, so rows whose props are unchanged are not drawn again.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ShownMessage>) => {
      // Turns the reversed index back into a position in shown: with 5 messages, index 0 (the
      // newest) is 4 and index 4 is 0.
      const chronological = shown.length - 1 - index;
      // A missing sender becomes an empty string rather than the text "undefined".
      const sender = String(item.sentByUserId ?? '');
      const own = isOwnMessage(sender, userId, ownRecord?.email);
      const record = findSenderRecord(sender, own, senderContext);
      const avatar = own ? (ownRecord?.avatar ?? storedAvatar) : record?.avatar;
      const row = (
        <MessageRow
          message={item}
          own={own}
          name={senderName(record, sender)}
          avatar={avatar}
          showDate={shouldShowDate(shown, chronological)}
        />
      );
      // Confirmed messages have no entry in the map and are drawn without a note.
      const delivery = item.id === undefined ? undefined : deliveryStates.get(item.id);
      if (delivery === undefined) return row;
      // The assertion holds because a delivery state is found only when the id is defined.
      const clientId = item.id!;
      return (
        <View>
          {row}
          <DeliveryNote state={delivery} onRetry={() => retryMessage(clientId)} />
        </View>
      );
    },
    [shown, userId, ownRecord, senderContext, storedAvatar, deliveryStates, retryMessage],
  );

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const onSend = useCallback(() => void handleSendMessage(), [handleSendMessage]);

  // With a scale of 1, a keyboard 300 high gives an offset of 294 and a margin of 4; hidden, both
  // are 0.
  const footerMargin = keyboardOffset > 0 ? Math.min(keyboardOffset, verticalScale(4)) : 0;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ChatHeader
        isTerminal={isTerminal}
        terminal={terminalData}
        participants={participantRecords}
        onBack={goBack}
        onCall={onCall}
      />
      <ConnectionBanner />
      <SafeHtmlEngine baseStyle={MESSAGE_TEXT}>
        <FlatList
          ref={listRef}
          style={styles.list}
          data={newestFirst}
          inverted
          keyExtractor={messageKey}
          renderItem={renderItem}
          getItemLayout={rowLayout.getItemLayout}
          CellRendererComponent={rowLayout.CellRendererComponent}
          onScroll={onScroll}
          scrollEventThrottle={50}
          onContentSizeChange={scrollToEndSoon}
          onEndReached={loadOlder}
          onEndReachedThreshold={0.2}
          initialNumToRender={12}
          maxToRenderPerBatch={ROWS_PER_BATCH}
          updateCellsBatchingPeriod={ROW_BATCH_PERIOD_MS}
          windowSize={5}
          testID="chat-message-list"
          // Reachable by keyboard, so that the messages can be scrolled without a pointer.
          focusable
          ListFooterComponent={
            refreshing ? <ActivityIndicator style={styles.spinner} color={SPINNER_COLOR} /> : null
          }
        />
      </SafeHtmlEngine>
      {shown.length === 0 && !loading ? (
        // Outside the inverted list, which would draw it upside down.
        <View style={styles.empty} pointerEvents="none" testID="chat-empty">
          <Text style={styles.emptyTitle}>{t('chat.empty')}</Text>
          <Text style={styles.emptyHint}>{t('chat.emptyHint')}</Text>
        </View>
      ) : null}
      <ChatFooter value={input} onChangeText={setInput} onSend={onSend} bottomMargin={footerMargin} />
    </SafeAreaView>
  );
}

/**
 * The empty notice is stretched over the whole screen, so it needs pointerEvents "none" to let
 * touches reach what lies beneath.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1, backgroundColor: '#FFFFFF' },
  empty: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: moderateScale(24),
  },
  emptyTitle: { fontSize: moderateScale(16), fontWeight: '600', color: '#555555', textAlign: 'center' },
  emptyHint: {
    marginTop: verticalScale(6),
    fontSize: moderateScale(14),
    color: '#666666',
    textAlign: 'center',
  },
  spinner: { paddingVertical: verticalScale(12), backgroundColor: '#FFFFFF' },
});
