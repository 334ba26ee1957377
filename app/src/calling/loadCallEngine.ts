import { providedModule, type DeferredModule } from '@/lazy/deferredModule';
import type { CallingSessionHooks } from '@/session/callingHooks';

export type CallEngineModule = typeof import('./CallEngine');

/**
 * The calling code (service, signalling, WebRTC, call screens): it comes with the signed-in code,
 * which provides it here.
 */
export const callEngine = providedModule<CallEngineModule>();

/**
 * The session's calling hooks before the calling code is there: each call waits for the code, and
 * calls keep their order (a logout right after sign-in still ends the registration it started).
 * A logout with no registration on its way fetches nothing.
 */
export function lazyCallingSessionFor(
  engine: DeferredModule<{ sharedCallingService: CallingSessionHooks }>,
): CallingSessionHooks {
  let initStarted = false;
  return {
    init: (email) => {
      initStarted = true;
      return engine.load().then((loaded) => loaded.sharedCallingService.init(email));
    },
    clear: () => {
      const loaded = engine.loaded();
      if (loaded) {
        loaded.sharedCallingService.clear();
        return;
      }
      if (!initStarted) return;
      engine
        .load()
        .then((later) => later.sharedCallingService.clear())
        .catch(() => undefined);
    },
  };
}

export const lazyCallingSession: CallingSessionHooks = lazyCallingSessionFor(callEngine);
