/*
 * Defines the admin tool's mutation that stores new configuration strings and display names for
 * several terminals at once. The resolver first compares the two argument lists, then goes through
 * the inputs one by one, checking the caller's access and each new value, and collects the
 * changes. Only when every input has passed does it hand all changes to the store in one call and
 * ask the watcher to recheck access. Reasons for refusal travel back either as a result with
 * success false or as a thrown error.
 */
import { badRequest } from '../../auth/errors.ts';
import { parseConf } from '../../db/conf.ts';
import type { TerminalSettingsChange } from '../../db/terminals.ts';
import type { Resolvers } from '../../graphql/context.ts';
import { confInputProblem } from './confRules.ts';

export const typeDefs = /* GraphQL */ `
  "New settings of one terminal; a member left out keeps its stored value."
  input UpdateUserInput {
    terminalId: String!
    "Configuration string: key=value pairs joined by |; controller_id must stay as stored."
    conf: String
    displayName: String
  }

  type UpdateUsersResult {
    success: Boolean!
    message: String
    "The terminals that were updated."
    terminalIds: [String]
  }

  type Mutation {
    """
    Stores the configuration string and display name of terminals the caller is authorised on.
    Either every terminal is updated or none; a refused update answers success false with the reason.
    """
    updateUsers(terminalIds: [String!]!, users: [UpdateUserInput!]!): UpdateUsersResult
  }
`;

interface UpdateUserInput {
  terminalId: string;
  conf?: string | null;
  displayName?: string | null;
}

interface UpdateUsersArgs {
  terminalIds: string[];
  users: UpdateUserInput[];
}

interface UpdateUsersResult {
  success: boolean;
  message: string;
  terminalIds: string[];
}

const maxConfLength = 16 * 1024;
const maxDisplayNameLength = 200;
const controllerKey = 'controller_id';

const refused = (message: string): UpdateUsersResult => ({ success: false, message, terminalIds: [] });

/** Why a new configuration string may not replace the stored one, or undefined when it may. */
export function confProblem(stored: string, next: string): string | undefined {
  if (next.length > maxConfLength) return `the configuration may hold at most ${maxConfLength} characters`;
  // Every piece needs a name before its "=", so "a=1|b=" passes, while "a=1|" fails on its empty
  // last piece and "=1" fails because its "=" is at index 0.
  const wellFormed = next !== '' && next.split('|').every((piece) => piece.indexOf('=') > 0);
  if (!wellFormed) return 'the configuration must be key=value pairs joined by |';
  if (parseConf(next).get(controllerKey) !== parseConf(stored).get(controllerKey)) {
    return `the configuration must keep ${controllerKey} as it is`;
  }
  return undefined;
}

export const resolvers: Resolvers = {
  Mutation: {
    updateUsers: async (
      _parent,
      args: UpdateUsersArgs,
      { user, access, store, watcher },
    ): Promise<UpdateUsersResult> => {
      // The set drops repeats, so terminalIds of ["A", "A"] with one input for A is accepted.
      // Repeats among the inputs are refused below, because two changes to one terminal would
      // compete.
      const listed = new Set(args.terminalIds);
      const given = args.users.map((input) => input.terminalId);
      if (given.length === 0) return refused('no terminal to update');
      if (new Set(given).size !== given.length) return refused('each terminal may be updated once');
      if (given.length !== listed.size || !given.every((id) => listed.has(id))) {
        return refused('terminalIds must name exactly the terminals of users');
      }

      const changes: TerminalSettingsChange[] = [];
      for (const input of args.users) {
        // This comes before any look at the input's values, because the comparison below needs the
        // stored configuration and may only be made for a terminal the caller may use.
        const terminal = await access.assertTerminalAccess(user, input.terminalId);
        const change: TerminalSettingsChange = { terminalId: input.terminalId };
        // Null and a missing member both mean "keep the stored value", so the change carries no
        // conf at all. An empty string does count as given and is refused by confProblem.
        if (input.conf !== null && input.conf !== undefined) {
          const invalid = confInputProblem(input.conf);
          if (invalid) {
            throw badRequest(`${input.terminalId}: ${invalid.message}`, { field: invalid.field });
          }
          const problem = confProblem(terminal.conf, input.conf);
          if (problem) return refused(`${input.terminalId}: ${problem}`);
          change.conf = input.conf;
        }
        if (input.displayName !== null && input.displayName !== undefined) {
          if (input.displayName.length > maxDisplayNameLength) {
            return refused(
              `${input.terminalId}: the display name may hold at most ${maxDisplayNameLength} characters`,
            );
          }
          change.displayName = input.displayName;
        }
        changes.push(change);
      }
      await store.terminals.updateSettings(changes);
      // New authorised addresses may end other users' open connections to these terminals.
      watcher.recheck();
      return { success: true, message: `updated ${given.length} terminal(s)`, terminalIds: given };
    },
  },
};
