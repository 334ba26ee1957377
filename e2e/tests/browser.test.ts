/*
 * Checks how the app behaves under the browser's own controls: Back, reload, a typed address and
 * the Enter key. The history and reload journeys run once per language, with labels taken from
 * that language's texts. The address of a care record is compared with an id fetched directly from
 * the GraphQL service, so the page is held against data it did not supply itself. Helpers that
 * open or close something return only when the screen shows the result, so that the next step
 * meets a settled page.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { platformGraphql, userToken } from '../lib/alerts.ts';
import {
  button,
  expectDialog,
  expectWelcome,
  field,
  pressDialogButton,
  signIn,
  tab,
  text,
  visible,
} from '../lib/app.ts';
import { journeySuite } from '../lib/journey.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const MEI = 'Grandma Mei (T-1001)';

/**
 * Builds the day from local date parts, with the zero-based month raised by one and padded: 5
 * March 2024 gives 2024-03-05. toISOString would use UTC and could name a neighbouring day.
 */
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** Today's care logs of the terminal, in server order, read straight from the stack as Anna. */
async function todaysLogs(): Promise<{ id: string; taskPerformed: string }[]> {
  const now = new Date();
  // The query gets the day without padding, 2024-3-5 for 5 March 2024, unlike the padded form in
  // record addresses. Start and end are the same day.
  const day = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
  const reply = await platformGraphql<{ getCareLogs: { id: string; taskPerformed: string }[] }>(
    await userToken(ANNA),
    'query ($terminalId: ID!, $filter: Filter) { getCareLogs(terminalId: $terminalId, filter: $filter) { id taskPerformed } }',
    { terminalId: 'T-1001', filter: { searchTerm: '', timeRange: { startTime: day, endTime: day } } },
  );
  return reply.getCareLogs;
}

async function openCare(page: Page, texts: Texts): Promise<void> {
  await button(page, texts.feedback.a11y.care.replace('%{name}', MEI)).click();
  await text(page, texts.terminal.allTerminals).waitFor();
}

async function chooseRecord(page: Page, title: string): Promise<void> {
  await visible(page.getByTestId('menu-button')).click();
  // The close button serves as the sign of an open menu. Waiting for it to vanish at the end keeps
  // later clicks from landing while the menu is still up.
  await visible(page.getByTestId('menu-close')).waitFor();
  await button(page, title).click();
  await visible(page.getByTestId('menu-close')).waitFor({ state: 'hidden' });
}

/** A reload comes back to the same address, and the screen with it. */
async function reload(page: Page): Promise<string> {
  const before = page.url();
  await page.reload();
  assert.equal(page.url(), before);
  // Returns path and query without the origin, for example /care/T-1001?view=trends, so callers
  // can match it on whatever host the stack runs.
  return new URL(before).pathname + new URL(before).search;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Browser Back, then the address the app settles on. */
async function browserBack(page: Page, expectedPath: string): Promise<void> {
  await page.goBack();
  // The app may still change the address after Back, so this waits for the path to match instead
  // of reading it once. Query strings are ignored.
  await page.waitForURL((url) => url.pathname === expectedPath);
}

journeySuite('in the browser', (journey) => {
  for (const [locale, texts] of [
    ['en-US', en],
    ['zh-CN', zh],
  ] as const) {
    journey(
      `Back stays with the screens of the session and closes modals first (${locale})`,
      { locale },
      async ({ page, screenshot }) => {
        await signIn(page, ANNA, { texts });
        assert.equal(pathOf(page), '/care');
        // Back from the first signed-in screen does not walk into the sign-in addresses.
        await browserBack(page, '/care');
        // The second Back shows that the first did not merely use up one spare history entry: the
        // app holds its place on repeated presses.
        await browserBack(page, '/care');
        await text(page, texts.terminal.myTerminal).first().waitFor();
        assert.equal(await button(page, texts.home.get_started).count(), 0);
        await screenshot('01-back-after-sign-in');

        // Back while the alert list is open closes the list; My Care stays where it was.
        await button(page, texts.alerts.bell).click();
        const list = visible(page.locator('[data-testid="alert-list"]'));
        await list.waitFor();
        await screenshot('02-alert-list-open');
        // browserBack would prove nothing here, since the path is /care before and after; the
        // closing list is what tells that Back took effect.
        await page.goBack();
        await list.waitFor({ state: 'hidden' });
        assert.equal(pathOf(page), '/care');
        await text(page, texts.terminal.myTerminal).first().waitFor();
        await screenshot('03-list-closed-by-back');
        // Back is the screens' own again: from the terminal detail to My Care.
        await openCare(page, texts);
        assert.match(pathOf(page), /^\/care\/T-1001$/);
        await browserBack(page, '/care');
        await text(page, texts.terminal.myTerminal).first().waitFor();

        // After Create Chat, Back leads to the conversation list, not to the filled-in form.
        await tab(page, texts.navigation.tabs.myChat).click();
        await page.waitForURL((url) => url.pathname === '/chat');
        await button(page, texts.chat.newChat).click();
        await field(page, texts.newChatLabels.searchInput).fill('dana');
        await button(page, texts.feedback.a11y.select.replace('%{name}', 'Dana Park')).click();
        await text(page, texts.chat.create).click();
        await field(page, texts.chat.typeMessage).waitFor();
        // The lookahead refuses /chat/new, the form's own address, so the path must already carry
        // a conversation's id.
        assert.match(pathOf(page), /^\/chat\/(?!new)[^/]+$/);
        await browserBack(page, '/chat');
        await button(page, texts.chat.newChat).waitFor();
        assert.equal(await text(page, texts.chat.create).count(), 0);
        await screenshot('04-back-from-new-chat');

        // After signing out, Back does not show a signed-in address over the welcome screen.
        await tab(page, texts.navigation.tabs.myAccount).click();
        await button(page, texts.profile.logout).click();
        const confirm = await expectDialog(page, { title: texts.profile.logoutConfirmTitle });
        await pressDialogButton(confirm, texts.profile.logout);
        await expectWelcome(page, texts);
        assert.equal(pathOf(page), '/');
        await browserBack(page, '/');
        await expectWelcome(page, texts);
        await screenshot('05-back-after-sign-out');
      },
    );

    journey(
      `a reload brings back the Trends view and a care record by its id (${locale})`,
      { locale },
      async ({ page, screenshot }) => {
        await signIn(page, ANNA, { texts });
        await openCare(page, texts);

        await chooseRecord(page, texts.trends.title);
        await text(page, texts.trends.ranges.day).first().waitFor();
        const trendsAddress = await reload(page);
        assert.match(trendsAddress, /^\/care\/T-1001\?.*view=trends/);
        await text(page, texts.trends.ranges.day).first().waitFor();
        await text(page, texts.trends.title).first().waitFor();
        await screenshot('01-trends-after-reload');

        // The record is taken as the first in server order because the journey opens the first
        // Details button below; the two must be the same record for the address check to hold.
        const [first] = await todaysLogs();
        assert.ok(first, 'the stack has care logs for today');
        await chooseRecord(page, texts.terminal.careLog);
        await button(page, texts.terminal.details).first().click();
        await text(page, texts.terminal.additionalInfo).waitFor();
        const recordAddress = await reload(page);
        // The id is encoded as one path segment: an id a/b on 5 March 2024 would give
        // /care/T-1001/log/2024-03-05/a%2Fb.
        assert.equal(recordAddress, `/care/T-1001/log/${isoDay(new Date())}/${encodeURIComponent(first.id)}`);
        await text(page, texts.terminal.additionalInfo).waitFor();
        await text(page, first.taskPerformed).first().waitFor();
        await screenshot('02-care-log-detail-after-reload');

        // An address of a record that is not there says so.
        await page.goto(page.url().replace(/\/[^/]+$/, '/no-such-record'));
        await text(page, texts.careRecordAddress.missing).waitFor();
        await screenshot('03-record-not-there');
      },
    );
  }

  journey('Enter sends a message; Shift+Enter starts a new line', {}, async ({ page, screenshot }) => {
    await signIn(page, ANNA);
    await button(page, `Chat ${MEI}`).click();
    const input = field(page, en.chat.typeMessage);
    await input.waitFor();
    // The time stamp makes the text unique, so a bubble left by an earlier run cannot match.
    const message = `Two lines ${Date.now()}`;
    await input.fill('');
    await input.pressSequentially('Two lines');
    await input.press('Shift+Enter');
    // "Two lines" has 9 characters and the added 1 skips the space, so only the digits are typed
    // on the second line.
    await input.pressSequentially(message.slice('Two lines'.length + 1));
    assert.equal(await input.inputValue(), `Two lines\n${message.slice('Two lines'.length + 1)}`);
    await input.press('Enter');
    // The bubble keeps the typed line break: two lines, not one.
    const bubble = visible(page.getByTestId('chat-message-own')).filter({ hasText: message.slice(10) });
    await bubble.last().waitFor();
    assert.equal(
      await bubble.last().evaluate((node) => (node as HTMLElement).innerText.trim()),
      `Two lines\n${message.slice('Two lines'.length + 1)}`,
    );
    assert.equal(await input.inputValue(), '', 'the field is empty once sent');
    await screenshot('01-sent-with-enter');
  });
});
