/*
 * Draws a running call and turns touches into actions on the local tracks, the device audio or the
 * remote side. The streams arrive as props and are copied into state, which keeps the last ones on
 * screen when both props later become undefined. Mute and video switch the local tracks on and
 * off, while the remote buttons only pass command strings to `sendCommand`. Two independent timers
 * hide parts of the screen: one fades the control bar, the other collapses the remote card, and
 * both are cancelled on unmount.
 */
import MaterialIcons from '@/ui/icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { t } from '@/i18n';
import { callAudio } from '@/platform/callAudio';
import { VideoView } from '@/platform/VideoView';
import type { RtcStream } from '@/platform/webrtcTypes';
import { moderateScale, verticalScale } from '@/ui/scale';

import { formatCallTime } from './callTime';
import { PREVIEW_BOTTOM_OFFSET, initialPreviewPosition, type PreviewLayout } from './previewCorner';
import { PreviewDrag } from './previewDrag';
import { REMOTE_CAMERA_COMMANDS, REMOTE_COMMANDS } from './remoteCommand';

/**
 * Follows the icon component's own prop type, so the two cannot drift apart.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The fade starts 5000 ms after the controls became visible. With the 300 ms of the fade itself,
 * the duration and the name disappear after about 5300 ms.
 */
export const CONTROLS_HIDE_MS = 5000;
export const CONTROLS_FADE_MS = 300;
/**
 * Counted from opening the card or from the last remote command: a card opened at 0 ms with a
 * command at 5000 ms collapses at 12500 ms.
 */
export const REMOTE_CONTROLS_COLLAPSE_MS = 7500;

/**
 * Used for the preview's style and for the drag layout alike. Both must agree, or dragging would
 * work with a size other than the one drawn.
 */
const PREVIEW_WIDTH = moderateScale(100);
const PREVIEW_HEIGHT = verticalScale(150);
const PREVIEW_MARGIN = moderateScale(16);

/**
 * Either stream may be undefined, and the screen shows whichever it has. Without `sendCommand` the
 * remote buttons send nothing but still restart the collapse timer. `onEndCall` is only passed the
 * press; the screen stops no tracks itself.
 */
export interface VideoCallScreenProps {
  localStream: RtcStream | undefined;
  remoteStream: RtcStream | undefined;
  onEndCall(): void;
  sendCommand?: (command: string) => void;
  /** Who is on the other side, as the user knows them (display name, else id). */
  peerName?: string;
}

/**
 * The pair being drawn, held as one value so that a single update replaces both streams.
 */
interface ShownStreams {
  local: RtcStream | undefined;
  remote: RtcStream | undefined;
}

function withFallback(text: string, fallback: string): string {
  return text === '' ? fallback : text;
}

/** The running call: remote video, draggable preview, duration, local and remote controls. */
export function VideoCallScreen({
  localStream,
  remoteStream,
  onEndCall,
  sendCommand,
  peerName,
}: VideoCallScreenProps) {
  const window = useWindowDimensions();
  const [muted, setMuted] = useState(false);
  const [videoEnabled, setVideoEnabled] = useState(true);
  // Starts true to match the speaker calls that the audio effect makes on mount.
  const [speakerOn, setSpeakerOn] = useState(true);
  const [callDuration, setCallDuration] = useState(0);
  const [shown, setShown] = useState<ShownStreams>({ local: undefined, remote: undefined });
  const [controlsVisible, setControlsVisible] = useState(true);
  const [remoteControlsOpen, setRemoteControlsOpen] = useState(false);
  // Index into the camera buttons, where 1 is the middle one. It remembers the last choice made
  // here, not a state confirmed by the remote side.
  const [selectedRemoteCamera, setSelectedRemoteCamera] = useState(1);

  // The initialiser runs once, so one animated value lasts for the life of the screen and a render
  // does not reset a fade in progress.
  const [controlsOpacity] = useState(() => new Animated.Value(1));
  // Timer ids live in refs because changing them must not cause a render.
  const controlsTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const remoteControlsTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Keeps its identity until the window size changes, so the layout effect below does not run
  // after every render.
  const previewLayout = useMemo<PreviewLayout>(
    () => ({
      windowWidth: window.width,
      windowHeight: window.height,
      previewWidth: PREVIEW_WIDTH,
      previewHeight: PREVIEW_HEIGHT,
      margin: PREVIEW_MARGIN,
      bottomOffset: PREVIEW_BOTTOM_OFFSET,
    }),
    [window.width, window.height],
  );
  // One drag object per mounted screen, so the preview stays where the user put it across renders.
  // The layout given here is just the first one; later sizes, for example after a rotation, arrive
  // through `setLayout`.
  const [drag] = useState(() => new PreviewDrag(initialPreviewPosition(previewLayout), previewLayout));
  useEffect(() => drag.setLayout(previewLayout), [drag, previewLayout]);

  // ---- streams: a new input with at least one stream replaces both shown streams ----
  if ((localStream || remoteStream) && (shown.local !== localStream || shown.remote !== remoteStream)) {
    // Setting state during render makes React repeat this component at once, and the comparison is
    // then false, so it does not loop. Example: local A alone is shown, then A with remote B
    // replaces it; if both props become undefined, A and B stay on screen. If only B is passed on,
    // A is dropped.
    setShown({ local: localStream, remote: remoteStream });
  }
  const shownLocal = shown.local;
  const shownRemote = shown.remote;
  // One stream is enough, so the local camera alone already ends the connecting view. Since the
  // shown pair is not emptied again, the status does not fall back.
  const status = shownLocal || shownRemote ? 'connected' : 'connecting';

  // ---- duration ----
  const startCallTimer = useCallback(() => {
    // The updater form reads the current count, so one interval can run for the whole call without
    // being recreated every second. Counting starts when the screen mounts, not when a stream
    // arrives.
    return setInterval(() => setCallDuration((seconds) => seconds + 1), 1000);
  }, []);
  useEffect(() => {
    const timer = startCallTimer();
    return () => clearInterval(timer);
  }, [startCallTimer]);

  // ---- in-call audio ----
  useEffect(() => {
    // The audio session is started before the speaker is selected. A failure is logged and the
    // screen keeps working, since an error thrown in an effect would otherwise take the component
    // down.
    try {
      callAudio.start('audio');
      callAudio.setForceSpeakerphoneOn(true);
      callAudio.setSpeakerphoneOn(true);
    } catch (error) {
      console.debug('start in-call audio failed:', error);
    }
    // Runs on unmount, because the effect has no dependencies; this ends the audio session however
    // the screen was left.
    return () => {
      try {
        callAudio.stop();
      } catch (error) {
        console.debug('stop in-call audio failed:', error);
      }
    };
  }, []);

  // ---- controls bar ----
  const hideControls = useCallback(() => {
    // The flag drops only in the completion callback. Duration and name are rendered from it, so
    // they stay until the bar has faded instead of vanishing when the fade begins.
    Animated.timing(controlsOpacity, {
      toValue: 0,
      duration: CONTROLS_FADE_MS,
      useNativeDriver: false,
    }).start(() => setControlsVisible(false));
  }, [controlsOpacity]);

  const showControls = useCallback(() => {
    // Raised before the fade-in, which brings back the duration and name at once and makes the
    // effect below start a new hide timer.
    setControlsVisible(true);
    Animated.timing(controlsOpacity, {
      toValue: 1,
      duration: CONTROLS_FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [controlsOpacity]);

  const toggleControls = useCallback(() => {
    if (controlsVisible) hideControls();
    else showControls();
  }, [controlsVisible, hideControls, showControls]);

  // Runs when visibility changes, so a shown bar gets one full waiting period. Presses on its
  // buttons do not extend that period. The cleanup cancels the timer when the controls hide or the
  // screen unmounts.
  useEffect(() => {
    if (!controlsVisible) return;
    clearTimeout(controlsTimer.current);
    controlsTimer.current = setTimeout(hideControls, CONTROLS_HIDE_MS);
    return () => clearTimeout(controlsTimer.current);
  }, [controlsVisible, hideControls]);

  // ---- local controls ----
  const toggleMute = useCallback(() => {
    const tracks = shownLocal?.getAudioTracks() ?? [];
    // With no audio track there is nothing to mute, so the flag stays as it is and the icon does
    // not claim a change that did not happen.
    if (tracks.length === 0) return;
    const next = !muted;
    // The flags are opposites: going from unmuted to muted makes `next` true and sets `enabled` to
    // false. A disabled track stays part of the connection and sends silence, so no new
    // negotiation is needed.
    for (const track of tracks) track.enabled = !next;
    setMuted(next);
  }, [muted, shownLocal]);

  const toggleVideo = useCallback(() => {
    const tracks = shownLocal?.getVideoTracks() ?? [];
    if (tracks.length === 0) return;
    const next = !videoEnabled;
    // Here `next` has the same sense as `enabled`, unlike in `toggleMute`. Turning video off also
    // swaps the preview for a plain black view.
    for (const track of tracks) track.enabled = next;
    setVideoEnabled(next);
  }, [shownLocal, videoEnabled]);

  const toggleSpeaker = useCallback(() => {
    try {
      callAudio.setSpeakerphoneOn(!speakerOn);
      // Reached only if the audio call did not throw, so after a failure the button keeps showing
      // the earlier state.
      setSpeakerOn(!speakerOn);
    } catch (error) {
      console.debug('Toggle speaker error:', error);
    }
  }, [speakerOn]);

  const switchCamera = useCallback(() => {
    // The method is optional on a track; one without it is skipped, and without a local stream the
    // loop has nothing to do.
    for (const track of shownLocal?.getVideoTracks() ?? []) track._switchCamera?.();
  }, [shownLocal]);

  // ---- remote controls ----
  const clearRemoteControlsTimer = useCallback(() => {
    clearTimeout(remoteControlsTimer.current);
    remoteControlsTimer.current = undefined;
  }, []);

  const collapseRemoteControls = useCallback(() => {
    clearRemoteControlsTimer();
    setRemoteControlsOpen(false);
  }, [clearRemoteControlsTimer]);

  const scheduleCollapseRemoteControls = useCallback(() => {
    // Cancelling first leaves at most one pending collapse. Otherwise an older timer could close
    // the card soon after a fresh command.
    clearRemoteControlsTimer();
    remoteControlsTimer.current = setTimeout(collapseRemoteControls, REMOTE_CONTROLS_COLLAPSE_MS);
  }, [clearRemoteControlsTimer, collapseRemoteControls]);

  // Same function under a second name for the command handlers: resetting the countdown means
  // scheduling it anew.
  const resetRemoteControlsTimer = scheduleCollapseRemoteControls;

  const expandRemoteControls = useCallback(() => {
    setRemoteControlsOpen(true);
    scheduleCollapseRemoteControls();
  }, [scheduleCollapseRemoteControls]);

  // The effect returns the clearing function itself as its cleanup. That function keeps its
  // identity between renders, so it runs on unmount and not in between, and no collapse fires on a
  // screen that is gone.
  useEffect(() => clearRemoteControlsTimer, [clearRemoteControlsTimer]);

  const sendRemoteVolumeDecrease = useCallback(() => {
    sendCommand?.(REMOTE_COMMANDS.volumeDecrease);
    resetRemoteControlsTimer();
  }, [resetRemoteControlsTimer, sendCommand]);

  const sendRemoteVolumeIncrease = useCallback(() => {
    sendCommand?.(REMOTE_COMMANDS.volumeIncrease);
    resetRemoteControlsTimer();
  }, [resetRemoteControlsTimer, sendCommand]);

  const sendRemoteCameraCommand = useCallback(
    (index: number) => {
      // The index is the button's position in the row below, so `REMOTE_CAMERA_COMMANDS` must keep
      // the order left, center, right.
      sendCommand?.(REMOTE_CAMERA_COMMANDS[index]);
      // Marks the button right away, without waiting for an answer from the other side.
      setSelectedRemoteCamera(index);
      resetRemoteControlsTimer();
    },
    [resetRemoteControlsTimer, sendCommand],
  );

  const remoteLabel = withFallback(t('chat.call.remoteControlLabel'), 'Control Remote');
  // The position in this list is the index passed to `sendRemoteCameraCommand`, so reordering it
  // changes which command a button sends. The icon also serves as the React key and must stay
  // unique within the list.
  const cameraButtons: { icon: IconName; label: string }[] = [
    { icon: 'chevron-left', label: withFallback(t('chat.call.remoteCamLeft'), 'Left') },
    { icon: 'radio-button-checked', label: withFallback(t('chat.call.remoteCamCenter'), 'Center') },
    { icon: 'chevron-right', label: withFallback(t('chat.call.remoteCamRight'), 'Right') },
  ];

  // The remote area fills the window, so a tap that no other control takes toggles the bar; the
  // status, duration and name let touches through to it. Each video view is keyed by its stream
  // id, which mounts a new view when the stream is replaced. The preview lies above the remote
  // video, and the control bar above the preview.
  return (
    <View style={styles.screen} testID="video-call-screen">
      <Pressable
        style={[styles.remoteArea, { width: window.width, height: window.height }]}
        onPress={toggleControls}
        testID="remote-video-area"
      >
        {shownRemote ? (
          <VideoView
            key={shownRemote.id}
            stream={shownRemote}
            objectFit="contain"
            mirror={false}
            zOrder={0}
            style={StyleSheet.absoluteFill}
            testID="remote-video"
          />
        ) : null}
      </Pressable>

      {status === 'connecting' ? (
        <View style={[styles.status, { top: window.height * 0.3 }]} pointerEvents="none">
          <Text style={styles.statusText}>{t('chat.call.connecting')}</Text>
          <View style={styles.dots}>
            <View style={styles.dot} />
            <View style={styles.dot} />
            <View style={styles.dot} />
          </View>
        </View>
      ) : null}

      {controlsVisible ? (
        <Text style={styles.duration} testID="call-duration" pointerEvents="none">
          {formatCallTime(callDuration)}
        </Text>
      ) : null}
      {controlsVisible && peerName ? (
        <Text style={styles.peerName} testID="call-peer" numberOfLines={1} pointerEvents="none">
          {peerName}
        </Text>
      ) : null}

      {shownRemote ? (
        <View style={styles.remoteControls}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={remoteLabel}
            onPress={remoteControlsOpen ? collapseRemoteControls : expandRemoteControls}
            style={styles.badge}
          >
            <MaterialIcons name="language" size={moderateScale(16)} color="#fff" />
            <Text style={styles.badgeText}>{remoteLabel}</Text>
          </Pressable>
          {remoteControlsOpen ? (
            <View style={styles.card} testID="remote-controls-card">
              <View style={styles.cardRow}>
                <RemoteButton
                  icon="volume-down"
                  label={t('chat.call.volDown')}
                  onPress={sendRemoteVolumeDecrease}
                />
                <RemoteButton
                  icon="volume-up"
                  label={t('chat.call.volUp')}
                  onPress={sendRemoteVolumeIncrease}
                />
              </View>
              <View style={styles.cardRow}>
                {cameraButtons.map((button, index) => (
                  <RemoteButton
                    key={button.icon}
                    icon={button.icon}
                    label={button.label}
                    selected={index === selectedRemoteCamera}
                    onPress={() => sendRemoteCameraCommand(index)}
                  />
                ))}
              </View>
            </View>
          ) : null}
        </View>
      ) : null}

      {shownLocal ? (
        <Animated.View
          {...drag.panResponder.panHandlers}
          testID="local-preview"
          style={[styles.preview, { left: drag.position.x, top: drag.position.y }]}
        >
          {videoEnabled ? (
            <VideoView
              key={shownLocal.id}
              stream={shownLocal}
              objectFit="cover"
              mirror
              muted
              zOrder={1}
              style={StyleSheet.absoluteFill}
              testID="local-video"
            />
          ) : (
            <View style={styles.previewOff} />
          )}
        </Animated.View>
      ) : null}

      <Animated.View style={[styles.controlBar, { opacity: controlsOpacity }]}>
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
          <Defs>
            <LinearGradient id="callBarShade" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor="#000" stopOpacity="0" />
              <Stop offset="1" stopColor="#000" stopOpacity="0.7" />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#callBarShade)" />
        </Svg>
        <View style={styles.controlRow}>
          <ControlButton
            icon={muted ? 'mic-off' : 'mic'}
            label={muted ? t('chat.call.unmute') : t('chat.call.mute')}
            highlighted={muted}
            onPress={toggleMute}
          />
          <ControlButton
            icon={speakerOn ? 'volume-up' : 'volume-off'}
            label={speakerOn ? t('chat.call.speaker') : t('chat.call.earpiece')}
            highlighted={!speakerOn}
            onPress={toggleSpeaker}
          />
          <ControlButton
            icon={videoEnabled ? 'videocam' : 'videocam-off'}
            label={videoEnabled ? t('chat.call.videoOn') : t('chat.call.videoOff')}
            highlighted={!videoEnabled}
            onPress={toggleVideo}
          />
          <ControlButton icon="flip-camera-ios" label={t('chat.call.flip')} onPress={switchCamera} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('feedback.call.hangUp')}
          testID="end-call"
          onPress={onEndCall}
          style={styles.endButton}
        >
          <MaterialIcons name="call-end" size={moderateScale(32)} color="#fff" />
        </Pressable>
      </Animated.View>
    </View>
  );
}

interface ControlButtonProps {
  icon: IconName;
  label: string;
  highlighted?: boolean;
  onPress(): void;
}

/**
 * Draws a round button with its caption below. Highlighting inverts it to a dark icon on white;
 * the screen uses that for a setting that differs from its starting state, such as muted or video
 * off.
 */
function ControlButton({ icon, label, highlighted = false, onPress }: ControlButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.control}>
      <View style={[styles.controlIcon, highlighted && styles.controlIconHighlighted]}>
        <MaterialIcons name={icon} size={moderateScale(24)} color={highlighted ? '#000' : '#fff'} />
      </View>
      <Text style={styles.controlText}>{label}</Text>
    </Pressable>
  );
}

interface RemoteButtonProps {
  icon: IconName;
  label: string;
  selected?: boolean;
  onPress(): void;
}

/**
 * Shows only the icon. The label goes to accessibility services, which also receive `selected`, as
 * the inverted colours alone would not reach a screen reader.
 */
function RemoteButton({ icon, label, selected = false, onPress }: RemoteButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.remoteButton, selected && styles.remoteButtonSelected]}
    >
      <MaterialIcons name={icon} size={moderateScale(22)} color={selected ? '#000' : '#fff'} />
    </Pressable>
  );
}

/**
 * The preview style sets no position of its own, since `left` and `top` come from the drag object
 * at render time. The `zIndex` values keep the control bar (3) above the preview (2), so a preview
 * dragged to the bottom does not cover the end button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  remoteArea: { position: 'absolute', top: 0, left: 0, backgroundColor: '#000' },
  status: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  statusText: { color: '#fff', fontSize: moderateScale(20) },
  dots: { flexDirection: 'row', marginTop: verticalScale(10), gap: moderateScale(8) },
  dot: {
    width: moderateScale(8),
    height: moderateScale(8),
    borderRadius: moderateScale(4),
    backgroundColor: '#fff',
  },
  duration: {
    position: 'absolute',
    top: verticalScale(60),
    left: 0,
    right: 0,
    textAlign: 'center',
    color: '#fff',
    fontSize: moderateScale(16),
  },
  peerName: {
    position: 'absolute',
    // Below the local preview, which takes the top-right corner.
    top: verticalScale(176),
    left: moderateScale(24),
    right: moderateScale(24),
    textAlign: 'center',
    color: '#fff',
    fontSize: moderateScale(18),
    fontWeight: '600',
  },
  remoteControls: {
    position: 'absolute',
    top: verticalScale(12),
    left: moderateScale(12),
    maxWidth: moderateScale(220),
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: moderateScale(6),
    paddingVertical: verticalScale(6),
    paddingHorizontal: moderateScale(10),
    borderRadius: moderateScale(16),
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  badgeText: { color: '#fff', fontSize: moderateScale(13), fontWeight: 'bold' },
  card: {
    marginTop: verticalScale(8),
    padding: moderateScale(10),
    borderRadius: moderateScale(12),
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    gap: verticalScale(8),
  },
  cardRow: { flexDirection: 'row', gap: moderateScale(8) },
  remoteButton: {
    width: moderateScale(44),
    height: moderateScale(44),
    borderRadius: moderateScale(22),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  remoteButtonSelected: { backgroundColor: '#fff' },
  preview: {
    position: 'absolute',
    width: PREVIEW_WIDTH,
    height: PREVIEW_HEIGHT,
    borderRadius: moderateScale(10),
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.5)',
    overflow: 'hidden',
    backgroundColor: '#000',
    zIndex: 2,
  },
  previewOff: { flex: 1, backgroundColor: '#000' },
  controlBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: verticalScale(40),
    paddingBottom: verticalScale(30),
    alignItems: 'center',
    zIndex: 3,
  },
  controlRow: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    marginBottom: verticalScale(20),
  },
  control: { alignItems: 'center', minWidth: moderateScale(64) },
  controlIcon: {
    width: moderateScale(52),
    height: moderateScale(52),
    borderRadius: moderateScale(26),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  controlIconHighlighted: { backgroundColor: '#fff' },
  controlText: { color: '#fff', fontSize: moderateScale(12), marginTop: verticalScale(6) },
  endButton: {
    width: moderateScale(68),
    height: moderateScale(68),
    borderRadius: moderateScale(34),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#e53935',
  },
});
