import type { Repositories } from '../db/store.ts';
import type { Fleet } from '../fleet/fleet.ts';
import type { TerminalStatus } from '../fleet/terminalModel.ts';
import { serially } from '../util/serial.ts';
import type { LeakKind, Reading } from './types.ts';

/** The hourly report a status event carries, as a stored reading. */
export function readingOf(status: TerminalStatus): Reading {
  return {
    terminalId: status.terminalId,
    at: status.lastHourlyReportTime,
    temperature: status.lastHourlyTemp,
    humidity: status.lastHourlyHumidity,
    lightLevel: status.lastHourlyLightLevel,
    bodyMovement: status.lastHourlyBodyMovement,
    naturalGas: status.lastHourlyNaturalGas,
    co: status.lastHourlyCo,
    tempUnit: status.tempUnit,
    humidityUnit: status.humidityUnit,
    lightLevelUnit: status.lightLevelUnit,
    bodyMovementUnit: status.bodyMovementUnit,
    gasReadingUnit: status.gasReadingUnit,
    coReadingUnit: status.coReadingUnit,
  };
}

interface Seen {
  reportAt: number;
  gas: boolean;
  co: boolean;
}

/**
 * Keeps the history as the fleet runs: each new hourly report is stored once, and a leak alarm
 * opens a leak event that closes when the alarm clears, in the order the events came.
 */
export function recordFleetReadings(
  store: Pick<Repositories, 'readings'>,
  fleet: Fleet,
  now: () => number = Date.now,
): { stop(): void; idle(): Promise<void> } {
  const readings = store.readings;
  const seen = new Map<string, Seen>();
  const inOrder = serially((error) => console.error('[readings] storing a report failed:', error));
  const leak = async (
    terminalId: string,
    kind: LeakKind,
    on: boolean,
    wasOn: boolean | undefined,
    at: number,
  ) => {
    if (on === wasOn) return;
    // An alarm left open by an earlier run closes at the first report that has it off.
    if (on) await readings.startLeak(terminalId, kind, at);
    else await readings.endLeak(terminalId, kind, at);
  };
  let last = Promise.resolve();
  const stop = fleet.onStatus((status) => {
    const previous = seen.get(status.terminalId);
    seen.set(status.terminalId, {
      reportAt: status.lastHourlyReportTime,
      gas: status.gasLeakingDetected,
      co: status.coLeakingDetected,
    });
    const at = now();
    last = inOrder(async () => {
      if (previous?.reportAt !== status.lastHourlyReportTime) await readings.append(readingOf(status));
      await leak(status.terminalId, 'gas', status.gasLeakingDetected, previous?.gas, at);
      await leak(status.terminalId, 'co', status.coLeakingDetected, previous?.co, at);
    });
  });
  return { stop, idle: () => last };
}
