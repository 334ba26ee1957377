/*
 * Registers development routes that steer the upload switches of a core and list the posts a
 * terminal holds. The three POST routes act only on the object that uploadSwitchesOf gives for
 * this core and answer with the state just asked for; the GET route reads the fleet's model and
 * changes nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { StackCore } from '../core.ts';
import { uploadSwitchesOf } from './switches.ts';

/** Dev only: the upload fail and hold switches, and the posts a terminal holds. */
export function registerUploadDevRoutes(app: FastifyInstance, core: StackCore): void {
  // The schema lets through 0 and 400 to 599, so 200 or 399 never reaches the handler.
  app.post<{ Body: { status: number } }>(
    '/dev/uploads/fail',
    {
      bodyLimit: 1024,
      schema: {
        body: {
          type: 'object',
          required: ['status'],
          properties: {
            status: { type: 'integer', anyOf: [{ const: 0 }, { minimum: 400, maximum: 599 }] },
          },
        },
      },
      config: { bodyError: 'Body must be { "status": 0 (off) or 400..599 }' },
    },
    async (request) => {
      uploadSwitchesOf(core).failNextWith = request.body.status;
      return { status: request.body.status };
    },
  );

  app.post('/dev/uploads/hold', async () => {
    uploadSwitchesOf(core).holdNext();
    return { held: true };
  });
  app.post('/dev/uploads/release', async () => {
    uploadSwitchesOf(core).releaseHold();
    return { held: false };
  });

  app.get<{ Params: { terminalId: string } }>('/dev/terminals/:terminalId/posts', async (request, reply) => {
    const model = core.fleet.get(request.params.terminalId);
    if (!model) return reply.code(404).send({ error: 'Unknown terminal' });
    // Fields are picked by name, so a post's id and its file path on disk stay out of the answer.
    return model.posts.map(({ kind, name, size, contentType, sha256, from, receivedAt }) => ({
      kind,
      name,
      size,
      contentType,
      sha256,
      from,
      receivedAt,
    }));
  });
}
