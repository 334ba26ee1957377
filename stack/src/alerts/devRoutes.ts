import type { FastifyInstance } from 'fastify';
import type { StackCore } from '../core.ts';
import { RecordedPushes, type RecordedPush } from './push.ts';
import { readTimingChange, type AlertTimings } from './settings.ts';

export type DevReply<T> = { status: 200; body: T } | { status: 400; body: { error: string } };

/**
 * `POST /dev/alerts/settings`: changes the given timings, on every node (over the bus); answers
 * every timing as it now is.
 */
export function changeAlertTimings(
  core: Pick<StackCore, 'alerts' | 'bus'>,
  body: unknown,
): DevReply<AlertTimings> {
  const change = readTimingChange(body);
  if (!change.ok) return { status: 400, body: { error: change.error } };
  const timings = core.alerts.updateTimings(change.timings);
  core.bus.publish('alerts.timings', change.timings);
  return { status: 200, body: timings };
}

/** `GET /dev/push`: the pushes recorded so far, oldest first. */
export function recordedPushes(core: Pick<StackCore, 'pushes'>): RecordedPush[] {
  return core.pushes instanceof RecordedPushes ? core.pushes.list() : [];
}

/** The alert service's dev contract. Registered only in dev mode. */
export function registerAlertDevRoutes(app: FastifyInstance, core: StackCore): void {
  app.post('/dev/alerts/settings', { bodyLimit: 4 * 1024 }, async (request, reply) => {
    const answer = changeAlertTimings(core, request.body);
    return reply.code(answer.status).send(answer.body);
  });
  app.get('/dev/push', async () => recordedPushes(core));
  // The live alert subscriptions of this node by user id: a test waits for its own to be live.
  app.get('/dev/alerts/subscribers', async () => core.alerts.liveSubscribers());
}
