/*
 * Tests that a relay does not outlive its stack, and the rules that decide which process may be
 * ended as a leftover. The first group runs real stacks: it takes the relay's pid from the stack's
 * output, ends or restarts the stack, then checks whether that pid still runs. It is skipped where
 * no turnserver is on PATH. The second group calls isOurRelay and endLeftoverRelay directly and
 * needs no coturn.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { removeTestData, startStack, type TestStack } from '../test/stackProcess.ts';
import { findTurnserver, relayPidFile } from './coturn.ts';
import { endLeftoverRelay, isOurRelay, isRunning } from './leftover.ts';

after(() => removeTestData());

/**
 * A string makes node:test skip with that reason and false lets the test run, so the value can be
 * combined with further conditions through ||.
 */
const noCoturn = findTurnserver() === undefined ? 'coturn is not installed' : false;

function relayPid(stack: TestStack): number {
  const match = /TURN: coturn on \S+ \(pid (\d+)\)/.exec(stack.output());
  assert.ok(match, `the stack names its relay's pid:\n${stack.output()}`);
  return Number(match[1]);
}

/**
 * Polls because a stack's relay is not a child of this process, so there is no exit event to
 * await. The pid is tested before the deadline, so a process that has already ended gives true
 * even when ms is 0.
 */
async function goneWithin(pid: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (isRunning(pid)) {
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/** Ends a process this test started (directly or through a stack), if it still runs. */
function endIfRunning(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

describe('the relay ends with its stack', () => {
  test(
    'a stack killed with SIGKILL takes its relay with it within a few seconds',
    { skip: noCoturn || (process.platform !== 'linux' && 'parent-death signals are Linux only') },
    async () => {
      const stack = await startStack();
      const pid = relayPid(stack);
      try {
        // Without this check a relay that had died early would make the test pass for the wrong
        // reason.
        assert.ok(isRunning(pid));
        // SIGKILL leaves the stack no chance to run its own stop(), so the relay can only end
        // through the parent-death signal set up by relayCommand.
        await stack.stop('SIGKILL');
        assert.ok(await goneWithin(pid, 5000), `turnserver ${pid} still runs after its stack was killed`);
      } finally {
        endIfRunning(pid);
      }
    },
  );

  test(
    'a relay left running on the data folder is ended at the next start, which runs its own',
    { skip: noCoturn },
    async () => {
      // A stack that stopped cleanly leaves its configuration; a relay started from it by hand
      // stands for one that a stack of an older build left behind when it was killed.
      const first = await startStack();
      const dataDir = first.dataDir;
      assert.equal(await first.stop(), 0);
      const configFile = join(dataDir, 'turnserver.conf');
      // Started directly and not through setpriv, so no parent-death signal is tied to it.
      const leftover = spawn(findTurnserver()!, ['-c', configFile], { stdio: 'ignore', detached: true });
      leftover.unref();
      const leftoverPid = leftover.pid!;
      let second: TestStack | undefined;
      let secondRelay: number | undefined;
      try {
        const pidFile = join(dataDir, relayPidFile);
        const until = Date.now() + 5000;
        // Waits for this exact pid and not just for the file, because the next start reads the pid
        // file once: a missing file or another pid there would leave the relay running.
        while (!(existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() === String(leftoverPid))) {
          assert.ok(Date.now() < until, 'the leftover relay wrote its pid file');
          await new Promise((resolve) => setTimeout(resolve, 50));
        }

        second = await startStack({ dataDir });
        secondRelay = relayPid(second);
        // The leftover is a child of this test, so once killed it may stay a zombie until Node
        // reaps it; isRunning counts that as gone.
        assert.equal(isRunning(leftoverPid), false, 'the leftover relay was ended');
        assert.match(second.output(), new RegExp(`ended coturn \\(pid ${leftoverPid}\\)`));
        assert.notEqual(secondRelay, leftoverPid);
        assert.ok(isRunning(secondRelay), 'the new stack runs its own relay');
        assert.equal(await second.stop(), 0);
        assert.ok(await goneWithin(secondRelay, 5000));
      } finally {
        // Covers a failure at any step above; secondRelay is still undefined if the second start
        // or the pid lookup threw.
        endIfRunning(leftoverPid);
        if (secondRelay !== undefined) endIfRunning(secondRelay);
        if (second) await second.stop('SIGKILL');
      }
    },
  );
});

describe('what counts as our leftover relay', () => {
  const configFile = '/data/brisvane/turnserver.conf';

  test('only turnserver started with this folder’s configuration', () => {
    // The program must be turnserver itself or a path ending in /turnserver, so not-turnserver
    // fails despite its ending. The empty list stands for a process whose command line reads as
    // empty.
    const cases: [string[], boolean][] = [
      [['/usr/bin/turnserver', '-c', configFile], true],
      [['turnserver', '-c', configFile], true],
      [['/usr/bin/turnserver', '-c', '/other/turnserver.conf'], false],
      [['/usr/bin/turnserver'], false],
      [['/usr/bin/sleep', '-c', configFile], false],
      [['/usr/bin/not-turnserver', '-c', configFile], false],
      [[], false],
    ];
    for (const [command, expected] of cases) {
      assert.equal(isOurRelay(command, configFile), expected, command.join(' '));
    }
  });

  test('a pid file naming another process or none is removed and nothing is ended', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brisvane-turn-'));
    const other = spawn('sleep', ['30'], { stdio: 'ignore' });
    try {
      const pidFile = join(dataDir, relayPidFile);
      // Each content leaves endLeftoverRelay by a different check: a live process that is not
      // turnserver, this process's own pid, a number with no running process, text that becomes
      // NaN, and an empty file that becomes 0, below the lowest accepted pid of 2.
      const contents = [`${other.pid}\n`, `${process.pid}\n`, '999999999\n', 'not a pid\n', ''];
      for (const content of contents) {
        writeFileSync(pidFile, content);
        assert.equal(await endLeftoverRelay(pidFile, join(dataDir, 'turnserver.conf')), undefined);
        assert.equal(existsSync(pidFile), false, `pid file ${JSON.stringify(content)} removed`);
      }
      assert.ok(isRunning(other.pid!), 'the unrelated process still runs');
      // The last pass of the loop removed the file, so this call covers a missing pid file.
      assert.equal(await endLeftoverRelay(pidFile, join(dataDir, 'turnserver.conf')), undefined);
    } finally {
      other.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
