/** The six values of a terminal's hourly report; a value the terminal did not send is null. */
export interface ReadingValues {
  temperature: number | null;
  humidity: number | null;
  lightLevel: number | null;
  bodyMovement: number | null;
  naturalGas: number | null;
  co: number | null;
}

export interface ReadingUnits {
  tempUnit: string;
  humidityUnit: string;
  lightLevelUnit: string;
  bodyMovementUnit: string;
  gasReadingUnit: string;
  coReadingUnit: string;
}

/** One stored hourly report. */
export interface Reading extends ReadingValues, ReadingUnits {
  terminalId: string;
  /** Time of the report, milliseconds since the Unix epoch. */
  at: number;
}

export type LeakKind = 'gas' | 'co';

/** A stretch of time during which a terminal reported a gas or carbon-monoxide leak. */
export interface LeakEvent {
  id: number;
  terminalId: string;
  kind: LeakKind;
  startedAt: number;
  /** Null while the leak lasts. */
  endedAt: number | null;
}

export const defaultUnits: ReadingUnits = {
  tempUnit: '°C',
  humidityUnit: '%',
  lightLevelUnit: 'lux',
  bodyMovementUnit: 'times',
  gasReadingUnit: 'ppm',
  coReadingUnit: 'ppm',
};
