/*
 * Drives the terminal list in a browser: which cards a user sees, their badges, readings and leak
 * warnings, and the reload after tokens expire. Locator helpers narrow the page to one card, and
 * the expect helpers wait for a text before they read its style or value. State is changed from
 * outside through the development API, and the page is expected to follow by itself. Since that
 * state outlives the page, the journeys that change a terminal put it back in a finally block. The
 * token journey records directory replies in a growing array and judges them by token and outcome.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { button, signIn, terminalCard, text, visible } from '../lib/app.ts';
import { expireTokens, setTerminalOnline, triggerLeak } from '../lib/devApi.ts';
import { journeySuite } from '../lib/journey.ts';
import { servicePort } from '../lib/settings.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const BEN = 'ben@example.com';
/**
 * The name has to match both the card's accessibility label after "Terminal " and the text drawn
 * on the card; the id goes to the development API.
 */
const MEI = { terminalId: 'T-1001', name: 'Grandma Mei (T-1001)' };
const JOE = { terminalId: 'T-1002', name: 'Grandpa Joe (T-1002)' };
const ROOM_12 = { terminalId: 'T-1003', name: 'Room 12 (T-1003)' };

/**
 * Computed styles come back as rgb(...) strings, so the colours are kept in exactly that form,
 * spaces included, and compared as plain strings.
 */
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';
const GREY = 'rgb(158, 158, 158)';
const DARK_RED = 'rgb(211, 47, 47)';
const LIGHT_RED = 'rgb(255, 235, 238)';

/** A terminal goes quiet for 30 s before it counts as disconnected; the fleet reports every few seconds. */
const DISCONNECT_TIMEOUT_MS = 45_000;
const LEAK_TIMEOUT_MS = 10_000;

/**
 * The second escape is an invisible variation selector that asks for the emoji form; written as
 * code points, it stays noticeable in an edit.
 */
const WARNING_SIGN = '\u26A0\uFE0F';
const warning = (message: string) => `${WARNING_SIGN} ${message}`;

/** The six readings in grid order, each with the unit the simulated terminals report. */
function readings(texts: Texts): { label: string; unit: string }[] {
  const labels = texts.terminal.statusText;
  return [
    { label: labels.temperature, unit: '°C' },
    { label: labels.humidity, unit: '%' },
    { label: labels.lightLevel, unit: 'lux' },
    { label: labels.distance, unit: 'm' },
    { label: labels.naturalGas, unit: 'ppm' },
    { label: labels.carbonMonoxide, unit: 'ppm' },
  ];
}

/**
 * Makes a value match literally inside a pattern: "a.b" becomes "a\.b", so a unit with special
 * characters can be added to the readings.
 */
const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The card's accessibility label: "Terminal " and the item's name, or the Chinese label. */
const card = (page: Page, name: string): Locator =>
  terminalCard(
    page,
    button(page, `Terminal ${name}`).or(button(page, zh.feedback.a11y.terminal.replace('%{name}', name))),
  );
/**
 * Looks for the English prefix, so this and cardNames are for pages in English; the Chinese
 * journey finds its cards by name through card.
 */
const allCards = (page: Page): Locator => visible(page.getByRole('button', { name: /^Terminal / }));

/** Names of the cards shown, top to bottom. */
async function cardNames(page: Page): Promise<string[]> {
  const labels = await allCards(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label')),
  );
  // "Terminal Room 12 (T-1003)" gives "Room 12 (T-1003)". A missing label becomes an empty string,
  // which then fails the comparison with the expected names.
  return labels.map((label) => (label ?? '').replace(/^Terminal /, ''));
}

/** A tap on the card's name toggles its readings; the action buttons take their own presses. */
async function toggleCard(page: Page, name: string): Promise<void> {
  await text(card(page, name), name).click();
}

/** The value of a reading: the text drawn just above its label. */
const readingValue = (scope: Locator, label: string): Locator =>
  text(scope, label).locator('xpath=preceding-sibling::*[1]');

const colourOf = (node: Locator): Promise<string> =>
  node.evaluate((element) => getComputedStyle(element).color);
const backgroundOf = (node: Locator): Promise<string> =>
  node.evaluate((element) => getComputedStyle(element).backgroundColor);

/** The connection badge of a card showing this text, and its background colour. */
async function expectBadge(page: Page, name: string, badge: string, colour: string): Promise<void> {
  // The background is read from the element around the badge text, hence the step to the parent.
  // It is read once, after the text has appeared.
  const shown = text(card(page, name), badge);
  await shown.waitFor();
  assert.equal(await backgroundOf(shown.locator('xpath=..')), colour, `"${badge}" badge colour of ${name}`);
}

/** Every reading shows a number followed by its unit. */
async function expectReadings(scope: Locator, texts: Texts): Promise<void> {
  for (const { label, unit } of readings(texts)) {
    await text(scope, label).waitFor();
    const shown = (await readingValue(scope, label).textContent()) ?? '';
    // The whole text has to fit: "21.5 °C" and "-3 °C" pass, while "-- °C", a bare "21.5" or
    // "21.5°C" without the space fail.
    assert.match(shown, new RegExp(`^-?\\d+(\\.\\d+)? ${escapeRegExp(unit)}$`), `${label} reads "${shown}"`);
  }
}

const PULL_DISTANCE = 120;

/** Drags the terminal list down from its top with the mouse, as a finger pulls it on a phone. */
async function pullToRefresh(page: Page, screenshot: (name: string) => Promise<string>): Promise<void> {
  const list = visible(page.getByTestId('mycare-terminal-list'));
  const box = await list.boundingBox();
  assert.ok(box, 'the terminal list is on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps over 120 px give a move about every 10 px, as a drag would. The button stays down
  // until the spinner has been seen and photographed.
  await page.mouse.move(x, y + PULL_DISTANCE, { steps: 12 });
  const spinner = visible(page.getByRole('progressbar'));
  await spinner.waitFor();
  await screenshot('pull-in-progress');
  await page.mouse.up();
  await screenshot('pull-released');
}

interface DirectoryReply {
  authorization: string;
  failed: boolean;
}

const RECOVERY_TIMEOUT_MS = 15_000;

/** Waits until a directory query succeeds with another token than `old`. */
async function untilNewToken(queries: Promise<DirectoryReply>[], old: string): Promise<void> {
  const deadline = Date.now() + RECOVERY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // The listener keeps adding to this array while the loop runs, so each round takes in the
    // replies recorded since the last one. Promises already settled cost nothing to await again.
    const replies = await Promise.all(queries);
    // Both conditions are needed: a failed reply with a new token proves no recovery, and a
    // success with the old one shows no renewal.
    if (replies.some((reply) => !reply.failed && reply.authorization !== old)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no directory query succeeded with a new token within ${RECOVERY_TIMEOUT_MS} ms`);
}

/** Records every directory query the page sends to the admin tool: its token and whether it failed. */
function watchDirectoryQueries(page: Page): Promise<DirectoryReply>[] {
  // Returned at once and filled later, so the watcher must be attached before the first query. A
  // promise is pushed when its response arrives, before the body is read, which keeps the order of
  // arrival.
  const replies: Promise<DirectoryReply>[] = [];
  const adminPort = String(servicePort('adminTool'));
  page.on('response', (response) => {
    const request = response.request();
    // The admin tool is recognised by its port. A cross-origin preflight is an OPTIONS request and
    // drops out here too.
    if (request.method() !== 'POST' || new URL(request.url()).port !== adminPort) return;
    const body = request.postDataJSON() as { operationName?: string } | null;
    if (body?.operationName !== 'users') return;
    replies.push(
      response
        .json()
        .catch(() => undefined)
        .then((reply: unknown) => {
          // GraphQL can report errors in a reply with status 200, so both are checked. With an
          // unreadable body errors stays undefined and the HTTP status alone decides.
          const errors = (reply as { errors?: unknown[] } | undefined)?.errors;
          return {
            authorization: request.headers().authorization ?? '',
            failed: !response.ok() || (Array.isArray(errors) && errors.length > 0),
          };
        }),
    );
  });
  return replies;
}

journeySuite('my care', (journey) => {
  journey(
    'a family member sees her three terminals and a tap opens and closes their readings',
    {},
    async ({ page, screenshot }) => {
      await signIn(page, ANNA);
      await expectBadge(page, MEI.name, en.terminal.statusText.connected, GREEN);
      await expectBadge(page, JOE.name, en.terminal.statusText.connected, GREEN);
      await expectBadge(page, ROOM_12.name, en.terminal.statusText.unknown, GREY);
      assert.deepEqual(
        await cardNames(page),
        [MEI.name, JOE.name, ROOM_12.name],
        'the cards in directory order',
      );
      await text(visible(page.getByLabel('Initials GM', { exact: true })), 'GM').waitFor();
      // A whole percentage such as "87%", without the space that the humidity reading has before
      // its sign.
      await text(card(page, MEI.name), /^\d+%$/).waitFor();
      await text(card(page, ROOM_12.name), en.terminal.batteryText.unknown).waitFor();
      await screenshot('01-three-cards');

      await toggleCard(page, MEI.name);
      await expectReadings(card(page, MEI.name), en);
      for (const label of [en.terminal.statusText.naturalGas, en.terminal.statusText.carbonMonoxide]) {
        assert.equal(await colourOf(readingValue(card(page, MEI.name), label)), GREEN, `${label} is green`);
      }
      // count() doesn't wait, so the zero has meaning because Mei's readings were seen first: the
      // tap has taken effect by now.
      assert.equal(
        await text(card(page, JOE.name), en.terminal.statusText.temperature).count(),
        0,
        'only the tapped card opens',
      );
      await screenshot('02-readings-open');

      await toggleCard(page, ROOM_12.name);
      await text(card(page, ROOM_12.name), en.terminal.statusText.noData).waitFor();
      await screenshot('03-no-data');

      // This tap closes Mei's card, which works only if opening Room 12 left it open. Room 12 has
      // to stay open in turn.
      await toggleCard(page, MEI.name);
      await text(card(page, MEI.name), en.terminal.statusText.temperature).waitFor({ state: 'hidden' });
      await text(card(page, ROOM_12.name), en.terminal.statusText.noData).waitFor();
      await screenshot('04-readings-closed');
    },
  );

  journey('a gas and a CO leak show red warnings on the open card', {}, async ({ page, screenshot }) => {
    await signIn(page, ANNA);
    await expectBadge(page, MEI.name, en.terminal.statusText.connected, GREEN);
    await toggleCard(page, MEI.name);
    const mei = card(page, MEI.name);
    await expectReadings(mei, en);

    const gas = text(mei, warning(en.terminal.warnings.gasLeak));
    const co = text(mei, warning(en.terminal.warnings.coLeak));
    // The leak is set on the terminal's side and would outlast a failed assertion, so the finally
    // block clears it again, on success for a second time.
    try {
      await triggerLeak(MEI.terminalId, { gas: true, co: true });
      await gas.waitFor({ timeout: LEAK_TIMEOUT_MS });
      await co.waitFor({ timeout: LEAK_TIMEOUT_MS });
      await screenshot('01-leak');

      for (const shown of [gas, co]) {
        assert.equal(await colourOf(shown), DARK_RED, 'the warning text is dark red');
        const box = shown.locator('xpath=..');
        assert.equal(await backgroundOf(box), LIGHT_RED, 'the warning box is light red');
        assert.equal(
          await box.evaluate((element) => getComputedStyle(element).borderLeftColor),
          RED,
          'the warning box has a red left border',
        );
      }
      // A smaller y is higher on the screen. The null checks come first because a text that isn't
      // visible has no box.
      const [gasBox, coBox] = [await gas.boundingBox(), await co.boundingBox()];
      assert.ok(gasBox && coBox && gasBox.y < coBox.y, 'the gas warning comes first');
      for (const label of [en.terminal.statusText.naturalGas, en.terminal.statusText.carbonMonoxide]) {
        assert.equal(await colourOf(readingValue(mei, label)), RED, `${label} turns red`);
      }
      assert.equal(await text(card(page, JOE.name), warning(en.terminal.warnings.gasLeak)).count(), 0);

      // The alarm clears with the terminal's next report.
      await triggerLeak(MEI.terminalId, { gas: false, co: false });
      // The warnings must be gone before the reading's colour is checked, since colourOf reads
      // once and doesn't wait for a change.
      await gas.waitFor({ state: 'hidden', timeout: LEAK_TIMEOUT_MS });
      await co.waitFor({ state: 'hidden', timeout: LEAK_TIMEOUT_MS });
      assert.equal(await colourOf(readingValue(mei, en.terminal.statusText.naturalGas)), GREEN);
      await screenshot('02-leak-cleared');
    } finally {
      await triggerLeak(MEI.terminalId, { gas: false, co: false });
    }
  });

  journey(
    'a terminal that goes quiet turns Disconnected after 30 s and Connected when it reports again',
    {},
    async ({ page, screenshot }) => {
      await signIn(page, ANNA);
      await expectBadge(page, JOE.name, en.terminal.statusText.connected, GREEN);
      try {
        await setTerminalOnline(JOE.terminalId, false);
        // The long wait happens here because expectBadge has just the default timeout. The 45 s
        // leave 15 s to spare after the 30 s of quiet.
        await text(card(page, JOE.name), en.terminal.statusText.disconnected).waitFor({
          timeout: DISCONNECT_TIMEOUT_MS,
        });
        await expectBadge(page, JOE.name, en.terminal.statusText.disconnected, RED);
        await expectBadge(page, MEI.name, en.terminal.statusText.connected, GREEN);
        await screenshot('01-disconnected');

        await setTerminalOnline(JOE.terminalId, true);
        await expectBadge(page, JOE.name, en.terminal.statusText.connected, GREEN);
        await screenshot('02-connected-again');
      } finally {
        await setTerminalOnline(JOE.terminalId, true);
      }
    },
  );

  journey('a care taker sees only the terminal that authorised her', {}, async ({ page, screenshot }) => {
    await signIn(page, BEN);
    await expectBadge(page, MEI.name, en.terminal.statusText.connected, GREEN);
    assert.deepEqual(await cardNames(page), [MEI.name]);
    await screenshot('only-grandma-mei');
  });

  journey(
    'after the tokens expire the list comes back with a new token',
    {},
    async ({ page, screenshot }) => {
      // Attached before sign-in, because the first reply carries the token that the later ones are
      // compared with.
      const directoryQueries = watchDirectoryQueries(page);
      await signIn(page, ANNA);
      await expectBadge(page, MEI.name, en.terminal.statusText.connected, GREEN);
      const [signedIn] = await Promise.all(directoryQueries);
      assert.ok(signedIn && !signedIn.failed, 'the directory loads at sign-in');
      await expireTokens();

      // The open status subscription ends with the expired token: the page gets a new token by
      // itself and the list comes back with it.
      await untilNewToken(directoryQueries, signedIn.authorization);
      await expectBadge(page, MEI.name, en.terminal.statusText.connected, GREEN);

      // A pull to refresh in the browser reloads the list without opening the card it started on.
      await pullToRefresh(page, screenshot);
      // The spinner has to go before the cards are checked, so that the names read belong to the
      // reloaded list.
      await visible(page.getByRole('progressbar')).waitFor({ state: 'hidden' });
      await expectBadge(page, MEI.name, en.terminal.statusText.connected, GREEN);
      assert.deepEqual(await cardNames(page), [MEI.name, JOE.name, ROOM_12.name]);
      assert.equal(
        await text(card(page, MEI.name), en.terminal.statusText.temperature).count(),
        0,
        'the pull that started on a card did not open it',
      );
      await screenshot('list-after-recovery');

      const replies = await Promise.all(directoryQueries);
      // The first reply is left out: it succeeded with the old token, which the second check below
      // forbids.
      const later = replies.slice(1);
      assert.ok(
        later.some((reply) => !reply.failed && reply.authorization !== signedIn.authorization),
        `a later directory query succeeds with a new token: ${JSON.stringify(replies)}`,
      );
      // The old token may still turn up in later replies as long as those failed, as with a query
      // sent just after the expiry.
      assert.ok(
        later.every((reply) => reply.failed || reply.authorization !== signedIn.authorization),
        'the expired token loads nothing',
      );
    },
  );

  journey(
    'a Chinese browser shows the Chinese badges and readings',
    { locale: 'zh-CN' },
    async ({ page, screenshot }) => {
      await signIn(page, ANNA, { texts: zh });
      await expectBadge(page, MEI.name, zh.terminal.statusText.connected, GREEN);
      await expectBadge(page, JOE.name, zh.terminal.statusText.connected, GREEN);
      await expectBadge(page, ROOM_12.name, zh.terminal.statusText.unknown, GREY);
      await text(card(page, ROOM_12.name), zh.terminal.batteryText.unknown).waitFor();
      await screenshot('01-cards');

      await toggleCard(page, MEI.name);
      // The labels are Chinese but the units stay the same, and the value is still the sibling
      // just before its label.
      await expectReadings(card(page, MEI.name), zh);
      await toggleCard(page, ROOM_12.name);
      await text(card(page, ROOM_12.name), zh.terminal.statusText.noData).waitFor();
      await screenshot('02-readings');
    },
  );
});
