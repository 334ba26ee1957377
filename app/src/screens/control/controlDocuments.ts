/** GraphQL documents of a terminal's remote control. */
import { gql } from '@apollo/client';
import type { TypedDocumentNode } from '@apollo/client';

import type {
  SendTerminalCommandMutation,
  SendTerminalCommandMutationVariables,
  TerminalControlSubscription,
  TerminalControlSubscriptionVariables,
} from './controlDocuments.generated';

/** One control status event of the subscription. */
export type TerminalControlEvent = NonNullable<TerminalControlSubscription['subscribeTerminalControl']>;

/** The terminal's control status while the control modal is shown (platform server). */
export const TERMINAL_SUBSCRIPTION: TypedDocumentNode<
  TerminalControlSubscription,
  TerminalControlSubscriptionVariables
> = gql`
  subscription TerminalControl($controllerID: ID!, $terminalId: ID!) {
    subscribeTerminalControl(controllerID: $controllerID, terminalId: $terminalId) {
      roomKey
      status
      currentVolume
      brightness
      playback
      dashboard
      batteryLevel
      batteryPlugged
      startTime
      endTime
      maxVolume
      speed
      freezeStatus
      nightTime
      disablePopupMenu
      incomingCallDisabled
      videoCamDisabled
      callAcceptMode
      rtt
    }
  }
`;

/** Runs one remote command on the terminal (platform server). */
export const SEND_TERMINAL_COMMAND: TypedDocumentNode<
  SendTerminalCommandMutation,
  SendTerminalCommandMutationVariables
> = gql`
  mutation SendTerminalCommand($terminalId: ID!, $controllerID: ID!, $command: String, $args: String) {
    sendTerminalCommand(terminalId: $terminalId, controllerID: $controllerID, command: $command, args: $args)
  }
`;
