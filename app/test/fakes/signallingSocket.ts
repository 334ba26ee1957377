/**
 * Stand-in for the signalling connection under jest: connections "open" at once and record
 * what is sent, so that no test reaches for the network.
 */
import { FakeSocket } from './FakeSocket';

export const openedSockets: FakeSocket[] = [];

export function initNewSocket(name: string): Promise<FakeSocket> {
  const socket = new FakeSocket(name);
  openedSockets.push(socket);
  return Promise.resolve(socket);
}

export function setSignallingTokenSource(): void {}
