/** Payloads and connection shape of the signalling channel. */

export interface SessionDescriptionMessage {
  type: 'offer' | 'answer';
  sdp: string;
}

export interface CandidateMessage {
  type: 'candidate';
  label: number;
  id: string;
  candidate: string;
}

export type SignallingPayload = SessionDescriptionMessage | CandidateMessage | string;

/** A connected Socket.IO connection as the calling code uses it. */
export interface SignallingSocket {
  readonly connected: boolean;
  emit(event: string, ...args: unknown[]): unknown;
  on(event: string, listener: (...args: never[]) => void): unknown;
  close(): unknown;
  /** Socket.IO's manager; present on real connections, used to notice reconnections. */
  readonly io?: { on(event: 'reconnect', listener: () => void): unknown };
}

export const GOT_USER_MEDIA = 'got user media';
export const BYE = 'bye';
