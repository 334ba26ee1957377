/**
 * The working part of `CallProvider`, loaded once someone is signed in: call state, the calling
 * service's incoming calls, the incoming-call modal and the video call screen.
 */
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Modal } from 'react-native';

import { t } from '@/i18n';
import { showDialog } from '@/platform/dialog';
import { callAudio } from '@/platform/callAudio';
import { setSignallingTokenSource } from '@/platform/signallingSocket';
import type { RtcStream } from '@/platform/webrtcTypes';
import { useKnownTerminal } from '@/terminals/knownTerminals';
import type { TerminalListItem } from '@/terminals/terminalTypes';
import { useAuth } from '@/session/AuthProvider';

import { CALL_EVENTS, type Call } from './Call';
import { CALL_ALERTS, ensureCallPermissions } from './callPermissions';
import { callingService as sharedCallingService, type CallingService } from './CallingService';
import { IncomingCallUI } from './IncomingCallUI';
import { InCallOverlay } from './inCallOverlay';
import { partyName, usePartyNamesVersion } from './partyNames';
import { remoteCommandMessage } from './remoteCommand';
import { VideoCallScreen } from './VideoCallScreen';
import type { CallActions, CallContextValue, CallEngineValue } from './CallProvider';

export { callingService as sharedCallingService } from './CallingService';

/**
 * The audio session is started first, then the speaker, then the ringtone, and a throw skips the
 * steps after it. The error stops here, so the incoming-call handler still goes on to show the
 * modal, only without sound.
 */
function startIncomingCallAudio(): void {
  try {
    callAudio.start('audio');
    callAudio.setSpeakerphoneOn(true);
    callAudio.startRingtone('default');
  } catch (error) {
    console.debug('startIncomingCallAudio failed:', error);
  }
}

/**
 * Both sounds are stopped without asking which one plays, so the same helper serves outgoing
 * calls, which use the ringback, and incoming ones, which use the ringtone.
 */
function stopCallAudio(): void {
  try {
    callAudio.stopRingback();
    callAudio.stopRingtone();
  } catch (error) {
    console.debug('stopCallAudio failed:', error);
  }
}

type TerminalLookup = (terminalId: string) => TerminalListItem | undefined;

/**
 * The other party of a call: the callee of an outgoing call, the caller of an incoming one; a
 * terminal by its directory name, a person by the name the chat screens learned.
 */
function peerOf(call: Call | undefined, terminal: TerminalLookup): string {
  if (!call) return '';
  const id = call.isOutgoing ? call.calleeId : call.callerId;
  return (id && terminal(id)?.name) || partyName(id);
}

/** Tells the user why an outgoing call ended before it connected. */
function reportEndedCall(call: Call, terminal: TerminalLookup): void {
  if (!call.endReason) return;
  showDialog(
    t('feedback.call.endedTitle'),
    t(`feedback.call.${call.endReason}`, { name: peerOf(call, terminal) }),
  );
}

/**
 * Safe to repeat for one call: an incoming call sits in both refs after it arrives, so a reset
 * passes it here twice and the second pass returns at once.
 */
function detachRemoteStreamListener(call: Call | undefined): void {
  if (!call?._remoteStreamSubscription) return;
  try {
    call._remoteStreamSubscription.unsubscribe();
  } catch (error) {
    console.debug('detachRemoteStreamListener failed:', error);
  }
  // Cleared even when unsubscribing failed, because `attachCall` subscribes only while this field
  // is empty.
  call._remoteStreamSubscription = undefined;
}

export interface CallEngineProps {
  /** The service to follow; the app's own unless a test gives another. */
  service?: CallingService;
  /** Receives the context value, with its operations apart, whenever it changes. */
  onValue(handed: CallEngineValue): void;
}

/** Call state for the screens, the incoming-call modal and the video call modal. */
export function CallEngine({ service = sharedCallingService, onValue }: CallEngineProps) {
  const { token } = useAuth();
  useEffect(() => {
    setSignallingTokenSource(() => token);
  }, [token]);

  const [incomingCall, setIncomingCall] = useState<Call | undefined>();
  const [showIncomingCall, setShowIncomingCall] = useState(false);
  const [currentCall, setCurrentCall] = useState<Call | undefined>();
  const [localStream, setLocalStream] = useState<RtcStream | undefined>();
  const [remoteStream, setRemoteStream] = useState<RtcStream | undefined>();
  const [isVideoCallActive, setIsVideoCallActive] = useState(false);

  const knownTerminal = useKnownTerminal();
  // Read when a call ends, by listeners attached once per call.
  const knownTerminalRef = useRef(knownTerminal);
  useEffect(() => {
    knownTerminalRef.current = knownTerminal;
  }, [knownTerminal]);

  const incomingRef = useRef<Call | undefined>(undefined);
  const currentRef = useRef<Call | undefined>(undefined);
  /** A press of Call while one is being placed, or while a call runs, does nothing. */
  const placingRef = useRef(false);

  const setIncoming = useCallback((call: Call | undefined) => {
    incomingRef.current = call;
    setIncomingCall(call);
  }, []);
  const setCurrent = useCallback((call: Call | undefined) => {
    currentRef.current = call;
    setCurrentCall(call);
  }, []);

  const resetCallState = useCallback(() => {
    detachRemoteStreamListener(incomingRef.current);
    detachRemoteStreamListener(currentRef.current);
    stopCallAudio();
    setShowIncomingCall(false);
    setIncoming(undefined);
    setCurrent(undefined);
    setLocalStream(undefined);
    setRemoteStream(undefined);
    setIsVideoCallActive(false);
  }, [setCurrent, setIncoming]);

  const syncCallStreams = useCallback((call: Call | undefined) => {
    if (!call) return;
    setLocalStream(call.localStream);
    setRemoteStream(call.remoteStream);
  }, []);

  const updateCallStreams = useCallback((call: Call | undefined) => {
    setLocalStream(call?.localStream);
    setRemoteStream(call?.remoteStream);
  }, []);

  const attachCall = useCallback(
    (call: Call | undefined) => {
      if (!call) return;
      setCurrent(call);
      syncCallStreams(call);
      if (!call._remoteStreamSubscription) {
        call._remoteStreamSubscription = call.onRemoteStreamUpdated((stream) => {
          setRemoteStream(stream ?? call.remoteStream);
        });
      }
      if (call._hasGlobalListeners) return;
      call._hasGlobalListeners = true;
      call.on(CALL_EVENTS.connected, () => {
        stopCallAudio();
        syncCallStreams(call);
        setIsVideoCallActive(true);
      });
      call.on(CALL_EVENTS.disconnected, () => {
        stopCallAudio();
        resetCallState();
        reportEndedCall(call, knownTerminalRef.current);
      });
    },
    [resetCallState, setCurrent, syncCallStreams],
  );

  const displayIncomingCall = useCallback(
    (call: Call) => {
      startIncomingCallAudio();
      setIncoming(call);
      setShowIncomingCall(true);
    },
    [setIncoming],
  );

  const hideIncomingCall = useCallback(() => {
    stopCallAudio();
    setShowIncomingCall(false);
  }, []);

  useEffect(() => {
    const subscription = service.onIncomingCall((call) => {
      startIncomingCallAudio();
      console.debug('Incoming call received:', call.callerId);
      attachCall(call);
      setIncoming(call);
      setShowIncomingCall(true);
      setIsVideoCallActive(false);
    });
    return () => subscription.unsubscribe();
  }, [attachCall, service, setIncoming]);

  const placeCall = useCallback(
    async (participantIds: readonly string[]): Promise<Call | undefined> => {
      if (!(await ensureCallPermissions())) return undefined;
      resetCallState();
      try {
        callAudio.start('audio');
        callAudio.startRingback();
      } catch (error) {
        console.debug('start call audio failed:', error);
      }
      try {
        const call = service.startCall(participantIds);
        if (!call) return undefined;
        // The call screen renders as a transition, so that the signalling replies that follow
        // at once are not held up behind its first render.
        startTransition(() => {
          attachCall(call);
          setIsVideoCallActive(true);
        });
        return call;
      } catch (error) {
        console.debug('startCall failed:', error);
        showDialog(CALL_ALERTS.callFailedTitle, CALL_ALERTS.callFailedMessage);
        resetCallState();
        return undefined;
      }
    },
    [attachCall, resetCallState, service],
  );

  const startCall = useCallback(
    async (participantIds: readonly string[] | undefined): Promise<Call | undefined> => {
      if (!participantIds || participantIds.length === 0) return undefined;
      const running = currentRef.current;
      if (placingRef.current || (running && !running.isHangup)) return undefined;
      placingRef.current = true;
      try {
        return await placeCall(participantIds);
      } finally {
        placingRef.current = false;
      }
    },
    [placeCall],
  );

  const answerCall = useCallback(async () => {
    const call = incomingRef.current;
    if (!call) return;
    if (!(await ensureCallPermissions())) return;
    setShowIncomingCall(false);
    setIncoming(undefined);
    stopCallAudio();
    attachCall(call);
    try {
      call.acceptCall();
    } catch (error) {
      console.debug('acceptCall failed:', error);
      resetCallState();
    }
  }, [attachCall, resetCallState, setIncoming]);

  const hangUp = useCallback(
    (call: Call | undefined) => {
      try {
        call?.hangupCall();
      } catch {
        // the state is reset whatever happened
      }
      stopCallAudio();
      resetCallState();
    },
    [resetCallState],
  );

  const rejectCall = useCallback(() => hangUp(incomingRef.current), [hangUp]);

  const endCall = useCallback(() => hangUp(currentRef.current), [hangUp]);

  const sendCommand = useCallback((command: unknown) => {
    const call = currentRef.current;
    if (!call) return;
    try {
      if (call.socketEmitter.canSend()) {
        call.socketEmitter.sendMessage(remoteCommandMessage(call, command));
      }
    } catch (error) {
      console.debug('sendCommand failed', error);
    }
  }, []);

  const callStreams = useMemo(() => ({ localStream, remoteStream }), [localStream, remoteStream]);

  const actions = useMemo<CallActions>(
    () => ({
      displayIncomingCall,
      hideIncomingCall,
      updateCallStreams,
      startCall,
      answerCall,
      rejectCall,
      endCall,
    }),
    [displayIncomingCall, hideIncomingCall, updateCallStreams, startCall, answerCall, rejectCall, endCall],
  );

  const value = useMemo<CallContextValue>(
    () => ({
      incomingCall,
      showIncomingCall,
      currentCall,
      callStreams,
      localStream,
      remoteStream,
      isVideoCallActive,
      ...actions,
    }),
    [
      incomingCall,
      showIncomingCall,
      currentCall,
      callStreams,
      localStream,
      remoteStream,
      isVideoCallActive,
      actions,
    ],
  );

  useLayoutEffect(() => onValue({ value, actions }), [onValue, value, actions]);
  // The names below are read again once learned.
  usePartyNamesVersion();

  return (
    <>
      <Modal visible={showIncomingCall} transparent animationType="fade" onRequestClose={rejectCall}>
        <IncomingCallUI
          callerName={peerOf(incomingCall, knownTerminal)}
          onAnswer={() => void answerCall()}
          onReject={rejectCall}
        />
        {showIncomingCall && !isVideoCallActive ? <InCallOverlay /> : null}
      </Modal>
      <Modal visible={isVideoCallActive} animationType="slide" onRequestClose={endCall}>
        {isVideoCallActive ? (
          <VideoCallScreen
            localStream={localStream}
            remoteStream={remoteStream}
            onEndCall={endCall}
            sendCommand={sendCommand}
            peerName={peerOf(currentCall, knownTerminal)}
          />
        ) : null}
        {isVideoCallActive ? <InCallOverlay /> : null}
      </Modal>
    </>
  );
}
