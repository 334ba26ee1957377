/**
 * What the control modal shows: the terminal's merged reports from the cache, with what the user
 * just changed over them until a report brings that field again, and whether the terminal counts as
 * connected.
 */
import { applyLocalChange, type ControlCommand } from './controlActions';
import {
  handleStatusUpdate,
  INITIAL_CONTROL_STATE,
  reportReplaces,
  type ControlState,
  type ControlStatus,
  type StatusUpdate,
  type TimeFormatter,
} from './controlStatus';

export interface LocalPicture {
  /** Fields the user changed since the last report that brought them. */
  readonly changes: Partial<ControlStatus>;
  /**
   * A report with a time came in while this screen listened (and the subscription has not failed
   * since). A report the cache kept from an earlier start does not count: the terminal may be gone.
   */
  readonly connected: boolean;
}

export const NO_LOCAL_CHANGES: LocalPicture = { changes: {}, connected: false };

/** The report member that sets each field a control changes on screen. */
const MEMBER_OF: Partial<Record<keyof ControlStatus, string>> = {
  brightness: 'brightness',
  screenStatus: 'status',
  status: 'dashboard',
  volume: 'currentVolume',
  playing: 'playback',
};

export function controlState(
  report: StatusUpdate | undefined,
  local: LocalPicture,
  formatTime: TimeFormatter,
): ControlState {
  const reported = report
    ? handleStatusUpdate(INITIAL_CONTROL_STATE, report, formatTime)
    : INITIAL_CONTROL_STATE;
  return {
    status: { ...reported.status, ...local.changes },
    connected: local.connected,
  };
}

export function withLocalChange(
  local: LocalPicture,
  shown: ControlStatus,
  command: ControlCommand,
): LocalPicture {
  const changed = applyLocalChange(shown, command);
  const changes: Partial<Record<keyof ControlStatus, unknown>> = { ...local.changes };
  for (const field of Object.keys(changed) as (keyof ControlStatus)[]) {
    if (changed[field] !== shown[field]) changes[field] = changed[field];
  }
  return { ...local, changes: changes as Partial<ControlStatus> };
}

/** A report came: the fields it brings drop their local change; a report with a time connects. */
export function afterReport(local: LocalPicture, update: StatusUpdate): LocalPicture {
  const changes: Partial<Record<keyof ControlStatus, unknown>> = { ...local.changes };
  for (const field of Object.keys(changes) as (keyof ControlStatus)[]) {
    const member = MEMBER_OF[field];
    if (member !== undefined && reportReplaces(member, update[member])) delete changes[field];
  }
  const connected = local.connected || reportReplaces('endTime', update.endTime);
  return { changes: changes as Partial<ControlStatus>, connected };
}
