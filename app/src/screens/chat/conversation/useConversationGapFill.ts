import { useCallback, useEffect, useRef } from 'react';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { toConversationRecord } from '@/api/chatRows';
import { socket } from '@/api/chatSocket';
import { retryDelayMs } from '@/connection/retrySchedule';

import { GET_MESSAGE_BY_CONVERSATION_ID } from '../chatScreenDocuments';
import type { ChatMessage } from '../chatTypes';
import { GapFiller } from './gapFill';
import { writeMessagePage } from './messagePageCache';

export interface GapFillTarget {
  /** The `sentByDate` of the newest message the screen holds. */
  newestHeld(): string | undefined;
  /** A page of messages the fill fetched (its conversation's other fields go to the cache only). */
  onPage(messages: readonly ChatMessage[]): void;
}

/**
 * Fills the open conversation's gap after every reconnect of the chat socket (see `GapFiller`):
 * each fetched page goes to the screen and into the cached conversation. Returns the call the
 * screen makes for each message relayed live, which tells the fill where the live stream begins.
 */
export function useConversationGapFill(
  conversationId: string,
  target: GapFillTarget,
): (message: ChatMessage) => void {
  const client = usePlatformClient();
  const latest = useRef(target);
  useEffect(() => {
    latest.current = target;
  });
  const filler = useRef<GapFiller | undefined>(undefined);

  useEffect(() => {
    const query = GET_MESSAGE_BY_CONVERSATION_ID;
    // Waits before a failed page is asked for again, ended when the screen closes.
    const waits = new Set<() => void>();
    const gapFiller = new GapFiller({
      newestHeld: () => latest.current.newestHeld(),
      fetchAfter: async (cursor, limit) => {
        const result = await client.query({
          query,
          variables: {
            id: conversationId,
            page: cursor ? { cursor, type: 'AFTER' as const, limit } : { limit },
          },
          fetchPolicy: 'no-cache',
        });
        const received = toConversationRecord(result.data?.conversation);
        if (!received) return undefined;
        const fetched = received.messages ?? [];
        writeMessagePage(client.cache, received, 'AFTER');
        return fetched;
      },
      onPage: (messages) => latest.current.onPage(messages),
      waitBeforeRetry: (attempt) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            waits.delete(cancel);
            resolve();
          }, retryDelayMs(attempt));
          const cancel = () => {
            clearTimeout(timer);
            resolve();
          };
          waits.add(cancel);
        }),
    });
    filler.current = gapFiller;
    if (!socket.connected) gapFiller.openedOffline();
    const onConnect = () => void gapFiller.connected();
    const onDisconnect = () => gapFiller.disconnected();
    socket.on('connect', onConnect);
    socket.on('disconnect', onDisconnect);
    return () => {
      gapFiller.stop();
      for (const cancel of [...waits]) cancel();
      if (filler.current === gapFiller) filler.current = undefined;
      socket.off('connect', onConnect);
      socket.off('disconnect', onDisconnect);
    };
  }, [client, conversationId]);

  return useCallback((message: ChatMessage) => filler.current?.arrived(message), []);
}
