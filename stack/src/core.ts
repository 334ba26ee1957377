import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { Outbox } from './account/outbox.ts';
import { startAlertFanout } from './alerts/fanout.ts';
import type { DirectPushDeps } from './alerts/directPushes.ts';
import { ExpoPushDelivery, RecordedPushes, type PushDelivery } from './alerts/push.ts';
import { AlertService } from './alerts/service.ts';
import type { AlertTimings } from './alerts/settings.ts';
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
import { runSeedSteps, seedSteps } from './db/seed.ts';
import type { Store } from './db/store.ts';
import { chatSeedSteps, ensureChatImages } from './chat/seed.ts';
import { SlowSwitch } from './care/store.ts';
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
    /** `/dev/alerts/settings` on any node: every node's alert checks use the new timings. */
    'alerts.timings': Partial<AlertTimings>;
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
  /** Every repository of the stack: the only way to its data (SQLite or PostgreSQL). */
  store: Store;
  /** The dev switch that slows the care and readings queries. */
  slow: SlowSwitch;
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
  /** Pushes about no alert (the test alarm, a call waiting): where they go and how they are sent. */
  directPushes: DirectPushDeps;
  makeContext(user: AuthUser): RequestContext;
  close(): Promise<void>;
}

export async function openCore(options: CliOptions, settings: Settings): Promise<StackCore> {
  const services: ReadonlySet<ServiceName> = options.services;
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  // One stack per data folder; the nodes of a deployment over Redis share theirs on purpose.
  const unlock = options.redisUrl === undefined ? lockDataFolder(options.dataDir) : () => undefined;
  let store: Store;
  try {
    store = (await openStore({ dataDir: options.dataDir, databaseUrl: options.databaseUrl })).store;
  } catch (error) {
    unlock();
    throw error;
  }
  const imagesDir = imagesDirOf(options.dataDir);
  mkdirSync(imagesDir, { recursive: true });
  await runSeedSteps({ store, imagesDir }, [...seedSteps, ...chatSeedSteps(settings)]);
  ensureChatImages(imagesDir);
  await keepDemoCareAroundToday(store, new Date());
  await refreshReadingsSeed(store);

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

  const tokens = await TokenService.open(
    store,
    loadOrCreateSecret(options.dataDir),
    settings.tokenLifetimeSeconds,
  );
  const access = new Access(store);
  const watcher = new AccessWatcher();
  watcher.announceThrough(() => bus.publish('access.changed', {}));
  // Another node's change may be its expiring of every token issued so far: read the floor first.
  const stopAccessEvents = bus.subscribe('access.changed', (_event, { local }) => {
    if (local) return watcher.recheckHere();
    tokens
      .refreshFloor()
      .catch((error: unknown) => console.error('[auth] reading the token floor failed:', error))
      .finally(() => watcher.recheckHere());
  });
  const rateLimitGeneration = new RateLimitGeneration();
  const stopResetEvents = bus.subscribe('ratelimit.reset', ({ generation }) =>
    rateLimitGeneration.set(generation),
  );

  const terminals = await store.terminals.list();
  const fleet = new Fleet({ intervalMs: settings.statusIntervalMs });
  for (const terminal of terminals) {
    fleet.add(terminal.terminalId, { online: terminal.online, generated: terminal.generated });
  }
  const runsFleet = services.has('fleet');
  const fleetLink = new FleetLink(bus, terminals, runsFleet ? fleet : undefined);
  const leases = new Leases(store.leases, { holder: randomUUID(), ttlMs: terminalLeaseMs });
  const alerts = await AlertService.open({
    store,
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
        urgentReceiptDelayMs: settings.alerts.urgentPushReceiptDelayMs,
        onUnregistered: (token) =>
          void store.pushDevices
            .remove(token)
            .catch((error: unknown) => console.error('[push] forgetting a token failed:', error)),
      });
  const outbox = new Outbox(options.dev);
  const slow = new SlowSwitch();
  const payload = { iosCriticalAlerts: settings.alerts.iosCriticalAlerts };
  const directPushes: DirectPushDeps = { store, push: pushes, payload };

  // Chat messages reach the chat sockets of every node, and the terminals through the fleet's process.
  const hub = chatHubFor(store);
  hub.attach({
    toUser: (userId, event) => bus.publish('chat.deliver', { userId, event }),
    toTerminal: (terminalId, message) => bus.publish('chat.toTerminal', { terminalId, message }),
  });

  const stops: (() => void)[] = [];
  if (runsFleet) {
    const recorder = recordFleetReadings(store, fleet);
    stops.push(() => recorder.stop());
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
  let releaseLeases = async () => {};
  if (services.has('alerts')) {
    stops.push(fleetLink.onStatus((status) => void alerts.handleStatus(status)));
    const fanout = startAlertFanout({ store, bus, push: pushes, outbox, payload });
    stops.push(() => fanout.stop());
    if (options.redisUrl !== undefined) {
      const renewal = setInterval(() => {
        leases.renew().catch((error: unknown) => console.error('[alerts] renewing leases failed:', error));
      }, terminalLeaseMs / 3);
      renewal.unref();
      stops.push(() => clearInterval(renewal));
      releaseLeases = () =>
        leases
          .releaseAll()
          .catch((error: unknown) => console.error('[alerts] releasing leases failed:', error));
    }
    stops.push(
      bus.subscribe('alerts.timings', (timings, { local }) => {
        if (!local) alerts.updateTimings(timings);
      }),
    );
    alerts.start();
  }
  if (runsFleet) fleet.start();

  return {
    settings,
    options,
    store,
    slow,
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
    directPushes,
    makeContext: (user) => ({
      user,
      store,
      slow,
      fleet: fleetLink,
      access,
      watcher,
      alerts,
      pushes: directPushes,
    }),
    close: async () => {
      fleet.stop();
      for (const stop of stops.reverse()) stop();
      alerts.stop();
      await releaseLeases();
      pushes.close();
      stopAccessEvents();
      stopResetEvents();
      fleetLink.close();
      await bus.close();
      redis?.disconnect();
      watcher.close();
      try {
        await store.close();
      } finally {
        unlock();
      }
    },
  };
}
