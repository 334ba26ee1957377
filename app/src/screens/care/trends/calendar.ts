/** Where the days of a time zone begin. */
export interface Calendar {
  /** The start of the day that holds `ms`. */
  dayStart(ms: number): number;
}

/** The device's own time zone. */
export const localCalendar: Calendar = {
  dayStart(ms) {
    const date = new Date(ms);
    return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  },
};

/** A named time zone (for example "Europe/London"), read through Intl. */
export function zonedCalendar(timeZone: string): Calendar {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const wallClock = (ms: number) => {
    const parts: Record<string, number> = {};
    for (const part of format.formatToParts(new Date(ms))) parts[part.type] = Number(part.value);
    return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
  };
  /** How far the zone's clock is ahead of UTC at `ms`. */
  const offset = (ms: number) => {
    const wall = wallClock(ms);
    const whole = Math.floor(ms / 1000) * 1000;
    return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) - whole;
  };
  return {
    dayStart(ms) {
      const { year, month, day } = wallClock(ms);
      const midnight = Date.UTC(year, month - 1, day);
      // The offset at midnight may differ from the one at `ms` when the clocks change that day.
      const guess = midnight - offset(ms);
      return midnight - offset(guess);
    },
  };
}

/** The start of the day after the one that holds `ms` (a day lasts 23 to 25 hours). */
export function nextDayStart(calendar: Calendar, ms: number): number {
  return calendar.dayStart(calendar.dayStart(ms) + 26 * 3_600_000);
}
