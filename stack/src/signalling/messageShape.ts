/**
 * The `message` payloads the signalling server relays between the two parties of a call, checked by
 * their type before they pass:
 * - a text (media ready, "bye", voice activity, a remote command): at most `maxTextLength` characters;
 * - an offer or answer: `type` and the SDP text `sdp`;
 * - an ICE candidate: `type`, the candidate line `candidate`, `label` (its m-line index, a whole
 *   number or null) and `id` (its media id, a text or null).
 * A `receiver` (a text or null) may name whom a message is for. Any other member may be a text, a number, true
 * or false, null, or a list or object of those nested at most `maxExtraDepth` deep; the whole
 * payload, written as JSON, is at most `maxPayloadBytes`.
 */

/** A session description with its candidates is a few KB. */
export const maxPayloadBytes = 64 * 1024;
export const maxTextLength = 4096;
/** How deep members other than the typed ones may nest (1: a list or an object of plain values). */
export const maxExtraDepth = 2;
const maxCandidateLength = 4096;
const maxMediaIdLength = 256;

export type ShapeCheck = { ok: true } | { ok: false; why: string };

const fault = (why: string): ShapeCheck => ({ ok: false, why });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a value nests lists and objects no deeper than `depth` (a plain value is depth 0). */
function nestsWithin(value: unknown, depth: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (depth === 0) return false;
  const members = Array.isArray(value) ? value : Object.values(value);
  return members.every((member) => nestsWithin(member, depth - 1));
}

type MemberCheck = (value: unknown) => boolean;

const text =
  (max: number, allowEmpty = true): MemberCheck =>
  (value) =>
    typeof value === 'string' && value.length <= max && (allowEmpty || value.length > 0);
const orNull =
  (check: MemberCheck): MemberCheck =>
  (value) =>
    value === null || check(value);
const wholeNumber: MemberCheck = (value) => Number.isSafeInteger(value) && (value as number) >= 0;

/** The typed members of each type; every one of them must be there. */
const typedMembers: Record<string, Record<string, MemberCheck>> = {
  offer: { sdp: text(maxPayloadBytes, false) },
  answer: { sdp: text(maxPayloadBytes, false) },
  candidate: {
    candidate: text(maxCandidateLength),
    label: orNull(wholeNumber),
    id: orNull(text(maxMediaIdLength)),
  },
};

export function checkSignallingMessage(payload: unknown): ShapeCheck {
  if (typeof payload === 'string') {
    return payload.length <= maxTextLength ? { ok: true } : fault(`a text over ${maxTextLength} characters`);
  }
  if (!isRecord(payload)) return fault('neither a text nor an object');
  const type = payload.type;
  const members = typeof type === 'string' ? typedMembers[type] : undefined;
  if (!members) return fault(`an object of no known type (${JSON.stringify(String(type)).slice(0, 40)})`);
  for (const [name, check] of Object.entries(members)) {
    if (!check(payload[name])) return fault(`a ${type} whose "${name}" is missing or malformed`);
  }
  for (const [name, value] of Object.entries(payload)) {
    if (name === 'type' || name in members) continue;
    if (name === 'receiver') {
      if (!orNull(text(maxMediaIdLength))(value)) return fault('a malformed "receiver"');
      continue;
    }
    if (!nestsWithin(value, maxExtraDepth)) return fault(`"${name}" nests deeper than ${maxExtraDepth}`);
  }
  if (Buffer.byteLength(JSON.stringify(payload)) > maxPayloadBytes)
    return fault(`over ${maxPayloadBytes} bytes`);
  return { ok: true };
}
