import { mkdirSync } from 'node:fs';
import { Outbox } from './account/outbox.ts';
import { startAlertFanout } from './alerts/fanout.ts';
import type { DirectPushDeps } from './alerts/directPushes.ts';
import { ExpoPushDelivery, RecordedPushes, type PushDelivery } from './alerts/push.ts';
import { AlertService } from './alerts/service.ts';
import type { AlertEvents } from './alerts/types.ts';
import { Access } from './auth/access.ts';
import { AccessWatcher } from './auth/accessWatcher.ts';
import { loadOrCreateSecret, TokenService, type AuthUser } from './auth/tokens.ts';
import type { CliOptions } from './cli.ts';
import { lockDataFolder } from './db/lock.ts';
import { openStore } from './db/open.ts';
import { keepDemoCareAroundToday } from './care/seed.ts';
import { runSeedSteps, seedSteps } from './db/seed.ts';
import type { Store } from './db/store.ts';
import { chatSeedSteps, ensureChatImages } from './chat/seed.ts';
import { SlowSwitch } from './care/store.ts';
import { InProcessBus, type EventBus } from './events/bus.ts';
import { Fleet } from './fleet/fleet.ts';
import type { RequestContext } from './graphql/context.ts';
import { recordFleetReadings } from './readings/recorder.ts';
import { refreshReadingsSeed } from './readings/seed.ts';
import { RateLimitGeneration } from './http/rateLimits.ts';
import { imagesDirOf } from './image/service.ts';
import { OutageSwitch } from './outage/outageSwitch.ts';
import type { Settings } from './settings.ts';

/** Every topic of the stack's event bus. */
export type StackEvents = AlertEvents;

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
  fleet: Fleet;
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
  /** Pushes about no alert (the test alarm, a call waiting): where they go and how they are sent. */
  directPushes: DirectPushDeps;
  makeContext(user: AuthUser): RequestContext;
  close(): Promise<void>;
}

export async function openCore(options: CliOptions, settings: Settings): Promise<StackCore> {
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const unlock = lockDataFolder(options.dataDir);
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

  const tokens = await TokenService.open(
    store,
    loadOrCreateSecret(options.dataDir),
    settings.tokenLifetimeSeconds,
  );
  const access = new Access(store);
  const watcher = new AccessWatcher();
  const fleet = new Fleet({ intervalMs: settings.statusIntervalMs });
  for (const terminal of await store.terminals.list()) {
    fleet.add(terminal.terminalId, { online: terminal.online, generated: terminal.generated });
  }
  recordFleetReadings(store, fleet);
  const bus = new InProcessBus<StackEvents>();
  const alerts = await AlertService.open({
    store,
    bus,
    settings: settings.alerts,
    hasTerminal: (terminalId) => fleet.get(terminalId) !== undefined,
  });
  fleet.onStatus((status) => alerts.handleStatus(status));
  fleet.start();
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
  const fanout = startAlertFanout({ store, bus, push: pushes, outbox, payload });
  const directPushes: DirectPushDeps = { store, push: pushes, payload };
  alerts.start();

  return {
    settings,
    options,
    store,
    slow,
    tokens,
    access,
    watcher,
    fleet,
    outbox,
    rateLimitGeneration: new RateLimitGeneration(),
    imagesDir,
    outage: new OutageSwitch(),
    bus,
    alerts,
    pushes,
    directPushes,
    makeContext: (user) => ({ user, store, slow, fleet, access, watcher, alerts, pushes: directPushes }),
    close: async () => {
      fanout.stop();
      alerts.stop();
      pushes.close();
      bus.clear();
      fleet.stop();
      watcher.close();
      try {
        await store.close();
      } finally {
        unlock();
      }
    },
  };
}
