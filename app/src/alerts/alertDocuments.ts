/** GraphQL documents of the alert service (platform server). */
import { declareFeature } from '@/api/errors/features';
import { gql } from '@apollo/client';
import type { TypedDocumentNode } from '@apollo/client';

/** An alert as the platform server sends it; `toAlert` checks each field before the app uses it. */
export interface AlertPayload {
  id?: unknown;
  terminalId?: unknown;
  kind?: unknown;
  severity?: unknown;
  openedAt?: unknown;
  updatedAt?: unknown;
  resolvedAt?: unknown;
  acknowledgedAt?: unknown;
  acknowledgedBy?: { id?: unknown; firstName?: unknown; lastName?: unknown } | null;
  escalationLevel?: unknown;
}

const ALERT_FIELDS = `
  id
  terminalId
  kind
  severity
  openedAt
  updatedAt
  resolvedAt
  acknowledgedAt
  acknowledgedBy {
    id
    firstName
    lastName
  }
  escalationLevel
`;

export interface AlertsData {
  alerts?: AlertPayload[] | null;
}

export interface AlertsVariables {
  terminalIds?: string[];
  open?: boolean;
}

/** The user's alerts, newest first; `open: true` for the unresolved ones only. */
export const ALERTS: TypedDocumentNode<AlertsData, AlertsVariables> = gql`
  query alerts($terminalIds: [String], $open: Boolean) {
    alerts(terminalIds: $terminalIds, open: $open) {
      ${ALERT_FIELDS}
    }
  }
`;

export interface SubscribeAlertsData {
  subscribeAlerts?: AlertPayload | null;
}

/** Every change of an alert on a terminal the user looks after. */
export const SUBSCRIBE_ALERTS: TypedDocumentNode<SubscribeAlertsData, Record<string, never>> = gql`
  subscription subscribeAlerts {
    subscribeAlerts {
      ${ALERT_FIELDS}
    }
  }
`;

export interface AcknowledgeAlertData {
  acknowledgeAlert?: AlertPayload | null;
}

/** Says that the user is handling the alert; the first acknowledgement wins. */
export const ACKNOWLEDGE_ALERT: TypedDocumentNode<AcknowledgeAlertData, { id: string }> = gql`
  mutation acknowledgeAlert($id: ID!) {
    acknowledgeAlert(id: $id) {
      ${ALERT_FIELDS}
    }
  }
`;

export interface RegisterPushDeviceVariables {
  token: string;
  platform: string;
  /** The app's language ("en", "zh"): pushes to this device are written in it. */
  language?: string;
  /** The device's IANA time zone. */
  timeZone?: string;
}

/** Registers this device's push token, with its language and time zone. */
export const REGISTER_PUSH_DEVICE: TypedDocumentNode<
  { registerPushDevice?: boolean | null },
  RegisterPushDeviceVariables
> = gql`
  mutation registerPushDevice($token: String!, $platform: String!, $language: String, $timeZone: String) {
    registerPushDevice(token: $token, platform: $platform, language: $language, timeZone: $timeZone)
  }
`;

/** The same for a server that knows only the token and the platform. */
export const REGISTER_PUSH_DEVICE_PLAIN: TypedDocumentNode<
  { registerPushDevice?: boolean | null },
  { token: string; platform: string }
> = gql`
  mutation registerPushDevice($token: String!, $platform: String!) {
    registerPushDevice(token: $token, platform: $platform)
  }
`;

/** Pushes a test alarm to this device (the caller's own) only. */
export const SEND_TEST_ALARM: TypedDocumentNode<{ sendTestAlarm?: boolean | null }, { token: string }> = gql`
  mutation sendTestAlarm($token: String!) {
    sendTestAlarm(token: $token)
  }
`;

export const UNREGISTER_PUSH_DEVICE: TypedDocumentNode<
  { unregisterPushDevice?: boolean | null },
  { token: string }
> = gql`
  mutation unregisterPushDevice($token: String!) {
    unregisterPushDevice(token: $token)
  }
`;

/** A server that lacks these documents lacks the feature (see `api/errors/features`). */
declareFeature('alerts', [
  ALERTS,
  SUBSCRIBE_ALERTS,
  ACKNOWLEDGE_ALERT,
  REGISTER_PUSH_DEVICE,
  UNREGISTER_PUSH_DEVICE,
]);
