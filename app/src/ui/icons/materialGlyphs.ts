/**
 * The Material icons the app draws, by name, with their character in the Material icon font. The
 * icon package's own map names every one of its 2 000 icons (45 KB of script); the app carries the
 * ones it uses. A name missing here is a type error where it is used.
 */
export const materialGlyphs = {
  add: 57669,
  'arrow-back': 58820,
  'battery-1-bar': 60377,
  'battery-3-bar': 60381,
  'battery-5-bar': 60372,
  'battery-full': 57764,
  'battery-unknown': 57766,
  'call-end': 57521,
  'check-circle': 59500,
  'chevron-left': 58827,
  'chevron-right': 58828,
  close: 58829,
  cloud: 58045,
  error: 57344,
  'flip-camera-ios': 59960,
  help: 59527,
  'hourglass-empty': 59531,
  language: 59540,
  'local-fire-department': 61269,
  mic: 57385,
  'mic-off': 57387,
  notifications: 59380,
  'notifications-active': 59383,
  'notifications-off': 59382,
  'radio-button-checked': 59447,
  remove: 57691,
  settings: 59576,
  straighten: 58396,
  thermostat: 61558,
  videocam: 57419,
  'videocam-off': 57420,
  'volume-down': 57421,
  'volume-off': 57423,
  'volume-up': 57424,
  'water-drop': 59288,
  'wb-sunny': 58416,
} as const;

/** The name of a Material icon the app draws. */
export type MaterialIconName = keyof typeof materialGlyphs;
