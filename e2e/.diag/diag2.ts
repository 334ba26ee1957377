/*
 * Places a call from a signed-in app page to a terminal page in the same browser context, then
 * prints the layout and playback state of each video element and takes a screenshot. The terminal
 * page is opened before the call button is clicked.
 */
import { button, signIn, openApp } from '../lib/app.ts';
import { launchBrowser, newPhoneContext } from '../lib/browser.ts';
import { openTerminalPage } from '../lib/calls.ts';
import { startStack } from '../lib/stack.ts';

const stack = await startStack({ logPath: '/tmp/diag-stack.log' });
const browser = await launchBrowser();
try {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('[pageerror]', e.stack?.slice(0, 500)));
  await openApp(page);
  await signIn(page, 'anna@example.com');
  await openTerminalPage(context, 'T-1001');
  await button(page, 'Call Grandma Mei (T-1001)').click();
  await page.waitForTimeout(4000);
  const info = await page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => {
      const r = v.getBoundingClientRect();
      const chain: string[] = [];
      let n: HTMLElement | null = v;
      // Climbs from the video through at most five ancestors, noting size and visibility styles,
      // because a parent that is transparent, hidden or zero-sized can hide a video that is
      // playing.
      for (let i = 0; i < 6 && n; i++) {
        const cs = getComputedStyle(n);
        chain.push(`${n.tagName} ${Math.round(n.getBoundingClientRect().width)}x${Math.round(n.getBoundingClientRect().height)} op=${cs.opacity} vis=${cs.visibility} disp=${cs.display} tr=${cs.transform} z=${cs.zIndex}`);
        n = n.parentElement;
      }
      return { id: v.dataset.testid, w: v.videoWidth, rect: [r.x, r.y, r.width, r.height], paused: v.paused, t: v.currentTime, chain };
    }),
  );
  console.log(JSON.stringify(info, null, 1));
  await page.screenshot({ path: '/tmp/diag2.png' });
} finally {
  await browser.close();
  await stack.stop();
}
