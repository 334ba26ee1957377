import { join } from 'node:path';
import { loadOrCreateSecret } from '../auth/tokens.ts';
import type { StackCore } from '../core.ts';
import type { Service } from '../http/service.ts';
import { createTerminalPagesService } from '../terminalPages/service.ts';
import { createCoturnService } from '../turn/coturn.ts';
import { TerminalTokens } from './identity.ts';
import { createStackSignallingService } from './service.ts';

/** A terminal page stays signed in for a day; it reconnects with its token after network loss. */
const terminalTokenLifetimeSeconds = 24 * 60 * 60;
const relayPortsPerStack = 64;

/**
 * The services that carry calls: signalling with the TURN relay, and the terminals' screen pages
 * (each when asked for).
 */
export function createCallingServices(
  core: StackCore,
  which: { signalling: boolean; terminalPages: boolean } = { signalling: true, terminalPages: true },
): Service[] {
  const { settings, options } = core;
  const terminalTokens = new TerminalTokens(
    loadOrCreateSecret(options.dataDir),
    terminalTokenLifetimeSeconds,
  );
  // Relay ports follow the TURN port, so that stacks with different port offsets do not collide.
  const minPort = 49152 + ((settings.ports.turn - 3478 + 65536) % 256) * relayPortsPerStack;
  const services: Service[] = [];
  if (which.signalling) {
    services.push(
      createStackSignallingService(core, terminalTokens),
      createCoturnService({
        host: settings.host,
        port: settings.ports.turn,
        turn: settings.turn,
        // Nodes of a deployment share the data folder; each relay keeps its files apart.
        dataDir:
          options.redisUrl === undefined
            ? options.dataDir
            : join(options.dataDir, `turn-${settings.ports.turn}`),
        minPort,
        maxPort: minPort + relayPortsPerStack - 1,
      }),
    );
  }
  if (which.terminalPages) services.push(createTerminalPagesService(core, terminalTokens));
  return services;
}
