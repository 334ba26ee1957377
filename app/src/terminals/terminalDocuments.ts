/** GraphQL documents of the terminal directory and its live status. */
import { gql } from '@apollo/client';
import type { TypedDocumentNode } from '@apollo/client';

import type {
  SubscribeTerminalStatusEventSubscription,
  SubscribeTerminalStatusEventSubscriptionVariables,
} from './terminalDocuments.generated';
import type { TerminalStatusRecord } from './terminalTypes';

/** Live status of the listed terminals (platform server, subscription socket). */
export const TERMINALS_SUBSCRIPTION: TypedDocumentNode<
  SubscribeTerminalStatusEventSubscription,
  SubscribeTerminalStatusEventSubscriptionVariables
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

/**
 * The cached status record of one terminal; only written and read locally, never sent. Its fields
 * are held as the terminal reported them (`TerminalStatusRecord`).
 */
export const TERMINAL_STATUS_EVENT_FRAGMENT: TypedDocumentNode<TerminalStatusRecord> = gql`
  fragment TerminalStatusEventFragment on TerminalStatusEvent {
    __typename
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
  return `TerminalStatusEvent:${terminalId}`;
}
