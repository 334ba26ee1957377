import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** An executable on PATH, or undefined. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

const pdeathsigSupport = new Map<string, boolean>();

function supportsParentDeathSignal(setpriv: string): boolean {
  let known = pdeathsigSupport.get(setpriv);
  if (known === undefined) {
    const help = spawnSync(setpriv, ['--help'], { encoding: 'utf8', timeout: 2000 });
    known = `${help.stdout ?? ''}${help.stderr ?? ''}`.includes('--pdeathsig');
    pdeathsigSupport.set(setpriv, known);
  }
  return known;
}

/**
 * How to start a child so that it ends with the process that starts it, however that one ends (a
 * SIGKILL included): on Linux through util-linux's `setpriv --pdeathsig`, which has the kernel send
 * the child SIGKILL when its parent dies, then runs the command in its own place (same pid). Where
 * `setpriv` is missing (or cannot do it) the command starts directly.
 */
export function endingWithParent(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): { command: string; args: string[] } {
  const setpriv = platform === 'linux' ? findOnPath('setpriv', env) : undefined;
  if (setpriv && supportsParentDeathSignal(setpriv)) {
    return { command: setpriv, args: ['--pdeathsig', 'KILL', '--', command, ...args] };
  }
  return { command, args };
}
