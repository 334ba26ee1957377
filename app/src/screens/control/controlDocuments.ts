/** GraphQL documents of a terminal's remote control. */
import { gql } from '@apollo/client';
import type { TypedDocumentNode } from '@apollo/client';

/** A value as a terminal may send it: numbers sometimes arrive as digit text. */
export type ReportedValue = string | number | boolean | null | undefined;

/** One control status event of the subscription. */
export type TerminalControlEvent = {
  roomKey?: ReportedValue;
  status?: ReportedValue;
  currentVolume?: ReportedValue;
  brightness?: ReportedValue;
  playback?: ReportedValue;
  dashboard?: ReportedValue;
  batteryLevel?: ReportedValue;
  batteryPlugged?: ReportedValue;
  startTime?: ReportedValue;
  endTime?: ReportedValue;
  maxVolume?: ReportedValue;
  speed?: ReportedValue;
  freezeStatus?: ReportedValue;
  nightTime?: ReportedValue;
  disablePopupMenu?: ReportedValue;
  incomingCallDisabled?: ReportedValue;
  videoCamDisabled?: ReportedValue;
  callAcceptMode?: ReportedValue;
  rtt?: ReportedValue;
};

export interface TerminalControlData {
  subscribeTerminalControl?: TerminalControlEvent | null;
}

export interface TerminalControlVariables {
  controllerID: string;
  terminalId: string;
}

/** The terminal's control status while the control modal is shown (platform server). */
export const TERMINAL_SUBSCRIPTION: TypedDocumentNode<TerminalControlData, TerminalControlVariables> = gql`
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

export interface SendTerminalCommandData {
  /** Empty, or the JSON text of the terminal's new status. */
  sendTerminalCommand?: string | null;
}

export interface SendTerminalCommandVariables {
  terminalId: string;
  controllerID: string;
  command: string;
  args: string;
}

/** Runs one remote command on the terminal (platform server). */
export const SEND_TERMINAL_COMMAND: TypedDocumentNode<SendTerminalCommandData, SendTerminalCommandVariables> =
  gql`
    mutation SendTerminalCommand($terminalId: ID!, $controllerID: ID!, $command: String, $args: String) {
      sendTerminalCommand(
        terminalId: $terminalId
        controllerID: $controllerID
        command: $command
        args: $args
      )
    }
  `;

export interface UpdateUserInput {
  terminalId: string;
  conf: string;
  displayName: string;
}

export interface UpdateUsersData {
  updateUsers?: {
    success?: boolean | null;
    message?: string | null;
    terminalIds?: (string | null)[] | null;
  } | null;
}

export interface UpdateUsersVariables {
  terminalIds: string[];
  users: UpdateUserInput[];
}

/** Stores terminals' configuration strings and display names (admin-tool server). */
export const UPDATE_USERS: TypedDocumentNode<UpdateUsersData, UpdateUsersVariables> = gql`
  mutation UpdateUsers($terminalIds: [String!]!, $users: [UpdateUserInput!]!) {
    updateUsers(terminalIds: $terminalIds, users: $users) {
      success
      message
      terminalIds
    }
  }
`;
