import type { StackCore } from '../core.ts';
import { findUserById } from '../db/users.ts';
import { isRecord, readJsonBody, sendJson } from '../http/json.ts';
import type { Router } from '../http/router.ts';
import { chatHubFor } from './hub.ts';
import { conversationTimes } from './seed.ts';

export const MAX_GENERATED_MESSAGES = 20_000;

/**
 * `POST /dev/chat/conversation { "userIds": [...], "messages": N }`: the conversation of these users
 * with exactly N generated messages (0 empties it), for benchmarks. Answers `{ conversationId }`.
 */
export function registerChatDevRoutes(router: Router, core: Pick<StackCore, 'db'>): void {
  router.add('POST', '/dev/chat/conversation', async ({ req, res }) => {
    const body = await readJsonBody(req, 16 * 1024);
    if (!body.ok) return sendJson(res, body.status, { error: body.message });
    const { userIds, messages } = isRecord(body.value) ? body.value : {};
    const ids = Array.isArray(userIds) ? userIds : [];
    if (ids.length < 2 || !ids.every((id) => typeof id === 'string' && findUserById(core.db, id))) {
      return sendJson(res, 400, { error: 'userIds must list at least two existing users' });
    }
    if (
      typeof messages !== 'number' ||
      !Number.isInteger(messages) ||
      messages < 0 ||
      messages > MAX_GENERATED_MESSAGES
    ) {
      return sendJson(res, 400, {
        error: `messages must be a whole number from 0 to ${MAX_GENERATED_MESSAGES}`,
      });
    }
    const { store } = chatHubFor(core.db);
    const { conversation } = store.findOrCreate(ids as string[]);
    const now = Date.now();
    store.replaceMessages(
      conversation.id,
      conversationTimes(messages, now, 60_000).map((sentByDate, i) => ({
        content: `Message ${i + 1} of ${messages}`,
        sentByUserId: (ids as string[])[i % ids.length]!,
        sentByDate,
      })),
    );
    sendJson(res, 200, { conversationId: conversation.id, messages });
  });
}
