/**
 * The app's one chat socket. It is created when this module is first loaded and connects once a
 * session has a token (`WebSocketContext`); the handshake carries the current `authorization`
 * value, read afresh on every attempt.
 */
import { CHAT_EVENTS } from '@brisvane/protocol';

import { io, type Socket } from 'socket.io-client';

import { endpoints } from '@/config/endpoints';
import { socketIoReconnection } from '@/connection/retrySchedule';
import { reconnectOverPolling } from '@/platform/reconnectTransports';

import { appChatEmitter, type ChatEmitter } from './chatEmitter';

let authorization = '';

/** "Bearer <token>", or the empty text without a token: the value the GraphQL clients send too. */
export function authorizationFor(token: string | null | undefined): string {
  return typeof token === 'string' && token !== '' ? `Bearer ${token}` : '';
}

/** The value the next handshake will carry. */
export function chatAuthorization(): string {
  return authorization;
}

/** Sets the handshake value; returns whether it changed. */
export function setChatAuthorization(value: string): boolean {
  if (value === authorization) return false;
  authorization = value;
  return true;
}

export function createChatSocket(url: string, getAuthorization: () => string): Socket {
  const created = io(url, {
    transports: ['websocket', 'polling'],
    autoConnect: false,
    ...socketIoReconnection,
    auth: (deliver) => deliver({ authorization: getAuthorization() }),
  });
  reconnectOverPolling(created);
  return created;
}

export const socket: Socket = createChatSocket(endpoints.chatSocket, chatAuthorization);

socket.on('connect_error', (error: Error) => {
  console.log('[chatSocket] connection refused or failed:', error.message);
});

export const emitter: ChatEmitter = appChatEmitter;

/** What the server sends just before it disconnects a socket whose token or access is gone. */
export const CHAT_UNAUTHORIZED_EVENT = CHAT_EVENTS.unauthorized;
