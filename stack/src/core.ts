import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { Outbox } from './account/outbox.ts';
import { startAlertFanout } from './alerts/fanout.ts';
import { ExpoPushDelivery, RecordedPushes, type PushDelivery } from './alerts/push.ts';
import { AlertService } from './alerts/service.ts';
import type { AlertEvents } from './alerts/types.ts';
import { Access } from './auth/access.ts';
import { AccessWatcher } from './auth/accessWatcher.ts';
import type { AccessEvents } from './auth/events.ts';
import type { ChatEvents } from './chat/events.ts';
import { chatHubFor } from './chat/hub.ts';
import { TerminalResponder } from './chat/terminalResponder.ts';
import { loadOrCreateSecret, TokenService, type AuthUser } from './auth/tokens.ts';
import type { CliOptions } from './cli.ts';
import { Leases } from './db/leases.ts';
import { lockDataFolder } from './db/lock.ts';
import { openStore } from './db/open.ts';
import { keepDemoCareAroundToday } from './care/seed.ts';
import { runSeedSteps } from './db/seed.ts';
import { listTerminals } from './db/terminals.ts';
import { InProcessBus, type EventBus } from './events/bus.ts';
import { RedisBus, redisClient } from './events/redisBus.ts';
import { Fleet } from './fleet/fleet.ts';
import { FleetLink, type FleetEvents } from './fleet/link.ts';
import type { RequestContext } from './graphql/context.ts';
import { recordFleetReadings } from './readings/recorder.ts';
import { refreshReadingsSeed } from './readings/seed.ts';
import { RateLimitGeneration, useRateLimitRedis } from './http/rateLimits.ts';
import { imagesDirOf } from './image/service.ts';
import { OutageSwitch } from './outage/outageSwitch.ts';
import type { ServiceName } from './services.ts';
import type { Settings } from './settings.ts';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import type { Redis } from 'ioredis';

/** Every topic of the stack's event bus. */
export type StackEvents = AlertEvents &
  FleetEvents &
  ChatEvents &
  AccessEvents & {
    /** `/dev/ratelimit/reset` on any node: every node counts afresh, under the same generation. */
    'ratelimit.reset': { generation: string };
  };

/** How long a node's lease on a terminal's watch holds without renewal. */
const terminalLeaseMs = 15_000;
/** The chat's simulated terminal answers a little after a message, then keeps quiet a while. */
const terminalReplyDelayMs = 1200;
const terminalQuietMs = 30_000;

/** The parts every service shares. */
export interface StackCore {
  settings: Settings;
  options: CliOptions;
  db: Database;
  tokens: TokenService;
  access: Access;
  /** Re-checks the access of open connections; `recheck()` after anything that may take it away. */
  watcher: AccessWatcher;
  /** The simulated terminals' models; they run (publish, answer) only where `fleet` is a service. */
  fleet: Fleet;
  /** The fleet as every service sees it, whichever process runs it. */
  fleetLink: FleetLink;
  outbox: Outbox;
  /** Started afresh by `/dev/ratelimit/reset`: every rate limit of the stack. */
  rateLimitGeneration: RateLimitGeneration;
  imagesDir: string;
  /** Dev-mode fault injection: services that drop and refuse connections for a while. */
  outage: OutageSwitch;
  bus: EventBus<StackEvents>;
  alerts: AlertService;
  /** Where alert pushes go: recorded in dev mode, the Expo push service otherwise. */
  pushes: PushDelivery;
  /** Socket.IO's adapter across nodes (Redis streams), when Redis is configured. */
  socketIoAdapter: ReturnType<typeof createAdapter> | undefined;
  makeContext(user: AuthUser): RequestContext;
  close(): Promise<void>;
}

export async function openCore(options: CliOptions, settings: Settings): Promise<StackCore> {
  const services: ReadonlySet<ServiceName> = options.services;
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  // One stack per data folder; the nodes of a deployment over Redis share theirs on purpose.
  const unlock = options.redisUrl === undefined ? lockDataFolder(options.dataDir) : () => undefined;
  const { db } = openStore(options.dataDir);
  const imagesDir = imagesDirOf(options.dataDir);
  mkdirSync(imagesDir, { recursive: true });
  runSeedSteps({ db, imagesDir });
  keepDemoCareAroundToday(db, new Date());
  refreshReadingsSeed(db);

  let redis: Redis | undefined;
  let bus: InProcessBus<StackEvents>;
  if (options.redisUrl !== undefined) {
    const redisBus = new RedisBus<StackEvents>({ url: options.redisUrl, lossy: ['terminal.status'] });
    await redisBus.ready();
    bus = redisBus;
    redis = redisClient(options.redisUrl, 'stack');
    useRateLimitRedis(redis);
  } else {
    bus = new InProcessBus<StackEvents>();
  }

  const tokens = new TokenService(db, loadOrCreateSecret(options.dataDir), settings.tokenLifetimeSeconds);
  const access = new Access(db);
  const watcher = new AccessWatcher();
  watcher.announceThrough(() => bus.publish('access.changed', {}));
  const stopAccessEvents = bus.subscribe('access.changed', () => watcher.recheckHere());
  const rateLimitGeneration = new RateLimitGeneration();
  const stopResetEvents = bus.subscribe('ratelimit.reset', ({ generation }) =>
    rateLimitGeneration.set(generation),
  );

  const terminals = listTerminals(db);
  const fleet = new Fleet({ intervalMs: settings.statusIntervalMs });
  for (const terminal of terminals) {
    fleet.add(terminal.terminalId, { online: terminal.online, generated: terminal.generated });
  }
  const runsFleet = services.has('fleet');
  const fleetLink = new FleetLink(bus, terminals, runsFleet ? fleet : undefined);
  const leases = new Leases(db, { holder: randomUUID(), ttlMs: terminalLeaseMs });
  const alerts = new AlertService({
    db,
    bus,
    settings: settings.alerts,
    hasTerminal: (terminalId) => fleetLink.has(terminalId),
    // One process alone: nothing to share. Several: the holder of a terminal's lease watches it.
    owns: options.redisUrl === undefined ? undefined : (terminalId) => leases.holds(`terminal:${terminalId}`),
  });
  const pushes: PushDelivery = options.dev
    ? new RecordedPushes()
    : new ExpoPushDelivery({
        baseUrl: settings.alerts.expoPushUrl,
        receiptDelayMs: settings.alerts.pushReceiptDelayMs,
        onUnregistered: (token) => alerts.devices.remove(token),
      });
  const outbox = new Outbox(options.dev);

  // Chat messages reach the chat sockets of every node, and the terminals through the fleet's process.
  const hub = chatHubFor(db);
  hub.attach({
    toUser: (userId, event) => bus.publish('chat.deliver', { userId, event }),
    toTerminal: (terminalId, message) => bus.publish('chat.toTerminal', { terminalId, message }),
  });

  const stops: (() => void)[] = [];
  if (runsFleet) {
    stops.push(recordFleetReadings(db, fleet));
    const responder = new TerminalResponder(hub, {
      replyDelayMs: terminalReplyDelayMs,
      quietMs: terminalQuietMs,
      isOnline: (terminalId) => fleetLink.isOnline(terminalId),
    });
    stops.push(
      bus.subscribe('chat.toTerminal', ({ terminalId, message }) => responder.receive(terminalId, message)),
      () => responder.stop(),
    );
  }
  if (services.has('alerts')) {
    stops.push(fleetLink.onStatus((status) => alerts.handleStatus(status)));
    stops.push(startAlertFanout({ db, bus, devices: alerts.devices, push: pushes, outbox }));
    if (options.redisUrl !== undefined) {
      const renewal = setInterval(() => {
        try {
          leases.renew();
        } catch (error) {
          console.error('[alerts] renewing leases failed:', error);
        }
      }, terminalLeaseMs / 3);
      renewal.unref();
      stops.push(() => {
        clearInterval(renewal);
        leases.releaseAll();
      });
    }
    alerts.start();
  }
  if (runsFleet) fleet.start();

  return {
    settings,
    options,
    db,
    tokens,
    access,
    watcher,
    fleet,
    fleetLink,
    outbox,
    rateLimitGeneration,
    imagesDir,
    outage: new OutageSwitch(),
    bus,
    alerts,
    pushes,
    socketIoAdapter: redis && createAdapter(redis, { streamName: 'brisvane:socket.io' }),
    makeContext: (user) => ({ user, db, fleet: fleetLink, access, watcher, alerts }),
    close: async () => {
      fleet.stop();
      for (const stop of stops.reverse()) stop();
      alerts.stop();
      pushes.close();
      stopAccessEvents();
      stopResetEvents();
      fleetLink.close();
      await bus.close();
      redis?.disconnect();
      watcher.close();
      db.close();
      unlock();
    },
  };
}
