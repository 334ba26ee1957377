/*
 * Checks that session calls made before the calling code has loaded reach the service later and in
 * order. A hand-opened gate stands in for the import, and a shared list records what the service
 * was asked.
 */
import { deferredModule } from '@/lazy/deferredModule';
import type { CallingSessionHooks } from '@/session/callingHooks';

// The module under test; the shared set-up puts a stand-in in its place for the other suites.
const { lazyCallingSessionFor } = jest.requireActual<typeof import('./loadCallEngine')>('./loadCallEngine');

/** A calling service whose code arrives when the test says so, noting what it is asked. */
function gatedService() {
  const calls: string[] = [];
  const service: CallingSessionHooks = {
    init: async (email) => {
      calls.push(`init ${email}`);
    },
    clear: () => calls.push('clear'),
  };
  // The promise executor runs at once and replaces this placeholder with the real resolver.
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let fetches = 0;
  const engine = deferredModule(() => {
    fetches += 1;
    return arrived.then(() => ({ sharedCallingService: service }));
  });
  // The count is returned as a function because a plain number would stay at its value from this
  // moment, 0.
  return { calls, engine, arrive, fetches: () => fetches };
}

describe('the calling hooks before the calling code is there', () => {
  it('registers once the code arrives, and a logout meanwhile ends that registration after it', async () => {
    const gated = gatedService();
    const session = lazyCallingSessionFor(gated.engine);
    const registered = session.init('anna@example.com');
    session.clear();
    expect(gated.calls).toEqual([]);
    gated.arrive();
    await registered;
    // session.clear() returns no promise to await, so waiting on the engine again lets its queued
    // call run before the check.
    await gated.engine.load();
    expect(gated.calls).toEqual(['init anna@example.com', 'clear']);
  });

  it('fetches nothing for a logout when nothing was registered', () => {
    const gated = gatedService();
    lazyCallingSessionFor(gated.engine).clear();
    expect(gated.fetches()).toBe(0);
  });

  it('hands calls straight to the service once the code is there', async () => {
    const gated = gatedService();
    const session = lazyCallingSessionFor(gated.engine);
    gated.arrive();
    await session.init('ben@example.com');
    // With the code loaded, clear reaches the service synchronously, so the check needs no further
    // wait.
    session.clear();
    expect(gated.calls).toEqual(['init ben@example.com', 'clear']);
  });
});
