/** The signed-in user's outbox, over the app's chat socket and the device's storage. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { socket } from '@/api/chatSocket';
import { generateId } from '@/platform/ids';

import { ChatOutbox } from './ChatOutbox';

let active: { userId: string; outbox: ChatOutbox } | undefined;

/** The outbox of this user, created at the first call; another user's outbox is put away first. */
export function outboxFor(userId: string): ChatOutbox {
  if (active?.userId === userId) return active.outbox;
  active?.outbox.dispose();
  const outbox = new ChatOutbox({ userId, socket, storage: AsyncStorage, makeClientId: generateId });
  active = { userId, outbox };
  return outbox;
}

/** Stops the outbox (sign-out); what it holds stays stored for the user's next sign-in. */
export function closeOutbox(): void {
  active?.outbox.dispose();
  active = undefined;
}
