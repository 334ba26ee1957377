/*
 * Adds a Fastify route that fills a conversation with numbered messages. The body schema bounds
 * the request before the handler runs; the handler then looks up the users, finds or creates their
 * conversation and swaps in messages timed by the seed's `conversationTimes`.
 */
import type { FastifyInstance } from 'fastify';
import type { StackCore } from '../core.ts';
import { conversationTimes } from './seed.ts';

export const MAX_GENERATED_MESSAGES = 20_000;

/**
 * `POST /dev/chat/conversation { "userIds": [...], "messages": N }`: the conversation of these users
 * with exactly N generated messages (0 empties it), for benchmarks. Answers `{ conversationId }`.
 */
export function registerChatDevRoutes(app: FastifyInstance, core: Pick<StackCore, 'store'>): void {
  app.post<{ Body: { userIds: string[]; messages: number } }>(
    '/dev/chat/conversation',
    {
      bodyLimit: 16 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['userIds', 'messages'],
          properties: {
            userIds: { type: 'array', minItems: 2, items: { type: 'string' } },
            messages: { type: 'integer', minimum: 0, maximum: MAX_GENERATED_MESSAGES },
          },
        },
      },
      config: {
        bodyError: `Body must be { "userIds": [at least two user ids], "messages": 0..${MAX_GENERATED_MESSAGES} }`,
      },
    },
    async (request, reply) => {
      const { userIds: ids, messages } = request.body;
      // Looked up before `findOrCreate`, so a request naming an unknown user gets its 400 without
      // creating a conversation.
      const found = await Promise.all(ids.map((id) => core.store.users.findById(id)));
      if (!found.every((user) => user !== undefined)) {
        return reply.code(400).send({ error: 'userIds must list at least two existing users' });
      }
      const { chat } = core.store;
      const { conversation } = await chat.findOrCreate(ids);
      const now = Date.now();
      // Times come oldest first, so "Message 1" is the oldest and the last one lies a minute
      // before `now`. Senders take turns in the order of `userIds`: with three users, message 4 is
      // from the first again.
      await chat.replaceMessages(
        conversation.id,
        conversationTimes(messages, now, 60_000).map((sentByDate, i) => ({
          content: `Message ${i + 1} of ${messages}`,
          sentByUserId: ids[i % ids.length]!,
          sentByDate,
        })),
      );
      return { conversationId: conversation.id, messages };
    },
  );
}
