/*
 * Runs one WebRTC call from capture to release: it opens the peer connection, adds local media,
 * exchanges offers, answers and candidates through the socket emitter, and publishes the remote
 * stream. `setUpPeerConnection` comes first; then either `sendOffer` waits for the other side's
 * media, or `_handleOffer` waits for the local user to accept. Both waits are promises that
 * `clear` also settles, so they end with the call. Every ending goes through `hangupCall`, which
 * acts once and has the call released by its store or by itself. Code that resumes after an await
 * therefore checks `isHangup` or `pc` again.
 */
import { baseConfig } from '@/config';
import { generateId } from '@/platform/ids';
import { createMediaStream, createPeerConnection } from '@/platform/webrtc';
import type {
  RtcConfiguration,
  RtcIceCandidateEvent,
  RtcPeerConnection,
  RtcSessionDescriptionInit,
  RtcStateEvent,
  RtcStream,
  RtcTrack,
  RtcTrackEvent,
} from '@/platform/webrtcTypes';

import type { CallingSocketEmitter } from './CallingSocketEmitter';
import { Deferred } from './Deferred';
import {
  EventChannel,
  NO_SUBSCRIPTION,
  type CompleteHandler,
  type ErrorHandler,
  type NextHandler,
  type Subscription,
} from './EventChannel';
import { Logger, messageOf } from './Logger';
import { getLocalMediaStream } from './localMedia';
import { liveTracks, mergeTracksById, selectSnapshotTracks } from './remoteTracks';
import { preferVideoCodec } from './sdp';
import { BYE } from './signallingTypes';
import { setAudioAnalyzer, type StopAudioAnalyzer } from './voiceActivity';

export const CALL_EVENTS = { connected: 'connected', disconnected: 'disconnected' } as const;
/**
 * Derived from the object above, so it is 'connected' | 'disconnected' and follows any change
 * there.
 */
export type CallEventName = (typeof CALL_EVENTS)[keyof typeof CALL_EVENTS];

/** Connection timer, and the default wait for the local user to accept. */
export const ACCEPT_CALL_TIMEOUT = 40000;

/** Why an outgoing call ended before it connected: the user is told. */
export type CallEndReason = 'unreachable' | 'busy' | 'noAnswer';

/** The relay entries of the deployment, as the peer connection takes them. */
export function pcConfig(): RtcConfiguration {
  return {
    iceServers: baseConfig.turnServers.map((server) => ({
      urls: server.urls,
      username: server.username,
      credential: server.credential,
    })),
  };
}

/** What a call needs from the store that holds it. */
export interface CallHolder {
  /**
   * `hangupCall` compares the result with itself to learn whether the room still belongs to this
   * call.
   */
  get(room: string): Call | undefined;
  /**
   * For a call that is still held, `hangupCall` leaves the release to this method, so an
   * implementation must call `clear` on the call it removes.
   */
  removeAndClearCall(room: string): void;
}

export interface CallOptions {
  room: string;
  /**
   * Used when leaving the to-create room and when starting the voice reporter.
   */
  from: string;
  callerId: string;
  calleeId: string;
  socketEmitter: CallingSocketEmitter;
  store: CallHolder;
}

/** One WebRTC video call with one remote party. */
export class Call {
  private readonly _id = generateId();
  readonly room: string;
  readonly from: string;
  readonly callerId: string;
  readonly calleeId: string;
  readonly socketEmitter: CallingSocketEmitter;
  readonly logger: Logger;
  private readonly store: CallHolder;

  /**
   * Undefined before set-up and again from `clear` on, so handlers that find it missing leave the
   * call alone.
   */
  pc: RtcPeerConnection | undefined;
  /**
   * Kept after the call ends, with its tracks stopped; the remote stream, by contrast, is dropped.
   */
  private _localStream: RtcStream | undefined;
  private _remoteStream: RtcStream | undefined;
  /**
   * Follows the ICE state: true on connected, false on failed or closed. Other states leave it as
   * it was.
   */
  isCallConnected = false;
  /**
   * Set by the first `hangupCall` and not reset in this class. It makes ending a one-time step and
   * tells resumed async code to stop.
   */
  isHangup = false;
  /** Placed by this app (rather than received). */
  isOutgoing = false;
  /**
   * Filled in before the hang-up, so that it can already be read when the disconnected event is
   * delivered.
   */
  endReason: CallEndReason | undefined;

  /**
   * The user's decision: true from `acceptCall`, false from the timeout or from `clear`. Whichever
   * comes first counts.
   */
  private _localAcceptDeffer = new Deferred<boolean>();
  /**
   * Settled as true when the remote side reports its media and as false by `clear`. `sendOffer`
   * ignores the value and checks `isHangup` instead.
   */
  readonly remoteUserMediaReadyDeffer = new Deferred<boolean>();

  /**
   * The value is the call on a real connection and undefined when `on` repeats the event for a
   * late subscriber. All three channels become undefined once the call is cleared.
   */
  connectedSubject: EventChannel<Call | undefined> | undefined = new EventChannel();
  disconnectedSubject: EventChannel<Call> | undefined = new EventChannel();
  remoteStreamUpdatedSubject: EventChannel<RtcStream> | undefined = new EventChannel();

  /**
   * Also serves as the mark that the timer has been started: it stays set after the timer has
   * fired on a connected call, so no second one begins.
   */
  callConnectionTimeoutId: ReturnType<typeof setTimeout> | undefined;
  acceptCallTimeoutId: ReturnType<typeof setTimeout> | undefined;
  _stopAudioAnalyzer: StopAudioAnalyzer | undefined;
  /**
   * True while the voice reporter is being set up. Its stop function is not known yet then, so
   * that field alone could not prevent a second start.
   */
  private audioAnalyzerStarting = false;
  /**
   * Ids of the tracks that already have listeners; the same track turns up in several track
   * events.
   */
  private readonly watchedTrackIds = new Set<string>();

  /** Kept by the call provider. */
  _remoteStreamSubscription: Subscription | undefined;
  _hasGlobalListeners = false;

  constructor(options: CallOptions) {
    this.room = options.room;
    this.from = options.from;
    this.callerId = options.callerId;
    this.calleeId = options.calleeId;
    this.socketEmitter = options.socketEmitter;
    this.store = options.store;
    this.logger = new Logger(`Call room: ${options.room}`);
  }

  get id(): string {
    return this._id;
  }

  get localStream(): RtcStream | undefined {
    return this._localStream;
  }

  set localStream(stream: RtcStream | undefined) {
    this._localStream = stream;
  }

  get remoteStream(): RtcStream | undefined {
    return this._remoteStream;
  }

  set remoteStream(stream: RtcStream | undefined) {
    this._remoteStream = stream;
  }

  // ---- set-up -------------------------------------------------------------------------------

  async setUpPeerConnection(): Promise<void> {
    // A repeated call returns at once, also while the first set-up is still running, and does not
    // wait for it.
    if (this.pc) return;
    try {
      this._createPeerConnection();
      await this._setupLocalMedia();
      // Sent only after the local tracks are on the connection, so the other side is not told too
      // early.
      this.socketEmitter.gotUserMedia();
      this.startConnectionTimer();
    } catch (error) {
      this.logger.error(`[setUpPeerConnection] failed: ${messageOf(error)}`);
      // No bye for a call that never got going. The error is thrown again so that the caller
      // learns of it as well.
      this.hangupCall(false);
      throw error;
    }
  }

  private _createPeerConnection(): void {
    try {
      // Both state events lead to the same handler, which reads the ICE state itself. One state
      // can therefore be handled more than once.
      this.pc = createPeerConnection(pcConfig(), {
        onIceCandidate: (event) => this._handleIceCandidate(event),
        onTrack: (event) => this._handleRemoteStreamAdded(event),
        onRemoveStream: (event) => this.logger.log(`[pc] remote stream removed, event: ${event.type ?? ''}`),
        onIceConnectionStateChange: (event) => this._handleConnectionStateChanged(event),
        onConnectionStateChange: (event) => this._handleConnectionStateChanged(event),
      });
      this.logger.log('Created RTCPeerConnnection');
    } catch (error) {
      this.logger.error(`[pc]Failed to create PeerConnection, exception: ${messageOf(error)}`);
      // Callers get this fixed message; the cause is only in the log.
      throw new Error('PeerConnection creation failed');
    }
  }

  private async _setupLocalMedia(): Promise<void> {
    const stream = await getLocalMediaStream();
    // Read after the await on purpose: a hang-up while the camera was starting has emptied the
    // field by now.
    const pc = this.pc;
    if (!pc || this.isHangup) {
      // The call ended while the camera was starting: release it at once.
      for (const track of stream.getTracks()) track.stop();
      throw new Error('PeerConnection is not initialized');
    }
    this._localStream = stream;
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    // `sendOffer` and `_handleOffer` can come through here too, and one reporter per call is
    // enough.
    if (!this._stopAudioAnalyzer && !this.audioAnalyzerStarting) {
      // The reporter starts alongside; its stop operation is kept once its set-up has finished.
      this.audioAnalyzerStarting = true;
      void setAudioAnalyzer(stream, this.socketEmitter, this.from).then((stop) => {
        this.audioAnalyzerStarting = false;
        // If the call ended during the reporter's start, the hang-up had no stop function to call,
        // so it has to be called here or the reports would go on.
        if (this.isHangup) stop();
        else this._stopAudioAnalyzer = stop;
      });
    }
  }

  /**
   * The connection timer runs once per call: an outgoing call starts it when it is placed, so that a
   * call the other side never joins ends too; the peer set-up then keeps the running timer.
   */
  startConnectionTimer(): void {
    if (this.callConnectionTimeoutId !== undefined || this.isHangup) return;
    this.callConnectionTimeoutId = setTimeout(() => {
      // A missing connection counts as not connected, which covers an outgoing call whose peer
      // set-up has not begun.
      if (this.pc?.connectionState !== 'connected') {
        this.logger.log(`call connect timeout: ${ACCEPT_CALL_TIMEOUT} passed and call not connect`);
        // Keeps a reason that was set earlier. A received call gets none.
        if (this.isOutgoing) this.endReason ??= 'noAnswer';
        this.hangupCall(false);
      }
    }, ACCEPT_CALL_TIMEOUT);
  }

  /** The signalling server refused to put an outgoing call through (no such room, or busy). */
  endRefused(reason: CallEndReason): void {
    // A refusal that arrives late must not end a call that is already connected or change the
    // reason of one that is over.
    if (this.isHangup || this.isCallConnected) return;
    this.logger.log(`[endRefused] reason: ${reason}`);
    this.endReason = reason;
    this.hangupCall(false);
  }

  // ---- negotiation ----------------------------------------------------------------------------

  async sendOffer(): Promise<void> {
    // Also resolves when the call is cleared, hence the check right after it.
    await this.remoteUserMediaReadyDeffer.promise;
    if (this.isHangup) return;
    if (!this._localStream) {
      try {
        await this._setupLocalMedia();
      } catch (error) {
        this.logger.error(`sendOffer fail, hangup call, error: ${messageOf(error)}`);
        this.hangupCall();
        return;
      }
    }
    // Not awaited, so `sendOffer` finishes before the offer is out. Errors are caught and logged
    // inside, and a failed offer does not hang up by itself.
    void this._createAndSendOffer();
  }

  private async _createAndSendOffer(): Promise<void> {
    try {
      const pc = this.requirePeerConnection();
      const offer = await pc.createOffer();
      await this._setLocalAndSendMessage(offer);
    } catch (error) {
      this.logger.error(`createOffer() error: ${messageOf(error)}`);
    }
  }

  _preferVideoCodec(sdp: unknown, codec = 'VP8'): unknown {
    return preferVideoCodec(sdp, codec);
  }

  /**
   * Shared by offers and answers. If the connection refuses the description, the error goes to the
   * caller and nothing is sent.
   */
  private async _setLocalAndSendMessage(description: RtcSessionDescriptionInit): Promise<void> {
    const pc = this.requirePeerConnection();
    // Puts VP8 first: with 98 mapped to VP8, `m=video 9 RTP 96 97 98` becomes `m=video 9 RTP 98 96
    // 97`. If no usable text comes back, the description's own is used.
    const rewritten = this._preferVideoCodec(description.sdp);
    const sdp = typeof rewritten === 'string' && rewritten !== '' ? rewritten : description.sdp;
    // The reordered text is set locally and then sent, so both sides work from the same order of
    // codecs.
    await pc.setLocalDescription({ type: description.type, sdp });
    const type = description.type === 'offer' ? 'offer' : 'answer';
    this.socketEmitter.sendMessage({ type, sdp: sdp ?? '' });
  }

  private _handleIceCandidate(event: RtcIceCandidateEvent): void {
    const candidate = event.candidate;
    // A null candidate only says that gathering is over.
    if (!candidate) return;
    // A missing line index becomes 0 and a missing mid becomes an empty text, since both fields
    // are always filled in.
    this.socketEmitter.sendMessage({
      type: 'candidate',
      label: candidate.sdpMLineIndex ?? 0,
      id: candidate.sdpMid ?? '',
      candidate: candidate.candidate,
    });
  }

  /**
   * Applies a remote offer and answers it. A first offer needs the user's consent; one on a
   * connected call is answered straight away. A refusal, a timeout or an error ends the call.
   */
  async _handleOffer(offer: RtcSessionDescriptionInit): Promise<void> {
    const pc = this.pc;
    if (!pc) {
      this.logger.error('[_handleOffer] PeerConnection not initialized');
      return;
    }
    this.logger.log(
      `[_handleOffer] iceConnectionState: ${pc.iceConnectionState}, signalingState: ${pc.signalingState}`,
    );
    // Worked out before the descriptions change, and from either sign of a connection, so a
    // running call does not ask the user again.
    const isRenegotiation = this.isCallConnected || pc.iceConnectionState === 'connected';
    this.logger.log(`[_handleOffer] isRenegotiation: ${isRenegotiation}`);

    // Both sides have made an offer. The local one has to be withdrawn before the remote one can
    // be applied; if that fails, the remote offer is still tried, and an error there ends the
    // call.
    if (pc.signalingState === 'have-local-offer') {
      try {
        await pc.setLocalDescription({ type: 'rollback' });
        this.logger.log('[_handleOffer] rollback local offer success');
      } catch (error) {
        this.logger.error(
          `[_handleOffer] rollback failed, continue setRemoteDescription. error: ${messageOf(error)}`,
        );
      }
    }

    try {
      await pc.setRemoteDescription({ type: offer.type, sdp: offer.sdp });
      this.logger.log('[_handleOffer] setRemoteDescription success');
      // For a renegotiation the second operand is not evaluated, so no acceptance timer starts.
      if (isRenegotiation || (await this._waitLocalUserToAcceptCall())) {
        // The call may have ended between the acceptance and this point; answering then would use
        // a closed connection.
        if (this.isHangup) return;
        if (!this._localStream) await this._setupLocalMedia();
        const answer = await this.requirePeerConnection().createAnswer();
        await this._setLocalAndSendMessage(answer);
        return;
      }
    } catch (error) {
      this.logger.error(`[_handleOffer] fail; hangup call, error: ${messageOf(error)}`);
      this.hangupCall();
      return;
    }
    this.logger.log('[_handleOffer] call is not accepted by the user, hangup call');
    // Reached when the wait gave false. If `clear` caused that, the call is already marked as
    // ended and this sends nothing; after the acceptance timeout it sends bye.
    this.hangupCall();
  }

  async _waitLocalUserToAcceptCall(timeout = ACCEPT_CALL_TIMEOUT): Promise<boolean> {
    this.logger.log('[_waitLocalUserToAcceptCall] watiting user accept call...');
    // One timer and one decision per call: a second wait joins the first, and its own timeout
    // value is not used.
    if (!this.acceptCallTimeoutId) {
      this.acceptCallTimeoutId = setTimeout(() => {
        if (this.pc?.connectionState !== 'connected') {
          this.logger.log('[_waitLocalUserToAcceptCall] accept call timeout...');
          this._localAcceptDeffer.resolve(false);
        }
      }, timeout);
    }
    return this._localAcceptDeffer.promise;
  }

  gotRemoteUserMeida(): void {
    this.remoteUserMediaReadyDeffer.resolve(true);
  }

  acceptCall(): void {
    this.logger.log('[acceptCall] resolve promise');
    // Has no effect once the wait has already timed out or the call has been cleared.
    this._localAcceptDeffer.resolve(true);
  }

  private requirePeerConnection(): RtcPeerConnection {
    if (!this.pc) throw new Error('PeerConnection is not initialized');
    return this.pc;
  }

  // ---- remote media --------------------------------------------------------------------------

  private _handleRemoteStreamAdded(event: RtcTrackEvent): void {
    // A track can be in the current stream, in the event's stream and be the event's own track at
    // the same time, so the three sources are merged by id.
    const merged = mergeTracksById([
      ...(this._remoteStream?.getTracks() ?? []),
      ...(event.streams?.[0]?.getTracks() ?? []),
      event.track,
    ]);
    this._emitRemoteStreamSnapshot(merged);
    for (const track of merged) this.watchTrack(track);
  }

  private watchTrack(track: RtcTrack): void {
    // Without this check, each further track event would add another set of listeners, and one
    // mute would publish several snapshots.
    if (this.watchedTrackIds.has(track.id)) return;
    this.watchedTrackIds.add(track.id);
    const refresh = () => {
      // Tracks can still fire after the call is cleared; with no connection there is nothing to
      // publish.
      if (this.pc) this._emitRemoteStreamSnapshot();
    };
    // Muting, unmuting and ending can change which video track should be shown, so each of them
    // leads to a new selection.
    track.addEventListener('mute', refresh);
    track.addEventListener('unmute', refresh);
    track.addEventListener('ended', refresh);
  }

  /**
   * Gathers the live tracks of the receivers and the current stream plus any extra ones, picks the
   * set to show and publishes it. With v1 muted and v2 not, beside audio a1, the published stream
   * holds a1 and v2.
   */
  _emitRemoteStreamSnapshot(extraTracks: readonly RtcTrack[] = []): void {
    const streamTracks = liveTracks(this._remoteStream?.getTracks() ?? []);
    const receiverTracks = liveTracks(this.pc?.getReceivers().map((r) => r.track) ?? []);
    const all = mergeTracksById([...receiverTracks, ...extraTracks, ...streamTracks]);
    const { video, selection } = selectSnapshotTracks(receiverTracks, all);
    // Without a video track the stream already shown is published again, unchanged. When there is
    // none yet, a stream is built even without video, so early audio gets through.
    if (!video && this._remoteStream) {
      this.remoteStreamUpdatedSubject?.next(this._remoteStream);
      return;
    }
    // A new object for each selection, so a subscriber can tell by reference that the tracks were
    // chosen anew.
    const stream = createMediaStream(selection);
    this._remoteStream = stream;
    this.remoteStreamUpdatedSubject?.next(stream);
  }

  // ---- connection state ----------------------------------------------------------------------

  private _handleConnectionStateChanged(event: RtcStateEvent): void {
    const pc = this.pc;
    if (!pc) {
      this.logger.error('RTCPeerConnection is not initialized.');
      return;
    }
    const state = pc.iceConnectionState;
    this.logger.log(`[_handleConnectionStateChanged] pc.iceConnectionState: ${state} event:`);
    switch (state) {
      case 'connected':
        this.logger.log('[pc] connected triger connected event...');
        // Delivered before the flag is set: a handler that reads `isCallConnected` during the
        // first delivery still sees false, and one that calls `on` there does not set off a
        // repeat.
        this.connectedSubject?.next(this);
        this.isCallConnected = true;
        this.logger.log('[pc] connected');
        break;
      case 'failed':
        this.logger.error(`[pc][iceConnectionState] failed, event: ${event.type ?? ''}`);
        this.isCallConnected = false;
        // The default argument applies, so the other side gets a bye.
        this.hangupCall();
        break;
      case 'closed':
        this.logger.error(`[pc][iceConnectionState] closed event: ${event.type ?? ''}`);
        this.isCallConnected = false;
        this.hangupCall();
        break;
      // States such as checking or disconnected need no action; a disconnected link can recover by
      // itself.
      default:
        break;
    }
  }

  // ---- events --------------------------------------------------------------------------------

  on(
    event: string,
    next?: NextHandler<Call | undefined>,
    error?: ErrorHandler,
    complete?: CompleteHandler,
  ): Subscription {
    this.logger.log(
      `[on] callEvent: ${event} connectedSubject: ${!!this.connectedSubject} disconnectedSubject: ${!!this.disconnectedSubject}`,
    );
    if (event === CALL_EVENTS.connected && this.connectedSubject) {
      const subscription = this.connectedSubject.subscribe(next, error, complete);
      // Lets a late subscriber learn of a connection that already exists. The channel delivers to
      // everyone on it, so earlier subscribers hear the event again.
      if (this.isCallConnected) this.connectedSubject.next(undefined);
      return subscription;
    }
    if (event === CALL_EVENTS.disconnected && this.disconnectedSubject) {
      return this.disconnectedSubject.subscribe(next, error, complete);
    }
    // For unknown names and for a cleared call, so callers can unsubscribe without a check.
    return NO_SUBSCRIPTION;
  }

  onRemoteStreamUpdated(
    next?: NextHandler<RtcStream>,
    error?: ErrorHandler,
    complete?: CompleteHandler,
  ): Subscription {
    return this.remoteStreamUpdatedSubject?.subscribe(next, error, complete) ?? NO_SUBSCRIPTION;
  }

  // ---- ending --------------------------------------------------------------------------------

  hangupCall(shouldNotifyRemoteToHangup = true): void {
    // The first call decides whether bye is sent; later ones do nothing, whatever they ask for.
    if (this.isHangup) return;
    // Set before any other step, because a disconnected handler may call `hangupCall` again while
    // this one is running.
    this.isHangup = true;
    this.logger.log(
      `[hangupCall] room: ${this.room} shouldNotifyRemoteToHangup: ${shouldNotifyRemoteToHangup}`,
    );
    // Left out when set-up failed, the connection timer ran out or the server refused the call.
    if (shouldNotifyRemoteToHangup) this.socketEmitter.sendMessage(BYE);
    this.logger.log('[hangupCall] bye sent');
    this.socketEmitter.leaveToCreate(this.from);
    this.logger.log(`[hangupCall] leaveToCreate sent with from: ${this.from}`);
    // Compares the object, not just the room: a newer call may have taken the room, and removing
    // by name would end that one.
    if (this.store.get(this.room) === this) {
      this.store.removeAndClearCall(this.room);
    } else {
      // Already out of the store (or replaced there): release this call only.
      this.clear();
    }
    this.logger.log(`[hangupCall] call being removed and cleared room: ${this.room}`);
    // `clear` does this too; the second time the field is empty and nothing happens.
    this.stopAudioAnalyzer();
  }

  /**
   * Releases what the call holds. Each step has its own try block, so a failure in one, such as
   * closing the connection, does not keep the camera on.
   */
  clear(): void {
    this.logger.log('[clear]');
    try {
      // Has to come before the channels are closed below, or subscribers would not hear that the
      // call is over.
      this.disconnectedSubject?.next(this);
      this.logger.log('[clear] disconnectedSubject next called');
    } catch (error) {
      this.logger.error(
        `[clear] disconnectedSubject next failed to execute, continue clear. error: ${messageOf(error)}`,
      );
    }

    try {
      clearTimeout(this.acceptCallTimeoutId);
      clearTimeout(this.callConnectionTimeoutId);
      this.acceptCallTimeoutId = undefined;
      this.callConnectionTimeoutId = undefined;
      this.connectedSubject?.close();
      this.disconnectedSubject?.close();
      this.remoteStreamUpdatedSubject?.close();
      // With the channels gone, later publishing is skipped and new subscriptions get the empty
      // one.
      this.connectedSubject = undefined;
      this.disconnectedSubject = undefined;
      this.remoteStreamUpdatedSubject = undefined;
      // Waiters on the user's decision or the remote media must not hang on a finished call.
      this._localAcceptDeffer.resolve(false);
      // Wakes a waiting `sendOffer`, which then sees that the call has been hung up and returns.
      this.remoteUserMediaReadyDeffer.resolve(false);
      this.logger.log('[clear] timeout and subjects cleared');
    } catch (error) {
      this.logger.error(
        `[clear] timeout and subjects clear failed, continue clear. error: ${messageOf(error)}`,
      );
    }

    try {
      const pc = this.pc;
      // Emptied before closing, so events raised by the close find no connection and do not start
      // another hang-up. It stays empty even if closing throws.
      this.pc = undefined;
      pc?.close();
      this.logger.log('[clear] pc closed');
    } catch (error) {
      this.logger.error(`[clear] pc closed failed, continue clear. error: ${messageOf(error)}`);
    }

    try {
      // Stopping the tracks is what releases the camera and the microphone.
      for (const track of this._localStream?.getTracks() ?? []) track.stop();
      this.logger.log('[clear] local stream stoped');
    } catch (error) {
      this.logger.error(`[clear] local stream stop failed, continue clear. error: ${messageOf(error)}`);
    }

    try {
      for (const track of this._remoteStream?.getTracks() ?? []) track.stop();
      this._remoteStream = undefined;
      this.logger.log('[clear] remote stream stopped');
    } catch (error) {
      this._remoteStream = undefined;
      this.logger.error(`[clear] remote stream stop failed, continue clear. error: ${messageOf(error)}`);
    }

    this.stopAudioAnalyzer();
  }

  private stopAudioAnalyzer(): void {
    const stop = this._stopAudioAnalyzer;
    // Emptied before the call, so the stop function runs at most once even if it throws.
    this._stopAudioAnalyzer = undefined;
    try {
      stop?.();
    } catch (error) {
      this.logger.error(`[stopAudioAnalyzer] failed: ${messageOf(error)}`);
    }
  }
}
