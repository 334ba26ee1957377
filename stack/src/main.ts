/*
 * Starts the chosen services in one process and stops them in order. Options come first, then the
 * log, the settings and the shared core, from which the services are built before any of them
 * listens. A signal or a failed start leads to the same shutdown path, which closes the core last
 * and ends the process.
 */
import { createAccountService } from './account/service.ts';
import { createAdminToolService } from './admintool/service.ts';
import { createChatService } from './chat/service.ts';
import { parseCli } from './cli.ts';
import { openCore } from './core.ts';
import type { Service } from './http/service.ts';
import { createImageService } from './image/service.ts';
import { createCallingServices } from './signalling/callingServices.ts';
import { configureLog, keepWritingWhenConsoleGoes, logFor } from './log.ts';
import { runsEverything, type ServiceName } from './services.ts';
import { loadSettings } from './settings.ts';
import { createUploadService } from './upload/service.ts';
import { createWebService } from './web/service.ts';

async function main(): Promise<void> {
  // Comes before anything is printed, so that a console that has gone cannot end the process with
  // an unhandled EPIPE.
  keepWritingWhenConsoleGoes(process.stdout);
  keepWritingWhenConsoleGoes(process.stderr);
  const options = parseCli(process.argv.slice(2));
  configureLog({ level: options.logLevel, format: options.logJson ? 'json' : 'concise' });
  const settings = loadSettings();
  const core = await openCore(options, settings);
  const { host, ports } = settings;
  const runs = (name: ServiceName) => options.services.has(name);

  // The servers this process runs (every one by default); each binds to the settings' loopback host.
  const services: Service[] = [];
  // Both names are served by one service, so choosing either or both creates it once.
  if (runs('account') || runs('platform')) services.push(createAccountService(core));
  if (runs('adminTool')) services.push(createAdminToolService(core));
  if (runs('image'))
    services.push(createImageService({ host, port: ports.image, imagesDir: core.imagesDir }));
  if (runs('chat')) services.push(createChatService(core));
  if (runs('upload')) services.push(createUploadService(core));
  services.push(
    ...createCallingServices(core, { signalling: runs('signalling'), terminalPages: runs('terminalPages') }),
  );
  if (options.webDir && runs('web')) {
    services.push(createWebService({ host, port: ports.web, webDir: options.webDir }));
  }

  // Holds just the services whose start succeeded. If the third fails, the first two are stopped,
  // the later one first.
  const started: Service[] = [];
  let stopping = false;
  const stopAll = async (): Promise<void> => {
    for (const service of started.reverse()) {
      // A failed stop is logged and the loop goes on, so the remaining services and the core are
      // still closed.
      await service
        .stop()
        .catch((error: unknown) => logFor(service.name).error({ err: error }, 'stop failed'));
    }
    await core.close();
  };
  const shutdown = (code: number) => {
    // A second signal during shutdown must not stop the services or close the core twice.
    if (stopping) return;
    stopping = true;
    // `finally` ends the process even when closing the core fails.
    void stopAll().finally(() => process.exit(code));
  };
  process.on('SIGTERM', () => shutdown(0));
  process.on('SIGINT', () => shutdown(0));

  try {
    for (const service of services) {
      await service.start();
      started.push(service);
    }
  } catch (error) {
    console.error((error as Error).message);
    shutdown(1);
    // Shutdown goes on in the background; returning here keeps the ready line from being printed.
    return;
  }
  console.log(`data folder: ${options.dataDir}${options.dev ? ' (dev endpoints on)' : ''}`);
  console.log(`store: ${core.store.description}`);
  if (!runsEverything(options.services)) console.log(`services: ${[...options.services].join(', ')}`);
  if (options.redisUrl) console.log('events, sockets and rate limits shared through Redis');
  console.log('Brisvane stack ready');
}

// Reached by failures before the services start, such as bad options or a data folder in use.
main().catch((error: unknown) => {
  console.error((error as Error).message ?? error);
  process.exit(1);
});
