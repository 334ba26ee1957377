/*
 * Walks one caregiver through the app from the welcome page to the alert list, once in English and
 * once in Chinese, and measures at chosen stops how well assistive technology and enlarged texts
 * are served. A local `check` hands the page to `checkScreen`, which returns its findings instead
 * of asserting on them. They gather in one array per journey, and a single assertion at the end
 * judges them together, so a poor screen does not hide the later ones. The steps form a chain:
 * they share one page and one sign-in, and the waits before a check decide which screen it
 * measures.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  clippedTexts,
  runAxe,
  unnamedControlsAndImages,
  writeReport,
  scaleText,
  type KeptColours,
} from '../lib/accessibility.ts';
import { setAlertTimings, waitForState } from '../lib/alerts.ts';
import {
  button,
  conversationRow,
  expectDialog,
  expectSignedIn,
  expectVerificationScreen,
  expectWelcome,
  field,
  goToLogin,
  pressDialogButton,
  submitCode,
  submitEmail,
  tab,
  terminalCard,
  text,
  visible,
} from '../lib/app.ts';
import { triggerLeak, waitForOutboxEntry } from '../lib/devApi.ts';
import { journeySuite } from '../lib/journey.ts';
import { codeFromMessage, en, zh, type Texts } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const MEI = { terminalId: 'T-1001', name: 'Grandma Mei (T-1001)' };

/** The design's colours that fail the contrast check for small text; kept, and listed where they show. */
const KEPT_COLOURS: readonly KeptColours[] = [
  { foreground: '#00aaaa', background: '#ffffff', where: 'teal accent: selected tab, links, title' },
  { foreground: '#808080', background: '#ffffff', where: 'grey of the unselected tabs' },
  { foreground: '#ffffff', background: '#00aaaa', where: 'white on the teal accent: buttons' },
  { foreground: '#fdfdfd', background: '#00aaaa', where: 'light text of the selected chat mode' },
  ...['#e91e63', '#2196f3', '#ff9800', '#4caf50', '#f44336'].map((foreground) => ({
    foreground,
    background: '#ffffff',
    where: 'reading colour of a value',
  })),
  ...['#4caf50', '#9e9e9e', '#f44336', '#ff9800'].map((background) => ({
    foreground: '#ffffff',
    background,
    where: 'white on a connection or battery badge',
  })),
  { foreground: '#d32f2f', background: '#ffebee', where: 'leak warning box' },
  { foreground: '#ffffff', background: '#34c759', where: '"Test Connection" button' },
  { foreground: '#ffffff', background: '#ff3b30', where: '"Reconnect" button' },
  { foreground: '#80b3e6', background: '#ffffff', where: 'resend link, dimmed to half during the wait' },
];

/**
 * Puts values into the catalogue's `%{key}` placeholders: 'Care %{name}' with { name: 'Ann' }
 * gives 'Care Ann'. A key without a value keeps its placeholder, so the mistake shows up in the
 * label that is then not found.
 */
const fill = (template: string, values: Record<string, string>) =>
  template.replace(/%\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);

/** Lets an opening animation finish, so that the checks see the screen at rest. */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * `failing` holds one readable line per finding; an empty array means that the screen passed.
 */
interface ScreenResult {
  screen: string;
  failing: string[];
}

/**
 * Checks what the page shows now: axe (no serious or critical violations), a name on every
 * control and image, and, with the texts at 200 %, every text shown whole. Screenshots of both.
 */
async function checkScreen(
  page: Page,
  dir: string,
  screenshot: (name: string) => Promise<string>,
  screen: string,
): Promise<ScreenResult> {
  await settle(page);
  const axe = await runAxe(page, KEPT_COLOURS);
  const unnamed = await unnamedControlsAndImages(page);
  await screenshot(`${screen}-100`);
  // Clipping is measured at double size only, so the normal screenshot has to be taken before
  // this. The second `settle` gives the layout time to reflow before the texts are measured.
  await scaleText(page, 2);
  await settle(page);
  const clipped = await clippedTexts(page);
  await screenshot(`${screen}-200`);
  // The same page goes on to the next screen, whose axe run and first screenshot expect normal
  // size.
  await scaleText(page, 1);
  // The report is written before the findings are judged, so a screen that passes leaves one too.
  writeReport(dir, screen, { axe, unnamed, clipped });
  return {
    screen,
    failing: [
      ...axe.failing.map((f) => `axe ${f.impact} ${f.rule}: ${f.target} ${f.html}`),
      ...unnamed.map((u) => `no name (${u.role}): ${u.html}`),
      ...clipped.map((c) => `at 200 %, "${c.text}" is ${c.why}`),
    ],
  };
}

journeySuite('accessibility', (journey) => {
  for (const texts of [en, zh] as Texts[]) {
    const locale = texts === zh ? 'zh-CN' : 'en-US';
    journey(
      `every main screen is usable with assistive technology and at 200 % (${locale})`,
      { locale, timeoutMs: 280_000 },
      async ({ page, dir, screenshot }) => {
        const results: ScreenResult[] = [];
        // The screen name is also the file prefix: '01-welcome' gives the screenshots
        // '01-welcome-100' and '01-welcome-200'. The number keeps the files in the order of the
        // walk.
        const check = async (screen: string) =>
          results.push(await checkScreen(page, dir, screenshot, screen));

        // Signing in.
        await expectWelcome(page, texts);
        await check('01-welcome');
        await goToLogin(page, texts);
        await check('02-email');
        const outboxBefore = await submitEmail(page, ANNA, texts);
        await expectVerificationScreen(page, texts);
        // `outboxBefore` marks where the outbox stood for this sign-in, so a code sent earlier is
        // not picked up. The message is expected at a phone number although an e-mail address was
        // submitted.
        const entry = await waitForOutboxEntry({ after: outboxBefore, to: '+15550100' });
        await check('03-code');
        // `codeFromMessage` throws unless the whole message matches the English or Chinese
        // catalogue text, so this line also tests the wording.
        await submitCode(page, codeFromMessage(entry.message), texts);
        const success = await expectDialog(page, {
          title: texts.verification.success_title,
          message: texts.verification.success_message,
        });
        await pressDialogButton(success);
        await expectSignedIn(page, texts);

        // My Care with a card open.
        const card = terminalCard(page, button(page, fill(texts.feedback.a11y.terminal, { name: MEI.name })));
        await text(card, texts.terminal.statusText.connected).waitFor();
        await text(card, MEI.name).click();
        await text(card, texts.terminal.statusText.temperature).waitFor();
        await check('04-mycare-card-open');

        // The terminal detail, its menu and Trends.
        await button(page, fill(texts.feedback.a11y.care, { name: MEI.name })).click();
        await text(page, texts.terminal.allTerminals).waitFor();
        await check('05-terminal-detail');
        await visible(page.getByTestId('menu-button')).click();
        await visible(page.getByTestId('menu-close')).waitFor();
        await check('06-care-menu');
        await button(page, texts.trends.title).click();
        // The chart may already be there while the menu still covers it; without this wait the
        // check could measure the menu again.
        await visible(page.getByTestId('menu-close')).waitFor({ state: 'hidden' });
        await visible(page.getByTestId('trend-chart-temperature')).waitFor();
        await check('07-trends');
        await page.goBack();
        await tab(page, texts.navigation.tabs.myCare).click();

        // The control modal.
        await button(page, fill(texts.feedback.a11y.control, { name: MEI.name })).click();
        await text(page, texts.terminal.control.title).waitFor();
        await check('08-control');
        await button(page, texts.common.close).click();
        // The modal must be gone before the tabs behind it can be clicked.
        await text(page, texts.terminal.control.title).waitFor({ state: 'hidden' });

        // A chat and the conversation list.
        await tab(page, texts.navigation.tabs.myChat).click();
        await field(page, texts.chat.search).waitFor();
        await button(page, texts.chat.messages).click();
        await check('09-conversations');
        await conversationRow(page, 'Ben').click();
        await field(page, texts.chat.typeMessage).waitFor();
        await check('10-chat');
        await button(page, texts.chat.goBack).click();

        // My Account.
        await tab(page, texts.navigation.tabs.myAccount).click();
        await text(page, texts.profile.personalInfo).waitFor();
        await check('11-account');

        // The alarm of a gas leak and the alert list.
        await tab(page, texts.navigation.tabs.myCare).click();
        // Set before the leak starts, so that "Resolved" follows soon after the gas is cleared
        // below.
        await setAlertTimings({ resolveAfterMs: 500 });
        const alarm = visible(page.getByTestId('alert-alarm'));
        try {
          await triggerLeak(MEI.terminalId, { gas: true });
          await alarm.waitFor();
          await check('12-alarm');
          await triggerLeak(MEI.terminalId, { gas: false });
          await waitForState(page, texts.alerts.resolved);
          await button(alarm, texts.alerts.close).click();
          await alarm.waitFor({ state: 'hidden' });
        } finally {
          // The leak is set on the simulated terminal, not in the page, so it would outlast a
          // failed journey and meet the next one. After a successful run this repeats the clearing
          // above.
          await triggerLeak(MEI.terminalId, { gas: false });
        }
        // Playwright refuses to click a locator that matches several elements; `first()` settles
        // on one bell.
        await visible(page.getByTestId('alert-bell')).first().click();
        await visible(page.getByTestId('alert-list')).waitFor();
        await check('13-alert-list');

        const failing = results.filter((result) => result.failing.length > 0);
        // Comparing with an empty array fails on the first entry, but the message lists them all,
        // grouped by screen with one indented line per finding.
        assert.deepEqual(
          failing,
          [],
          failing.map((result) => `${result.screen}:\n  ${result.failing.join('\n  ')}`).join('\n'),
        );
      },
    );
  }
});
