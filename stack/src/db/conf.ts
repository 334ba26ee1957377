/**
 * A terminal's configuration string: `key=value` pairs joined by "|", no escaping.
 * Later pieces override earlier ones; a key keeps the place of its first occurrence.
 */
export type Conf = Map<string, string>;

export function parseConf(text: string | null | undefined): Conf {
  const conf: Conf = new Map();
  if (!text) return conf;
  for (const piece of text.split('|')) {
    const eq = piece.indexOf('=');
    if (eq <= 0) continue;
    conf.set(piece.slice(0, eq), piece.slice(eq + 1));
  }
  return conf;
}

export function formatConf(conf: Conf): string {
  return [...conf].map(([key, value]) => `${key}=${value}`).join('|');
}

/** The addresses in `authorized_emails`, trimmed, lower case, without empties or repeats. */
export function authorisedEmails(conf: Conf): string[] {
  const raw = conf.get('authorized_emails') ?? '';
  const emails = raw
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e !== '');
  return [...new Set(emails)];
}
