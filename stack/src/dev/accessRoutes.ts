import type { FastifyInstance } from 'fastify';
import type { StackCore } from '../core.ts';
import { authorisedEmails, formatConf, parseConf } from '../db/conf.ts';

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
export async function setAuthorisedEmails(
  core: Pick<StackCore, 'store' | 'watcher'>,
  terminalId: string,
  emails: string[],
): Promise<string[] | undefined> {
  const terminal = await core.store.terminals.find(terminalId);
  if (!terminal) return undefined;
  const conf = parseConf(terminal.conf);
  conf.set('authorized_emails', emails.map((e) => e.trim()).join(','));
  await core.store.terminals.setConf(terminalId, formatConf(conf));
  core.watcher.recheck();
  return authorisedEmails(conf);
}

/** Dev only: `POST /dev/terminals/<id>/authorised` `{ "emails": [...] }`. */
export function registerAccessDevRoutes(app: FastifyInstance, core: StackCore): void {
  const bodyError = `Body must be { "emails": [address, …] } with at most ${maxEmails} addresses without | , =`;
  app.post<{ Params: { terminalId: string }; Body: { emails: unknown } }>(
    '/dev/terminals/:terminalId/authorised',
    {
      schema: { body: { type: 'object', required: ['emails'], properties: { emails: { type: 'array' } } } },
      config: { bodyError },
    },
    async (request, reply) => {
      const emails = readEmailList(request.body.emails);
      if (!emails) return reply.code(400).send({ error: bodyError });
      const { terminalId } = request.params;
      const stored = await setAuthorisedEmails(core, terminalId, emails);
      if (!stored) return reply.code(404).send({ error: 'Unknown terminal' });
      return { terminalId, emails: stored };
    },
  );
}
