/**
 * The controls of the control view: the command each sends, the change each makes on screen
 * before sending, and when they can be used.
 */
import type { TranslationKey } from '@/i18n';

import {
  BRIGHTNESS_MAX,
  VOLUME_MAX,
  type ControlStatus,
  type PlayingView,
  type ViewMode,
} from './controlStatus';

export type ControlCommand =
  | 'brightnessDown'
  | 'brightnessUp'
  | 'screenon'
  | 'screenoff'
  | 'dashboardshow'
  | 'dashboardhide'
  | 'soundDown'
  | 'soundUp'
  | 'playMessage'
  | 'playImage'
  | 'playVideo'
  | 'echo'
  | 'restart';

const BRIGHTNESS_STEP = 5;
const VOLUME_STEP = 1;

type LocalChange = (status: ControlStatus) => ControlStatus;

const unchanged: LocalChange = (status) => status;

/** What each control shows at once; the terminal's next report corrects it. */
const LOCAL_CHANGES: Record<ControlCommand, LocalChange> = {
  brightnessDown: (s) => ({ ...s, brightness: Math.max(s.brightness - BRIGHTNESS_STEP, 0) }),
  brightnessUp: (s) => ({ ...s, brightness: Math.min(s.brightness + BRIGHTNESS_STEP, BRIGHTNESS_MAX) }),
  screenon: (s) => ({ ...s, screenStatus: true }),
  screenoff: (s) => ({ ...s, screenStatus: false }),
  dashboardshow: (s) => ({ ...s, status: 'SHOW' }),
  dashboardhide: (s) => ({ ...s, status: 'HIDE' }),
  soundDown: (s) => ({ ...s, volume: Math.max(s.volume - VOLUME_STEP, 0) }),
  soundUp: (s) => ({ ...s, volume: Math.min(s.volume + VOLUME_STEP, VOLUME_MAX) }),
  playMessage: (s) => ({ ...s, playing: 'MessageView' }),
  playImage: (s) => ({ ...s, playing: 'ImageView' }),
  playVideo: (s) => ({ ...s, playing: 'VideoView' }),
  echo: unchanged,
  restart: unchanged,
};

export function applyLocalChange(status: ControlStatus, command: ControlCommand): ControlStatus {
  return LOCAL_CHANGES[command](status);
}

export interface ChoiceButton<Value extends string> {
  value: Value;
  label: TranslationKey;
  command: ControlCommand;
}

export const VIEW_MODE_BUTTONS: readonly ChoiceButton<ViewMode>[] = [
  { value: 'SHOW', label: 'terminal.control.modes.SHOW', command: 'dashboardshow' },
  { value: 'HIDE', label: 'terminal.control.modes.HIDE', command: 'dashboardhide' },
];

export const PLAYING_BUTTONS: readonly ChoiceButton<PlayingView>[] = [
  { value: 'MessageView', label: 'terminal.control.views.MessageView', command: 'playMessage' },
  { value: 'ImageView', label: 'terminal.control.views.ImageView', command: 'playImage' },
  { value: 'VideoView', label: 'terminal.control.views.VideoView', command: 'playVideo' },
];

export interface ControlAvailability {
  /** Everything that acts on the screen or its content (and the connection buttons). */
  screenControls: boolean;
  screenSwitch: boolean;
  configuration: boolean;
}

/** A terminal that has not reported, or whose screen is off, takes no screen commands. */
export function isBlocked(connected: boolean, screenStatus: boolean): boolean {
  return !connected || !screenStatus;
}

export function controlAvailability(connected: boolean, screenStatus: boolean): ControlAvailability {
  return {
    screenControls: !isBlocked(connected, screenStatus),
    // A screen that is off must still be switchable on.
    screenSwitch: connected,
    configuration: connected,
  };
}
