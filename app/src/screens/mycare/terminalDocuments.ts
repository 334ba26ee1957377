/** GraphQL documents of the terminal directory and its live status. */
import { gql } from '@apollo/client';
import type { TypedDocumentNode } from '@apollo/client';

import type { TerminalRecord, TerminalStatusRecord } from './terminalTypes';

/**
 * Filter for the directory query. `values` is a list, so even a single e-mail address has to be
 * wrapped in one.
 */
export interface UserQueryInput {
  emailLogic: { values: string[] };
}

/**
 * The rows come under `users`, though each describes a terminal. The list may be absent or null,
 * and `toTerminalListItems` treats both as empty. The type is a promise to the compiler only;
 * nothing checks the rows at run time, which is why that function takes them as unknown.
 */
export interface GetTerminalsData {
  users?: TerminalRecord[] | null;
}

/**
 * The filter is optional here and nullable in the query, so the compiler does not object when a
 * caller leaves it out.
 */
export interface GetTerminalsVariables {
  userQueryInput?: UserQueryInput;
}

/** The directory's variables for the signed-in user's address: one cache entry per user, whoever asks. */
export function directoryVariables(email: string | undefined): GetTerminalsVariables {
  return { userQueryInput: { emailLogic: { values: email ? [email] : [] } } };
}

/** Directory of the terminals that authorise an e-mail address (admin-tool server). */
export const GET_TERMINALS: TypedDocumentNode<GetTerminalsData, GetTerminalsVariables> = gql`
  query users($userQueryInput: UserLogicQueryInput) {
    users(userQueryInput: $userQueryInput) {
      id
      terminalId
      version
      terminalType
      displayName
      certInfo
      servers
      ports
      conf
    }
  }
`;

/**
 * `lastUpdatedAt` is taken out because the subscription does not select it: it is the device's
 * arrival time, added by `toStatusRecord` before the record is cached.
 */
export interface TerminalsSubscriptionData {
  subscribeTerminalStatusEvent?: Omit<TerminalStatusRecord, 'lastUpdatedAt'> | null;
}

/**
 * Has the same shape as `StatusSubscriptionVariables`, which `statusSubscriptionVariables` builds;
 * keep the two in step.
 */
export interface TerminalsSubscriptionVariables {
  terminalIds: string[];
  /**
   * The spelling with three "s" is also that of the document's variable and argument. GraphQL
   * matches variables by name, so a rename has to cover every place at once.
   */
  emailAddresss: string[];
}

/** Live status of the listed terminals (platform server, subscription socket). */
export const TERMINALS_SUBSCRIPTION: TypedDocumentNode<
  TerminalsSubscriptionData,
  TerminalsSubscriptionVariables
> = gql`
  subscription subscribeTerminalStatusEvent($terminalIds: [String], $emailAddresss: [String]) {
    subscribeTerminalStatusEvent(terminalIds: $terminalIds, emailAddresss: $emailAddresss) {
      terminalId
      chargingStatus
      batteryLevel
      dontDisturbStatus
      temperature
      humidity
      lightLevel
      objectDistance
      ng
      co
      gasLeakingDetected
      coLeakingDetected
      lastHourlyReportTime
      lastHourlyTemp
      lastHourlyHumidity
      lastHourlyLightLevel
      lastHourlyBodyMovement
      lastHourlyNaturalGas
      lastHourlyCo
      tempUnit
      humidityUnit
      lightLevelUnit
      bodyMovementUnit
      gasReadingUnit
      coReadingUnit
      distanceUnit
    }
  }
`;

/** The cached status record of one terminal; only written and read locally, never sent. */
export const TERMINAL_STATUS_EVENT_FRAGMENT: TypedDocumentNode<TerminalStatusRecord> = gql`
  fragment TerminalStatusEventFragment on TerminalStatusEvent {
    terminalId
    lastUpdatedAt
    chargingStatus
    batteryLevel
    dontDisturbStatus
    temperature
    humidity
    lightLevel
    objectDistance
    ng
    co
    gasLeakingDetected
    coLeakingDetected
    lastHourlyReportTime
    lastHourlyTemp
    lastHourlyHumidity
    lastHourlyLightLevel
    lastHourlyBodyMovement
    lastHourlyNaturalGas
    lastHourlyCo
    tempUnit
    humidityUnit
    lightLevelUnit
    bodyMovementUnit
    gasReadingUnit
    coReadingUnit
    distanceUnit
  }
`;

/** Cache identity of a terminal's status record. */
export function terminalStatusCacheId(terminalId: string): string {
  // StatusWriter and `useTerminalStatus` both build the id here, and that is how a reader finds
  // what was written: T-1 gives `TerminalStatusEvent:T-1`. A different format on one side would
  // leave readers without a status.
  return `TerminalStatusEvent:${terminalId}`;
}
