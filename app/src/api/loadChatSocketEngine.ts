import { providedModule } from '@/lazy/deferredModule';

export type ChatSocketEngineModule = typeof import('./chatSocketEngine');

/** The chat socket and its handlers: they come with the signed-in code, which provides them here. */
export const chatSocketEngine = providedModule<ChatSocketEngineModule>();
