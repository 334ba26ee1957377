/**
 * What a configuration string sent with `updateUsers` must be, beyond `key=value` pairs joined by
 * "|": each field once (a second `authorized_emails` would let the stored text show one list while
 * access follows the other), no control character anywhere (a NUL or a line break would corrupt an
 * entry), and every entry of `authorized_emails` an address.
 */

export interface ConfInputProblem {
  /** the configuration field the problem is in */
  field: string;
  message: string;
}

// Control characters: C0, DEL and C1 (a line separator among them too).
const controlCharacter = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** One address: a local part, "@", a domain with a dot; nothing that separates conf entries. */
const address = /^[^\s@,|=]+@[^\s@,|=.]+(\.[^\s@,|=.]+)+$/;

const addressLists = ['authorized_emails'];

export function confInputProblem(conf: string): ConfInputProblem | undefined {
  const seen = new Set<string>();
  for (const piece of conf.split('|')) {
    const eq = piece.indexOf('=');
    const key = eq < 0 ? piece : piece.slice(0, eq);
    const value = eq < 0 ? '' : piece.slice(eq + 1);
    const field = controlCharacter.test(key) ? 'conf' : key;
    if (controlCharacter.test(piece)) {
      return { field, message: `${field} must not hold a control character` };
    }
    if (seen.has(key)) return { field: key, message: `${key} may appear only once` };
    seen.add(key);
    if (addressLists.includes(key)) {
      const bad = value
        .split(',')
        .map((entry) => entry.trim())
        .find((entry) => entry !== '' && !address.test(entry));
      if (bad !== undefined) return { field: key, message: `${key}: "${bad}" is not an e-mail address` };
    }
  }
  return undefined;
}
