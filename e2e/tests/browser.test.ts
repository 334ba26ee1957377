import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { platformGraphql, userToken } from '../lib/alerts.ts';
import { button, field, signIn, text, visible } from '../lib/app.ts';
import { journeySuite } from '../lib/journey.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const MEI = 'Grandma Mei (T-1001)';

const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** Today's care logs of the terminal, in server order, read straight from the stack as Anna. */
async function todaysLogs(): Promise<{ id: string; taskPerformed: string }[]> {
  const now = new Date();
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
  await visible(page.getByTestId('menu-close')).waitFor();
  await button(page, title).click();
  await visible(page.getByTestId('menu-close')).waitFor({ state: 'hidden' });
}

/** A reload comes back to the same address, and the screen with it. */
async function reload(page: Page): Promise<string> {
  const before = page.url();
  await page.reload();
  assert.equal(page.url(), before);
  return new URL(before).pathname + new URL(before).search;
}

journeySuite('in the browser', (journey) => {
  for (const [locale, texts] of [
    ['en-US', en],
    ['zh-CN', zh],
  ] as const) {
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

        const [first] = await todaysLogs();
        assert.ok(first, 'the stack has care logs for today');
        await chooseRecord(page, texts.terminal.careLog);
        await button(page, texts.terminal.details).first().click();
        await text(page, texts.terminal.additionalInfo).waitFor();
        const recordAddress = await reload(page);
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
    const message = `Two lines ${Date.now()}`;
    await input.fill('');
    await input.pressSequentially('Two lines');
    await input.press('Shift+Enter');
    await input.pressSequentially(message.slice('Two lines'.length + 1));
    assert.equal(await input.inputValue(), `Two lines\n${message.slice('Two lines'.length + 1)}`);
    await input.press('Enter');
    await text(page, `Two lines\n${message.slice('Two lines'.length + 1)}`)
      .first()
      .waitFor();
    assert.equal(await input.inputValue(), '', 'the field is empty once sent');
    await screenshot('01-sent-with-enter');
  });
});
