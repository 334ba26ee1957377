/** Finding secrets in the stack's logs: what must never be written, and where it was. */

export interface KnownSecret {
  /** What it is, for the report ("the review code"). */
  what: string;
  value: string;
}

export interface Leak {
  what: string;
  file: string;
  line: number;
}

/** Any signed token (a JWT: header, claims and signature in base64url). */
const jwtPattern = /eyJ[\w-]+\.eyJ[\w-]+\.[\w-]+/;
/** An ICE password as a session description carries it. */
const icePasswordPattern = /ice-pwd|icePwd/i;

/**
 * `[outbox]` lines are the dev delivery of the code messages themselves (the stand-in for text
 * messages and e-mail): they are where a developer reads a code, so they are not log lines.
 */
export const isOutboxLine = (line: string) => line.startsWith('[outbox] ');

/** The codes delivered in a log's `[outbox]` lines: these must show nowhere else. */
export function deliveredCodes(text: string): string[] {
  const codes = new Set<string>();
  for (const line of text.split('\n')) {
    if (!isOutboxLine(line)) continue;
    for (const match of line.matchAll(/(?<![\d+])\d{6}(?!\d)/g)) codes.add(match[0]);
  }
  return [...codes];
}

/** Every line (outside `[outbox]`) that holds a known secret, a token or an ICE password. */
export function findLeaks(file: string, text: string, secrets: readonly KnownSecret[]): Leak[] {
  const leaks: Leak[] = [];
  const codes = deliveredCodes(text).map((value) => ({ what: 'a delivered code', value }));
  text.split('\n').forEach((line, index) => {
    if (isOutboxLine(line)) return;
    const at = { file, line: index + 1 };
    for (const secret of [...secrets, ...codes]) {
      if (secret.value !== '' && line.includes(secret.value)) leaks.push({ what: secret.what, ...at });
    }
    if (jwtPattern.test(line)) leaks.push({ what: 'a token', ...at });
    if (icePasswordPattern.test(line)) leaks.push({ what: 'an ICE password', ...at });
  });
  return leaks;
}
