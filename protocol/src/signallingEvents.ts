/** The signalling socket (Socket.IO): the events both sides name. */

export const SIGNALLING_EVENTS = {
  ding: 'ding',
  dang: 'dang',
  registerTerminal: 'register_vterm',
  registerDone: 'register_done',
  create: 'create',
  created: 'created',
  roomExisted: 'room_existed',
  join: 'join',
  joined: 'joined',
  full: 'full',
  leave: 'leave',
  left: 'left',
  message: 'message',
  inAnotherCall: 'in another call',
  log: 'log',
  /** Server → client, just before the server disconnects a user whose token or access is gone. */
  unauthorized: 'unauthorized',
} as const;

/** The room of a user in signalling: "email." followed by the address. */
export const USER_ROOM_PREFIX = 'email.';

export function userRoom(email: string): string {
  return `${USER_ROOM_PREFIX}${email}`;
}
