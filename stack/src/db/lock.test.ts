/*
 * Exercises the folder lock with real files and real process ids, and checks which default data
 * folder a port offset leads to. Every lock test starts on an empty temporary directory that is
 * deleted afterwards, so no lock carries over to the next one. The refusal test needs a second
 * live process, because a lock holding the caller's own pid does not count as taken.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { defaultDataDir } from '../cli.ts';
import { DataFolderInUseError, lockDataFolder, lockFileName } from './lock.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brisvane-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A pid that surely runs: a sleeping child of this test. */
function runningChild() {
  // The timer keeps the child alive for up to a minute, unless stop() ends it sooner.
  const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
  return { pid: child.pid!, stop: () => child.kill() };
}

describe('one stack per data folder', () => {
  test('a second stack on a folder in use is refused with a message naming the folder and the way out', () => {
    const other = runningChild();
    try {
      // This process writes the lock in the child's name, so the next call finds a running holder
      // other than itself.
      lockDataFolder(dir, other.pid);
      assert.throws(
        () => lockDataFolder(dir, process.pid),
        (error: unknown) =>
          error instanceof DataFolderInUseError &&
          error.message.includes(dir) &&
          error.message.includes(String(other.pid)) &&
          error.message.includes('--data DIR'),
      );
    } finally {
      // In a finally block, so that a failed assertion does not leave the child running.
      other.stop();
    }
  });

  test('released, the folder can be taken again; the release removes only its own lock', () => {
    const release = lockDataFolder(dir);
    assert.equal(readFileSync(join(dir, lockFileName), 'utf8').trim(), String(process.pid));
    release();
    assert.equal(existsSync(join(dir, lockFileName)), false);
    const again = lockDataFolder(dir);
    again();
  });

  // The first content is a well-formed pid expected to match no process; the second parses to NaN
  // and counts as no holder. Either way the old file is removed and the second attempt creates the
  // new one.
  for (const [name, content] of [
    ['a stopped stack', '999999999\n'],
    ['an unreadable lock', 'not a pid'],
  ] as const) {
    test(`a lock left by ${name} is taken over`, () => {
      writeFileSync(join(dir, lockFileName), content);
      const release = lockDataFolder(dir);
      assert.equal(readFileSync(join(dir, lockFileName), 'utf8').trim(), String(process.pid));
      release();
    });
  }
});

describe('default data folder', () => {
  for (const [offset, folder] of [
    [undefined, 'brisvane'],
    ['0', 'brisvane'],
    ['100', 'brisvane-100'],
  ] as const) {
    test(`port offset ${String(offset)} → ${folder}`, () => {
      const env = {
        XDG_STATE_HOME: '/var/state',
        ...(offset === undefined ? {} : { BRISVANE_PORT_OFFSET: offset }),
      };
      assert.equal(defaultDataDir(env), join('/var/state', folder));
    });
  }
});
