/** The values of a terminal's control settings, as commands set them and status reports carry them. */

export const SPEEDS = ['NORMAL', 'FAST', 'FASTER', 'SLOW', 'SLOWER'] as const;
export type Speed = (typeof SPEEDS)[number];

export const ACCEPT_MODES = ['AUTO', 'VOICE', 'MANUAL'] as const;
export type AcceptMode = (typeof ACCEPT_MODES)[number];

export const YES_NO = ['NO', 'YES'] as const;
export type YesNo = (typeof YES_NO)[number];
