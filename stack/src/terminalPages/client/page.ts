/// <reference lib="dom" />
/**
 * The screen of one simulated care terminal. It signs in to signalling as the terminal, keeps its
 * room open, answers calls by the terminal's accept mode, can call a user, and shows what the
 * other side sends during a call.
 *
 * Sections of the page (each owns one <section> of the HTML):
 *   registration – the signalling connection and the terminal's room
 *   call         – the WebRTC call, incoming and outgoing
 *   dial         – calling a user by e-mail address
 *   received     – remote commands and voice activity from the other side
 */
import type { io as socketIo } from 'socket.io-client';

/**
 * Only the type is imported, so the Socket.IO client must already exist as a global when this
 * script runs.
 */
declare const io: typeof socketIo;

/**
 * Read from the JSON in the page's terminal-config element. A null token stops the script before
 * it connects.
 */
interface PageConfig {
  terminalId: string;
  token: string | null;
  signallingUrl: string;
  iceServers: RTCIceServer[];
  acceptModeUrl: string;
}

/**
 * Strings are control words and remote commands; objects carry the WebRTC negotiation. In a
 * candidate, label is the sdpMLineIndex and id the sdpMid.
 */
type Payload = string | { type?: string; sdp?: string; label?: number; id?: string; candidate?: string };

/**
 * Sent once a side has added its own tracks. The caller holds back its offer until this arrives
 * from the callee.
 */
const GOT_USER_MEDIA = 'got user media';
/** Longer than the phone's own 40 s, so that an unanswered call is ended by the phone. */
const UNANSWERED_MS = 60000;

const config = JSON.parse(document.getElementById('terminal-config')!.textContent!) as PageConfig;
/**
 * With ?relay=1 in the address, calls use only relayed ICE candidates, so they need a TURN server
 * among iceServers.
 */
const forceRelay = new URLSearchParams(location.search).get('relay') === '1';
const me = config.terminalId;

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const setText = (id: string, text: string) => {
  $(id).textContent = text;
};
const show = (id: string, visible: boolean) => {
  $(id).hidden = !visible;
};

/** The call state, with the time it was entered (`data-since`, ms since the epoch). */
function setCallState(state: string): void {
  const element = $('call-state');
  // Setting the same state again must not move data-since: ICE going from connected to completed
  // keeps the time of the first.
  if (element.textContent === state) return;
  element.textContent = state;
  element.dataset.since = String(Date.now());
}

function log(text: string): void {
  const line = `[${new Date().toISOString()}] ${text}`;
  console.log(line);
  const box = $('log');
  // The newest line comes first, so the cut at 20000 characters drops the oldest text.
  box.textContent = `${line}\n${box.textContent ?? ''}`.slice(0, 20000);
}

// ---- registration ----------------------------------------------------------------------------

if (!config.token) {
  setText('registration-state', 'no terminal token (the page signs in only in dev mode on loopback)');
  // Throwing ends the script here, so no socket is opened and no handler is attached.
  throw new Error('no terminal token');
}

// Back within a few seconds of the server answering again, however long it was gone.
const socket = io(config.signallingUrl, {
  auth: { token: config.token },
  transports: ['websocket'],
  reconnectionDelay: 500,
  reconnectionDelayMax: 2000,
});
// Chromium slows down WebSocket attempts after repeated failures: reconnect over polling, then upgrade.
socket.io.on('reconnect_attempt', () => {
  socket.io.opts.transports = ['polling', 'websocket'];
});
/** The room an outgoing call goes to once our own room is left. */
let pendingDial: string | undefined;

// Runs on the first connection and after each reconnection, when the server knows nothing of the
// new socket. The leave is answered with left even without a room, and that answer triggers the
// create.
socket.on('connect', () => {
  setText('registration-state', 'connected');
  socket.emit('ding', 'stranger');
  socket.emit('register_vterm', me);
  socket.emit('leave', `${me}/to-create`);
});
socket.on('connect_error', (error: Error) =>
  setText('registration-state', `connect error: ${error.message}`),
);
socket.on('disconnect', () => setText('registration-state', 'disconnected'));
socket.on('register_done', () => log('registered'));
let roomsCreated = 0;
// The server echoes the reason this page sent, so the reason carries the next step: "to-create"
// reopens the own room, "to-join" continues a dial.
socket.on('left', (room: string, reason: string) => {
  if (room !== me) return;
  setText('room-state', `left (${reason})`);
  if (reason === 'to-create') socket.emit('create', me);
  // Hanging up before this answer arrives clears pendingDial, and the join is then not sent.
  if (reason === 'to-join' && pendingDial) socket.emit('join', `${pendingDial}/${me}`);
});
socket.on('created', () => {
  // Counts each confirmation, so a page that started and then finished one call shows 2.
  roomsCreated += 1;
  setText('room-state', 'created');
  setText('rooms-created', String(roomsCreated));
});
socket.on('room_existed', () => setText('room-state', 'room_existed'));
// The join failed, so there is no other party to send a bye to. Ending the call also reopens the
// own room that dialling gave up.
socket.on('full', (room: string) => endCall(`room ${room} is full`, false));
socket.on('in another call', () => endCall('callee is in another call', false));
socket.on('log', (lines: unknown) => log(`server: ${JSON.stringify(lines)}`));
socket.on('join', (room: string, from: string) => void onIncoming(room, from));
socket.on('joined', (room: string) => void onJoined(room));
socket.on('message', (payload: Payload) => void onMessage(payload));

// ---- call ------------------------------------------------------------------------------------

class TerminalCall {
  readonly pc: RTCPeerConnection;
  localStream: MediaStream | undefined;
  readonly remoteStream = new MediaStream();
  /**
   * Resolves when the other side reports its media. It exists from construction, so a report that
   * arrives before offer() waits for it is not lost.
   */
  remoteReady: Promise<void>;
  private markRemoteReady!: () => void;
  /**
   * Whether the call was accepted. The first answer counts: closing after an accept does not
   * change it.
   */
  accepted: Promise<boolean>;
  private settleAccepted!: (accepted: boolean) => void;
  private remoteDescriptionSet = false;
  /**
   * Candidates that arrived before the remote description; the peer connection rejects them until
   * it has one.
   */
  private pendingCandidates: RTCIceCandidateInit[] = [];
  readonly timer: ReturnType<typeof setTimeout>;

  constructor(
    readonly role: 'caller' | 'callee',
    readonly remote: string,
  ) {
    // A promise runs its executor at once, so both resolvers are set before any handler below can
    // need them.
    this.remoteReady = new Promise((resolve) => (this.markRemoteReady = resolve));
    this.accepted = new Promise((resolve) => (this.settleAccepted = resolve));
    this.pc = new RTCPeerConnection({
      iceServers: config.iceServers,
      ...(forceRelay ? { iceTransportPolicy: 'relay' as const } : {}),
    });
    this.pc.onicecandidate = (event) => {
      // A null candidate marks the end of gathering and is not passed on.
      if (!event.candidate) return;
      send({
        type: 'candidate',
        label: event.candidate.sdpMLineIndex ?? 0,
        id: event.candidate.sdpMid ?? '',
        candidate: event.candidate.candidate,
      });
    };
    this.pc.ontrack = (event) => {
      // The event comes once per track, so audio and video are gathered in one stream, and the
      // video element gets its source assigned only when it differs.
      if (!this.remoteStream.getTracks().includes(event.track)) this.remoteStream.addTrack(event.track);
      const video = $<HTMLVideoElement>('remote-video');
      if (video.srcObject !== this.remoteStream) video.srcObject = this.remoteStream;
      void video.play().catch(() => undefined);
    };
    this.pc.oniceconnectionstatechange = () => {
      const state = this.pc.iceConnectionState;
      log(`ice ${state}`);
      if (state === 'connected' || state === 'completed') {
        setCallState('connected');
        void reportRoute(this.pc);
      }
      if (state === 'failed') endCall('ice failed', true);
    };
    // Runs from construction, so for an outgoing call it includes leaving the own room and
    // ringing. After 60 s, a call whose ICE state is neither connected nor completed is ended.
    this.timer = setTimeout(() => {
      if (this.pc.iceConnectionState !== 'connected' && this.pc.iceConnectionState !== 'completed') {
        endCall('not connected in time', true);
      }
    }, UNANSWERED_MS);
  }

  async startMedia(): Promise<void> {
    this.localStream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    // The tracks must be added before the other side is told, since the offer or answer that
    // follows describes only the tracks present by then.
    for (const track of this.localStream.getTracks()) this.pc.addTrack(track, this.localStream);
    $<HTMLVideoElement>('local-video').srcObject = this.localStream;
    send(GOT_USER_MEDIA);
  }

  gotRemoteMedia(): void {
    this.markRemoteReady();
  }

  accept(accepted: boolean): void {
    this.settleAccepted(accepted);
  }

  async offer(): Promise<void> {
    // Waits until the callee has its camera, so that its answer can include its tracks.
    await this.remoteReady;
    const offer = await this.pc.createOffer();
    await this.pc.setLocalDescription(offer);
    send({ type: 'offer', sdp: offer.sdp });
  }

  async answer(sdp: string): Promise<void> {
    // The offer is applied before the user decides, so candidates can be processed while the
    // terminal still rings. A declined call stops at the next line and sends no answer.
    await this.setRemote({ type: 'offer', sdp });
    if (!(await this.accepted)) return;
    const answer = await this.pc.createAnswer();
    await this.pc.setLocalDescription(answer);
    send({ type: 'answer', sdp: answer.sdp });
    setCallState('connecting');
  }

  async setRemote(description: RTCSessionDescriptionInit): Promise<void> {
    await this.pc.setRemoteDescription(description);
    this.remoteDescriptionSet = true;
    // splice(0) empties the queue and returns its content in order of arrival. The flag is already
    // set, so candidates arriving during the loop go straight to the connection.
    for (const candidate of this.pendingCandidates.splice(0)) await this.pc.addIceCandidate(candidate);
  }

  async addCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    if (!this.remoteDescriptionSet) this.pendingCandidates.push(candidate);
    else await this.pc.addIceCandidate(candidate);
  }

  close(): void {
    clearTimeout(this.timer);
    // Releases an answer() still waiting for the user's decision; after an accept this does
    // nothing.
    this.accept(false);
    this.pc.close();
    // Stopping the local tracks releases the camera and microphone, which closing the connection
    // does not do.
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    for (const track of this.remoteStream.getTracks()) track.stop();
    $<HTMLVideoElement>('remote-video').srcObject = null;
    $<HTMLVideoElement>('local-video').srcObject = null;
  }
}

/**
 * The one current call, or undefined when idle. Incoming calls and new dials are ignored while it
 * is set.
 */
let call: TerminalCall | undefined;

function send(payload: Payload): void {
  socket.emit('message', payload);
}

/**
 * A failed request, an unreadable reply or a missing field all give AUTO, so the terminal then
 * picks up by itself.
 */
async function acceptMode(): Promise<string> {
  try {
    const reply = await fetch(config.acceptModeUrl);
    const body = (await reply.json()) as { callAcceptMode?: string };
    return body.callAcceptMode ?? 'AUTO';
  } catch {
    return 'AUTO';
  }
}

async function onIncoming(room: string, from: string): Promise<void> {
  if (call) return;
  log(`incoming call from ${from} in ${room}`);
  const incoming = new TerminalCall('callee', from);
  // Set before the first await, so a second join arriving meanwhile is ignored.
  call = incoming;
  setText('remote-party', from);
  // Started without waiting, so the camera opens while the mode is fetched and, in manual mode,
  // while the terminal rings. Accepting holds back the answer, not the capture.
  const media = incoming.startMedia();
  const mode = await acceptMode();
  setText('accept-mode', mode);
  if (mode === 'MANUAL') {
    setCallState('ringing');
    show('incoming-controls', true);
  } else {
    setCallState('connecting');
    incoming.accept(true);
  }
  try {
    await media;
  } catch (error) {
    endCall(`camera failed: ${(error as Error).message}`, true);
  }
}

async function onJoined(room: string): Promise<void> {
  // A joined event matters only to a call this page dialled, and not after that call has been
  // given up.
  if (!call || call.role !== 'caller') return;
  log(`joined ${room}`);
  setCallState('connecting');
  try {
    await call.startMedia();
    await call.offer();
  } catch (error) {
    endCall(`call set-up failed: ${(error as Error).message}`, true);
  }
}

async function onMessage(payload: Payload): Promise<void> {
  if (typeof payload === 'string') {
    if (payload === GOT_USER_MEDIA) return call?.gotRemoteMedia();
    if (payload === 'bye') return endCall('the other side hung up', false);
    // Any other string counts as a command and is shown even when no call is active.
    showReceived(payload);
    return;
  }
  if (!call || typeof payload !== 'object' || payload === null) return;
  try {
    if (payload.type === 'offer' && typeof payload.sdp === 'string') await call.answer(payload.sdp);
    else if (payload.type === 'answer' && typeof payload.sdp === 'string') {
      await call.setRemote({ type: 'answer', sdp: payload.sdp });
    } else if (payload.type === 'candidate' && typeof payload.candidate === 'string') {
      await call.addCandidate({
        candidate: payload.candidate,
        sdpMLineIndex: typeof payload.label === 'number' ? payload.label : null,
        sdpMid: typeof payload.id === 'string' ? payload.id : null,
      });
    }
  } catch (error) {
    log(`negotiation error: ${(error as Error).message}`);
  }
}

/**
 * Ends the current call and returns the terminal to its own room; notify says whether to send the
 * other side a bye.
 */
function endCall(reason: string, notify: boolean): void {
  const ending = call;
  // Cleared first, so a further trigger, such as the other side's bye, finds no call and stops at
  // the check below.
  call = undefined;
  pendingDial = undefined;
  show('incoming-controls', false);
  if (!ending) return;
  log(`call ended: ${reason}`);
  // Must precede the leave at the end: the server relays a message only while the two are still
  // joined.
  if (notify) send('bye');
  ending.close();
  setCallState('idle');
  setText('remote-party', '');
  setText('ice-route', '');
  // Frees the server's side of the call, and the left answer then recreates the room so the
  // terminal can be rung again.
  socket.emit('leave', `${me}/to-create`);
}

async function reportRoute(pc: RTCPeerConnection): Promise<void> {
  // The selected pair may not be in the statistics yet, so it looks up to 20 times, 250 ms apart,
  // about 5 s in all. The route shown is the local candidate's type, for example "host" or
  // "relay".
  for (let attempt = 0; attempt < 20; attempt++) {
    const stats = await pc.getStats();
    let route: string | undefined;
    stats.forEach((report: RTCStats & Record<string, unknown>) => {
      if (report.type !== 'candidate-pair' || report.state !== 'succeeded' || !report.nominated) return;
      const local = stats.get(report.localCandidateId as string) as Record<string, unknown> | undefined;
      route = typeof local?.candidateType === 'string' ? local.candidateType : undefined;
    });
    if (route) {
      setText('ice-route', route);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

$('accept-button').addEventListener('click', () => {
  show('incoming-controls', false);
  setCallState('connecting');
  call?.accept(true);
});
// Closing the call settles accepted as false, so a waiting offer gets no answer, and the caller
// receives a bye.
$('decline-button').addEventListener('click', () => endCall('declined', true));
$('hangup-button').addEventListener('click', () => endCall('hung up here', true));

// ---- dial ------------------------------------------------------------------------------------

$('dial-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const email = $<HTMLInputElement>('dial-email').value.trim();
  if (!email || call) return;
  pendingDial = `email.${email}`;
  call = new TerminalCall('caller', pendingDial);
  setText('remote-party', pendingDial);
  setCallState('dialling');
  // The terminal gives up its own room first, so it cannot be rung while it dials.
  socket.emit('leave', `${me}/to-join`);
});

// ---- received --------------------------------------------------------------------------------

function showReceived(text: string): void {
  // Text ending in /voice_on or /voice_off updates the voice state; for example "a/voice_on" does,
  // while "voice_on" without a slash counts as a command.
  if (/\/voice_(on|off)$/.test(text)) setText('voice-state', text);
  else setText('last-command', text);
}
