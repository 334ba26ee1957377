/**
 * The web build a benchmark serves: the one given with `--web DIR`, else the cached export of the
 * current sources for the run's port offset (scripts/web-export.sh builds it only when an input
 * changed). Progress goes to stderr, so that the figures on stdout stay as they are.
 */
import { execFileSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function cachedWebBuild(portOffset = Number(process.env.BRISVANE_PORT_OFFSET ?? '0')): string {
  const out = join(repo, 'bench', 'out', `web-${portOffset}`);
  execFileSync('bash', [join(repo, 'scripts', 'web-export.sh'), out], {
    stdio: ['ignore', process.stderr, process.stderr],
    env: { ...process.env, BRISVANE_PORT_OFFSET: String(portOffset) },
  });
  return out;
}

/** `--web DIR` when given, else the cached build. */
export function webBuildFromArgs(portOffset?: number): string {
  const at = process.argv.indexOf('--web');
  const given = at >= 0 ? process.argv[at + 1] : undefined;
  return given ? resolve(given) : cachedWebBuild(portOffset);
}
