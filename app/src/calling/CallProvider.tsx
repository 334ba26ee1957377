import { Suspense, createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { useDeferredModule } from '@/lazy/deferredModule';
import type { RtcStream } from '@/platform/webrtcTypes';
import { useAuth } from '@/session/AuthProvider';
import { registerCallingSession } from '@/session/callingHooks';

import type { Call } from './Call';
import type { CallingService } from './CallingService';
import { callEngine, lazyCallingSession } from './loadCallEngine';

// The session initialises and clears the calling service on sign-in, restore and logout; the
// service's code is fetched on the first of these.
registerCallingSession(lazyCallingSession);

export interface CallStreams {
  localStream: RtcStream | undefined;
  remoteStream: RtcStream | undefined;
}

/** The operations of the context value: they stay the same while calls come and go. */
export interface CallActions {
  displayIncomingCall(call: Call): void;
  hideIncomingCall(): void;
  updateCallStreams(call: Call | undefined): void;
  startCall(participantIds: readonly string[] | undefined): Promise<Call | undefined>;
  answerCall(): Promise<void>;
  rejectCall(): void;
  endCall(): void;
}

export interface CallContextValue extends CallStreams, CallActions {
  incomingCall: Call | undefined;
  showIncomingCall: boolean;
  currentCall: Call | undefined;
  callStreams: CallStreams;
  isVideoCallActive: boolean;
}

/** What the engine hands up: the whole value, and its operations as one object that stays the same. */
export interface CallEngineValue {
  readonly value: CallContextValue;
  readonly actions: CallActions;
}

const noStreams: CallStreams = { localStream: undefined, remoteStream: undefined };

/** Outside a provider (a screen rendered on its own) there is no call, and none can start. */
const idleCallActions: CallActions = {
  displayIncomingCall: () => undefined,
  hideIncomingCall: () => undefined,
  updateCallStreams: () => undefined,
  startCall: () => Promise.resolve(undefined),
  answerCall: () => Promise.resolve(),
  rejectCall: () => undefined,
  endCall: () => undefined,
};

const idleCallContext: CallContextValue = {
  incomingCall: undefined,
  showIncomingCall: false,
  currentCall: undefined,
  callStreams: noStreams,
  ...noStreams,
  isVideoCallActive: false,
  ...idleCallActions,
};

const idleEngineValue: CallEngineValue = { value: idleCallContext, actions: idleCallActions };

const CallContext = createContext<CallContextValue>(idleCallContext);
const CallActionsContext = createContext<CallActions>(idleCallActions);
/** Which of the provider's two screens are up. */
export interface CallScreens {
  isVideoCallActive: boolean;
  showIncomingCall: boolean;
}

const CallScreensContext = createContext<CallScreens>({ isVideoCallActive: false, showIncomingCall: false });

export function useCallContext(): CallContextValue {
  return useContext(CallContext);
}

/**
 * The operations alone. A screen that only starts calls reads these, so that it is not drawn again
 * at every step of a call's set-up (each of which renews the whole context value).
 */
export function useCallActions(): CallActions {
  return useContext(CallActionsContext);
}

/** Whether the video call screen and the incoming-call screen are up; changes only when one opens or closes. */
export function useCallScreens(): CallScreens {
  return useContext(CallScreensContext);
}

export interface CallProviderProps {
  children?: ReactNode;
  /** The service to follow; the app's own unless a test gives another. */
  service?: CallingService;
}

function logLoadFailure(error: unknown): void {
  console.debug('loading the calling code failed:', error);
}

/**
 * Call state for the screens, the incoming-call modal and the video call modal. Their code loads
 * once someone is signed in; until then no call can start or arrive, and the value is the idle one.
 */
export function CallProvider({ children, service }: CallProviderProps) {
  const { token } = useAuth();
  const engine = useDeferredModule(callEngine);
  const [{ value, actions }, setEngineValue] = useState<CallEngineValue>(idleEngineValue);

  useEffect(() => {
    if (token) callEngine.load().catch(logLoadFailure);
  }, [token]);

  const { isVideoCallActive, showIncomingCall } = value;
  const screens = useMemo(
    () => ({ isVideoCallActive, showIncomingCall }),
    [isVideoCallActive, showIncomingCall],
  );

  return (
    <CallContext.Provider value={value}>
      <CallActionsContext.Provider value={actions}>
        <CallScreensContext.Provider value={screens}>
          {children}
          {engine ? (
            <Suspense fallback={null}>
              <engine.CallEngine service={service} onValue={setEngineValue} />
            </Suspense>
          ) : null}
        </CallScreensContext.Provider>
      </CallActionsContext.Provider>
    </CallContext.Provider>
  );
}
