import { ERROR_CODES } from '@brisvane/protocol';

/**
 * A fixed number of places per user (open sockets, running subscriptions): a place is taken for a
 * thing the user opens and given back when it closes. Giving a place back twice, or one that was
 * never taken, does nothing.
 */
export class PerUserSlots<Slot> {
  private readonly held = new Map<string, Set<Slot>>();
  private readonly holder = new Map<Slot, string>();

  constructor(readonly cap: number) {}

  /** Takes a place for `slot`; false, and nothing taken, when the user holds `cap` places already. */
  take(userId: string, slot: Slot): boolean {
    if (this.holder.has(slot)) return true;
    const slots = this.held.get(userId) ?? new Set<Slot>();
    if (slots.size >= this.cap) return false;
    slots.add(slot);
    this.held.set(userId, slots);
    this.holder.set(slot, userId);
    return true;
  }

  release(slot: Slot): void {
    const userId = this.holder.get(slot);
    if (userId === undefined) return;
    this.holder.delete(slot);
    const slots = this.held.get(userId)!;
    slots.delete(slot);
    if (slots.size === 0) this.held.delete(userId);
  }

  heldBy(userId: string): number {
    return this.held.get(userId)?.size ?? 0;
  }
}

/** The error text a client gets when a cap refuses it. */
export function capRefusal(what: string, cap: number): string {
  return `Too many ${what}: at most ${cap} per user`;
}

/** The error a Socket.IO handshake over the cap is refused with (`connect_error` carries the code). */
export function capHandshakeRefusal(message: string): Error & { data: { code: string } } {
  return Object.assign(new Error(message), { data: { code: ERROR_CODES.capReached } });
}

/** A Socket.IO socket, as far as its place is concerned. */
interface ClosingSocket {
  id: string;
  once(event: 'disconnect', listener: () => void): unknown;
  conn: { once(event: 'close', listener: () => void): unknown };
}

/**
 * Takes a place for a Socket.IO socket of the user while its handshake is checked, given back when
 * the socket disconnects or its connection closes (also one that closes before the handshake
 * ends); false when the user holds every place already.
 */
export function holdSocketPlace(slots: PerUserSlots<string>, userId: string, socket: ClosingSocket): boolean {
  if (!slots.take(userId, socket.id)) return false;
  const release = () => slots.release(socket.id);
  socket.once('disconnect', release);
  socket.conn.once('close', release);
  return true;
}
