import { useQuery } from '@apollo/client/react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { useAdminToolClient } from '@/api/ApolloClientContext';
import { tokenRecoveryFor } from '@/api/errors/tokenRecovery';
import { useCallActions } from '@/calling/CallProvider';
import { KeptDataNotice } from '@/connection/KeptDataNotice';
import { useRetryWhileFailing } from '@/connection/useRetryWhileFailing';
import { t } from '@/i18n';
import { firstScreenDrawn } from '@/lazy/afterFirstScreen';
import type { MyCareStackParamList } from '@/navigation/types';
import { RefreshControl } from '@/platform/refreshControl';
import { useTerminalChat } from '@/screens/chat/useTerminalChat';
import { useAuth } from '@/session/AuthProvider';
import { moderateScale, verticalScale } from '@/ui/scale';

import { AuthRecovery, isAuthError } from './authRecovery';
import { directoryVariables, GET_TERMINALS } from '../../terminals/directoryDocuments';
import { useCachedDirectory } from '../../terminals/knownTerminals';
import { toTerminalListItems } from '../../terminals/terminalList';
import type { TerminalCardItem, TerminalListItem } from '../../terminals/terminalTypes';
import { TerminalCard } from './TerminalCard';
import { useTerminalsStatus } from '../../terminals/useTerminalsStatus';

const SPINNER_COLOR = '#008080';
const keyOfItem = (item: TerminalListItem) => item.id;
const DIRECTORY_CONTEXT = { serverId: 'admin' };

/** Root of the My Care tab: the user's terminals with their live status. */
export function MyCare() {
  const { user, token, refreshToken } = useAuth();
  const adminClient = useAdminToolClient();
  const navigation = useNavigation<NativeStackNavigationProp<MyCareStackParamList>>();
  const openCare = useCallback(
    (terminal: TerminalCardItem) => navigation.navigate('TerminalDetail', { terminal: { ...terminal } }),
    [navigation],
  );
  const openChat = useTerminalChat();
  const { startCall } = useCallActions();
  const callTerminal = useCallback(
    (terminal: TerminalCardItem) => void startCall([terminal.terminalId]),
    [startCall],
  );
  const email = user?.email;

  const variables = useMemo(() => directoryVariables(email), [email]);
  const { data, loading, error, refetch } = useQuery(GET_TERMINALS, {
    client: adminClient,
    variables,
    fetchPolicy: 'network-only',
    context: DIRECTORY_CONTEXT,
    skip: !email,
  });

  const loaded = useMemo(() => (data ? toTerminalListItems(data.users) : undefined), [data]);
  // While the query asks again (a recovery, a refresh) the list loaded last for this user stays on
  // screen, so no card (or its open modal) unmounts.
  const [lastLoaded, setLastLoaded] = useState<{ email: string | undefined; items: TerminalListItem[] }>();
  if (loaded && lastLoaded?.items !== loaded) setLastLoaded({ email, items: loaded });
  const kept = lastLoaded?.email === email ? lastLoaded?.items : undefined;
  // Until a load succeeds the directory the cache still holds stands in (at a start without the
  // servers, the one this device kept; the notice above the cards says when it was last updated).
  const cached = useCachedDirectory();
  // The last load's failure, kept while the next try is under way (the query drops its error then),
  // so that the screen does not flicker between the failure and a spinner at every try.
  const [lastError, setLastError] = useState<unknown>(undefined);
  if (error && lastError !== error) setLastError(error);
  else if (!error && !loading && lastError !== undefined) setLastError(undefined);
  const failure: unknown = error ?? (loading ? lastError : undefined);
  const standIn = failure !== undefined ? cached : undefined;
  const terminals = useMemo(() => loaded ?? kept ?? standIn ?? [], [loaded, kept, standIn]);
  useTerminalsStatus(terminals.map((terminal) => terminal.terminalId));

  const [recovery] = useState(() => new AuthRecovery());
  const [refreshing, setRefreshing] = useState(false);

  const tokenRef = useRef(token);
  const refetchRef = useRef(refetch);
  useEffect(() => {
    tokenRef.current = token;
    refetchRef.current = refetch;
  }, [token, refetch]);

  // The refresh is the session's one (`tokenRecoveryFor`): the error link starts it for the same
  // failure, and both wait for that one. By itself a token is refreshed once; a pull asks anew.
  const sessionRecovery = tokenRecoveryFor(refreshToken);
  const recover = useCallback(
    (asked: 'automatic' | 'pulled') =>
      recovery.recoverFromAuthError({
        refreshToken: () =>
          asked === 'pulled' ? sessionRecovery.recoverNow() : sessionRecovery.recoverFrom(tokenRef.current),
        // A new token makes the session's clients ask again for what is shown, this query
        // included; the same token again needs an explicit second try.
        refetch: async (newToken) => {
          if (newToken === tokenRef.current) {
            await refetchRef.current();
          }
        },
      }),
    [recovery, sessionRecovery],
  );

  useEffect(() => {
    if (data && !error) {
      recovery.noteLoaded();
    }
  }, [data, error, recovery]);

  useEffect(() => {
    if (error && recovery.shouldRecoverAutomatically(error)) {
      void recover('automatic');
    }
  }, [error, recovery, recover]);

  // A directory that could not be had (the servers were down) is asked for again until it loads;
  // an authorisation failure is the recovery's business instead.
  const unreachable = failure !== undefined && !isAuthError(failure);
  const loadAgain = useCallback(async () => {
    try {
      const result = await refetchRef.current();
      return !result.error;
    } catch {
      return false;
    }
  }, []);
  useRetryWhileFailing(unreachable, loadAgain);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      const result = await refetchRef.current();
      if (result.error) {
        throw result.error;
      }
    } catch (failure) {
      if (isAuthError(failure)) {
        recovery.claim(failure);
        await recover('pulled');
      } else {
        console.log('Refresh error:', failure);
      }
    } finally {
      setRefreshing(false);
    }
  }, [recovery, recover]);

  // Stable props keep the memoised cards from drawing again when only the screen does.
  const refetchDirectory = useCallback(() => refetchRef.current(), []);
  const renderItem = useCallback(
    ({ item }: { item: TerminalListItem }) => (
      <TerminalCard
        terminal={item}
        refetch={refetchDirectory}
        onChat={openChat}
        onCare={openCare}
        onCall={callTerminal}
      />
    ),
    [refetchDirectory, openChat, openCare, callTerminal],
  );

  const waiting = loading && !data && !kept && failure === undefined;
  // The cards (or why there are none) are on screen: what was held back for them may load now.
  useEffect(() => {
    if (!waiting) firstScreenDrawn();
  }, [waiting]);

  if (waiting) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={SPINNER_COLOR} />
      </View>
    );
  }

  return (
    <FlatList
      testID="mycare-terminal-list"
      style={styles.list}
      contentContainerStyle={terminals.length === 0 ? styles.emptyContent : styles.content}
      data={terminals}
      keyExtractor={keyOfItem}
      renderItem={renderItem}
      ListHeaderComponent={KeptDataNotice}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          colors={[SPINNER_COLOR]}
          tintColor={SPINNER_COLOR}
        />
      }
      ListEmptyComponent={
        failure === undefined ? (
          <Text style={styles.emptyText}>{t('chat.noTerminals')}</Text>
        ) : (
          // Nothing could be loaded: that says nothing of which terminals there are.
          <View style={styles.unavailable}>
            <Text style={[styles.emptyText, styles.emptyError]}>{t('connection.terminalsUnavailable')}</Text>
            <Text style={[styles.emptyText, styles.emptyHint]}>
              {t(unreachable ? 'connection.terminalsRetrying' : 'connection.pullToRetry')}
            </Text>
          </View>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#F4F5F7' },
  content: { paddingVertical: verticalScale(8) },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: moderateScale(16), color: '#666', textAlign: 'center' },
  emptyError: { color: 'red' },
  unavailable: { alignItems: 'center', paddingHorizontal: moderateScale(24) },
  emptyHint: { marginTop: verticalScale(8), fontSize: moderateScale(14) },
});
