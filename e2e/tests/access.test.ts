import assert from 'node:assert/strict';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { button, expectDialog, pressDialogButton, signIn, terminalCard, text, visible } from '../lib/app.ts';
import { newPhoneContext } from '../lib/browser.ts';
import { expireTokens } from '../lib/devApi.ts';
import { journeySuite } from '../lib/journey.ts';
import { serviceUrl } from '../lib/settings.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const BEN = 'ben@example.com';
/**
 * `card` is the name as it appears in the accessibility labels, where "Terminal " or "Care " goes
 * before it.
 */
const MEI = { terminalId: 'T-1001', card: 'Grandma Mei (T-1001)' };
const JOE = { terminalId: 'T-1002', card: 'Grandpa Joe (T-1002)' };

/** Open connections must learn within this long that their access went. */
const REVOCATION_BOUND_MS = 5000;
/** The simulated terminals report every few seconds. */
const STATUS_WAIT_MS = 15_000;
/**
 * In pixels; pullToRefresh covers it in 12 moves of 10 pixels.
 */
const PULL_DISTANCE = 120;

/** A card, or its Care button, by its accessibility label in English or in Chinese. */
const card = (page: Page, name: string): Locator =>
  terminalCard(
    page,
    button(page, `Terminal ${name}`).or(button(page, zh.feedback.a11y.terminal.replace('%{name}', name))),
  );
const careButton = (page: Page, name: string): Locator =>
  button(page, `Care ${name}`).or(button(page, zh.feedback.a11y.care.replace('%{name}', name)));

/**
 * Sends the complete list, not a change to it: [ANNA] takes Ben off the terminal, and [ANNA, BEN]
 * puts him back. The response body becomes the failure message when the status is not 200.
 */
async function setAuthorised(terminalId: string, emails: string[]): Promise<void> {
  const response = await fetch(serviceUrl('account', `/dev/terminals/${terminalId}/authorised`), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emails }),
  });
  assert.equal(response.status, 200, await response.text());
}

/** Every status event a page receives over its subscription socket: terminal and time. */
function watchStatusEvents(page: Page): { terminalId: string; at: number }[] {
  // The array is returned empty and filled later by the listener, so callers keep the reference
  // and look again. Sockets opened before this call are not seen, which is why it runs before
  // sign-in.
  const events: { terminalId: string; at: number }[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      // A cheap text check that spares parsing unrelated frames; binary frames are skipped as
      // well.
      if (typeof payload !== 'string' || !payload.includes('subscribeTerminalStatusEvent')) return;
      try {
        const message = JSON.parse(payload) as {
          type?: string;
          payload?: { data?: { subscribeTerminalStatusEvent?: { terminalId?: string } } };
        };
        const terminalId = message.payload?.data?.subscribeTerminalStatusEvent?.terminalId;
        // `at` is the test process's clock at arrival, so it can be compared with the Date.now()
        // marks taken in the journey.
        if (message.type === 'next' && terminalId) events.push({ terminalId, at: Date.now() });
      } catch {
        // not a graphql-ws message
      }
    });
  });
  return events;
}

/** Every new token a page asks the account service for. */
function watchTokenRequests(page: Page): number[] {
  const asked: number[] = [];
  page.on('request', (request) => {
    // A refresh-token rotation, or a refresh by address against an older server.
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && (path === '/refreshToken' || path === '/verifyEmail'))
      asked.push(Date.now());
  });
  return asked;
}

/**
 * Looks every 100 ms, and checks the condition before the deadline, so one that already holds
 * returns at once. `what` is worded to read on into the time limit in the error.
 */
async function waitUntil(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Strictly later than `after`: an event at the mark itself does not count.
 */
const eventsOf = (events: { terminalId: string; at: number }[], terminalId: string, after: number) =>
  events.filter((event) => event.terminalId === terminalId && event.at > after);

/** Drags the terminal list down from its top with the mouse, as a finger pulls it on a phone. */
async function pullToRefresh(page: Page): Promise<void> {
  const list = visible(page.getByTestId('mycare-terminal-list'));
  const box = await list.boundingBox();
  assert.ok(box, 'the terminal list is on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moving in steps gives the page a run of move events, as a real drag does, instead of one jump.
  await page.mouse.move(x, y + PULL_DISTANCE, { steps: 12 });
  // The spinner has to show while the button is still down; only then is the list let go. Its
  // disappearance afterwards marks the end of the refresh.
  await visible(page.getByRole('progressbar')).waitFor();
  await page.mouse.up();
  await visible(page.getByRole('progressbar')).waitFor({ state: 'hidden' });
}

async function expectConnected(page: Page, name: string, texts: Texts): Promise<void> {
  await text(card(page, name), texts.terminal.statusText.connected).waitFor({ timeout: STATUS_WAIT_MS });
}

journeySuite('access', (journey) => {
  journey(
    'a care taker taken off a terminal loses its live status and then the card; the other user keeps hers',
    { timeoutMs: 240_000 },
    async ({ page: anna, context, dir, screenshot }) => {
      const browser = context.browser();
      assert.ok(browser);
      const benContext = await newPhoneContext(browser, {});
      const ben = await benContext.newPage();
      const shot = (page: Page, name: string) => page.screenshot({ path: path.join(dir, `${name}.png`) });
      try {
        const annaEvents = watchStatusEvents(anna);
        const benEvents = watchStatusEvents(ben);
        const annaTokens = watchTokenRequests(anna);
        const benTokens = watchTokenRequests(ben);
        await signIn(anna, ANNA);
        await ben.goto(anna.url());
        await signIn(ben, BEN);
        await expectConnected(anna, MEI.card, en);
        await expectConnected(ben, MEI.card, en);
        // A reload would drop these marks: both pages must recover without one.
        for (const page of [anna, ben])
          await page.evaluate(() => ((window as { kept?: boolean }).kept = true));
        await screenshot('anna-before');
        await shot(ben, 'ben-before');

        // Ben has T-1001's care records open when Anna's address is the only one left on it.
        await careButton(ben, MEI.card).click();
        const removedAt = Date.now();
        await setAuthorised(MEI.terminalId, [ANNA]);

        // The texts as users read them, written out (the catalogue's own test checks them too).
        const notice = await expectDialog(ben, { title: 'Access ended' });
        await text(notice, /Grandma Mei/).waitFor();
        await shot(ben, 'ben-access-ended');
        await pressDialogButton(notice);

        // Within the bound Ben's status feed for T-1001 stops; Anna's goes on.
        await new Promise((resolve) => setTimeout(resolve, REVOCATION_BOUND_MS));
        const quietFrom = Date.now();
        await waitUntil(
          'anna hears from T-1001 after the change',
          () => eventsOf(annaEvents, MEI.terminalId, quietFrom).length > 0,
          STATUS_WAIT_MS,
        );
        assert.deepEqual(
          eventsOf(benEvents, MEI.terminalId, removedAt + REVOCATION_BOUND_MS),
          [],
          'ben hears nothing of T-1001 once the bound has passed',
        );
        await expectConnected(anna, MEI.card, en);

        // At his next pull to refresh T-1001 is gone from Ben's list.
        await pullToRefresh(ben);
        await card(ben, MEI.card).waitFor({ state: 'detached' });
        await text(ben, en.chat.noTerminals).waitFor();
        await screenshot('anna-after-removal');
        await shot(ben, 'ben-after-pull');

        // Ben is put back, and after a pull he follows T-1001 live again.
        await setAuthorised(MEI.terminalId, [ANNA, BEN]);
        await pullToRefresh(ben);
        await expectConnected(ben, MEI.card, en);

        // Every token is retired: both pages get a new one by themselves and their cards go on live.
        const beforeAnna = annaTokens.length;
        const beforeBen = benTokens.length;
        const expiredAt = Date.now();
        await expireTokens();
        await waitUntil('anna asks for a new token', () => annaTokens.length > beforeAnna, STATUS_WAIT_MS);
        await waitUntil('ben asks for a new token', () => benTokens.length > beforeBen, STATUS_WAIT_MS);
        const recoveredFrom = Math.max(annaTokens.at(-1)!, benTokens.at(-1)!);
        await waitUntil(
          'anna’s cards update after the new token',
          () => eventsOf(annaEvents, JOE.terminalId, recoveredFrom).length > 0,
          STATUS_WAIT_MS,
        );
        await waitUntil(
          'ben’s card updates after the new token',
          () => eventsOf(benEvents, MEI.terminalId, recoveredFrom).length > 0,
          STATUS_WAIT_MS,
        );
        assert.ok(recoveredFrom > expiredAt);
        for (const page of [anna, ben]) {
          assert.equal(await page.evaluate(() => (window as { kept?: boolean }).kept), true, 'no reload');
        }
        await expectConnected(anna, MEI.card, en);
        await expectConnected(ben, MEI.card, en);
        await screenshot('anna-after-expiry');
        await shot(ben, 'ben-after-expiry');
      } finally {
        await setAuthorised(MEI.terminalId, [ANNA, BEN]).catch(() => undefined);
        await benContext.close();
      }
    },
  );

  journey(
    'in Chinese, the care records of a terminal taken away close with the Chinese notice',
    { locale: 'zh-CN' },
    async ({ page, screenshot }) => {
      try {
        await signIn(page, BEN, { texts: zh });
        await expectConnected(page, MEI.card, zh);
        await careButton(page, MEI.card).click();
        await setAuthorised(MEI.terminalId, [ANNA]);
        const notice = await expectDialog(page, { title: '访问权限已结束' });
        await text(notice, /Grandma Mei/).waitFor();
        await screenshot('zh-access-ended');
        await pressDialogButton(notice);
        await visible(page.getByTestId('mycare-terminal-list')).waitFor();
      } finally {
        await setAuthorised(MEI.terminalId, [ANNA, BEN]);
      }
    },
  );
});
