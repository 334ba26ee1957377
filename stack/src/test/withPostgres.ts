/**
 * `node --import tsx src/test/withPostgres.ts <command> [args…]`: starts a throw-away PostgreSQL
 * server, runs the command with BRISVANE_TEST_POSTGRES_URL naming it (the repository tests then
 * run on PostgreSQL too), stops the server and exits with the command's code. When no server can
 * start, the command runs with BRISVANE_TEST_POSTGRES_MISSING giving the reason, and the
 * PostgreSQL halves are reported as not run. With BRISVANE_TEST_STACK_ENGINE=postgres (every
 * test stack on PostgreSQL: `npm run test:postgres`) there is nothing to run without a server: it
 * says why and runs nothing.
 */
import { spawn } from 'node:child_process';
import { parsePortOffset } from '../settings.ts';
import { startTestPostgres, type TestPostgres } from './postgresServer.ts';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: withPostgres.ts <command> [args…]');
  process.exit(2);
}

let server: TestPostgres | undefined;
const env: NodeJS.ProcessEnv = { ...process.env };
try {
  server = await startTestPostgres(parsePortOffset(process.env.BRISVANE_PORT_OFFSET));
  env.BRISVANE_TEST_POSTGRES_URL = server.url;
  console.log(`PostgreSQL for the tests on 127.0.0.1:${server.port}`);
} catch (error) {
  const reason = (error as Error).message.split('\n')[0]!;
  env.BRISVANE_TEST_POSTGRES_MISSING = `no PostgreSQL server could start: ${reason}`;
  delete env.BRISVANE_TEST_POSTGRES_URL;
  console.log(`PostgreSQL halves of the tests will not run: ${reason}`);
  if (process.env.BRISVANE_TEST_STACK_ENGINE === 'postgres') {
    console.log('The stack tests on PostgreSQL are not run: they need a PostgreSQL server.');
    process.exit(0);
  }
}

const child = spawn(command, args, { env, stdio: 'inherit' });
const forward = (signal: NodeJS.Signals) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
const code = await new Promise<number>((resolve) =>
  child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))),
);
await server?.stop();
if (!server) console.log(`PostgreSQL halves of the tests not run: ${env.BRISVANE_TEST_POSTGRES_MISSING}`);
process.exit(code);
