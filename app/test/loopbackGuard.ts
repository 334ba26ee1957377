/**
 * Keeps unit tests on this machine: every socket connection and name lookup is checked, and one that
 * goes beyond loopback is refused (it throws) and recorded, so that the test that made it fails even
 * when the code under test swallows the error.
 */
import dns from 'node:dns';
import net from 'node:net';

/*
 * Jest loads this module afresh for every test file, but `net` and `dns` are the process's own and
 * are patched once per worker: the record of attempts lives on them, so that every test file reads the
 * same one.
 */
const RECORD = Symbol.for('brisvane.loopbackGuard.attempts');
type Guarded = Record<symbol, string[] | undefined>;
const holder = net.Socket.prototype as unknown as Guarded;

function attempts(): string[] {
  return (holder[RECORD] ??= []);
}

/** Loopback names and addresses: localhost, 127.0.0.0/8, ::1 (also IPv4-mapped). */
export function isLoopbackHost(host: string | undefined | null): boolean {
  if (host === undefined || host === null || host === '') return true; // Node's default is localhost
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare.endsWith('.localhost') || bare === '::1') return true;
  const v4 = bare.startsWith('::ffff:') ? bare.slice('::ffff:'.length) : bare;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function refuse(what: string): never {
  const text = `a unit test tried to reach ${what}; unit tests stay on loopback`;
  attempts().push(text);
  throw new Error(text);
}

/** Where `socket.connect(...)` is asked to go, or undefined for a local (IPC) path. */
function connectTarget(args: unknown[]): { host: string | undefined; port: unknown } | undefined {
  let first = args[0];
  if (Array.isArray(first)) first = first[0]; // net.connect hands over its normalised arguments
  if (typeof first === 'object' && first !== null) {
    const options = first as { host?: string; port?: unknown; path?: string };
    if (options.path !== undefined && options.port === undefined) return undefined;
    return { host: options.host, port: options.port };
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    return { host: typeof args[1] === 'string' ? args[1] : undefined, port: first };
  }
  return undefined;
}

export function installLoopbackGuard(): void {
  if (holder[RECORD]) return;
  attempts();
  const proto = net.Socket.prototype as unknown as { connect: (...args: unknown[]) => unknown };

  const connect = proto.connect;
  proto.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
    const target = connectTarget(args);
    if (target && !isLoopbackHost(target.host)) refuse(`${target.host}:${String(target.port)}`);
    return connect.apply(this, args);
  };

  const guardLookup = <F extends (host: string, ...rest: never[]) => unknown>(original: F): F =>
    function guardedLookup(this: unknown, host: string, ...rest: never[]) {
      if (!isLoopbackHost(host)) refuse(`the name ${host}`);
      return original.call(this, host, ...rest);
    } as F;

  const lookups = ['lookup', 'resolve', 'resolve4', 'resolve6', 'resolveAny', 'resolveCname'] as const;
  for (const name of lookups) {
    const holder = dns as unknown as Record<string, (host: string, ...rest: never[]) => unknown>;
    const promises = dns.promises as unknown as Record<string, (host: string, ...rest: never[]) => unknown>;
    if (typeof holder[name] === 'function') holder[name] = guardLookup(holder[name]);
    if (typeof promises[name] === 'function') promises[name] = guardLookup(promises[name]);
  }
}

/** The off-loopback attempts since the last call, which are then forgotten. */
export function takeViolations(): string[] {
  return attempts().splice(0);
}
