/*
 * Runs two stacks on one data directory and one Redis, subscribes a different user to alerts on
 * each, then raises a gas leak through the first and prints what both received.
 */
import { startRedis } from './test/servers.ts';
import { startStack, signIn, postJson, sleep, wsClient, collect } from './test/stackProcess.ts';
const redis = await startRedis(6899);
const a = await startStack({ args: ['--redis', redis.url] });
const b = await startStack({
  dataDir: a.dataDir,
  args: ['--redis', redis.url, '--services', 'account,platform,chat,alerts'],
});
const ta = await signIn(a, 'anna@example.com');
const tb = await signIn(b, 'ben@example.com');
const ca = collect(
  wsClient(a, `Bearer ${ta}`),
  'subscription { subscribeAlerts { id kind terminalId escalationLevel } }',
  {},
  'subscribeAlerts',
);
const cb = collect(
  wsClient(b, `Bearer ${tb}`),
  'subscription { subscribeAlerts { id kind terminalId escalationLevel } }',
  {},
  'subscribeAlerts',
);
// Gives both subscriptions time to open before the leak is raised.
await sleep(500);
console.log(await postJson(a.url('account', '/dev/terminals/T-1001/leak'), { gas: true }));
await sleep(2500);
console.log('A events', ca.events, ca.errors);
console.log('B events', cb.events, cb.errors);
console.log('A:', a.output().slice(-1500));
console.log('B:', b.output().slice(-1500));
await b.stop();
await a.stop();
await redis.close();
// Ends the process even if the subscription sockets are still open.
process.exit(0);
