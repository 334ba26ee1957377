import { deferredModule } from '@/lazy/deferredModule';
import type { CallingSessionHooks } from '@/session/callingHooks';

export type CallEngineModule = typeof import('./CallEngine');

/** The calling code (service, signalling, WebRTC, call screens), fetched once someone is signed in. */
export const callEngine = deferredModule<CallEngineModule>(() =>
  import('@/app/signedInParts').then((parts) => parts.callEngine),
);

/**
 * The session's calling hooks before the calling code is there: each call waits for the code, and
 * calls keep their order (a logout right after sign-in still ends the registration it started).
 */
let initStarted = false;

export const lazyCallingSession: CallingSessionHooks = {
  init: (email) => {
    initStarted = true;
    return callEngine.load().then((engine) => engine.sharedCallingService.init(email));
  },
  clear: () => {
    const loaded = callEngine.loaded();
    if (loaded) {
      loaded.sharedCallingService.clear();
      return;
    }
    // Nothing was registered unless a registration is on its way.
    if (!initStarted) return;
    callEngine
      .load()
      .then((engine) => engine.sharedCallingService.clear())
      .catch(() => undefined);
  },
};
