import type { NavigatorScreenParams } from '@react-navigation/native';

import type { CareLogItem } from '@/screens/care/careLogTransform';
import type { CarePlanItem } from '@/screens/care/carePlanTransform';
import type { CodeDelivery } from '@/session/accountService';
import type { SessionUser } from '@/session/types';

/** What the code entry receives from the e-mail entry, when the app makes the code (older servers). */
export interface LocalCodeParams {
  readonly protocol?: 'localCode';
  /** the address as the account service spells it */
  readonly email: string;
  readonly id: string;
  readonly token: string;
  readonly userData: SessionUser;
  readonly phone?: string;
}

/** What the code entry receives when the server made and sent the first code itself. */
export interface ServerCodeParams {
  readonly protocol: 'serverCode';
  /** the address as typed, trimmed */
  readonly email: string;
  readonly delivery: CodeDelivery;
}

export type VerificationParams = LocalCodeParams | ServerCodeParams;

export type SignedOutStackParamList = {
  Homepage: undefined;
  Login: undefined;
  Verification: VerificationParams;
};

/** The terminal as the My Care list hands it on; screens read `terminalId`, `displayName` and `name`. */
export interface TerminalRouteItem {
  readonly terminalId: string;
  readonly displayName?: string;
  readonly name?: string;
  readonly [member: string]: unknown;
}

/** A care plan or care log display record. */
export type CareRecordRouteItem = Readonly<Record<string, unknown>>;

export interface ChatScreenParams {
  readonly conversationId: string;
  readonly selectedUsers?: readonly string[];
  readonly isTerminal?: boolean;
  readonly terminalData?: TerminalRouteItem;
}

export type MyCareStackParamList = {
  MyCare: undefined;
  TerminalDetail: { readonly terminal: TerminalRouteItem };
  CarePlan: { readonly terminal?: TerminalRouteItem } | undefined;
  CareLog: { readonly terminal?: TerminalRouteItem } | undefined;
  CareProfile: { readonly terminal?: TerminalRouteItem } | undefined;
  CarePlanDetail: { readonly carePlan: CarePlanItem };
  CareLogDetail: { readonly careLog: CareLogItem };
};

export type MyChatStackParamList = {
  MyChat: undefined;
  NewChat: undefined;
  ChatScreen: ChatScreenParams;
};

export type MyAccountStackParamList = {
  MyAccount: undefined;
};

/**
 * Tab routes are named by catalogue texts ("My Care", "My Chat", "My Account" in English), so their
 * names are known only at run time.
 */
export type BottomTabParamList = Record<
  string,
  | NavigatorScreenParams<MyCareStackParamList>
  | NavigatorScreenParams<MyChatStackParamList>
  | NavigatorScreenParams<MyAccountStackParamList>
  | undefined
>;

export type RootStackParamList = {
  MainTabs: NavigatorScreenParams<BottomTabParamList> | undefined;
  ChatScreen: ChatScreenParams;
};
