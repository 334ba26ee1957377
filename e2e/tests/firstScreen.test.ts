import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectSignedIn, expectWelcome, signIn } from '../lib/app.ts';
import { journeySuite } from '../lib/journey.ts';
import { serviceUrl } from '../lib/settings.ts';
import { zh } from '../lib/texts.ts';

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
    chatSockets: () => sockets.filter((url) => url.startsWith(serviceUrl('chat').replace(/^http/, 'ws'))),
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
      await page.reload({ waitUntil: 'load' });
      await expectWelcome(page, zh);
      await screenshot('01-welcome-zh');
      assert.deepEqual(loads.signedInCode(), []);
      assert.deepEqual(loads.chatSockets(), []);
    },
  );
});
