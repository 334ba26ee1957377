/**
 * One stack per data folder: a lock file holds the pid of the stack that uses the folder. A second
 * stack on the same folder refuses to start; a lock left by a stack that no longer runs is taken over.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const lockFileName = 'stack.lock';

export class DataFolderInUseError extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `Another Brisvane stack (pid ${pid}) is using the data folder ${dataDir}. ` +
        'Stop it first, or start this one on its own folder: npm start -- --data DIR ' +
        '(or with another BRISVANE_PORT_OFFSET).',
    );
    this.name = 'DataFolderInUseError';
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(file: string): number | undefined {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Takes the data folder for this process; returns the release. Throws when another stack holds it. */
export function lockDataFolder(dataDir: string, pid: number = process.pid): () => void {
  const file = join(dataDir, lockFileName);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, `${pid}\n`, { flag: 'wx', mode: 0o600 });
      return () => {
        if (holderOf(file) === pid) rmSync(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = holderOf(file);
      if (holder !== undefined && holder !== pid && isRunning(holder)) {
        throw new DataFolderInUseError(dataDir, holder);
      }
      // Left behind by a stack that stopped without releasing it (or unreadable): take it over.
      rmSync(file, { force: true });
    }
  }
  throw new Error(`could not lock the data folder ${dataDir}`);
}
