import { connectionStatus, type ConnectionStatus } from './connectionStatus';

/** The part of a Socket.IO client the watcher needs. */
export interface WatchedSocket {
  readonly connected: boolean;
  on(event: 'connect' | 'disconnect' | 'connect_error', listener: () => void): unknown;
  off(event: 'connect' | 'disconnect' | 'connect_error', listener: () => void): unknown;
}

export const CHAT_CHANNEL = 'chat';

/** Reports the chat socket as up while it is connected and down otherwise; returns the unwatch. */
export function watchChatSocket(
  socket: WatchedSocket,
  status: ConnectionStatus = connectionStatus,
): () => void {
  const up = () => status.report(CHAT_CHANNEL, true);
  const down = () => status.report(CHAT_CHANNEL, false);
  socket.on('connect', up);
  socket.on('disconnect', down);
  socket.on('connect_error', down);
  status.report(CHAT_CHANNEL, socket.connected);
  return () => {
    socket.off('connect', up);
    socket.off('disconnect', down);
    socket.off('connect_error', down);
    status.forget(CHAT_CHANNEL);
  };
}
