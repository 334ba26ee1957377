/*
 * Lets the user search for people, collect some of them and open a conversation with them. The
 * typed filter feeds a search hook, which returns results together with loading and failure flags,
 * and the body draws one of spinner, error or list from these. The selection is kept apart from
 * the results, as an insertion-ordered map, so choices outlive a new search. Creating sends the
 * map's keys in that order and, once an id comes back, replaces this screen with the chat.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { presentRows } from '@/api/chatRows';
import { ConnectionBanner } from '@/connection/ConnectionBanner';
import { t } from '@/i18n';
import { useSingleFlight } from '@/ui/useSingleFlight';
import type { MyChatStackParamList } from '@/navigation/types';
import { moderateScale, verticalScale } from '@/ui/scale';

import { USERS_BY_STRING } from '../chatScreenDocuments';
import type { FoundUser } from '../chatTypes';
import { SquareCheckBox } from './SquareCheckBox';
import { useCreateConversation } from '../useCreateConversation';
import { removeFromSelection, shownUserName, toggleUserSelection, type UserSelection } from './userSelection';

/**
 * The native-stack type is needed for replace, which the general navigation type does not offer.
 */
type Navigation = NativeStackNavigationProp<MyChatStackParamList>;

/**
 * One shared empty list, so that renders without results hand the list the same data reference
 * instead of a new array.
 */
const NO_USERS: readonly FoundUser[] = [];

/**
 * The answer carries the filter it belongs to, which lets a render tell a current answer from an
 * outdated one.
 */
interface SearchAnswer {
  filter: string;
  results: readonly FoundUser[];
  failed: boolean;
}

/**
 * loading and failed are never true together, and a failed search has empty results. While
 * loading, results still holds the previous answer.
 */
export interface SearchState {
  results: readonly FoundUser[];
  loading: boolean;
  failed: boolean;
}

/** Searches on every change of the filter; an empty filter shows no results and sends nothing. */
function useUserSearch(filter: string): SearchState {
  const client = usePlatformClient();
  const [answer, setAnswer] = useState<SearchAnswer | undefined>(undefined);
  // The filter of the newest effect run. A promise callback sees only the filter it was started
  // with, so it needs this ref to learn whether the user has typed on since.
  const latest = useRef('');

  useEffect(() => {
    // Set before the early return, so clearing the field also outdates a running search: with "da"
    // under way and the field emptied, the ref is '' and the answer for "da" is dropped.
    latest.current = filter;
    if (filter === '') return;
    client
      .query({ query: USERS_BY_STRING, variables: { filter }, fetchPolicy: 'network-only' })
      .then(({ data }) => {
        // Answers can arrive out of order. If "d" answers after "da" was typed, the ref holds "da"
        // and the late answer is ignored instead of replacing the newer one.
        if (latest.current === filter)
          setAnswer({ filter, results: presentRows(data?.usersByString), failed: false });
      })
      .catch((error: unknown) => {
        // Outdated failures are logged too, but only a failure of the current filter reaches the
        // screen. Errors thrown while handling the answer above also end up here.
        console.log('Error fetching users:', error);
        if (latest.current === filter) setAnswer({ filter, results: NO_USERS, failed: true });
      });
  }, [client, filter]);

  // The empty filter is decided during render, so the list empties at once although the last
  // answer is still in state.
  if (filter === '') return { results: NO_USERS, loading: false, failed: false };
  // Loading is derived, not stored: as soon as the filter differs from the answered one, the same
  // render reports loading and drops an old failure. After "boom" failed, typing "dan" removes the
  // red text before any answer arrives.
  if (answer?.filter !== filter)
    return { results: answer?.results ?? NO_USERS, loading: true, failed: false };
  // Typing "a", clearing the field and typing "a" again lands here directly: the stored answer
  // shows while the repeated request runs.
  return { results: answer.results, loading: false, failed: answer.failed };
}

/** Find users by name, choose some, and start a conversation with them. */
export function NewChat() {
  const navigation = useNavigation<Navigation>();
  const [createConversation] = useCreateConversation();
  const [filter, setFilter] = useState('');
  // The initialiser function makes the empty map once instead of on each render.
  const [selection, setSelection] = useState<UserSelection>(() => new Map());
  const { results, loading, failed } = useUserSearch(filter);
  const inputRef = useRef<TextInput>(null);

  // Works from the current map rather than the rendered one, so quick toggles build on each other
  // and the callback needs no dependencies. The helper returns a new map, which is what makes
  // React render again.
  const toggle = useCallback(
    (user: FoundUser) => setSelection((current) => toggleUserSelection(current, user)),
    [],
  );

  // The single-flight wrapper keeps a second press during a running creation from starting another
  // conversation; disabling the button would act only after the next render.
  const handleCreateChat = useSingleFlight(async () => {
    // Copied before the request, so the conversation and the route parameters get the same ids
    // even if the selection changes meanwhile. A user removed and chosen again moves to the end.
    const ids = [...selection.keys()];
    try {
      const conversationId = await createConversation(ids);
      // Without an id there is no chat to open; the form stays with its selection, as it does
      // after an error.
      if (!conversationId) return;
      // The chat takes the form's place: Back from it leads to the list, not to the filled-in form.
      navigation.replace('ChatScreen', { selectedUsers: ids, conversationId });
    } catch (error) {
      console.log('[NewChat] creating the conversation failed', error);
    }
  });

  // The order of the checks matters: loading wins, so the kept results of an older filter are not
  // drawn under a new one. The list takes the selection as extraData because toggling leaves data
  // unchanged and the rows would otherwise keep their old tick.
  const renderBody = () => {
    if (loading) return <ActivityIndicator size="large" color="#00AAAA" style={styles.spinner} />;
    if (failed) return <Text style={[styles.empty, styles.failed]}>{t('chat.emptyStates.noUsers')}</Text>;
    return (
      <FlatList
        data={results}
        keyExtractor={(item) => item.id}
        keyboardShouldPersistTaps="handled"
        extraData={selection}
        renderItem={({ item }) => {
          // Both the row and its box toggle the user. A touch on the box is taken by the inner
          // pressable alone, so it toggles once, not twice.
          const name = shownUserName(item);
          return (
            <Pressable
              style={styles.result}
              onPress={() => toggle(item)}
              accessibilityRole="button"
              accessibilityLabel={t('feedback.a11y.select', { name })}
            >
              <SquareCheckBox value={selection.has(item.id)} onValueChange={() => toggle(item)} />
              <Text style={styles.resultName}>{name}</Text>
            </Pressable>
          );
        }}
        // Nothing is said before anything is typed.
        ListEmptyComponent={
          filter === '' ? null : <Text style={styles.empty}>{t('chat.emptyStates.noUsers')}</Text>
        }
      />
    );
  };

  // One flag drives the press handling, the colour and the accessibility state, so they cannot
  // disagree.
  const enabled = selection.size > 0;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel={t('newChatLabels.cancel')}
        >
          <Text style={styles.cancel}>{t('common.cancel')}</Text>
        </Pressable>
      </View>
      <ConnectionBanner />
      <Pressable style={styles.toRow} onPress={() => inputRef.current?.focus()}>
        <Text style={styles.toLabel} numberOfLines={1}>
          {t('chat.to')}
        </Text>
        <ScrollView
          horizontal
          style={styles.stripScroll}
          keyboardShouldPersistTaps="always"
          contentContainerStyle={styles.strip}
          showsHorizontalScrollIndicator={false}
        >
          {[...selection.values()].map((user) => {
            // Chips follow the order of choosing. Their x uses removeFromSelection, not the
            // toggle, so a second tap on the same x cannot add the user back.
            const name = shownUserName(user);
            return (
              <View key={user.id} style={styles.chip}>
                <Text style={styles.chipText}>{name}</Text>
                <Pressable
                  onPress={() => setSelection((current) => removeFromSelection(current, user.id))}
                  accessibilityRole="button"
                  accessibilityLabel={t('feedback.a11y.remove', { name })}
                  hitSlop={6}
                >
                  <Text style={styles.chipRemove}>x</Text>
                </Pressable>
              </View>
            );
          })}
          <TextInput
            ref={inputRef}
            style={styles.input}
            value={filter}
            onChangeText={setFilter}
            placeholder={t('chat.enterName')}
            accessibilityLabel={t('newChatLabels.searchInput')}
            placeholderTextColor="#999999"
            autoCapitalize="none"
          />
        </ScrollView>
      </Pressable>
      <View style={styles.body}>{renderBody()}</View>
      <Pressable
        style={[styles.create, { backgroundColor: enabled ? '#00AAAA' : '#BDBDBD' }]}
        disabled={!enabled}
        onPress={handleCreateChat}
        accessibilityRole="button"
        accessibilityLabel={t('newChatLabels.createChat')}
        accessibilityState={{ disabled: !enabled }}
      >
        <Text style={styles.createText}>{t('chat.create')}</Text>
      </Pressable>
    </SafeAreaView>
  );
}

/**
 * The label refuses to shrink and the strip takes the remaining width. Inside it the input grows
 * to fill free space but keeps a minimum width, so with many chips the strip scrolls instead of
 * squeezing the input.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: moderateScale(16),
    paddingVertical: verticalScale(10),
  },
  cancel: { color: '#005555', fontSize: moderateScale(16) },
  toRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: moderateScale(16),
    borderBottomWidth: 1,
    borderBottomColor: '#008080',
    paddingVertical: verticalScale(6),
  },
  toLabel: { fontSize: moderateScale(16), color: '#333333', marginRight: moderateScale(8), flexShrink: 0 },
  stripScroll: { flex: 1 },
  strip: { alignItems: 'center', gap: moderateScale(6), flexGrow: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: moderateScale(6),
    backgroundColor: '#F2FAFB',
    borderRadius: moderateScale(14),
    paddingHorizontal: moderateScale(10),
    paddingVertical: verticalScale(4),
  },
  chipText: { color: '#005555', fontSize: moderateScale(14) },
  chipRemove: { color: '#005555', fontSize: moderateScale(14), fontWeight: 'bold' },
  input: {
    minWidth: moderateScale(160),
    flexGrow: 1,
    fontSize: moderateScale(16),
    color: '#000',
    paddingVertical: 4,
  },
  body: { flex: 1 },
  spinner: { marginTop: verticalScale(32) },
  empty: { textAlign: 'center', color: '#666666', marginTop: verticalScale(32), fontSize: moderateScale(15) },
  failed: { color: 'red' },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: moderateScale(12),
    paddingHorizontal: moderateScale(16),
    paddingVertical: verticalScale(12),
    borderBottomWidth: 1,
    borderBottomColor: '#F4F5F7',
  },
  resultName: { fontSize: moderateScale(16), color: '#000' },
  create: {
    marginHorizontal: moderateScale(16),
    marginBottom: verticalScale(12),
    paddingVertical: verticalScale(14),
    borderRadius: moderateScale(10),
    alignItems: 'center',
  },
  createText: { color: '#FFFFFF', fontSize: moderateScale(16), fontWeight: 'bold' },
});
