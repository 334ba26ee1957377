/** GraphQL documents of the alert service (platform server). */
import { declareFeature } from '@/api/errors/features';
import { gql } from '@apollo/client';
import type { TypedDocumentNode } from '@apollo/client';

import type {
  AcknowledgeAlertMutation,
  AcknowledgeAlertMutationVariables,
  AlertsQuery,
  AlertsQueryVariables,
  RegisterPushDeviceMutation,
  RegisterPushDeviceMutationVariables,
  RegisterPushDeviceWithoutLanguageMutation,
  RegisterPushDeviceWithoutLanguageMutationVariables,
  SendTestAlarmMutation,
  SendTestAlarmMutationVariables,
  SubscribeAlertsSubscription,
  SubscribeAlertsSubscriptionVariables,
  UnregisterPushDeviceMutation,
  UnregisterPushDeviceMutationVariables,
} from './alertDocuments.generated';

/** An alert as the platform server sends it. */
export type AlertPayload = NonNullable<AlertsQuery['alerts']>[number] & {};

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

/** The user's alerts, newest first; `open: true` for the unresolved ones only. */
export const ALERTS: TypedDocumentNode<AlertsQuery, AlertsQueryVariables> = gql`
  query alerts($terminalIds: [String], $open: Boolean) {
    alerts(terminalIds: $terminalIds, open: $open) {
      ${ALERT_FIELDS}
    }
  }
`;

/** Every change of an alert on a terminal the user looks after. */
export const SUBSCRIBE_ALERTS: TypedDocumentNode<
  SubscribeAlertsSubscription,
  SubscribeAlertsSubscriptionVariables
> = gql`
  subscription subscribeAlerts {
    subscribeAlerts {
      ${ALERT_FIELDS}
    }
  }
`;

/** Says that the user is handling the alert; the first acknowledgement wins. */
export const ACKNOWLEDGE_ALERT: TypedDocumentNode<
  AcknowledgeAlertMutation,
  AcknowledgeAlertMutationVariables
> = gql`
  mutation acknowledgeAlert($id: ID!) {
    acknowledgeAlert(id: $id) {
      ${ALERT_FIELDS}
    }
  }
`;

/** Registers this device's push token, with its language and time zone. */
export const REGISTER_PUSH_DEVICE: TypedDocumentNode<
  RegisterPushDeviceMutation,
  RegisterPushDeviceMutationVariables
> = gql`
  mutation registerPushDevice($token: String!, $platform: String!, $language: String, $timeZone: String) {
    registerPushDevice(token: $token, platform: $platform, language: $language, timeZone: $timeZone)
  }
`;

/** The same for a server that knows only the token and the platform. */
export const REGISTER_PUSH_DEVICE_PLAIN: TypedDocumentNode<
  RegisterPushDeviceWithoutLanguageMutation,
  RegisterPushDeviceWithoutLanguageMutationVariables
> = gql`
  mutation registerPushDeviceWithoutLanguage($token: String!, $platform: String!) {
    registerPushDevice(token: $token, platform: $platform)
  }
`;

/** Pushes a test alarm to this device (the caller's own) only. */
export const SEND_TEST_ALARM: TypedDocumentNode<SendTestAlarmMutation, SendTestAlarmMutationVariables> = gql`
  mutation sendTestAlarm($token: String!) {
    sendTestAlarm(token: $token)
  }
`;

export const UNREGISTER_PUSH_DEVICE: TypedDocumentNode<
  UnregisterPushDeviceMutation,
  UnregisterPushDeviceMutationVariables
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
