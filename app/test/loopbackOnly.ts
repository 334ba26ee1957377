/* Runs before every test file: see `loopbackGuard.ts`. */
import { installLoopbackGuard, takeViolations } from './loopbackGuard';

installLoopbackGuard();

afterEach(() => {
  const attempts = takeViolations();
  if (attempts.length > 0) {
    throw new Error(`This test left loopback:\n  ${[...new Set(attempts)].join('\n  ')}`);
  }
});
