/** "Update & Exit": store the configuration, then bring the terminal's live settings in line. */
import type { TerminalRecord } from '@/terminals/terminalTypes';

import type {
  UpdateUsersMutation,
  UpdateUsersMutationVariables,
} from './terminalSettingsDocuments.generated';
import type { ControlStatus } from './controlStatus';
import {
  buildUpdateUsersVariables,
  collectCommands,
  type PopupValues,
  type TerminalCommandRequest,
} from './popupValues';

export interface UpdateAndExitDeps {
  /** Sends `UpdateUsers`; rejects when the request fails. */
  updateUsers(variables: UpdateUsersMutationVariables): Promise<UpdateUsersMutation | null | undefined>;
  /** Sends one `SendTerminalCommand`; its answer is not used. */
  sendCommand(request: TerminalCommandRequest): Promise<unknown>;
  onClose(): void;
  refetch(): unknown;
}

export interface UpdateAndExitInput {
  terminal: TerminalRecord | undefined;
  values: PopupValues;
  /** The control status at the time of the press. */
  reported: ControlStatus;
}

export type UpdateAndExitOutcome = { closed: true } | { closed: false; reason: string };

/**
 * Stores the configuration string and display name; only when the server confirms, sends every
 * changed live setting at once (a failed command does not stop the others), closes the pages and
 * fetches the directory again without waiting for it.
 */
export async function runUpdateAndExit(
  deps: UpdateAndExitDeps,
  { terminal, values, reported }: UpdateAndExitInput,
): Promise<UpdateAndExitOutcome> {
  let answer: UpdateUsersMutation | null | undefined;
  try {
    answer = await deps.updateUsers(buildUpdateUsersVariables(terminal, values));
  } catch (error) {
    return { closed: false, reason: error instanceof Error ? error.message : String(error) };
  }
  if (answer?.updateUsers?.success !== true) {
    return { closed: false, reason: answer?.updateUsers?.message ?? '' };
  }

  const commands = collectCommands(values, reported);
  await Promise.allSettled(commands.map(async (request) => deps.sendCommand(request)));

  deps.onClose();
  Promise.resolve()
    .then(() => deps.refetch())
    .catch((error: unknown) => console.log('refetch after update failed', error));
  return { closed: true };
}
