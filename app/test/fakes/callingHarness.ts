import { CallingService } from '@/calling/CallingService';
import { CallingSocketEmitter } from '@/calling/CallingSocketEmitter';
import { CallStore } from '@/calling/CallStore';
import { Logger, setLogSink } from '@/calling/Logger';

import { FakeSocket } from './FakeSocket';

/** Every log line written since `collectLogs` was called, without the time field. */
export function collectLogs(): string[] {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line.replace(/^\[[^\]]*\]/, '')));
  return lines;
}

/** A calling service on fake connections, initialised for `email`. */
export async function initialisedService(email = 'anna@example.com') {
  const sockets: FakeSocket[] = [];
  const store = new CallStore();
  const service = new CallingService({
    callStore: store,
    initNewSocket: (name) => {
      const socket = new FakeSocket(name);
      sockets.push(socket);
      return Promise.resolve(socket);
    },
  });
  await service.init(email);
  return { service, store, sockets, socket: sockets[0]! };
}

/** An emitter over a fake connection, for calls tested on their own. */
export function fakeEmitter() {
  const socket = new FakeSocket();
  return { socket, emitter: new CallingSocketEmitter(socket, new Logger('test')) };
}

/** Lets pending promise callbacks run (fake timers do not touch them). */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
