import { mkdirSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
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
import { runSeedSteps } from './db/seed.ts';
import { listTerminals } from './db/terminals.ts';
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
  db: Database;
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
  close(): void;
}

export function openCore(options: CliOptions, settings: Settings): StackCore {
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const unlock = lockDataFolder(options.dataDir);
  const { db } = openStore(options.dataDir);
  const imagesDir = imagesDirOf(options.dataDir);
  mkdirSync(imagesDir, { recursive: true });
  runSeedSteps({ db, imagesDir });
  keepDemoCareAroundToday(db, new Date());
  refreshReadingsSeed(db);

  const tokens = new TokenService(db, loadOrCreateSecret(options.dataDir), settings.tokenLifetimeSeconds);
  const access = new Access(db);
  const watcher = new AccessWatcher();
  const fleet = new Fleet({ intervalMs: settings.statusIntervalMs });
  for (const terminal of listTerminals(db)) {
    fleet.add(terminal.terminalId, { online: terminal.online, generated: terminal.generated });
  }
  recordFleetReadings(db, fleet);
  const bus = new InProcessBus<StackEvents>();
  const alerts = new AlertService({
    db,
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
        onUnregistered: (token) => alerts.devices.remove(token),
      });
  const outbox = new Outbox(options.dev);
  const payload = { iosCriticalAlerts: settings.alerts.iosCriticalAlerts };
  const fanout = startAlertFanout({ db, bus, push: pushes, outbox, payload });
  const directPushes: DirectPushDeps = { db, push: pushes, payload };
  alerts.start();

  return {
    settings,
    options,
    db,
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
    makeContext: (user) => ({ user, db, fleet, access, watcher, alerts, pushes: directPushes }),
    close: () => {
      fanout.stop();
      alerts.stop();
      pushes.close();
      bus.clear();
      fleet.stop();
      watcher.close();
      db.close();
      unlock();
    },
  };
}
