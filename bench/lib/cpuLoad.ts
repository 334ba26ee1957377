/**
 * A reproducible busy machine: N child processes that each keep one core spinning, at the normal
 * priority, until stopped. A benchmark starts them around the part it measures "under load" and
 * compares its figure with a floor measured under the same load.
 */
import { spawn, type ChildProcess } from 'node:child_process';

const SPIN = 'for (;;) { Math.sqrt(Math.random()); }';

export interface CpuLoad {
  readonly processes: number;
  stop(): Promise<void>;
}

export function startCpuLoad(processes: number): CpuLoad {
  const children: ChildProcess[] = [];
  for (let i = 0; i < processes; i++) {
    children.push(spawn(process.execPath, ['-e', SPIN], { stdio: 'ignore' }));
  }
  return {
    processes,
    stop: async () => {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGKILL');
            }),
        ),
      );
    },
  };
}

/** `--load N` of a benchmark's command line: how many busy processes to run (0: none). */
export function loadFromArgs(): number {
  const at = process.argv.indexOf('--load');
  if (at < 0) return 0;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 0) throw new Error('--load takes a whole number of processes');
  return value;
}
