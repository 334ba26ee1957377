import type { AcceptMode, Speed, YesNo } from '@brisvane/protocol';
import { between, clamp, drift, round, type Random } from './random.ts';

/** One status event, as the status subscription delivers it. */
export interface TerminalStatus {
  terminalId: string;
  chargingStatus: ChargingStatus;
  batteryLevel: number;
  dontDisturbStatus: 'ON' | 'OFF';
  temperature: number;
  humidity: number;
  lightLevel: number;
  objectDistance: number;
  ng: number;
  co: number;
  gasLeakingDetected: boolean;
  coLeakingDetected: boolean;
  /** Milliseconds since the Unix epoch. */
  lastHourlyReportTime: number;
  lastHourlyTemp: number;
  lastHourlyHumidity: number;
  lastHourlyLightLevel: number;
  lastHourlyBodyMovement: number;
  lastHourlyNaturalGas: number;
  lastHourlyCo: number;
  tempUnit: string;
  humidityUnit: string;
  lightLevelUnit: string;
  bodyMovementUnit: string;
  gasReadingUnit: string;
  coReadingUnit: string;
  distanceUnit: string;
}

/**
 * The battery runs round these states: DISCHARGING to CHARGING at a low level, CHARGING to FULL at
 * 100, and FULL back to DISCHARGING at random.
 */
export type ChargingStatus = 'CHARGING' | 'DISCHARGING' | 'FULL';

/** What the terminal's screen and player are doing, changed by remote commands. */
export interface ControlState {
  /** 0 to 255. */
  brightness: number;
  /** 0 to 15. */
  volume: number;
  screenOn: boolean;
  viewMode: 'SHOW' | 'HIDE';
  playing: 'MessageView' | 'ImageView' | 'VideoView';
  speed: Speed;
  /** "starttime=<from>,endtime=<to>". */
  nightTime: string;
  callAcceptMode: AcceptMode;
  incomingCallDisabled: YesNo;
  videoCamDisabled: YesNo;
}

export const brightnessRange = { min: 0, max: 255 } as const;
export const volumeRange = { min: 0, max: 15 } as const;

export interface LeakState {
  gas: boolean;
  co: boolean;
}

interface Sensors {
  temperature: number;
  humidity: number;
  lightLevel: number;
  objectDistance: number;
  ng: number;
  co: number;
}

interface HourlyReport {
  at: number;
  temperature: number;
  humidity: number;
  lightLevel: number;
  bodyMovement: number;
  ng: number;
  co: number;
}

const hourMs = 3_600_000;
const minuteMs = 60_000;
/** Battery percent per minute. */
const drainPerMinute = 0.5;
const chargePerMinute = 2;

const units = {
  tempUnit: '°C',
  humidityUnit: '%',
  lightLevelUnit: 'lux',
  bodyMovementUnit: 'times',
  gasReadingUnit: 'ppm',
  coReadingUnit: 'ppm',
  distanceUnit: 'm',
} as const;

/** A post (text, photo or video) the terminal received through the upload service. */
export interface TerminalPost {
  id: string;
  kind: 'image' | 'video' | 'text';
  /** The stored file name. */
  name: string;
  contentType: string;
  size: number;
  sha256: string;
  /** The sender's e-mail address. */
  from: string;
  /** Milliseconds since the Unix epoch. */
  receivedAt: number;
  /** Where the bytes are stored. */
  file: string;
}

export interface TerminalModelOptions {
  terminalId: string;
  random: Random;
  now: number;
  batteryLevel?: number;
}

/** The live state of one simulated terminal. `advance` moves it forward in time. */
export class TerminalModel {
  readonly terminalId: string;
  online = true;
  leak: LeakState = { gas: false, co: false };
  battery: { level: number; status: ChargingStatus };
  /** A battery set from outside (a dev switch) stays as set: it neither drains nor charges. */
  batteryHeld = false;
  /**
   * Neither `advance` nor `status` touches these, so changing them has no effect on the published
   * events.
   */
  control: ControlState = {
    brightness: 100,
    volume: 10,
    screenOn: true,
    viewMode: 'SHOW',
    playing: 'MessageView',
    speed: 'NORMAL',
    nightTime: 'starttime=10 PM,endtime=7 AM',
    callAcceptMode: 'AUTO',
    incomingCallDisabled: 'NO',
    videoCamDisabled: 'NO',
  };

  /** Posts received, oldest first; a new post replaces an earlier one of the same name. */
  posts: TerminalPost[] = [];

  private sensors: Sensors;
  private hourly: HourlyReport;
  private movementsThisHour = 0;
  private lastAdvance: number;
  private readonly random: Random;
  /**
   * Drawn once per terminal and used as the means its readings drift back to, so terminals keep
   * different room climates.
   */
  private readonly comfort: { temperature: number; humidity: number };

  constructor(options: TerminalModelOptions) {
    const { random, now } = options;
    this.terminalId = options.terminalId;
    this.random = random;
    this.lastAdvance = now;
    this.comfort = {
      temperature: round(between(random, 20.5, 23.5)),
      humidity: round(between(random, 40, 55)),
    };
    // `??` keeps a given level of 0. A low starting level still begins as DISCHARGING, and the
    // first `advance` switches it to CHARGING.
    this.battery = { level: options.batteryLevel ?? round(between(random, 35, 95)), status: 'DISCHARGING' };
    this.sensors = {
      temperature: this.comfort.temperature,
      humidity: this.comfort.humidity,
      lightLevel: daylight(now) * 450 + 20,
      objectDistance: between(random, 1, 3),
      ng: between(random, 1, 6),
      co: between(random, 0, 3),
    };
    // Cuts the time down to a whole hour since the epoch: 7,500,000 / 3,600,000 is 2.08, so the
    // report is dated 7,200,000.
    const hourStart = Math.floor(now / hourMs) * hourMs;
    // The spread copies the readings, so later sensor steps leave the report as it was.
    this.hourly = { at: hourStart, bodyMovement: Math.round(between(random, 2, 12)), ...this.sensors };
  }

  /** Moves sensors, battery and the hourly report forward to `now`. */
  advance(now: number): void {
    // A clock that was set back counts as no time passed, which keeps the battery from moving in
    // reverse.
    const elapsed = Math.max(0, now - this.lastAdvance);
    this.lastAdvance = now;
    this.advanceBattery(elapsed);
    this.advanceSensors(now);
    // Runs after the sensors moved, so the report holds the newest readings. A gap of several
    // hours yields one report, dated to the latest whole hour and counting the movements since the
    // previous one.
    if (now - this.hourly.at >= hourMs) {
      this.hourly = {
        at: Math.floor(now / hourMs) * hourMs,
        bodyMovement: this.movementsThisHour,
        ...this.sensors,
      };
      this.movementsThisHour = 0;
    }
  }

  /**
   * Rounding happens only in this copy. At one event a second the battery loses about 0.008
   * percent per step, which would vanish if the stored level were rounded to one decimal.
   */
  status(): TerminalStatus {
    const s = this.sensors;
    return {
      terminalId: this.terminalId,
      chargingStatus: this.battery.status,
      batteryLevel: round(this.battery.level),
      dontDisturbStatus: 'OFF',
      temperature: round(s.temperature),
      humidity: round(s.humidity),
      lightLevel: Math.round(s.lightLevel),
      objectDistance: round(s.objectDistance, 2),
      ng: round(s.ng),
      co: round(s.co),
      gasLeakingDetected: this.leak.gas,
      coLeakingDetected: this.leak.co,
      lastHourlyReportTime: this.hourly.at,
      lastHourlyTemp: round(this.hourly.temperature),
      lastHourlyHumidity: round(this.hourly.humidity),
      lastHourlyLightLevel: Math.round(this.hourly.lightLevel),
      lastHourlyBodyMovement: this.hourly.bodyMovement,
      lastHourlyNaturalGas: round(this.hourly.ng),
      lastHourlyCo: round(this.hourly.co),
      ...units,
    };
  }

  receivePost(post: TerminalPost): void {
    // A replaced post moves to the end, which keeps the order by arrival. The list is built anew,
    // so an array handed out earlier doesn't change.
    this.posts = [...this.posts.filter((p) => p.name !== post.name), post];
  }

  setBrightness(value: number): void {
    // Out-of-range values are pulled to the nearest limit instead of refused: 300 becomes 255 and
    // -3 becomes 0.
    this.control.brightness = clamp(Math.round(value), brightnessRange.min, brightnessRange.max);
  }

  setVolume(value: number): void {
    this.control.volume = clamp(Math.round(value), volumeRange.min, volumeRange.max);
  }

  /** Sets the battery and holds it there, so that a low battery stays low until it is set again. */
  holdBattery(level: number, charging: boolean): void {
    const clamped = clamp(Math.round(level), 0, 100);
    this.battery = {
      level: clamped,
      status: charging ? (clamped >= 100 ? 'FULL' : 'CHARGING') : 'DISCHARGING',
    };
    this.batteryHeld = true;
  }

  private advanceBattery(elapsed: number): void {
    if (this.batteryHeld) return;
    const minutes = elapsed / minuteMs;
    const battery = this.battery;
    if (battery.status === 'CHARGING') {
      battery.level = Math.min(100, battery.level + chargePerMinute * minutes);
      if (battery.level >= 100) battery.status = 'FULL';
    } else if (battery.status === 'FULL') {
      // Unplugged again after a while on the charger.
      if (this.random() < minutes / 10) battery.status = 'DISCHARGING';
    } else {
      battery.level = Math.max(0, battery.level - drainPerMinute * minutes);
      if (battery.level <= 15) battery.status = 'CHARGING';
    }
  }

  private advanceSensors(now: number): void {
    const r = this.random;
    const s = this.sensors;
    s.temperature = drift(r, s.temperature, this.comfort.temperature, 0.15, 15, 32);
    s.humidity = drift(r, s.humidity, this.comfort.humidity, 0.6, 20, 80);
    // The stronger pull of 0.3 lets the light follow a target that moves through the day, from 20
    // at night to 470 at midday.
    s.lightLevel = drift(r, s.lightLevel, daylight(now) * 450 + 20, 15, 0, 2000, 0.3);
    // Drawn per call, not per minute, so more frequent events also mean more movements in an hour.
    if (r() < 0.08) {
      // Someone walks past the sensor.
      s.objectDistance = between(r, 0.4, 4);
      this.movementsThisHour += 1;
    } else {
      // With a pull of 0 the distance has no mean to return to; it wanders by up to 0.03 a call.
      s.objectDistance = drift(r, s.objectDistance, s.objectDistance, 0.03, 0.2, 5, 0);
    }
    // A leak shows in the very next step: a reading of 3 is lifted to 900, pulled to 910 and
    // varied by up to 40. When it ends, the reading is cut to 10 at once and then sinks towards 3.
    s.ng = this.leak.gas
      ? drift(r, Math.max(s.ng, 900), 1000, 40, 800, 1500)
      : drift(r, Math.min(s.ng, 10), 3, 0.5, 0, 10);
    s.co = this.leak.co
      ? drift(r, Math.max(s.co, 180), 250, 15, 150, 400)
      : drift(r, Math.min(s.co, 5), 1.5, 0.3, 0, 5);
  }
}

/** 0 at night, rising to 1 at midday (local time of this machine). */
function daylight(now: number): number {
  const date = new Date(now);
  const hour = date.getHours() + date.getMinutes() / 60;
  // The sine is negative before 6:00 and after 18:00, which the `max` turns into 0. At 9:00 it is
  // sin(π/4), about 0.71, for a light target near 338.
  return Math.max(0, Math.sin(((hour - 6) / 12) * Math.PI));
}
