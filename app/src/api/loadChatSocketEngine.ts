import { deferredModule } from '@/lazy/deferredModule';

export type ChatSocketEngineModule = typeof import('./chatSocketEngine');

/** The chat socket and its handlers, fetched once someone is signed in. */
export const chatSocketEngine = deferredModule<ChatSocketEngineModule>(() =>
  import('@/app/signedInParts').then((parts) => parts.chatSocketEngine),
);
