/*
 * Turns the settings files and sample command lines into option objects, compares them with exact
 * expected values, and requires malformed input to throw. The settings half parses the JSON files
 * found at the default paths, so an edit to those files can fail a test here. The command-line
 * half hands `parseCli` both the arguments and the environment as plain values, so each case
 * states the variables it depends on. Refusals are table-driven, with one registered test or one
 * assertion for each bad value.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { parseCli } from './cli.ts';
import { serviceNames } from './services.ts';
import {
  defaultServerSettingsPath,
  defaultSettingsPath,
  parsePortOffset,
  parseSettings,
} from './settings.ts';

/**
 * The second file's top-level keys replace those of the first. The merge is shallow, so a nested
 * object comes whole from the later file that has it. Tests copy this object with a spread and
 * must not change it, because they share it.
 */
const local = {
  ...(JSON.parse(readFileSync(defaultServerSettingsPath, 'utf8')) as Record<string, unknown>),
  ...(JSON.parse(readFileSync(defaultSettingsPath, 'utf8')) as Record<string, unknown>),
};

describe('settings', () => {
  test('reads the local settings and shifts every port by the offset', () => {
    const plain = parseSettings(local);
    const shifted = parseSettings(local, 100);
    // One port is pinned to a number because the loop below compares the two results only with
    // each other: 3999 here, so 4099 with the offset of 100.
    assert.equal(plain.ports.account, 3999);
    for (const [name, port] of Object.entries(plain.ports)) {
      assert.equal(shifted.ports[name as keyof typeof plain.ports], port + 100);
    }
    assert.equal(plain.tokenLifetimeSeconds, 3600);
    assert.equal(plain.verificationRateLimitSeconds, 30);
    assert.equal(plain.legacySignIn, false, 'the older sign-in is off unless asked for');
    assert.deepEqual(plain.signIn, {
      codeLifetimeSeconds: 900,
      codeAttempts: 5,
      refreshTokenLifetimeSeconds: 2592000,
    });
    assert.deepEqual(plain.capsPerUser, { sockets: 20, subscriptions: 50, queriesPerSecond: 50 });
    // The spread replaces `capsPerUser` as a whole, so the two 50s in the result have to be filled
    // in by `parseSettings` and cannot come from the JSON files.
    assert.deepEqual(parseSettings({ ...local, capsPerUser: { sockets: 3 } }).capsPerUser, {
      sockets: 3,
      subscriptions: 50,
      queriesPerSecond: 50,
    });
  });

  // Each row starts from `local`, which the test above shows to parse, and changes one top-level
  // key, so the throw comes from that key.
  const bad: [string, Record<string, unknown>][] = [
    ['a host that is not loopback', { ...local, host: '0.0.0.0' }],
    ['a port that is not a number', { ...local, ports: { ...(local.ports as object), chat: '4000' } }],
    ['a review code that is not six digits', { ...local, reviewCode: '1234' }],
    ['review accounts without a review code', { ...local, reviewCode: undefined }],
    ['a legacySignIn that is not a boolean', { ...local, legacySignIn: 'yes' }],
    ['a code lifetime of zero', { ...local, signIn: { codeLifetimeSeconds: 0 } }],
    ['a socket cap of zero', { ...local, capsPerUser: { sockets: 0 } }],
    ['a subscription cap that is not whole', { ...local, capsPerUser: { subscriptions: 2.5 } }],
    ['an unknown cap', { ...local, capsPerUser: { mutationsPerSecond: 5 } }],
  ];
  for (const [name, raw] of bad) {
    test(`refuses ${name}`, () => assert.throws(() => parseSettings(raw)));
  }

  // Offsets arrive as text: one below zero, one that is no number, one that is not whole, and
  // 70000, which is beyond 65535, the highest TCP port.
  for (const offset of ['-1', 'ten', '1.5', '70000']) {
    test(`refuses the port offset ${offset}`, () => assert.throws(() => parsePortOffset(offset)));
  }
});

describe('command line', () => {
  test('defaults to the state folder with dev mode on', () => {
    const options = parseCli([], { XDG_STATE_HOME: '/var/state' });
    // Strict deep equality tells a missing key from one set to `undefined`, so the unset options
    // must be present in the result. Sets compare equal whatever their order.
    assert.deepEqual(options, {
      dataDir: '/var/state/brisvane',
      databaseUrl: undefined,
      webDir: undefined,
      dev: true,
      logLevel: 'info',
      logJson: false,
      redisUrl: undefined,
      services: new Set(serviceNames),
    });
  });

  test('reads --data, --web (both forms) and --no-dev', () => {
    const options = parseCli(['--data', '/tmp/d', '--web=/tmp/w', '--no-dev'], {});
    assert.deepEqual(options, {
      dataDir: '/tmp/d',
      databaseUrl: undefined,
      webDir: '/tmp/w',
      dev: false,
      logLevel: 'info',
      logJson: false,
      redisUrl: undefined,
      services: new Set(serviceNames),
    });
    // The later of two opposing flags decides.
    assert.equal(parseCli(['--no-dev', '--dev'], {}).dev, true);
  });

  test('the store: SQLite in the data folder unless a PostgreSQL URL is given', () => {
    const url = 'postgres://brisvane@127.0.0.1:5433/brisvane';
    assert.equal(parseCli([], {}).databaseUrl, undefined);
    assert.equal(parseCli(['--database', url], {}).databaseUrl, url);
    assert.equal(parseCli([`--database=${url}`], {}).databaseUrl, url);
    assert.equal(parseCli([], { BRISVANE_DATABASE_URL: url }).databaseUrl, url);
    assert.equal(parseCli([], { BRISVANE_DATABASE_URL: '' }).databaseUrl, undefined);
    const other = 'postgresql://other@127.0.0.1/db';
    assert.equal(
      parseCli(['--database', other], { BRISVANE_DATABASE_URL: url }).databaseUrl,
      other,
      'the flag wins',
    );
    // The message has to name the accepted scheme; an error thrown for another reason would not
    // match.
    assert.throws(() => parseCli(['--database', 'mysql://x'], {}), /postgres:\/\//);
    assert.throws(() => parseCli([], { BRISVANE_DATABASE_URL: '/tmp/brisvane.db' }), /postgres:\/\//);
    // Only the end of the path is compared, since what precedes `.local` depends on the machine.
    // `join` supplies the platform's separator.
    assert.equal(
      parseCli([], { XDG_STATE_HOME: '' }).dataDir.endsWith(join('.local', 'state', 'brisvane')),
      true,
    );
  });

  test('reads --log-level (both forms) and --log-json', () => {
    assert.equal(parseCli(['--log-level', 'warn'], {}).logLevel, 'warn');
    assert.equal(parseCli(['--log-level=silent'], {}).logLevel, 'silent');
    assert.equal(parseCli(['--log-json'], {}).logJson, true);
  });

  test('reads --redis (or BRISVANE_REDIS_URL) and --services', () => {
    assert.equal(parseCli(['--redis', 'redis://127.0.0.1:6379'], {}).redisUrl, 'redis://127.0.0.1:6379');
    assert.equal(
      parseCli([], { BRISVANE_REDIS_URL: 'redis://127.0.0.1:7000/2' }).redisUrl,
      'redis://127.0.0.1:7000/2',
    );
    // Spreading the set into an array makes order count, and the space after the comma must not
    // end up in the name.
    assert.deepEqual([...parseCli(['--services', 'chat, signalling'], {}).services], ['chat', 'signalling']);
    assert.deepEqual([...parseCli(['--services=fleet,upload'], {}).services], ['fleet', 'upload']);
    // A list can be refused for what it leaves out: `upload` alone throws, while `fleet,upload` is
    // accepted above.
    for (const bad of [
      ['--redis', 'http://127.0.0.1:6379'],
      ['--redis', 'not an address'],
      ['--services', 'chat,mail'],
      ['--services', ','],
      ['--services', 'upload'],
      ['--services', 'terminalPages,chat'],
    ]) {
      assert.throws(() => parseCli(bad, {}), Error, bad.join(' '));
    }
  });

  for (const args of [['--data'], ['--port', '1'], ['extra'], ['--log-level'], ['--log-level', 'loud']]) {
    test(`refuses ${args.join(' ')}`, () => assert.throws(() => parseCli(args, {})));
  }
});
