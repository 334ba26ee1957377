import type { IncomingMessage } from 'node:http';
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StackCore } from '../core.ts';
import { createHttpService, type Service } from '../http/service.ts';
import { allowedOrigins } from '../settings.ts';
import { inspectorFor } from './mediaBytes.ts';
import { isPostKind, postKinds, safeFileName } from './names.ts';
import { prepareUploadsRoot, receiveBody, storedFilePath, uploadsRootOf } from './receive.ts';
import { uploadSwitchesOf } from './switches.ts';

const fromPrefix = 'email.';

export function tooLargeText(limitBytes: number): string {
  return `Upload too large: the limit is ${limitBytes} bytes`;
}

/**
 * Answers before the body has been read: the connection is closed after the answer, and what the
 * client still sends is discarded.
 */
function refuse(req: IncomingMessage, reply: FastifyReply, status: number, error: string): FastifyReply {
  void reply.code(status).header('connection', 'close').send({ error });
  req.resume();
  return reply;
}

function declaredLength(req: IncomingMessage): number | undefined {
  const value = req.headers['content-length'];
  if (value === undefined) return undefined;
  const length = Number(value);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

type UploadRequest = FastifyRequest<{
  Params: { kind: string; name: string };
  Querystring: Record<string, string | string[] | undefined>;
}>;

/** The first value of a query member (the URL parser keeps repeated ones as a list). */
function queryValue(value: string | string[] | undefined): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return first ?? null;
}

async function handleUpload(core: StackCore, root: string, request: UploadRequest, reply: FastifyReply) {
  const req = request.raw;
  // A client that goes away mid-body is handled below; its socket error must not escape.
  req.on('error', () => undefined);
  if (core.options.dev) {
    const status = uploadSwitchesOf(core).takeFailure();
    if (status) return refuse(req, reply, status, `Upload refused by the dev switch (status ${status})`);
  }

  const auth = await core.tokens.verifyAuthorization(req.headers.authorization);
  if (!auth.ok) return refuse(req, reply, 401, `Unauthorized: ${auth.reason}`);

  const { kind, name: requestedName } = request.params;
  if (!isPostKind(kind)) return refuse(req, reply, 400, `The kind must be one of ${postKinds.join(', ')}`);
  const type = queryValue(request.query.type);
  if (type !== null && type !== kind) {
    return refuse(req, reply, 400, 'The type query value must be the kind of the path');
  }
  const terminalId = queryValue(request.query.terminal)?.trim() ?? '';
  if (terminalId === '') return refuse(req, reply, 400, 'The terminal query value must name a terminal');
  const from = queryValue(request.query.from) ?? '';
  const email = from.startsWith(fromPrefix) ? from.slice(fromPrefix.length).trim() : '';
  if (email === '') {
    return refuse(req, reply, 400, 'The from query value must be "email." followed by an e-mail address');
  }
  try {
    core.access.assertOwnEmails(auth.user, [email]);
  } catch {
    return refuse(req, reply, 403, 'Forbidden: from must be your own e-mail address');
  }
  const model = (await core.access.canAccessTerminal(auth.user, terminalId))
    ? core.fleet.get(terminalId)
    : undefined;
  if (!model) return refuse(req, reply, 403, `Forbidden: not authorised for terminal ${terminalId}`);

  const checked = safeFileName(requestedName);
  if (!checked.ok) return refuse(req, reply, 400, `Bad file name: ${checked.reason}`);
  const limit = core.settings.uploadLimitBytes;
  if ((declaredLength(req) ?? 0) > limit) return refuse(req, reply, 413, tooLargeText(limit));

  const file = storedFilePath(root, terminalId, checked.name);
  const released = core.options.dev ? uploadSwitchesOf(core).takeHold() : undefined;
  const hold = released && { afterBytes: Math.ceil((declaredLength(req) ?? 0) / 2), released };
  const received = await receiveBody(req, root, file, limit, inspectorFor(kind), hold);
  if (received.state === 'too-large') return refuse(req, reply, 413, tooLargeText(limit));
  if (received.state === 'wrong-type') {
    console.log(`[upload] ${checked.name} for ${terminalId} refused: ${received.reason}; nothing was kept`);
    return refuse(req, reply, 415, `${received.reason}: a post must be of its kind (${kind})`);
  }
  if (received.state === 'aborted') {
    console.log(`[upload] ${checked.name} for ${terminalId} was aborted by the client; nothing was kept`);
    reply.raw.destroy();
    return reply;
  }
  model.receivePost({
    id: randomUUID(),
    kind,
    name: checked.name,
    // The type the bytes are, whatever the request called them.
    contentType: received.contentType,
    size: received.size,
    sha256: received.sha256,
    from: auth.user.email,
    receivedAt: Date.now(),
    file,
  });
  return reply.code(201).send({ kind, name: checked.name, size: received.size });
}

/**
 * The upload service: `PUT /uploads/<kind>/<name>?terminal=&type=&from=email.<address>` with the
 * bearer token of the sender, the raw bytes of the post as the body. The terminal keeps the post.
 */
export function createUploadService(core: StackCore): Service {
  const { settings } = core;
  const root = uploadsRootOf(core.options.dataDir);
  const http = createHttpService({
    name: 'upload',
    host: settings.host,
    port: settings.ports.upload,
    corsOrigins: allowedOrigins(settings),
    routes: (app) => {
      // The body is the post itself, of any type: Fastify hands it over unread, and the route
      // streams it to disk (see receive.ts).
      app.removeAllContentTypeParsers();
      app.addContentTypeParser('*', (_request, _payload, done) => done(null));
      app.put('/uploads/:kind/:name', (request: UploadRequest, reply) =>
        handleUpload(core, root, request, reply),
      );
    },
  });
  return {
    name: http.name,
    start: async () => {
      await prepareUploadsRoot(root);
      await http.start();
    },
    stop: () => http.stop(),
  };
}
