/**
 * What the session needs from the calling service: registration on the signalling server under the
 * signed-in user's e-mail address (`init`), and its end on logout (`clear`).
 */
export interface CallingSessionHooks {
  init(email: string): Promise<void>;
  clear(): void;
}

/**
 * Stands in until the calling service registers itself: the session can sign in and out, but no
 * registration happens, so no call can arrive. Its type says so through `connected: false`.
 */
export const notConnected: CallingSessionHooks & { readonly connected: false } = {
  connected: false,
  init: () => Promise.resolve(),
  clear: () => undefined,
};

let current: CallingSessionHooks = notConnected;

/** Installs the calling service; returns a function that removes it again. */
export function registerCallingSession(hooks: CallingSessionHooks): () => void {
  current = hooks;
  return () => {
    if (current === hooks) current = notConnected;
  };
}

/** The calling service the session talks to right now. */
export function callingSession(): CallingSessionHooks {
  return current;
}

/** Starts the registration without waiting; a failure is the calling service's own to log. */
export function startCallingSession(email: string): void {
  try {
    current.init(email).catch(() => undefined);
  } catch {
    // a synchronous failure of the service must not break sign-in
  }
}

/** Ends the registration; a failure must not keep the user signed in. */
export function endCallingSession(): void {
  try {
    current.clear();
  } catch {
    // ignored: logout goes on
  }
}
