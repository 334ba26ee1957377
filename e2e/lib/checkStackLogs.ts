/**
 * After the journeys: the stack logs they left (e2e/artifacts/<journey>/stack.log) hold no
 * token, code, review code, TURN credential or ICE password. The secrets are read from the
 * stack's settings, the codes from the logs' own `[outbox]` deliveries, and a token secret from
 * every data folder that is still there.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { findLeaks, type KnownSecret } from './logSecrets.ts';
import { artifactsRoot, repoRoot } from './paths.ts';

function stackLogs(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return stackLogs(full);
    return entry.name === 'stack.log' ? [full] : [];
  });
}

function settingsSecrets(): KnownSecret[] {
  const file = process.env.BRISVANE_SETTINGS || path.join(repoRoot, 'settings', 'local.json');
  const serverFile = process.env.BRISVANE_SERVER_SETTINGS || path.join(repoRoot, 'settings', 'server.json');
  const settings = {
    ...JSON.parse(readFileSync(serverFile, 'utf8')),
    ...JSON.parse(readFileSync(file, 'utf8')),
  } as { reviewCode: string; turn: { credential: string } };
  return [
    { what: 'the review code', value: settings.reviewCode },
    { what: 'the TURN credential', value: settings.turn.credential },
  ];
}

/** The token secrets of the data folders a log names ("data folder: DIR"), where they still exist. */
function dataSecrets(text: string): KnownSecret[] {
  return [...text.matchAll(/^data folder: (\S+)/gm)].flatMap((match) => {
    const file = path.join(match[1]!, 'token-secret');
    return existsSync(file) ? [{ what: 'the token secret', value: readFileSync(file, 'utf8').trim() }] : [];
  });
}

const logs = stackLogs(artifactsRoot);
if (logs.length === 0) {
  console.error(`no stack.log under ${artifactsRoot}: run the journeys first`);
  process.exit(1);
}
const secrets = settingsSecrets();
let lines = 0;
const leaks = logs.flatMap((file) => {
  const text = readFileSync(file, 'utf8');
  lines += text.split('\n').length;
  return findLeaks(path.relative(repoRoot, file), text, [...secrets, ...dataSecrets(text)]);
});
for (const leak of leaks) console.error(`${leak.file}:${leak.line}: ${leak.what}`);
console.log(`stack logs: ${logs.length} files, ${lines} lines, ${leaks.length} secrets found`);
process.exit(leaks.length === 0 ? 0 : 1);
