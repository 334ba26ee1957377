import type { UserEvent } from './hub.ts';
import type { StoredMessage } from './store.ts';

/** The chat's topics on the stack's bus. */
export interface ChatEvents {
  /** A stored message (or a repeat's stored copy) for the chat sockets of one user, on every node. */
  'chat.deliver': { userId: string; event: UserEvent };
  /** A stored message for a terminal taking part in its conversation (the fleet's process answers). */
  'chat.toTerminal': { terminalId: string; message: StoredMessage };
}
