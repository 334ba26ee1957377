import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectSignedIn, expectWelcome, signIn } from '../lib/app.ts';
import { journeySuite } from '../lib/journey.ts';
import { serviceUrl } from '../lib/settings.ts';
import { en, zh } from '../lib/texts.ts';

/** The scripts the page fetches and the sockets it opens, from now on. */
function watchLoads(page: Page) {
  const scripts: string[] = [];
  const sockets: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  page.on('websocket', (socket) => sockets.push(socket.url()));
  return {
    scripts,
    sockets,
    signedInCode: () => scripts.filter((path) => /\/signedIn-[0-9a-f]+\.js$/.test(path)),
    chineseTexts: () => scripts.filter((path) => /\/zh-[0-9a-f]+\.js$/.test(path)),
    chatSockets: () => sockets.filter((url) => url.startsWith(serviceUrl('chat').replace(/^http/, 'ws'))),
  };
}

/**
 * From the next load on, notes in the page every text of `texts` that any drawn element showed at
 * any moment; `shown(page)` reads them.
 */
async function noteTextsEverShown(page: Page, texts: readonly string[]) {
  await page.addInitScript((watched: readonly string[]) => {
    const seen = new Set<string>();
    (window as unknown as { textsShown: Set<string> }).textsShown = seen;
    // An inline callback: a named function here would be compiled with a helper the page lacks.
    new MutationObserver(() => {
      for (const text of watched) if (document.body?.textContent?.includes(text)) seen.add(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, texts);
  return {
    shown: () => page.evaluate(() => [...(window as unknown as { textsShown: Set<string> }).textsShown]),
  };
}

async function until(done: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) assert.fail(`not within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

journeySuite('first screen', (journey) => {
  journey(
    'the welcome screen comes without the signed-in code, which arrives with the sign-in',
    {},
    async ({ page, screenshot }) => {
      const loads = watchLoads(page);
      await page.reload({ waitUntil: 'load' });
      await expectWelcome(page);
      await screenshot('01-welcome');
      assert.ok(
        loads.scripts.some((path) => /\/index-[0-9a-f]+\.js$/.test(path)),
        'the entry script loads',
      );
      assert.deepEqual(loads.signedInCode(), [], 'no signed-in code before sign-in');
      assert.deepEqual(loads.chatSockets(), [], 'no chat socket before sign-in');
      assert.deepEqual(loads.chineseTexts(), [], 'an English browser fetches no Chinese texts');

      await signIn(page, 'ben@example.com');
      await expectSignedIn(page);
      await screenshot('02-signed-in');
      assert.equal(loads.signedInCode().length, 1, 'the signed-in code is fetched once');
      await until(() => loads.chatSockets().length > 0, 'the chat socket connects once signed in');

      // A stored session fetches the signed-in code at start.
      const again = watchLoads(page);
      await page.reload({ waitUntil: 'load' });
      await expectSignedIn(page);
      assert.equal(again.signedInCode().length, 1);
      await screenshot('03-reloaded');
    },
  );

  journey(
    'the Chinese welcome screen comes without the signed-in code',
    { locale: 'zh-CN' },
    async ({ page, screenshot }) => {
      const loads = watchLoads(page);
      const english = await noteTextsEverShown(page, [en.home.get_started, zh.home.get_started]);
      await page.reload({ waitUntil: 'load' });
      await expectWelcome(page, zh);
      await screenshot('01-welcome-zh');
      assert.deepEqual(loads.signedInCode(), []);
      assert.deepEqual(loads.chatSockets(), []);
      assert.equal(loads.chineseTexts().length, 1, 'the Chinese texts are fetched once');
      // The page never showed the English welcome, not even for a moment before the Chinese texts.
      assert.deepEqual(await english.shown(), [zh.home.get_started]);
    },
  );
});
