/**
 * A relay left running by a stack that died before it could stop it. The data folder belongs to
 * one stack at a time (its lock file), so a `turnserver` that runs with this folder's configuration
 * and wrote this folder's pid file is ours; anything else named in the pid file is left alone.
 */
import { readFileSync, rmSync } from 'node:fs';

function readPid(pidFile: string): number | undefined {
  try {
    const pid = Number(readFileSync(pidFile, 'utf8').trim());
    return Number.isInteger(pid) && pid > 1 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** The command line of a running process, or undefined when it is gone or cannot be read. */
function commandLine(pid: number): string[] | undefined {
  try {
    const raw = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    return raw.split('\0').filter((part) => part !== '');
  } catch {
    return undefined;
  }
}

/** True when the command line is coturn's, started with the given configuration file. */
export function isOurRelay(command: readonly string[], configFile: string): boolean {
  const binary = command[0] ?? '';
  const isTurnserver = binary === 'turnserver' || binary.endsWith('/turnserver');
  const configAt = command.indexOf('-c');
  return isTurnserver && configAt !== -1 && command[configAt + 1] === configFile;
}

/** True while the process runs; one that ended but was not yet reaped (a zombie) counts as gone. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    // No /proc here: the signal answered, so it runs.
    return true;
  }
}

async function waitForExit(pid: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (isRunning(pid)) {
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/**
 * Ends the relay a previous stack on this data folder left behind, if one still runs, and removes
 * its stale pid file. Resolves with the pid it ended, or undefined.
 */
export async function endLeftoverRelay(pidFile: string, configFile: string): Promise<number | undefined> {
  const pid = readPid(pidFile);
  rmSync(pidFile, { force: true });
  if (pid === undefined || pid === process.pid) return undefined;
  const command = commandLine(pid);
  if (!command || !isOurRelay(command, configFile)) return undefined;
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return undefined;
  }
  if (!(await waitForExit(pid, 3000))) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
    await waitForExit(pid, 2000);
  }
  return pid;
}
