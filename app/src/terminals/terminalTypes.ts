/**
 * Records of the terminal directory and of live terminal status, as the generated types of their
 * documents describe them, and what the My Care list makes of them.
 */
import type { UsersQuery } from './directoryDocuments.generated';
import type { TerminalStatusEventFragmentFragment } from './terminalDocuments.generated';

/** One directory entry from the admin-tool server. */
export type TerminalRecord = NonNullable<NonNullable<UsersQuery['users']>[number]>;

/**
 * A value of a status field as the card reads it: terminals may report a number as digit text, so
 * readers take any of these and check it.
 */
export type StatusValue = string | number | boolean | null | undefined;

/**
 * Live status of one terminal, stored in the platform cache under `TerminalStatusEvent:<terminalId>`:
 * the fields of its fragment, each held as the terminal reported it.
 */
export type TerminalStatusRecord = {
  [K in keyof TerminalStatusEventFragmentFragment]?: K extends '__typename' | 'terminalId'
    ? TerminalStatusEventFragmentFragment[K]
    : StatusValue;
} & { terminalId: string };

/** The fields a status event carries (everything but the arrival time), in the order they are selected. */
export const STATUS_EVENT_FIELDS = [
  'terminalId',
  'chargingStatus',
  'batteryLevel',
  'dontDisturbStatus',
  'temperature',
  'humidity',
  'lightLevel',
  'objectDistance',
  'ng',
  'co',
  'gasLeakingDetected',
  'coLeakingDetected',
  'lastHourlyReportTime',
  'lastHourlyTemp',
  'lastHourlyHumidity',
  'lastHourlyLightLevel',
  'lastHourlyBodyMovement',
  'lastHourlyNaturalGas',
  'lastHourlyCo',
  'tempUnit',
  'humidityUnit',
  'lightLevelUnit',
  'bodyMovementUnit',
  'gasReadingUnit',
  'coReadingUnit',
  'distanceUnit',
] as const satisfies readonly (keyof TerminalStatusRecord)[];

/** One row of the My Care list, in directory order. */
export interface TerminalListItem {
  id: string;
  terminalId: string;
  /** `displayName (terminalId)` */
  name: string;
  displayName: string;
  terminalData: TerminalRecord;
}

export interface ConnectionStatus {
  text: string;
  color: string;
}

export type BatteryIconName =
  'battery-unknown' | 'battery-1-bar' | 'battery-3-bar' | 'battery-5-bar' | 'battery-full';

export interface BatteryInfo {
  text: string;
  level: number;
  color: string;
  icon: BatteryIconName;
}

/** A list item together with what its card worked out when it last drew. */
export interface TerminalCardItem extends TerminalListItem {
  connectionStatus: ConnectionStatus;
  batteryInfo: BatteryInfo;
  initials: string;
  rawStatus: TerminalStatusRecord | undefined;
}
