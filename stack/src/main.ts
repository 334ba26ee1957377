import { createAccountService } from './account/service.ts';
import { createAdminToolService } from './admintool/service.ts';
import { createChatService } from './chat/service.ts';
import { parseCli } from './cli.ts';
import { openCore } from './core.ts';
import type { Service } from './http/service.ts';
import { createImageService } from './image/service.ts';
import { createCallingServices } from './signalling/callingServices.ts';
import { configureLog, keepWritingWhenConsoleGoes, logFor } from './log.ts';
import { loadSettings } from './settings.ts';
import { createUploadService } from './upload/service.ts';
import { createWebService } from './web/service.ts';

async function main(): Promise<void> {
  keepWritingWhenConsoleGoes(process.stdout);
  keepWritingWhenConsoleGoes(process.stderr);
  const options = parseCli(process.argv.slice(2));
  configureLog({ level: options.logLevel, format: options.logJson ? 'json' : 'concise' });
  const settings = loadSettings();
  const core = await openCore(options, settings);
  const { host, ports } = settings;

  // Every server of the stack; each binds to the loopback host of the settings.
  const services: Service[] = [
    createAccountService(core),
    createAdminToolService(core),
    createImageService({ host, port: ports.image, imagesDir: core.imagesDir }),
    createChatService(core),
    createUploadService(core),
    ...createCallingServices(core),
  ];
  if (options.webDir) services.push(createWebService({ host, port: ports.web, webDir: options.webDir }));

  const started: Service[] = [];
  let stopping = false;
  const stopAll = async (): Promise<void> => {
    for (const service of started.reverse()) {
      await service
        .stop()
        .catch((error: unknown) => logFor(service.name).error({ err: error }, 'stop failed'));
    }
    await core.close();
  };
  const shutdown = (code: number) => {
    if (stopping) return;
    stopping = true;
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
    return;
  }
  console.log(`data folder: ${options.dataDir}${options.dev ? ' (dev endpoints on)' : ''}`);
  console.log(`store: ${core.store.description}`);
  console.log('Brisvane stack ready');
}

main().catch((error: unknown) => {
  console.error((error as Error).message ?? error);
  process.exit(1);
});
