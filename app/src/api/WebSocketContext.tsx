import {
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import type { Socket } from 'socket.io-client';

import { useDeferredModule } from '@/lazy/deferredModule';
import { useAuth } from '@/session/AuthProvider';

import type { MessageProps } from './chatDocuments';
import { appChatEmitter, type ChatEmitter } from './chatEmitter';
import { chatSocketEngine } from './loadChatSocketEngine';

export interface WebSocketContextValue {
  sendMessageToConversation(content: string, conversationId: string, props?: MessageProps): void;
  userId: string | undefined;
  /** The chat socket; undefined until its code has loaded (it loads once someone is signed in). */
  socket: Socket | undefined;
  emitter: ChatEmitter;
}

const ChatSocketContext = createContext<WebSocketContextValue>({
  sendMessageToConversation: () => undefined,
  userId: undefined,
  socket: undefined,
  emitter: appChatEmitter,
});

export function useWebSocketContext(): WebSocketContextValue {
  return useContext(ChatSocketContext);
}

/** Renders its children once; a re-render of the provider above never reaches them through it. */
export const RenderBlocker = memo(
  function RenderBlocker({ children }: { children: ReactNode }) {
    return <>{children}</>;
  },
  () => true,
);

function logLoadFailure(error: unknown): void {
  console.log('[WebSocketContext] loading the chat socket failed', error);
}

/** Until the socket's code is there, a message is sent as soon as it is. */
function waitingValue(userId: string | undefined): WebSocketContextValue {
  return {
    sendMessageToConversation: (content, conversationId, props) => {
      chatSocketEngine
        .load()
        .then((engine) => engine.sendChatMessage(userId, content, conversationId, props))
        .catch(logLoadFailure);
    },
    userId,
    socket: undefined,
    emitter: appChatEmitter,
  };
}

/**
 * Connects the chat socket for the signed-in user and dispatches what arrives on the user's channel.
 * The socket's code loads once someone is signed in, so the signed-out screens never wait for it.
 */
export function WebSocketContext({ children }: { children: ReactNode }) {
  const { user, userId: sessionUserId, token } = useAuth();
  const userId = user?.id ?? sessionUserId ?? undefined;
  const signedIn = Boolean(token) || userId !== undefined;
  const engine = useDeferredModule(chatSocketEngine);
  const [engineValue, setEngineValue] = useState<WebSocketContextValue | undefined>(undefined);

  useEffect(() => {
    if (signedIn) chatSocketEngine.load().catch(logLoadFailure);
  }, [signedIn]);

  const waiting = useMemo(() => waitingValue(userId), [userId]);
  const value = engineValue ?? waiting;

  return (
    <ChatSocketContext.Provider value={value}>
      <RenderBlocker>{children}</RenderBlocker>
      {engine ? (
        <Suspense fallback={null}>
          <engine.ChatSocketEngine onValue={setEngineValue} />
        </Suspense>
      ) : null}
    </ChatSocketContext.Provider>
  );
}
