/*
 * Checks both results of `endingWithParent`: the command handed back unchanged, and a real child
 * that dies with its parent. The second test involves three processes: this one, a parent it
 * spawns and kills, and the sleep whose pid that parent prints.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { endingWithParent } from './parentDeath.ts';

const moduleFile = fileURLToPath(new URL('./parentDeath.ts', import.meta.url));

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function gone(pid: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!alive(pid)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return !alive(pid);
}

test('without setpriv, or off Linux, the command starts as it is', () => {
  // An empty PATH leaves no directory to search, so even a Linux machine with `setpriv` takes the
  // direct start.
  assert.deepEqual(endingWithParent('/bin/sleep', ['5'], { PATH: '' }), {
    command: '/bin/sleep',
    args: ['5'],
  });
  assert.deepEqual(endingWithParent('/bin/sleep', ['5'], process.env, 'darwin'), {
    command: '/bin/sleep',
    args: ['5'],
  });
});

test(
  'a child started this way ends when the process that started it is killed',
  { skip: process.platform !== 'linux' },
  async () => {
    // A parent that starts a long sleep through endingWithParent, prints the sleep's pid, and waits.
    const script = `
      import { spawn } from 'node:child_process';
      import { endingWithParent } from ${JSON.stringify(moduleFile)};
      const { command, args } = endingWithParent('sleep', ['60']);
      const child = spawn(command, args, { stdio: 'ignore' });
      console.log(child.pid);
      setInterval(() => {}, 1000);
    `;
    const parent = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const pid = await new Promise<number>((resolve, reject) => {
      parent.stdout!.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
      // The kill below also fires this, but by then the promise has resolved and the rejection has
      // no effect.
      parent.once('exit', () => reject(new Error('the parent ended before starting its child')));
    });
    assert.ok(alive(pid), 'the child runs while its parent does');
    // SIGKILL gives the parent no chance to clean up, and the sleep would otherwise outlast the 5
    // s wait.
    parent.kill('SIGKILL');
    assert.ok(await gone(pid, 5000), 'the child ended with its parent');
  },
);
