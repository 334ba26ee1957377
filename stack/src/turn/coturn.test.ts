/*
 * Checks the generated relay configuration as text, and the service's behaviour when no turnserver
 * can be found. Neither test starts a relay: the first only looks for whole lines in the
 * configuration, and the second makes the PATH search fail, so start() logs and returns before it
 * writes a file or spawns a process.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { coturnConfig, createCoturnService, findTurnserver } from './coturn.ts';

const options = {
  host: '127.0.0.1',
  port: 3478,
  turn: { realm: 'brisvane.local', username: 'u', credential: 'secret-value' },
  dataDir: '/data',
  minPort: 49152,
  maxPort: 49215,
};

test('the relay listens and relays on loopback only, with long-term credentials and no TLS', () => {
  const lines = coturnConfig(options).split('\n');
  for (const line of [
    'listening-ip=127.0.0.1',
    'relay-ip=127.0.0.1',
    'listening-port=3478',
    'lt-cred-mech',
    'user=u:secret-value',
    'realm=brisvane.local',
    'allow-loopback-peers',
    'no-cli',
    'no-tls',
    'no-dtls',
    'min-port=49152',
    'max-port=49215',
  ]) {
    assert.ok(lines.includes(line), line);
  }
});

test('without coturn on PATH the service says so and the stack goes on', async () => {
  // An empty PATH splits into one empty entry, which the search skips instead of looking in the
  // current folder.
  assert.equal(findTurnserver({ PATH: '' }), undefined);
  const saved = process.env.PATH;
  const dataDir = mkdtempSync(join(tmpdir(), 'brisvane-turn-'));
  const lines: string[] = [];
  // start() searches process.env, so PATH itself has to point at a folder without a turnserver.
  process.env.PATH = dataDir;
  try {
    const service = createCoturnService({ ...options, dataDir, log: (line) => lines.push(line) });
    await service.start();
    assert.equal(service.running(), false);
    assert.match(lines.join('\n'), /coturn is not installed/);
    await service.stop();
  } finally {
    process.env.PATH = saved;
    rmSync(dataDir, { recursive: true, force: true });
  }
});
