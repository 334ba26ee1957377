import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startTestPostgres, type TestPostgres } from '../../stack/src/test/postgresServer.ts';
import { startRedis, testRedisPort, type TestRedis } from '../../stack/src/test/servers.ts';
import { setAlertTimings, waitForState, waitUntil } from '../lib/alerts.ts';
import {
  button,
  conversationRow,
  field,
  openApp,
  screenshot,
  signIn,
  tab,
  text,
  visible,
} from '../lib/app.ts';
import { launchBrowser, newPhoneContext } from '../lib/browser.ts';
import { readOutbox, triggerLeak } from '../lib/devApi.ts';
import { artifactDir, repoRoot } from '../lib/paths.ts';
import { onNode, portOffset } from '../lib/settings.ts';
import { startStack, type StackHandle } from '../lib/stack.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

/**
 * Two stack nodes on one PostgreSQL database (or, where no PostgreSQL server can run, one SQLite
 * file) and one Redis, as a deployment past one machine runs them: node A runs every service, node
 * B every one but the simulated terminals' side. Anna's phone
 * uses node A (in English), Ben's node B (in Chinese): what one does reaches the other.
 */

const SUITE = 'two nodes';
const ANNA = 'anna@example.com';
const BEN = { email: 'ben@example.com', name: 'Ben Carter' };
const MEI = 'T-1001';
/**
 * Node B's port offset: BRISVANE_E2E_SECOND_PORT_OFFSET, else node A's moved by 100. Its web
 * build carries its ports.
 */
function secondNodeOffset(offsetA: number): number {
  const given = process.env.BRISVANE_E2E_SECOND_PORT_OFFSET;
  if (given === undefined || given === '') return offsetA + 100;
  const offset = Number(given);
  if (!Number.isInteger(offset) || offset < 0 || offset === offsetA) {
    throw new Error(
      `BRISVANE_E2E_SECOND_PORT_OFFSET must be a whole number other than node A's, got "${given}"`,
    );
  }
  return offset;
}
const NODE_B_SERVICES = 'account,platform,adminTool,image,chat,signalling,alerts,web';
/** A cold web export takes minutes; a cached one, seconds. */
const SETUP_TIMEOUT_MS = 600_000;

const alarm = (page: Page) => visible(page.locator('[data-testid="alert-alarm"]'));

/**
 * Node B's web build: BRISVANE_E2E_SECOND_WEB_DIR, else exported into a temporary folder (a copy
 * of the cached build when nothing changed: scripts/web-export.sh); `remove` drops that folder.
 */
function secondNodeWebBuild(offset: number): { dir: string; remove(): void } {
  const given = process.env.BRISVANE_E2E_SECOND_WEB_DIR;
  if (given) return { dir: path.resolve(repoRoot, given), remove: () => undefined };
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brisvane-e2e-web-b-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  const result = spawnSync('bash', ['scripts/web-export.sh', dir], {
    cwd: repoRoot,
    env: { ...process.env, BRISVANE_PORT_OFFSET: String(offset) },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0 || !existsSync(path.join(dir, 'index.html'))) {
    remove();
    throw new Error(`The web export for node B failed:\n${result.stderr || result.stdout}`);
  }
  return { dir, remove };
}

async function openMyChatWith(page: Page, other: string, texts: Texts): Promise<void> {
  await tab(page, texts.navigation.tabs.myChat).click();
  await field(page, texts.chat.search).waitFor();
  await button(page, texts.chat.messages).click();
  await conversationRow(page, other).click();
  await field(page, texts.chat.typeMessage).waitFor();
}

async function send(page: Page, message: string, texts: Texts): Promise<void> {
  await field(page, texts.chat.typeMessage).fill(message);
  await button(page, texts.chat.send).click();
}

/** The message shows once, and stays once (a copy from the other node would show by then). */
async function shownOnce(page: Page, message: string): Promise<void> {
  await text(page, message).first().waitFor({ timeout: 5_000 });
  await page.waitForTimeout(500);
  assert.equal(await text(page, message).count(), 1, `"${message}" shows once on ${page.url()}`);
}

describe(SUITE, () => {
  const offsetA = portOffset();
  const offsetB = secondNodeOffset(offsetA);
  const dir = artifactDir(SUITE);
  let postgres: TestPostgres | undefined;
  let redis: TestRedis | undefined;
  let nodeA: StackHandle | undefined;
  let nodeB: StackHandle | undefined;
  let browser: Browser | undefined;
  let webB: { dir: string; remove(): void } | undefined;

  before(
    async () => {
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      webB = secondNodeWebBuild(offsetB);
      try {
        postgres = await startTestPostgres(offsetA);
      } catch (error) {
        // Not root (PostgreSQL will not run as root, and only root can run it as another user):
        // the nodes share the SQLite file of their data folder instead, which one machine allows.
        console.log(`[two nodes] on SQLite: no PostgreSQL server (${(error as Error).message})`);
      }
      redis = await startRedis(testRedisPort(6));
      const shared = [...(postgres ? ['--database', postgres.url] : []), '--redis', redis.url];
      nodeA = await startStack({ logPath: path.join(dir, 'node-a.log'), args: shared });
      nodeB = await startStack({
        logPath: path.join(dir, 'node-b.log'),
        portOffset: offsetB,
        webDir: webB.dir,
        dataDir: nodeA.dataDir,
        args: [...shared, '--services', NODE_B_SERVICES],
      });
      browser = await launchBrowser();
    },
    { timeout: SETUP_TIMEOUT_MS },
  );

  after(async () => {
    await browser?.close();
    await nodeB?.stop();
    await nodeA?.stop();
    await redis?.close();
    await postgres?.stop();
    webB?.remove();
  });

  test(
    'anna on node A and ben on node B chat both ways, across a Redis restart; a leak rings on both, escalates once; ben handles it on B and anna sees it on A',
    { timeout: 240_000 },
    async () => {
      if (!browser) throw new Error('The suite did not start its nodes and browser.');
      const contexts = await Promise.all([
        newPhoneContext(browser),
        newPhoneContext(browser, { locale: 'zh-CN' }),
      ]);
      for (const context of contexts) context.setDefaultTimeout(20_000);
      const [anna, ben] = await Promise.all(contexts.map((context) => context.newPage()));
      const lines: string[] = [];
      for (const [who, page] of [
        ['anna', anna!],
        ['ben', ben!],
      ] as const) {
        page.on('console', (message) => lines.push(`[${who}] [${message.type()}] ${message.text()}`));
        page.on('pageerror', (error) => lines.push(`[${who}] [pageerror] ${error.message}`));
      }
      const shoot = (page: Page, name: string) => screenshot(page, dir, name);
      try {
        await openApp(anna!);
        await signIn(anna!, ANNA);
        await onNode(offsetB, async () => {
          await openApp(ben!);
          await signIn(ben!, BEN.email, { texts: zh });
        });

        await openMyChatWith(anna!, 'Ben', en);
        await openMyChatWith(ben!, 'Anna', zh);
        const fromA = `Hello Ben, from node A at ${new Date().toISOString()}`;
        await send(anna!, fromA, en);
        await shownOnce(ben!, fromA);
        await shownOnce(anna!, fromA);
        const fromB = `你好，Anna：来自节点 B ${Date.now()}`;
        await send(ben!, fromB, zh);
        await shownOnce(anna!, fromB);
        await shownOnce(ben!, fromB);
        // Redis goes away and comes back: what ben says meanwhile is kept and reaches anna after.
        await redis!.stop();
        const duringRestart = `Redis restarts, ben still writes ${Date.now()}`;
        await send(ben!, duringRestart, zh);
        await text(ben!, duringRestart).first().waitFor();
        await redis!.start();
        await shownOnce(anna!, duringRestart);
        await shownOnce(ben!, duringRestart);
        await shoot(anna!, '01-anna-on-a-chat');
        await shoot(ben!, '01-ben-on-b-chat-zh');

        // Both nodes escalate and resolve quickly; whichever holds the terminal's watch resolves it,
        // and each escalation step is taken by one node.
        const timings = { resolveAfterMs: 1_500, escalateAfterMs: 2_000 };
        await setAlertTimings(timings); // on node A; node B hears of it over the bus
        await triggerLeak(MEI, { gas: true });
        await Promise.all([alarm(anna!).waitFor(), alarm(ben!).waitFor()]);
        await text(alarm(anna!), en.alerts.kinds.GAS_LEAK).waitFor();
        await text(alarm(ben!), '燃气泄漏').waitFor();
        await anna!.waitForTimeout(500);
        await shoot(anna!, '02-anna-on-a-alarm');
        await shoot(ben!, '02-ben-on-b-alarm-zh');

        const escalations = async () =>
          [...(await readOutbox()), ...(await onNode(offsetB, readOutbox))]
            .filter((entry) => /is not yet handled|尚无人处理/.test(entry.message))
            .map(({ type, to, message }) => `${type} ${to} ${message}`)
            .sort();
        await waitUntil('the escalation', escalations, (sent) => sent.length >= 2);

        await button(alarm(ben!), zh.alerts.handle).click();
        await waitForState(ben!, '您正在处理');
        await waitForState(anna!, `${BEN.name} is handling it`);
        await anna!.waitForTimeout(500);
        await shoot(anna!, '03-anna-on-a-sees-ben-handles-it');
        await shoot(ben!, '03-ben-on-b-handles-it-zh');
        await anna!.waitForTimeout(timings.escalateAfterMs); // a second node's step would be out by now
        // One each, in the language each signed in with.
        assert.deepEqual(await escalations(), [
          'EMAIL ben@example.com Grandma Mei (T-1001)：燃气泄漏，尚无人处理。请打开 Brisvane 处理。',
          'TEXT +15550100 Gas leak at Grandma Mei (T-1001) is not yet handled. Open Brisvane to respond.',
        ]);

        await triggerLeak(MEI, { gas: false });
        await Promise.all([waitForState(anna!, 'Resolved'), waitForState(ben!, '已解除')]);
        await shoot(anna!, '04-anna-resolved');
        await shoot(ben!, '04-ben-resolved-zh');
      } catch (error) {
        await shoot(anna!, 'failure-anna').catch(() => undefined);
        await shoot(ben!, 'failure-ben').catch(() => undefined);
        if (error instanceof Error) {
          const note = `\n  artefacts: ${dir}\n  node A: ${nodeA?.tail(20)}\n  node B: ${nodeB?.tail(20)}`;
          error.message += note;
        }
        throw error;
      } finally {
        writeFileSync(path.join(dir, 'console.log'), lines.join('\n') + '\n');
        for (const context of contexts) await context.close();
      }
    },
  );
});
