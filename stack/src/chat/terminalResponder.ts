import type { ChatHub } from './hub.ts';
import { terminalParticipantId } from './participants.ts';
import type { StoredMessage } from './store.ts';

export const TERMINAL_REPLIES = [
  'OK, thank you!',
  'Got it 👍',
  'Thanks, dear. See you soon.',
  'Yes, all good here.',
  'Lovely, thank you.',
] as const;

export interface ResponderOptions {
  /** How long the person at the terminal takes to answer. */
  replyDelayMs: number;
  /** After answering, the terminal stays quiet in that conversation for this long. */
  quietMs: number;
  isOnline(terminalId: string): boolean;
}

/**
 * The person at a simulated terminal: now and then, a little after a message arrives, a short
 * acknowledgement. An offline terminal answers nothing.
 */
export class TerminalResponder {
  private readonly lastAnswer = new Map<string, number>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private turn = 0;

  constructor(
    private readonly hub: ChatHub,
    private readonly options: ResponderOptions,
  ) {}

  receive(terminalId: string, message: StoredMessage, now = Date.now()): void {
    if (!this.options.isOnline(terminalId)) return;
    const key = `${terminalId}\u0001${message.conversationId}`;
    const last = this.lastAnswer.get(key);
    if (last !== undefined && now - last < this.options.quietMs) return;
    this.lastAnswer.set(key, now);
    const reply = TERMINAL_REPLIES[this.turn++ % TERMINAL_REPLIES.length]!;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.hub
        .post(message.conversationId, terminalParticipantId(terminalId), reply)
        .catch((error: unknown) => console.error(`[chat] terminal ${terminalId} could not answer:`, error));
    }, this.options.replyDelayMs);
    this.timers.add(timer);
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
