const KIND_PREFIXES = ['email.', 'phone.'];

/**
 * The participant id that a room or identity names: the text after its kind prefix
 * ("email." or "phone."), or the whole text for a terminal's room.
 */
export function getIdFromRoom(room: string): string {
  for (const prefix of KIND_PREFIXES) {
    if (room.startsWith(prefix)) return room.slice(prefix.length);
  }
  return room;
}
