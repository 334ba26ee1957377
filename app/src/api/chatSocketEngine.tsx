/**
 * The working part of `WebSocketContext`, loaded once someone is signed in: the chat socket
 * (Socket.IO), its connection rules and the user channel's handlers.
 */
import { ERROR_CODES, readRefusalDetails } from '@brisvane/protocol';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { watchChatSocket } from '@/connection/watchChatSocket';
import { closeOutbox, outboxFor } from '@/outbox/activeOutbox';
import { reportTerminalAccessLost } from '@/session/accessLoss';
import { useAuth } from '@/session/AuthProvider';

import type { MessageProps } from './chatDocuments';
import { tokenRecoveryFor } from './errors/tokenRecovery';
import { dispatchUserEvent } from './chatHandlers';
import {
  authorizationFor,
  CHAT_UNAUTHORIZED_EVENT,
  chatAuthorization,
  emitter,
  setChatAuthorization,
  socket,
} from './chatSocket';
import { buildOutgoingChatMessage, OUTGOING_CHAT_MESSAGE_EVENT } from './outgoingChatMessage';
import type { WebSocketContextValue } from './WebSocketContext';

function isAwayState(state: AppStateStatus | null | undefined): boolean {
  return state === 'inactive' || state === 'background';
}

/** Sends a chat message as `userId` (nothing without one); the socket holds it while it is down. */
export function sendChatMessage(
  userId: string | undefined,
  content: string,
  conversationId: string,
  props: MessageProps | undefined,
): void {
  const message = buildOutgoingChatMessage(userId, content, conversationId, props, Date.now());
  if (message) socket.emit(OUTGOING_CHAT_MESSAGE_EVENT, message);
}

/** Connects the chat socket for the signed-in user and dispatches what arrives on the user's channel. */
export function ChatSocketEngine({ onValue }: { onValue(value: WebSocketContextValue): void }) {
  const { user, userId: sessionUserId, token, refreshToken } = useAuth();
  const client = usePlatformClient();
  const userId = user?.id ?? sessionUserId ?? undefined;

  // A new token closes the connection and opens it again with the new handshake value; without a
  // token the socket stays closed.
  useEffect(() => {
    if (setChatAuthorization(authorizationFor(token))) {
      socket.disconnect();
      if (chatAuthorization() !== '') socket.connect();
    }
  }, [token]);

  // The server disconnects a socket whose token expired or was retired, or whose user lost a
  // terminal. A lost terminal closes what shows it and the socket connects again at once, with the
  // access that remains; a token failure (or a refusal without a code) is mended by the session's one
  // token recovery, whose new token connects it again.
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);
  useEffect(() => {
    const recover = (event: unknown) => {
      const refusal = readRefusalDetails(event);
      if (refusal?.code === ERROR_CODES.forbidden && refusal.terminalId) {
        reportTerminalAccessLost(refusal.terminalId);
        if (chatAuthorization() !== '') socket.connect();
        return;
      }
      void tokenRecoveryFor(refreshToken)
        .recoverFrom(tokenRef.current)
        .then((next) => {
          if (!next) console.log('[chatSocket] access ended and no new token could be had');
        });
    };
    socket.on(CHAT_UNAUTHORIZED_EVENT, recover);
    return () => {
      socket.off(CHAT_UNAUTHORIZED_EVENT, recover);
    };
  }, [refreshToken]);

  useEffect(() => {
    if (!userId) return undefined;
    if (!socket.connected && chatAuthorization() !== '') socket.connect();
    const listener = (event: unknown) => {
      dispatchUserEvent(event, client, userId, emitter);
    };
    socket.on(userId, listener);
    return () => {
      socket.off(userId, listener);
    };
  }, [userId, client]);

  // Messages kept from before a reload go out as soon as the user is known and the socket is up.
  useEffect(() => {
    if (!userId) return undefined;
    outboxFor(userId);
    return closeOutbox;
  }, [userId]);

  useEffect(() => watchChatSocket(socket), []);

  useEffect(() => {
    let last: AppStateStatus | null | undefined = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (isAwayState(last) && next === 'active' && !socket.connected && chatAuthorization() !== '') {
        socket.connect();
      }
      last = next;
    });
    return () => subscription.remove();
  }, []);

  const sendMessageToConversation = useCallback(
    (content: string, conversationId: string, props?: MessageProps) =>
      sendChatMessage(userId, content, conversationId, props),
    [userId],
  );

  const value = useMemo<WebSocketContextValue>(
    () => ({ sendMessageToConversation, userId, socket, emitter }),
    [sendMessageToConversation, userId],
  );
  useLayoutEffect(() => onValue(value), [onValue, value]);
  return null;
}
