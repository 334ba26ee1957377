/*
 * Starts a stack and a browser, signs one user in and leaves a screenshot, echoing page errors and
 * filtered console messages on the way.
 */
import path from 'node:path';
import { signIn, openApp } from '../lib/app.ts';
import { launchBrowser, newPhoneContext } from '../lib/browser.ts';
import { startStack } from '../lib/stack.ts';

const stack = await startStack({ logPath: '/tmp/diag-stack.log' });
const browser = await launchBrowser();
try {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  page.on('console', (m) => { if (!m.text().includes('initNewSocket')) console.log('[console]', m.type(), m.text().slice(0, 300)); });
  page.on('pageerror', (e) => console.log('[pageerror]', e.stack?.slice(0, 1500)));
  await openApp(page);
  // A failed sign-in is logged rather than thrown, so the screenshot below still shows where the
  // page stopped.
  await signIn(page, 'anna@example.com').catch((e) => console.log('signIn failed', String(e).slice(0, 300)));
  await page.screenshot({ path: '/tmp/diag.png' });
} finally {
  await browser.close();
  await stack.stop();
}
