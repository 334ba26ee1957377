import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import type { StackCore } from '../core.ts';
import { sendJson } from '../http/json.ts';
import { Router, type RouteRequest } from '../http/router.ts';
import { createHttpService, notFound, type Service } from '../http/service.ts';
import { allowedOrigins } from '../settings.ts';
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
function refuse(req: IncomingMessage, res: ServerResponse, status: number, error: string): void {
  res.setHeader('connection', 'close');
  sendJson(res, status, { error });
  req.resume();
}

function declaredLength(req: IncomingMessage): number | undefined {
  const value = req.headers['content-length'];
  if (value === undefined) return undefined;
  const length = Number(value);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

async function handleUpload(core: StackCore, root: string, { req, res, url, params }: RouteRequest) {
  // A client that goes away mid-body is handled below; its socket error must not escape.
  req.on('error', () => undefined);
  if (core.options.dev) {
    const status = uploadSwitchesOf(core).takeFailure();
    if (status) return refuse(req, res, status, `Upload refused by the dev switch (status ${status})`);
  }

  const auth = core.tokens.verifyAuthorization(req.headers.authorization);
  if (!auth.ok) return refuse(req, res, 401, `Unauthorized: ${auth.reason}`);

  const [kind = '', requestedName = ''] = params;
  if (!isPostKind(kind)) return refuse(req, res, 400, `The kind must be one of ${postKinds.join(', ')}`);
  const type = url.searchParams.get('type');
  if (type !== null && type !== kind) {
    return refuse(req, res, 400, 'The type query value must be the kind of the path');
  }
  const terminalId = url.searchParams.get('terminal')?.trim() ?? '';
  if (terminalId === '') return refuse(req, res, 400, 'The terminal query value must name a terminal');
  const from = url.searchParams.get('from') ?? '';
  const email = from.startsWith(fromPrefix) ? from.slice(fromPrefix.length).trim() : '';
  if (email === '') {
    return refuse(req, res, 400, 'The from query value must be "email." followed by an e-mail address');
  }
  try {
    core.access.assertOwnEmails(auth.user, [email]);
  } catch {
    return refuse(req, res, 403, 'Forbidden: from must be your own e-mail address');
  }
  const model = core.access.canAccessTerminal(auth.user, terminalId) ? core.fleet.get(terminalId) : undefined;
  if (!model) return refuse(req, res, 403, `Forbidden: not authorised for terminal ${terminalId}`);

  const checked = safeFileName(requestedName);
  if (!checked.ok) return refuse(req, res, 400, `Bad file name: ${checked.reason}`);
  const limit = core.settings.uploadLimitBytes;
  if ((declaredLength(req) ?? 0) > limit) return refuse(req, res, 413, tooLargeText(limit));

  const file = storedFilePath(root, terminalId, checked.name);
  const received = await receiveBody(req, root, file, limit);
  if (received.state === 'too-large') return refuse(req, res, 413, tooLargeText(limit));
  if (received.state === 'aborted') {
    console.log(`[upload] ${checked.name} for ${terminalId} was aborted by the client; nothing was kept`);
    return;
  }
  model.receivePost({
    id: randomUUID(),
    kind,
    name: checked.name,
    contentType: req.headers['content-type']?.trim() || 'application/octet-stream',
    size: received.size,
    sha256: received.sha256,
    from: auth.user.email,
    receivedAt: Date.now(),
    file,
  });
  sendJson(res, 201, { kind, name: checked.name, size: received.size });
}

/**
 * The upload service: `PUT /uploads/<kind>/<name>?terminal=&type=&from=email.<address>` with the
 * bearer token of the sender, the raw bytes of the post as the body. The terminal keeps the post.
 */
export function createUploadService(core: StackCore): Service {
  const { settings } = core;
  const root = uploadsRootOf(core.options.dataDir);
  const router = new Router();
  router.add('PUT', /^\/uploads\/([^/]+)\/([^/]+)$/, (request) => handleUpload(core, root, request));
  const http = createHttpService({
    name: 'upload',
    host: settings.host,
    port: settings.ports.upload,
    corsOrigins: allowedOrigins(settings),
    handle: async (req, res, url) => {
      if (!(await router.handle(req, res, url))) notFound(res);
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
