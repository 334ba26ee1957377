/*
 * Checks the Trends screen by comparing its charts, summaries and axis labels with readings
 * fetched straight from the platform. openTrends leads from a terminal's card through the side
 * menu to the charts, and expectSixLines then confirms that the lines are drawn at the density the
 * chosen range calls for. watchTrendWindows records the time windows the page requests, so that
 * readingsAs can repeat the same query outside the browser. setSlowDown changes the service itself
 * and not the page, so it must be undone by the journey that uses it.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { button, signIn, tab, text, visible } from '../lib/app.ts';
import { journeySuite } from '../lib/journey.ts';
import { serviceUrl } from '../lib/settings.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const BEN = 'ben@example.com';
const MEI = { terminalId: 'T-1001', name: 'Grandma Mei (T-1001)' };
/**
 * A terminal without readings, used for the empty state of the screen.
 */
const ROOM_12 = { terminalId: 'T-1003', name: 'Room 12 (T-1003)' };
/**
 * These keys complete the test ids, as in "trend-chart-co", so they must match the ids the page
 * uses.
 */
const READINGS = ['temperature', 'humidity', 'lightLevel', 'bodyMovement', 'naturalGas', 'co'] as const;
const dayMs = 86_400_000;

/**
 * The temperature is null where a row has no value for it; such rows have to be dropped before a
 * minimum or maximum is taken, because Math.min would treat null as 0.
 */
interface ReadingRow {
  at: string;
  temperature: number | null;
}

/**
 * Gets a token for the address alone, without a code, so direct queries do not depend on the
 * session in the browser.
 */
async function tokenOf(email: string): Promise<string> {
  const response = await fetch(serviceUrl('account', '/dev/session'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * Both ends are ISO strings and count as part of the window. Inside this module the name hides the
 * DOM's own Window type.
 */
interface Window {
  from: string;
  to: string;
}

const lastDays = (days: number): Window => ({
  from: new Date(Date.now() - days * dayMs).toISOString(),
  to: new Date().toISOString(),
});

/** The windows of the Trends requests the page sends. */
function watchTrendWindows(page: Page): Window[] {
  // The array is returned at once and goes on filling as requests are sent, so call this before
  // the page loads its trends and read the result afterwards.
  const seen: Window[] = [];
  page.on('request', (request) => {
    // Other GraphQL operations use the same address, so the body's operation name decides below. A
    // request without a body gives null there and is passed over.
    if (!request.url().endsWith('/graphql') || request.method() !== 'POST') return;
    const body = request.postDataJSON() as { operationName?: string; variables?: Window } | null;
    if (body?.operationName === 'terminalTrends' && body.variables) seen.push(body.variables);
  });
  return seen;
}

/** A readings query straight to the platform, as the given user. */
async function readingsAs(
  email: string,
  terminalId: string,
  window: Window,
): Promise<{ rows: ReadingRow[] | null; error?: string }> {
  const response = await fetch(serviceUrl('account', '/graphql'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await tokenOf(email)}` },
    body: JSON.stringify({
      query: `query ($terminalId: String!, $from: String!, $to: String!) {
        terminalReadings(terminalId: $terminalId, from: $from, to: $to) { at temperature }
      }`,
      variables: { terminalId, ...window },
    }),
  });
  const reply = (await response.json()) as {
    data?: { terminalReadings: ReadingRow[] | null };
    errors?: { message: string }[];
  };
  // A refusal comes back as data and not as an exception, which lets a caller assert on it: rows
  // is null and error holds the first message.
  return { rows: reply.data?.terminalReadings ?? null, error: reply.errors?.[0]?.message };
}

/** Every care query (Trends included) answers this late from now on; 0 turns it off. */
async function setSlowDown(ms: number): Promise<void> {
  // The delay lives in the service and outlasts the page, so a caller has to set it back to 0 even
  // when its journey fails.
  const response = await fetch(serviceUrl('account', '/dev/slow'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ms }),
  });
  assert.equal(response.ok, true);
}

const chart = (page: Page, key: string): Locator => visible(page.getByTestId(`trend-chart-${key}`));

/**
 * Starts from the list of terminals. The button is found by its English label; the Chinese journey
 * takes the same route with its own label. The final wait lets the menu go away, so it does not
 * lie over the charts when they are clicked.
 */
async function openTrends(page: Page, terminalName: string, texts: Texts): Promise<void> {
  await button(page, `Care ${terminalName}`).click();
  await text(page, texts.terminal.allTerminals).waitFor();
  await visible(page.getByTestId('menu-button')).click();
  await visible(page.getByTestId('menu-close')).waitFor();
  await button(page, texts.trends.title).click();
  await visible(page.getByTestId('menu-close')).waitFor({ state: 'hidden' });
}

/**
 * Every chart is drawn with a line of at least `segments` segments: the hourly values over a day,
 * one point a day (the daily mean) over a week or a month.
 */
async function expectSixLines(page: Page, segments: number, atMost = Infinity): Promise<void> {
  for (const key of READINGS) {
    const line = chart(page, key).locator('[data-testid="trend-line"], path[stroke]').first();
    // Being in the document is enough, because the path data is read and not its appearance.
    await line.waitFor({ state: 'attached' });
    const d = (await line.getAttribute('d')) ?? '';
    // Each L command draws one segment, so "M0 5L10 7L20 6" counts as two. An unbroken line
    // through n points has n - 1 segments, and the upper limit rejects an hourly line where daily
    // points are expected.
    const drawn = (d.match(/L/g) ?? []).length;
    assert.ok(drawn >= segments && drawn <= atMost, `${key} has a drawn line of ${drawn} segments`);
  }
}

/** The lowest label of a chart's value axis. */
async function axisBottom(page: Page, key: string): Promise<string> {
  // The end-anchored texts are taken as the labels of the value axis.
  const ticks = chart(page, key).locator('text[text-anchor="end"]');
  const labels = await ticks.evaluateAll((nodes) =>
    nodes.map((node) => ({ text: node.textContent ?? '', y: Number(node.getAttribute('y')) })),
  );
  // SVG y values grow downwards, so the label with the largest y is the lowest: of y 20 and y 140,
  // the one at 140 is returned.
  return labels.sort((a, b) => b.y - a.y)[0]?.text ?? '';
}

async function summaryOf(page: Page, key: string): Promise<string> {
  return (await visible(page.getByTestId(`trend-summary-${key}`)).getAttribute('aria-label')) ?? '';
}

/** Tick labels of the time axis of a chart. */
async function axisLabels(page: Page, key: string): Promise<string[]> {
  // This reads all text elements inside the chart, value labels included, so callers search for
  // one label of the expected form and do not compare the whole list.
  return chart(page, key)
    .locator('text')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
}

/**
 * Must round as the page does, since the results are compared as text: 21.46 becomes "21.5" and
 * 21.04 becomes "21".
 */
const one = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });

journeySuite('trends', (journey) => {
  journey(
    'anna sees how Grandma Mei has been: a day, a week and a month of readings, and sparklines on her card',
    {},
    async ({ page, screenshot }) => {
      const windows = watchTrendWindows(page);
      // The fleet's first live report replaces the demo reading of the current hour, and it may land
      // while the page loads: the page must show the platform's readings as they were just before its
      // request or just after it.
      const before = await readingsAs(ANNA, MEI.terminalId, lastDays(2));
      // The earlier query spans two days because the page's exact window is not known yet; it is
      // cut down to that window further on.
      await signIn(page, ANNA);
      await openTrends(page, MEI.name, en);
      await text(page, 'Trends').first().waitFor();
      await expectSixLines(page, 10);
      await screenshot('01-trends-24h');

      // The summary says what the last 24 hours held, as the platform has them for the same window.
      assert.equal(windows.length, 1);
      // Reusing the page's own window keeps the edges identical. A window worked out here would be
      // a little later and could gain or lose a row.
      const window = windows[0]!;
      const after = await readingsAs(ANNA, MEI.terminalId, window);
      const inWindow = (row: ReadingRow) =>
        Date.parse(row.at) >= Date.parse(window.from) && Date.parse(row.at) <= Date.parse(window.to);
      const temperaturesOf = (rows: ReadingRow[]) =>
        rows.map((r) => r.temperature).filter((v): v is number => v !== null);
      // Values of 20.1, 22.46 and 21 give "between 20.1 and 22.5 °C, now 21 °C". The last value
      // counts as the current one, so the rows must be in time order.
      const summaryFor = (temperatures: number[]) =>
        `Temperature, last 24 hours: between ${one.format(Math.min(...temperatures))} and ` +
        `${one.format(Math.max(...temperatures))} °C, now ${one.format(temperatures.at(-1)!)} °C`;
      // The first list is trimmed to the page's window; the second was already queried with it.
      const candidates = [before.rows!.filter(inWindow), after.rows!].map(temperaturesOf);
      const shown = await summaryOf(page, 'temperature');
      // The list that reproduces the summary is kept, and the later checks of the current and
      // picked values use it too, so they all refer to the same state of the platform.
      const temperatures = candidates.find((candidate) => summaryFor(candidate) === shown);
      assert.ok(temperatures, `"${shown}" is one of ${JSON.stringify(candidates.map(summaryFor))}`);
      assert.match(
        await summaryOf(page, 'bodyMovement'),
        /^Body Movement, last 24 hours: between \d+ and \d+ movements per hour, now \d+ movements per hour$/,
      );
      assert.match(
        (await visible(page.getByTestId('trend-current-bodyMovement')).textContent()) ?? '',
        /^\d+ movements per hour$/,
      );
      // Concentrations are read against 0; temperature against its own range.
      assert.equal(Number(await axisBottom(page, 'co')), 0);
      assert.equal(Number(await axisBottom(page, 'naturalGas')), 0);
      assert.notEqual(Number(await axisBottom(page, 'temperature')), 0);
      // A day has no bands: no legend for them.
      assert.equal(await chart(page, 'temperature').getByText(en.trendLegend.band).count(), 0);
      assert.equal(
        await visible(page.getByTestId('trend-current-temperature')).textContent(),
        `${one.format(temperatures.at(-1)!)} °C`,
      );
      // Hours on the time axis, on the browser's 12-hour clock.
      assert.ok((await axisLabels(page, 'temperature')).some((label) => /^\d{1,2} (AM|PM)$/.test(label)));

      // A tap on the chart shows the value at that time.
      const touch = visible(page.getByTestId('trend-touch-temperature'));
      const box = (await touch.boundingBox())!;
      // Two pixels inside the right edge still hits the touch area and picks the latest time, so
      // the text must show the last value.
      await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
      await text(
        page,
        new RegExp(`^\\d{1,2}:\\d{2} (AM|PM): ${one.format(temperatures.at(-1)!)} °C$`),
      ).waitFor();
      await screenshot('02-value-picked');
      // Dragging across it follows the finger.
      const picked = visible(page.getByTestId('trend-picked-temperature'));
      const atEnd = await picked.textContent();
      await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
      await page.mouse.down();
      // The steps split the movement into eight move events, so the chart sees a drag and not a
      // single jump.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      const midway = (await picked.textContent()) ?? '';
      assert.notEqual(midway, atEnd);
      // The middle of the day may fall on an hour without a value, so "no reading" is accepted as
      // well.
      assert.match(midway, /^\d{1,2}:\d{2} (AM|PM): (\d+(\.\d)? °C|no reading)$/);

      // A week: daily bands with the line of daily means, and the gas episode of yesterday evening
      // marked on the gas chart only; the legend says what each mark is.
      await tab(page, en.trends.ranges.week).click();
      // Seven days that begin partway through a day touch eight calendar dates, and eight points
      // make seven segments. The limits allow one more or one fewer.
      await expectSixLines(page, 6, 8);
      for (const key of READINGS) {
        await text(chart(page, key), en.trendLegend.band).waitFor();
        await text(chart(page, key), en.trendLegend.mean).waitFor();
      }
      await text(chart(page, 'naturalGas'), en.trendLegend.leak).waitFor();
      assert.equal(await chart(page, 'temperature').getByText(en.trendLegend.leak).count(), 0);
      // A tap on a day gives its mean, lowest and highest value.
      const weekTouch = (await visible(page.getByTestId('trend-touch-temperature')).boundingBox())!;
      await page.mouse.click(weekTouch.x + weekTouch.width / 2, weekTouch.y + weekTouch.height / 2);
      assert.match(
        (await visible(page.getByTestId('trend-picked-temperature')).textContent()) ?? '',
        /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), [A-Z][a-z]{2} \d{1,2}: mean \d+(\.\d)? °C, lowest \d+(\.\d)?, highest \d+(\.\d)?$/,
      );
      assert.ok((await chart(page, 'temperature').getByTestId('trend-band').count()) >= 7);
      // One episode must give one mark here, and the summary checked below has to report the same
      // number.
      assert.equal(await chart(page, 'naturalGas').getByTestId('trend-leak').count(), 1);
      assert.equal(await chart(page, 'temperature').getByTestId('trend-leak').count(), 0);
      assert.match(
        await summaryOf(page, 'naturalGas'),
        /^Natural Gas, last 7 days: between .* ppm, now .* ppm\. Leak episodes marked: 1$/,
      );
      assert.ok(
        (await axisLabels(page, 'temperature')).some((label) =>
          /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/.test(label),
        ),
      );
      await screenshot('03-trends-7-days');
      await chart(page, 'naturalGas').scrollIntoViewIfNeeded();
      await screenshot('04-gas-episode');

      await tab(page, en.trends.ranges.month).click();
      // Thirty days can touch 31 dates, which makes 30 segments; the limits leave some room around
      // that.
      await expectSixLines(page, 28, 31);
      assert.ok((await chart(page, 'humidity').getByTestId('trend-band').count()) >= 30);
      assert.match(await summaryOf(page, 'temperature'), /^Temperature, last 30 days: between/);
      await screenshot('05-trends-30-days');

      // The expanded card carries a 24-hour sparkline beside the readings that have a history.
      await button(page, en.terminal.allTerminals).click();
      await text(page, MEI.name).first().click();
      // The pattern ends after "hours", so it does not match the chart summaries, where a colon
      // and the values follow.
      const sparklines = visible(page.getByLabel(/, last 24 hours$/));
      await sparklines.first().waitFor();
      assert.equal(await sparklines.count(), 5);
      await screenshot('06-card-sparklines');

      // Room 12 has sent nothing.
      await openTrends(page, ROOM_12.name, en);
      await text(page, en.trends.empty).waitFor();
      await screenshot('07-no-readings');
    },
  );

  journey(
    'readings that take too long: the time-out text, and a new range asks again',
    {},
    async ({ page, screenshot }) => {
      await signIn(page, ANNA);
      // Set after signing in, so that the sign-in itself runs at normal speed.
      await setSlowDown(7000);
      try {
        await openTrends(page, MEI.name, en);
        // The wait ends at 6.5 seconds, before an answer delayed by 7 seconds can arrive, so the
        // text has to come from the page's own time limit.
        await text(page, en.trends.timedOut).waitFor({ timeout: 6500 });
        await screenshot('01-timed-out');
      } finally {
        // Runs on failure too; otherwise the delay would carry over into later journeys and into
        // the week request below.
        await setSlowDown(0);
      }
      await tab(page, en.trends.ranges.week).click();
      await expectSixLines(page, 6, 8);
    },
  );

  journey("ben reads Grandma Mei's readings but not Grandpa Joe's", {}, async () => {
    const mei = await readingsAs(BEN, MEI.terminalId, lastDays(1));
    assert.equal(mei.error, undefined);
    // One day of hourly rows comes to about 24, so more than 20 leaves room for a few gaps.
    assert.ok(mei.rows!.length > 20);
    const joe = await readingsAs(BEN, 'T-1002', lastDays(1));
    // The refusal has to withhold the rows as well as report an error, so both are checked.
    assert.equal(joe.rows, null);
    assert.match(joe.error ?? '', /^Forbidden/);
  });

  journey(
    'a Chinese page shows 趋势 and Chinese axis labels',
    { locale: 'zh-CN' },
    async ({ page, screenshot }) => {
      await signIn(page, ANNA, { texts: zh });
      await button(page, zh.feedback.a11y.care.replace('%{name}', MEI.name)).click();
      await visible(page.getByTestId('menu-button')).click();
      await button(page, '趋势').waitFor();
      // Gives the menu time to finish sliding in before the screenshot.
      await page.waitForTimeout(400);
      await screenshot('01-menu');
      await button(page, zh.trends.title).click();
      await expectSixLines(page, 10);
      assert.match(
        (await visible(page.getByTestId('trend-current-bodyMovement')).textContent()) ?? '',
        /^\d+ 次\/小时$/,
      );
      assert.match(await summaryOf(page, 'temperature'), /^温度，过去24小时：最低.*，最高.*°C，当前.*°C$/);
      // The locale also changes the clock: labels such as "14:00" appear here, where the English
      // page shows "2 PM".
      assert.ok(
        (await axisLabels(page, 'temperature')).some((label) => /^\d{2}:00$/.test(label)),
        '24-hour clock',
      );
      await screenshot('02-trends-24h');
      await tab(page, zh.trends.ranges.week).click();
      await expectSixLines(page, 6, 8);
      await text(chart(page, 'temperature'), '每日最低至最高').waitFor();
      await text(chart(page, 'temperature'), '每日平均').waitFor();
      await text(chart(page, 'naturalGas'), '泄漏').waitFor();
      assert.ok((await axisLabels(page, 'temperature')).some((label) => /^周[一二三四五六日]$/.test(label)));
      await screenshot('03-trends-7-days');
      await tab(page, zh.trends.ranges.month).click();
      await expectSixLines(page, 28, 31);
      // Over a month the axis names dates, such as 3月14日, where the week view names weekdays.
      assert.ok((await axisLabels(page, 'temperature')).some((label) => /^\d{1,2}月\d{1,2}日$/.test(label)));
      await screenshot('04-trends-30-days');
    },
  );
});
