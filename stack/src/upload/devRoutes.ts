import type { StackCore } from '../core.ts';
import { isRecord, readJsonBody, sendJson } from '../http/json.ts';
import type { Router } from '../http/router.ts';
import { uploadSwitchesOf } from './switches.ts';

/** Dev only: the upload fail switch and the posts a terminal holds. */
export function registerUploadDevRoutes(router: Router, core: StackCore): void {
  router.add('POST', '/dev/uploads/fail', async ({ req, res }) => {
    const body = await readJsonBody(req, 1024);
    if (!body.ok) return sendJson(res, body.status, { error: body.message });
    const status = isRecord(body.value) ? body.value.status : undefined;
    if (
      typeof status !== 'number' ||
      !(status === 0 || (Number.isInteger(status) && status >= 400 && status <= 599))
    ) {
      return sendJson(res, 400, { error: 'Body must be { "status": 0 (off) or 400..599 }' });
    }
    uploadSwitchesOf(core).failNextWith = status;
    sendJson(res, 200, { status });
  });

  router.add('GET', /^\/dev\/terminals\/([^/]+)\/posts$/, ({ res, params }) => {
    const model = core.fleet.get(params[0]!);
    if (!model) return sendJson(res, 404, { error: 'Unknown terminal' });
    sendJson(
      res,
      200,
      model.posts.map(({ kind, name, size, contentType, sha256, from, receivedAt }) => ({
        kind,
        name,
        size,
        contentType,
        sha256,
        from,
        receivedAt,
      })),
    );
  });
}
