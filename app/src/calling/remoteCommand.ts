/** Remote commands that the call screen sends to the other side: "<target>/<command>". */

export const REMOTE_COMMANDS = {
  volumeDecrease: 'remote_stream_volume_decrease',
  volumeIncrease: 'remote_stream_volume_increase',
  leftCamera: 'remote_left_camera',
  frontCamera: 'remote_front_camera',
  rightCamera: 'remote_right_camera',
} as const;

/** Camera commands by button index: left, centre, right. */
export const REMOTE_CAMERA_COMMANDS = [
  REMOTE_COMMANDS.leftCamera,
  REMOTE_COMMANDS.frontCamera,
  REMOTE_COMMANDS.rightCamera,
] as const;

export interface CommandTargetSource {
  calleeId?: string;
  room?: string;
  id?: string;
  callerId?: string;
}

/** Who a command is for: the callee, else the room, the call id or the caller. */
export function commandTarget(call: CommandTargetSource): string {
  return call.calleeId || call.room || call.id || call.callerId || '';
}

/** The command part: a text as it is, an object's `command`, anything else as JSON. */
export function commandText(command: unknown): string {
  if (typeof command === 'string') return command;
  if (typeof command === 'object' && command !== null && 'command' in command) {
    const field = (command as { command: unknown }).command;
    if (typeof field === 'string' && field !== '') return field;
  }
  return JSON.stringify(command) ?? String(command);
}

export function remoteCommandMessage(call: CommandTargetSource, command: unknown): string {
  return `${commandTarget(call)}/${commandText(command)}`;
}
