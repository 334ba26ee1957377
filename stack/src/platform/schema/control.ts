/*
 * Lets an authorised caller follow a terminal's control status and send it remote commands. Both
 * operations first go through assertController, which demands access to the terminal and the
 * matching controller id from its configuration. The subscription merges three sources into one
 * stream: a report at the start, a repeating timer and the fleet's change notices. The stream is
 * then wrapped in a guard, so that it can be ended when the caller loses access to the terminal.
 * Commands are passed to the fleet, and the new status comes back as JSON text.
 */
import { terminalsStillAuthorised } from '../../auth/connectionAccess.ts';
import { badRequest, forbidden } from '../../auth/errors.ts';
import { parseConf } from '../../db/conf.ts';
import { CommandError, type TerminalControlStatus } from '../../fleet/control.ts';
import type { RequestContext, Resolvers } from '../../graphql/context.ts';
import { eventStream } from '../../graphql/eventStream.ts';
import { guardStream } from '../../graphql/guardedStream.ts';
import { singleId, type IdInput } from '../../graphql/idScalar.ts';

export const typeDefs = /* GraphQL */ `
  "A terminal's control status: what its screen, sound and player are doing, and its settings."
  type TerminalControlEvent {
    roomKey: String
    "ON while the screen is on, OFF otherwise."
    status: String
    currentVolume: Int
    brightness: Int
    "MessageView, ImageView or VideoView."
    playback: String
    "SHOW (dashboard) or HIDE (autoplay)."
    dashboard: String
    batteryLevel: Float
    batteryPlugged: Boolean
    "When the terminal last started, ms since the Unix epoch."
    startTime: Float
    "When this report was made, ms since the Unix epoch."
    endTime: Float
    maxVolume: Int
    speed: String
    freezeStatus: String
    "starttime=<from>,endtime=<to>"
    nightTime: String
    disablePopupMenu: String
    incomingCallDisabled: String
    videoCamDisabled: String
    "AUTO, VOICE or MANUAL."
    callAcceptMode: String
    rtt: Float
  }

  type Subscription {
    """
    The terminal's control status while subscribed: at once, on every change and every few
    seconds while the terminal is connected. The caller must be authorised on the terminal and
    controllerID must be the terminal's own.
    """
    subscribeTerminalControl(controllerID: ID!, terminalId: ID!): TerminalControlEvent
  }

  type Mutation {
    """
    Runs a remote command on the terminal and answers the JSON text of its new control status.
    An unknown command, bad arguments or a terminal that is not connected give an error.
    """
    sendTerminalCommand(terminalId: ID!, controllerID: ID!, command: String, args: String): String
  }
`;

/** How often a subscriber hears from a connected terminal even when nothing changes. */
export const controlReportIntervalMs = 2000;

interface ControlArgs {
  terminalId: IdInput;
  controllerID: IdInput;
}

interface CommandArgs extends ControlArgs {
  command?: string | null;
  args?: string | null;
}

/**
 * Counted as JavaScript string length, in UTF-16 units, so a character outside the basic plane,
 * such as most emoji, counts as two.
 */
const maxArgsLength = 1000;

/**
 * Refuses unless the caller is authorised on the terminal and names the terminal's own controller.
 * Returns the terminal id.
 */
async function assertController({ user, access }: RequestContext, args: ControlArgs): Promise<string> {
  // A missing id becomes an empty text, so the checks below deal with plain strings.
  const terminalId = singleId(args.terminalId, 'terminalId') ?? '';
  const controllerID = singleId(args.controllerID, 'controllerID') ?? '';
  const terminal = await access.assertTerminalAccess(user, terminalId);
  const own = parseConf(terminal.conf).get('controller_id');
  // A terminal without a configured controller id is refused outright. Without that first test, an
  // empty setting would equal an omitted controllerID and let the call through.
  if (!own || own !== controllerID) throw forbidden(`not the controller of terminal ${terminalId}`);
  return terminalId;
}

export const resolvers: Resolvers = {
  Subscription: {
    subscribeTerminalControl: {
      subscribe: async (_parent, args: ControlArgs, context) => {
        const terminalId = await assertController(context, args);
        const fleet = context.fleet;
        const events = eventStream<TerminalControlStatus>((push) => {
          // Fetches the status without blocking the stream. An empty answer pushes nothing, and a
          // failed one is logged and leaves the subscription running, so the next tick simply
          // tries again.
          const report = () => {
            fleet.controlStatus(terminalId).then(
              (status) => status && push(status),
              (error: unknown) => console.error(`[control] no status of ${terminalId}:`, error),
            );
          };
          report();
          const timer = setInterval(report, controlReportIntervalMs);
          // An unreferenced timer does not by itself keep the Node process alive, so an open
          // subscription cannot hold up its exit.
          timer.unref();
          const stopListening = fleet.onControl(terminalId, push);
          // Both sources have to be released when the stream ends; a timer left running would go
          // on asking for the status of a terminal nobody is watching.
          return () => {
            clearInterval(timer);
            stopListening();
          };
        });
        // Access was checked once at the start, but a subscription can outlive it. The watcher
        // gets this check together with the revoke callback that ends the stream.
        const stillAuthorised = terminalsStillAuthorised(context.access, context.user, [terminalId]);
        return guardStream(events, (revoke) => context.watcher.watch(stillAuthorised, revoke));
      },
      // Each event is itself the value of the field. The default resolver would look for a
      // property called subscribeTerminalControl on it and give null.
      resolve: (status: TerminalControlStatus) => status,
    },
  },
  Mutation: {
    sendTerminalCommand: async (_parent, args: CommandArgs, context) => {
      const terminalId = await assertController(context, args);
      const command = args.command ?? '';
      const commandArgs = args.args ?? '';
      if (command === '') throw badRequest('a command is needed');
      if (commandArgs.length > maxArgsLength)
        throw badRequest(`args may hold at most ${maxArgsLength} characters`);
      try {
        return JSON.stringify(await context.fleet.send(terminalId, command, commandArgs));
      } catch (error) {
        // A command the fleet turns down is the client's mistake and is reported with its own
        // message. Other errors are passed on unchanged, so that real failures are not presented
        // as bad input.
        if (error instanceof CommandError) throw badRequest(error.message);
        throw error;
      }
    },
  },
};
