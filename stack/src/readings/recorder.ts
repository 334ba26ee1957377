import type { Database } from 'better-sqlite3';
import type { Fleet } from '../fleet/fleet.ts';
import type { TerminalStatus } from '../fleet/terminalModel.ts';
import { readingsStoreFor } from './store.ts';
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
 * opens a leak event that closes when the alarm clears. Returns the function that stops it.
 */
export function recordFleetReadings(db: Database, fleet: Fleet, now: () => number = Date.now): () => void {
  const store = readingsStoreFor(db);
  const seen = new Map<string, Seen>();
  const leak = (terminalId: string, kind: LeakKind, on: boolean, wasOn: boolean | undefined) => {
    if (on === wasOn) return;
    // An alarm left open by an earlier run closes at the first report that has it off.
    if (on) store.startLeak(terminalId, kind, now());
    else store.endLeak(terminalId, kind, now());
  };
  return fleet.onStatus((status) => {
    const last = seen.get(status.terminalId);
    if (last?.reportAt !== status.lastHourlyReportTime) store.append(readingOf(status));
    leak(status.terminalId, 'gas', status.gasLeakingDetected, last?.gas);
    leak(status.terminalId, 'co', status.coLeakingDetected, last?.co);
    seen.set(status.terminalId, {
      reportAt: status.lastHourlyReportTime,
      gas: status.gasLeakingDetected,
      co: status.coLeakingDetected,
    });
  });
}
