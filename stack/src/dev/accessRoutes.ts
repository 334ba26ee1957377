import type { StackCore } from '../core.ts';
import { authorisedEmails, formatConf, parseConf } from '../db/conf.ts';
import { findTerminal, setTerminalConf } from '../db/terminals.ts';
import { isRecord, readJsonBody, sendJson } from '../http/json.ts';
import type { Router } from '../http/router.ts';

const maxEmails = 1000;
const maxEmailLength = 320;

/** Addresses that fit the configuration string: no separators of its own, not empty. */
export function readEmailList(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || value.length > maxEmails) return undefined;
  const fits = (e: unknown): e is string =>
    typeof e === 'string' && e.trim() !== '' && e.length <= maxEmailLength && !/[|,=]/.test(e);
  return value.every(fits) ? value : undefined;
}

/**
 * Sets a terminal's authorised addresses, keeping the rest of its configuration, and has open
 * connections re-checked. Answers the addresses now stored, or undefined for an unknown terminal.
 */
export function setAuthorisedEmails(
  core: StackCore,
  terminalId: string,
  emails: string[],
): string[] | undefined {
  const terminal = findTerminal(core.db, terminalId);
  if (!terminal) return undefined;
  const conf = parseConf(terminal.conf);
  conf.set('authorized_emails', emails.map((e) => e.trim()).join(','));
  setTerminalConf(core.db, terminalId, formatConf(conf));
  core.watcher.recheck();
  return authorisedEmails(conf);
}

/** Dev only: `POST /dev/terminals/<id>/authorised` `{ "emails": [...] }`. */
export function registerAccessDevRoutes(router: Router, core: StackCore): void {
  router.add('POST', /^\/dev\/terminals\/([^/]+)\/authorised$/, async ({ req, res, params }) => {
    const body = await readJsonBody(req, 64 * 1024);
    if (!body.ok) return sendJson(res, body.status, { error: body.message });
    const emails = isRecord(body.value) ? readEmailList(body.value.emails) : undefined;
    if (!emails) {
      return sendJson(res, 400, {
        error: `Body must be { "emails": [address, …] } with at most ${maxEmails} addresses without | , =`,
      });
    }
    const stored = setAuthorisedEmails(core, params[0]!, emails);
    if (!stored) return sendJson(res, 404, { error: 'Unknown terminal' });
    sendJson(res, 200, { terminalId: params[0], emails: stored });
  });
}
