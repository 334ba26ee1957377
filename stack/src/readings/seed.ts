import type { Repositories } from '../db/store.ts';
import { round } from '../fleet/random.ts';
import { defaultUnits, type LeakEvent, type Reading, type ReadingValues } from './types.ts';

/*
 * Demo history: 30 days of hourly reports that always end at the current hour, rebuilt on every
 * start so the demo never goes stale. Grandma Mei's month has a story: daily rhythms, a cold night
 * four nights ago, a day without movement six days ago, a four-hour gap two days ago (the terminal
 * was unplugged), one report without humidity, and a short gas episode yesterday evening.
 * Grandpa Joe's month is uneventful; Room 12 has no history at all.
 */

export const SEED_DAYS = 30;
const hourMs = 3_600_000;

interface Profile {
  terminalId: string;
  /** Temperature the heating keeps by day. */
  comfort: number;
  humidity: number;
  story: boolean;
}

const profiles: readonly Profile[] = [
  { terminalId: 'T-1001', comfort: 21.2, humidity: 46, story: true },
  { terminalId: 'T-1002', comfort: 20.1, humidity: 52, story: false },
];

export const seededTerminalIds = profiles.map((p) => p.terminalId);

/** The story's days, counted back from today (0). */
export const story = {
  gasEpisodeDay: 1,
  gapDay: 2,
  gapHours: [10, 11, 12, 13],
  coldNightMorning: 4,
  stillDay: 6,
  missingHumidity: { day: 12, hour: 15 },
} as const;

/** A repeatable noise in [0, 1) for one terminal and hour, so a rebuilt hour keeps its values. */
function noise(terminalId: string, at: number, channel: number): number {
  let h = 2166136261 ^ channel;
  for (const ch of `${terminalId}:${Math.floor(at / hourMs)}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  h = Math.imul(h ^ (h >>> 15), 2246822507);
  h = Math.imul(h ^ (h >>> 13), 3266489909);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const localMidnight = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** Whole local calendar days from `at` to `now` (0 = the same day), right across a clock change. */
export function daysBefore(now: number, at: number): number {
  return Math.round((localMidnight(now) - localMidnight(at)) / 86_400_000);
}

/** How far below comfort the cold night took the room, by hour of the night. */
const coldNight: Record<number, number> = {
  22: 2,
  23: 3.5,
  0: 4.5,
  1: 5,
  2: 5.5,
  3: 5.5,
  4: 5.5,
  5: 5,
  6: 4,
  7: 2,
};

function isColdNight(day: number, hour: number): boolean {
  return (day === story.coldNightMorning && hour <= 7) || (day === story.coldNightMorning + 1 && hour >= 22);
}

function valuesAt(profile: Profile, day: number, hour: number, at: number): ReadingValues {
  const n = (channel: number) => noise(profile.terminalId, at, channel);
  const night = hour >= 23 || hour < 6;
  let temperature = profile.comfort + 1.2 * Math.sin((2 * Math.PI * (hour - 10)) / 24) + (n(1) - 0.5) * 0.6;
  if (night) temperature -= 1;
  if (profile.story && isColdNight(day, hour)) temperature -= coldNight[hour] ?? 0;

  let humidity = profile.humidity + (n(2) - 0.5) * 4;
  if (hour === 7 || hour === 8) humidity += 7;
  if (hour === 18 || hour === 19) humidity += 5;

  let lightLevel: number;
  if (hour >= 22 || hour < 6) lightLevel = n(3) * 3;
  else if (hour < 8) lightLevel = 60 + n(3) * 40;
  else if (hour < 18) lightLevel = 250 + 300 * Math.sin((Math.PI * (hour - 7)) / 11) + (n(3) - 0.5) * 80;
  else lightLevel = 140 + n(3) * 50;

  let bodyMovement: number;
  if (night) bodyMovement = hour === 3 && n(4) < 0.5 ? 2 : Math.floor(n(4) * 2);
  else if (hour >= 7 && hour < 10) bodyMovement = 10 + Math.floor(n(4) * 9);
  else bodyMovement = 4 + Math.floor(n(4) * 9);

  let naturalGas = 2 + n(5) * 2;
  if (hour === 12 || hour === 18) naturalGas += 4 + n(5) * 3;
  let co = 0.8 + n(6);

  if (profile.story) {
    if (day === story.stillDay) {
      bodyMovement = 0;
      if (hour >= 18 || hour < 8) lightLevel = n(3) * 3;
    }
    if (day === story.gasEpisodeDay && hour === 19) {
      naturalGas = 640;
      co = 1.9;
    }
    if (day === story.gasEpisodeDay && hour === 20) naturalGas = 35;
  }
  const missing = profile.story && day === story.missingHumidity.day && hour === story.missingHumidity.hour;
  return {
    temperature: round(temperature),
    humidity: missing ? null : round(Math.min(80, Math.max(25, humidity))),
    lightLevel: Math.round(Math.max(0, lightLevel)),
    bodyMovement,
    naturalGas: round(naturalGas),
    co: round(co),
  };
}

export interface ReadingsSeed {
  readings: Reading[];
  leaks: Omit<LeakEvent, 'id'>[];
}

/** The demo history for the 30 days up to `now`: one report at the top of every hour. */
export function buildReadingsSeed(now: Date): ReadingsSeed {
  const nowMs = now.getTime();
  const windowStart = nowMs - SEED_DAYS * 86_400_000;
  const lastHour = Math.floor(nowMs / hourMs) * hourMs;
  const readings: Reading[] = [];
  const leaks: Omit<LeakEvent, 'id'>[] = [];
  for (const profile of profiles) {
    for (let at = lastHour; at >= windowStart; at -= hourMs) {
      const day = daysBefore(nowMs, at);
      const hour = new Date(at).getHours();
      if (profile.story && day === story.gapDay && (story.gapHours as readonly number[]).includes(hour))
        continue;
      readings.push({
        terminalId: profile.terminalId,
        at,
        ...valuesAt(profile, day, hour, at),
        ...defaultUnits,
      });
    }
    if (profile.story) {
      const d = new Date(nowMs);
      const episodeDay = new Date(d.getFullYear(), d.getMonth(), d.getDate() - story.gasEpisodeDay);
      const startedAt = new Date(
        episodeDay.getFullYear(),
        episodeDay.getMonth(),
        episodeDay.getDate(),
        18,
        42,
      ).getTime();
      leaks.push({
        terminalId: profile.terminalId,
        kind: 'gas',
        startedAt,
        endedAt: startedAt + 27 * 60_000,
      });
    }
  }
  readings.reverse();
  return { readings, leaks };
}

/** Rebuilds the demo history up to `now`; reports the terminals sent themselves are kept. */
export async function refreshReadingsSeed(store: Repositories, now: Date = new Date()): Promise<void> {
  const present: string[] = [];
  for (const id of seededTerminalIds) if (await store.terminals.find(id)) present.push(id);
  const seed = buildReadingsSeed(now);
  const keep = (terminalId: string) => present.includes(terminalId);
  await store.readings.replaceSeeded(
    present,
    seed.readings.filter((r) => keep(r.terminalId)),
    seed.leaks.filter((l) => keep(l.terminalId)),
  );
}
