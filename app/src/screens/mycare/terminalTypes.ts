/**
 * Records of the terminal directory and of live terminal status, as the servers send them.
 * Every field is optional and loosely typed on purpose: readers must cope with whatever arrives.
 */

/** One directory entry from the admin-tool server; all fields are handled as text. */
export interface TerminalRecord {
  __typename?: string;
  id: string;
  terminalId: string;
  version?: string | null;
  terminalType?: string | null;
  displayName?: string | null;
  certInfo?: string | null;
  servers?: string | null;
  ports?: string | null;
  conf?: string | null;
}

/** A value of a status field as it may arrive from the server. */
export type StatusValue = string | number | boolean | null | undefined;

/** Live status of one terminal, stored in the platform cache under `TerminalStatusEvent:<terminalId>`. */
export interface TerminalStatusRecord {
  __typename?: 'TerminalStatusEvent';
  terminalId: string;
  /** Device time (ISO 8601, UTC, milliseconds) at which the last event of the terminal arrived. */
  lastUpdatedAt?: string | null;
  chargingStatus?: StatusValue;
  batteryLevel?: StatusValue;
  dontDisturbStatus?: StatusValue;
  temperature?: StatusValue;
  humidity?: StatusValue;
  lightLevel?: StatusValue;
  objectDistance?: StatusValue;
  ng?: StatusValue;
  co?: StatusValue;
  gasLeakingDetected?: StatusValue;
  coLeakingDetected?: StatusValue;
  lastHourlyReportTime?: StatusValue;
  lastHourlyTemp?: StatusValue;
  lastHourlyHumidity?: StatusValue;
  lastHourlyLightLevel?: StatusValue;
  lastHourlyBodyMovement?: StatusValue;
  lastHourlyNaturalGas?: StatusValue;
  lastHourlyCo?: StatusValue;
  tempUnit?: StatusValue;
  humidityUnit?: StatusValue;
  lightLevelUnit?: StatusValue;
  bodyMovementUnit?: StatusValue;
  gasReadingUnit?: StatusValue;
  coReadingUnit?: StatusValue;
  distanceUnit?: StatusValue;
}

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
