/*
 * Drives a browser through the care plan, care log and care profile of one terminal, in English,
 * in Chinese and against a slowed server. The English and slow-server journeys first ask the
 * GraphQL API directly what a day holds, then compare the page with that answer, so task and log
 * titles are not written into the test. A listener records the care queries the page sends, and
 * assertions on its growing list show which day was asked for and when no request went out. The
 * slow-server journey changes a setting on the account service and has to put it back before it
 * ends.
 */
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { button, link, signIn, text, visible } from '../lib/app.ts';
import { journeySuite } from '../lib/journey.ts';
import { serviceUrl } from '../lib/settings.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
/**
 * `terminalId` goes into the queries and `card` is the label looked for on the page, so both must
 * name the same terminal.
 */
const MEI = { terminalId: 'T-1001', card: 'Grandma Mei (T-1001)' };
/** Visible text of the seeded script element, which must show as text and never run. */
const SEEDED_SCRIPT_TEXT = 'window.careScriptRan = true';

interface CareTask {
  id: string;
  taskToPerform: string;
  instruction: string;
}

interface CareLogEntry {
  id: string;
  taskPerformed: string;
}

/**
 * Local date without zero padding, such as 2024-3-5. This is the form the care queries carry in
 * `timeRange`, unlike the padded `isoDay` on the date button; mixing them up breaks the comparison
 * with the recorded variables. `getMonth()` counts from 0, hence the + 1.
 */
const dayText = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
/** A day as a US English phone writes it: 5/18/1941. */
const usDay = (date: Date) => `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
/** A day as a Chinese phone writes it: 1941年5月18日. */
const zhDay = (date: Date) => `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
/** Codes and English words that a reader of the care records must never meet. */
const RAW_CODES = [
  'PERSONAL_CARE',
  'LIVING_SUPPORT',
  'MANAGING_MEDICINE',
  'LOG_WHEN_DONE',
  'NOTIFY_WHEN_DONE',
  'CONTACT_WHEN_DONE',
  'VITAL_SIGN',
  'HOME',
];
/**
 * Checked on the Chinese screens together with `RAW_CODES`. AM and PM are here because those
 * screens use a 24-hour clock. Seeded names such as Metformin and Garden walk stay in English
 * there, so they must not be added.
 */
const ENGLISH_WORDS = [
  'Prescribed Drug',
  'Pill',
  'Ointment',
  'OTC Medication',
  'Mouth',
  'Daily',
  'Weekly',
  'Physical',
  'Social',
  'Family',
  'AM',
  'PM',
];

/** The page's visible text holds none of `words` as a whole word. */
async function assertNoneShown(page: Page, words: string[], where: string): Promise<void> {
  // `innerText` gives the rendered text at this moment and does not wait, so callers first wait
  // for something on the screen; an empty page would pass.
  const shown = await page.evaluate(() => document.body.innerText);
  for (const word of words) {
    assert.ok(
      !new RegExp(`(^|[^A-Za-z_])${word}($|[^A-Za-z_])`).test(shown),
      `"${word}" is not shown on ${where}`,
    );
  }
}

/**
 * Zero-padded local date, such as 2024-03-05: the name of the date button and the value typed into
 * the date field. `toISOString()` would not do, as it gives the UTC day, which can differ from the
 * local one.
 */
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * The bearer header is added only when a token is given. The result is `unknown`, so each caller
 * casts it to the shape it expects.
 */
async function post(service: 'account', pathname: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(serviceUrl(service, pathname), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Only the HTTP status is checked here, with the body added to the message; a GraphQL reply that
  // reports errors under status 200 gets through.
  if (!response.ok) throw new Error(`${pathname} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/**
 * The delay is set on the service, not in the page, so whoever sets it must set it back to 0.
 */
async function setSlowDown(ms: number): Promise<void> {
  await post('account', '/dev/slow', { ms });
}

/** What the stack holds for a day, read straight from its GraphQL API as Anna. */
async function seededDay(day: Date): Promise<{ tasks: CareTask[]; logs: CareLogEntry[] }> {
  const { token } = (await post('account', '/dev/session', { email: ANNA })) as { token: string };
  // Start and end are the same day, which makes a range of one day, the same filter the page is
  // expected to send.
  const filter = { searchTerm: '', timeRange: { startTime: dayText(day), endTime: dayText(day) } };
  const reply = (await post(
    'account',
    '/graphql',
    {
      query: `query ($terminalId: ID!, $filter: Filter) {
        getCareTasks(terminalId: $terminalId, filter: $filter) { id taskToPerform instruction }
        getCareLogs(terminalId: $terminalId, filter: $filter) { id taskPerformed }
      }`,
      variables: { terminalId: MEI.terminalId, filter },
    },
    token,
  )) as { data: { getCareTasks: CareTask[]; getCareLogs: CareLogEntry[] } };
  return { tasks: reply.data.getCareTasks, logs: reply.data.getCareLogs };
}

/** Records every care query the page sends, with its variables. */
function watchCareQueries(page: Page): { operationName: string; variables: Record<string, unknown> }[] {
  // The caller gets this very array, and the listener keeps adding to it. That is why journeys can
  // read `queries.at(-1)` or compare lengths later on.
  const seen: { operationName: string; variables: Record<string, unknown> }[] = [];
  page.on('request', (request: Request) => {
    // Requests made by `seededDay` come from Node and not from the page, so they never reach this
    // listener.
    if (!request.url().endsWith('/graphql') || request.method() !== 'POST') return;
    const body = request.postDataJSON() as {
      operationName?: string;
      variables?: Record<string, unknown>;
    } | null;
    // The prefix takes in the care queries and leaves out other GraphQL traffic, so the last entry
    // is the last care query even if something else was sent after it.
    if (body?.operationName?.startsWith('getCare')) {
      seen.push({ operationName: body.operationName, variables: body.variables ?? {} });
    }
  });
  return seen;
}

/** The texts appear on the page top to bottom in this order. */
async function expectInOrder(page: Page, texts: string[]): Promise<void> {
  const tops: number[] = [];
  for (const value of texts) {
    // Measures the first match of each text. A title listed twice with another between them would
    // get the same position both times and fail the order check.
    const box = await text(page, value).first().boundingBox();
    assert.ok(box, `"${value}" is on the page`);
    tops.push(box.y);
  }
  // Sorting a copy matters: `sort` works in place, so sorting `tops` itself would compare the
  // array with itself and pass. Tops of 120, 300, 210 sort to 120, 210, 300 and fail. The numeric
  // comparator is needed because the default one compares as text and puts 120 before 90.
  assert.deepEqual(
    tops,
    [...tops].sort((a, b) => a - b),
    `shown in server order: ${texts.join(', ')}`,
  );
}

async function openCare(page: Page, texts: Texts): Promise<void> {
  // The button's accessible name is a template in the app's texts; filling in the card label makes
  // the same helper work in both languages.
  await button(page, texts.feedback.a11y.care.replace('%{name}', MEI.card)).click();
  await text(page, texts.terminal.allTerminals).waitFor();
  await text(page, MEI.card).first().waitFor();
}

/** Opens the record menu (letting its 300 ms slide finish before `shot`) and picks `title`. */
async function chooseRecord(page: Page, title: string, shot?: () => Promise<unknown>): Promise<void> {
  await visible(page.getByTestId('menu-button')).click();
  await visible(page.getByTestId('menu-close')).waitFor();
  if (shot) {
    await page.waitForTimeout(400);
    await shot();
  }
  await button(page, title).click();
  // Wait until the menu has gone before looking for the title, since the menu item just clicked
  // carries the same text and could satisfy the next wait.
  await visible(page.getByTestId('menu-close')).waitFor({ state: 'hidden' });
  await text(page, title).first().waitFor();
}

/**
 * `current` must be the day now selected, because the date button is found by the day it shows.
 * When `day` equals `current`, the final wait proves nothing new, so a caller checking for silence
 * has to add its own pause.
 */
async function pickDay(page: Page, day: Date, texts: Texts, current: Date): Promise<void> {
  await button(page, isoDay(current)).click();
  await visible(page.getByLabel(texts.terminal.selectDate, { exact: true })).fill(isoDay(day));
  await button(page, texts.common.confirm).click();
  await button(page, isoDay(day)).waitFor();
}

/** The header's back control of the detail screens (a link on the web). */
async function goBack(page: Page): Promise<void> {
  await link(page, 'Go back').click();
}

journeySuite('care records', (journey) => {
  journey(
    'a family member reads the care plan, care log and care profile of a terminal',
    {},
    async ({ page, screenshot }) => {
      // Attached before signing in, so that the first care query is already on record.
      const queries = watchCareQueries(page);
      const today = new Date();
      // Day 0 of a month rolls back to the last day of the month before, so on 1 March this gives
      // the end of February. Noon keeps the date away from clock changes around midnight.
      const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
      const seededToday = await seededDay(today);
      const seededYesterday = await seededDay(yesterday);

      await signIn(page, ANNA);
      await openCare(page, en);
      await text(page, en.terminal.carePlan).first().waitFor();
      await button(page, isoDay(today)).waitFor();

      const titles = seededToday.tasks.map((task) => task.taskToPerform);
      // The seed must hold at least one task for the day. Waiting for the first title lets the
      // list arrive before positions are measured.
      await text(page, titles[0]!).first().waitFor();
      await expectInOrder(page, titles);
      // Compares the whole set of variables, so an extra or missing one fails too. The page sends
      // `emailAddress` as well, which `seededDay` does not.
      assert.deepEqual(queries.at(-1), {
        operationName: 'getCareTasks',
        variables: {
          terminalId: MEI.terminalId,
          filter: { searchTerm: '', timeRange: { startTime: dayText(today), endTime: dayText(today) } },
          emailAddress: ANNA,
        },
      });
      // Finding the readable words first shows that the tasks are rendered, so the check for raw
      // codes does not run on a blank screen.
      await text(page, 'Personal care').first().waitFor();
      await text(page, 'Log when done').first().waitFor();
      await assertNoneShown(page, RAW_CODES, 'the care plan');
      await screenshot('01-care-plan-today');

      // The seeded script shows as text and never runs; its javascript: link goes nowhere.
      await text(page, SEEDED_SCRIPT_TEXT).first().scrollIntoViewIfNeeded();
      // No script element with this text may exist in the DOM; the text found above must be
      // ordinary content.
      assert.equal(await page.locator('script', { hasText: 'careScriptRan' }).count(), 0);
      const urlBefore = page.url();
      await text(page, 'open notes').first().click();
      // Nothing signals that a script did not run, so the page gets half a second in which it
      // could. After that, no marker may be set on `window`, the address must be unchanged and no
      // second tab may be open.
      await page.waitForTimeout(500);
      assert.equal(await page.evaluate(() => 'careScriptRan' in window || 'careLinkRan' in window), false);
      assert.equal(page.url(), urlBefore);
      assert.equal(page.context().pages().length, 1);
      await screenshot('02-sanitised-instruction');

      // Details of the first task.
      await button(page, en.terminal.details).first().click();
      await text(page, en.terminal.instruction).waitFor();
      await text(page, titles[0]!).first().waitFor();
      await text(page, en.terminal.createdBy).first().waitFor();
      await screenshot('03-care-plan-detail');
      await goBack(page);

      // Yesterday: a new request with yesterday's day text; the same day again asks nothing.
      await pickDay(page, yesterday, en, today);
      const yesterdayTitles = seededYesterday.tasks.map((task) => task.taskToPerform);
      await text(page, yesterdayTitles[0]!).first().waitFor();
      await expectInOrder(page, yesterdayTitles);
      const yesterdayRequest = queries.at(-1)!;
      assert.equal(yesterdayRequest.operationName, 'getCareTasks');
      assert.deepEqual(yesterdayRequest.variables.filter, {
        searchTerm: '',
        timeRange: { startTime: dayText(yesterday), endTime: dayText(yesterday) },
      });
      // Taken after the request for yesterday, so any care query from picking the same day again
      // would raise the count.
      const sent = queries.length;
      await pickDay(page, yesterday, en, yesterday);
      await page.waitForTimeout(800);
      assert.equal(queries.length, sent, 'picking the selected day again sends no request');
      await screenshot('04-care-plan-yesterday');

      // Care log of the same day.
      await chooseRecord(page, en.terminal.careLog, () => screenshot('05-menu'));
      // The chosen day survives the switch from plan to log: the date button still shows
      // yesterday.
      await button(page, isoDay(yesterday)).waitFor();
      const logTitles = seededYesterday.logs.map((log) => log.taskPerformed);
      await text(page, logTitles[0]!).first().waitFor();
      await expectInOrder(page, logTitles);
      // Matches a line such as "3/4/2024 | 9:05 AM (Time Spent: 30 minutes)". The bar and brackets
      // are escaped because they mean something in a regex, and the optional s allows for "1
      // minute".
      await text(
        page,
        new RegExp(`^${usDay(yesterday)} \\| \\d{1,2}:\\d{2} (AM|PM) \\(Time Spent: \\d+ minutes?\\)$`),
      )
        .first()
        .waitFor();
      await assertNoneShown(page, RAW_CODES, 'the care log');
      await screenshot('05-care-log-list');
      await button(page, en.terminal.details).first().click();
      await text(page, en.terminal.additionalInfo).waitFor();
      await text(page, /^\d+ minutes?$/)
        .first()
        .waitFor();
      await screenshot('06-care-log-detail');
      await goBack(page);

      // Care profile: the four sections with the seeded values.
      await chooseRecord(page, en.terminal.careProfile);
      // `count()` does not wait, but `chooseRecord` has already waited for the profile's title, so
      // the screen has changed by now.
      assert.equal(await button(page, isoDay(yesterday)).count(), 0, 'no date button on the care profile');
      await text(page, "Mei's Care Profile").waitFor();
      await text(page, 'ID: T-1001').waitFor();
      for (const value of [
        '5/18/1941',
        'BRV-20417',
        'Home',
        'Ben Carter',
        '7:00 AM',
        '9:30 PM',
        'Cantonese',
      ]) {
        await text(page, value).first().waitFor();
      }
      await assertNoneShown(page, RAW_CODES, 'the profile');
      await screenshot('07-profile');

      await button(page, en.terminal.sections.medication).click();
      await text(page, 'Metformin').waitFor();
      await text(page, '8:00 AM').first().waitFor();
      await screenshot('08-medication');
      await text(page, 'Metformin').click();
      for (const value of ['60 Pill', '2 times', 'With breakfast and with dinner.', 'Amount: 1 Pill']) {
        await text(page, value).first().waitFor();
      }
      await screenshot('09-medication-detail');
      // This back button belongs to the profile section and is a button with an arrow, not the
      // header link that `goBack` clicks.
      await button(page, `← ${en.common.back}`).click();
      // A different medicine from the one opened, so seeing it shows that the list is back.
      await text(page, 'Amlodipine').waitFor();

      await button(page, en.terminal.sections.activities).click();
      await text(page, 'Garden walk').waitFor();
      await text(page, '3:00 PM').first().waitFor();
      await screenshot('10-activities');

      await button(page, en.terminal.sections.vitals).click();
      await text(page, 'Weight').waitFor();
      await text(page, '1 time').first().waitFor();
      await text(page, 'Oxygen Saturation').click();
      // Ordinals 11 and 12 take "th" although they end in 1 and 2; a rule based on the last digit
      // alone would give 11st and 12nd.
      await text(page, /^12th Time:/).waitFor();
      await text(page, /^11th Time:/).waitFor();
      await text(page, '10:00 PM').waitFor();
      await screenshot('11-vital-detail');
    },
  );

  journey(
    'on a Chinese browser the care records speak Chinese',
    { locale: 'zh-CN' },
    async ({ page, screenshot }) => {
      const today = new Date();
      await signIn(page, ANNA, { texts: zh });
      await openCare(page, zh);
      await text(page, zh.terminal.carePlan).first().waitFor();
      await button(page, zh.terminal.details).first().waitFor();
      await screenshot('01-care-plan-zh');

      await button(page, isoDay(today)).click();
      // The picker's header pads month and day, as in 2024年03月05日, so `zhDay`, which gives
      // 2024年3月5日, cannot be used here.
      const header = `${today.getFullYear()}年${String(today.getMonth() + 1).padStart(2, '0')}月${String(today.getDate()).padStart(2, '0')}日`;
      await text(page, header).waitFor();
      await page.waitForTimeout(400);
      await screenshot('02-date-picker-zh');
      await button(page, zh.common.cancel).click();
      // Cancelling leaves the selected day as it was.
      await button(page, isoDay(today)).waitFor();

      // Care plan: Chinese words for the codes, 24-hour times, Chinese dates, upright Chinese type.
      await text(page, '个人护理').first().waitFor();
      await text(page, '完成后记录').first().waitFor();
      await text(page, '07:00 - 07:30').first().waitFor();
      await text(page, /^最后更新：\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/)
        .first()
        .waitFor();
      const lastUpdatedStyle = await text(page, /^最后更新：/)
        .first()
        .evaluate((node) => getComputedStyle(node).fontStyle);
      assert.equal(lastUpdatedStyle, 'normal', 'Chinese text is not set in italics');
      await assertNoneShown(page, [...RAW_CODES, ...ENGLISH_WORDS], 'the Chinese care plan');
      await screenshot('03-care-plan-words-zh');

      await chooseRecord(page, zh.terminal.careLog);
      await text(page, new RegExp(`^${zhDay(today)} \\| \\d{2}:\\d{2} \\(用时：\\d+分钟\\)$`))
        .first()
        .waitFor();
      await assertNoneShown(page, [...RAW_CODES, ...ENGLISH_WORDS], 'the Chinese care log');
      await screenshot('04-care-log-zh');

      await chooseRecord(page, zh.terminal.careProfile);
      await text(page, zh.terminal.profile.basicInfo).waitFor();
      await text(page, 'Mei的护理档案').waitFor();
      await text(page, '终端编号：T-1001').waitFor();
      // The same seeded values as in the English profile: 5/18/1941, Home, 7:00 AM and 9:30 PM,
      // the last becoming 21:30.
      for (const value of ['1941年5月18日', '居家', '07:00', '21:30'])
        await text(page, value).first().waitFor();
      await assertNoneShown(page, [...RAW_CODES, ...ENGLISH_WORDS], 'the Chinese profile');
      await screenshot('05-profile-zh');

      await button(page, zh.terminal.sections.medication).click();
      await text(page, 'Metformin').waitFor();
      await text(page, '处方药').first().waitFor();
      await text(page, '08:00').first().waitFor();
      await assertNoneShown(page, [...RAW_CODES, ...ENGLISH_WORDS], 'the Chinese medication list');
      await screenshot('06-medication-zh');
      await text(page, 'Metformin').click();
      // Counterparts of "60 Pill", "2 times" and "Amount: 1 Pill" in the English journey, with a
      // Chinese measure word and no space after the number.
      for (const value of ['药片', '60片', '2次', '1片', '口服', '用量：1片'])
        await text(page, value).first().waitFor();
      await assertNoneShown(page, [...RAW_CODES, ...ENGLISH_WORDS], 'the Chinese medication detail');
      await screenshot('07-medication-detail-zh');
      await button(page, `← ${zh.common.back}`).click();

      await button(page, zh.terminal.sections.activities).click();
      await text(page, 'Garden walk').waitFor();
      for (const value of ['身体锻炼', '社交', '家庭', '每天', '每周', '15:00'])
        await text(page, value).first().waitFor();
      await assertNoneShown(page, [...RAW_CODES, ...ENGLISH_WORDS], 'the Chinese activities');
      await screenshot('08-activities-zh');

      await button(page, zh.terminal.sections.vitals).click();
      await text(page, '血糖').waitFor();
      await text(page, '血氧饱和度').click();
      await text(page, /^第12次：/).waitFor();
      await text(page, '22:00').waitFor();
      await screenshot('09-vital-detail-zh');
    },
  );

  journey(
    'a server slower than 5 s leaves the plan empty until the record is switched',
    {},
    async ({ page, screenshot }) => {
      const queries = watchCareQueries(page);
      const today = new Date();
      // Read before the slowdown starts, as is the sign-in, so neither is held up by it.
      const [first] = (await seededDay(today)).tasks;
      await signIn(page, ANNA);
      // Six seconds puts the answer after the page's 5 s limit, yet soon enough for the test to
      // see it arrive late.
      await setSlowDown(6000);
      try {
        // Starts listening before the care screen opens, so the response cannot slip past, and is
        // awaited further down. The 15 s limit leaves room for the 6 s delay.
        const answered = page.waitForResponse(
          (response) =>
            response.url().endsWith('/graphql') &&
            response.request().postData()?.includes('getCareTasks') === true,
          { timeout: 15_000 },
        );
        await openCare(page, en);
        await text(page, en.terminal.emptyStates.noCareplan).waitFor({ timeout: 8000 });
        await screenshot('01-timed-out');
        await answered;
        // Gives the page time to show the late answer if it were going to; without the pause the
        // next check could pass too early.
        await page.waitForTimeout(500);
        assert.equal(await text(page, first!.taskToPerform).count(), 0, 'the late answer is not shown');
        await text(page, en.terminal.emptyStates.noCareplan).waitFor();
        await screenshot('02-after-late-answer');
      } finally {
        // Runs when an assertion fails as well, so the delay does not carry over into later
        // journeys.
        await setSlowDown(0);
      }

      const sent = queries.length;
      await chooseRecord(page, en.terminal.careLog);
      await chooseRecord(page, en.terminal.carePlan);
      await text(page, first!.taskToPerform).first().waitFor();
      // The task now shows although no new `getCareTasks` went out after `sent`, so it comes from
      // an answer the page had already received.
      assert.equal(
        queries.slice(sent).filter((q) => q.operationName === 'getCareTasks').length,
        0,
        'the tasks come from the cache',
      );
      await screenshot('03-after-switching-back');
    },
  );
});
