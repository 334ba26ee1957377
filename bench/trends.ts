/**
 * Trends of a terminal with a full month of history: from the tap on "30 days" to all six charts
 * drawn (and painted), and the time of the readings request within it, median of 10.
 *
 * Usage: node --import tsx bench/trends.ts [--web DIR] [--runs N]
 *   --web   the web build to serve (default: the cached export of the current sources)
 *   --runs  taps measured (default 10)
 *
 * Each run first goes back to "24 h" and waits for its charts, so every "30 days" tap asks the
 * platform anew (the window ends at the tap). The request time is the browser's resource timing of
 * the readings request (start to last byte).
 */
import type { Page } from 'playwright-core';

import { median, option, runChatBench, session, signedInPage } from './lib/chatStack';
import { webBuildFromArgs } from './lib/webBuild';

const webDir = webBuildFromArgs();
const runs = Number(option('--runs', '10'));
const CHARTS = ['temperature', 'humidity', 'lightLevel', 'bodyMovement', 'naturalGas', 'co'];

async function openTrends(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Care Grandma Mei (T-1001)', exact: true }).click();
  await page.getByTestId('menu-button').click();
  await page.getByRole('button', { name: 'Trends', exact: true }).click();
  await page.getByTestId('trend-chart-co').waitFor();
}

interface TapFigures {
  drawnMs: number;
  requestMs: number;
  points: number;
}

/**
 * Page script (plain JavaScript, so that no build helper leaks into the page): taps the range's
 * segment and resolves once all six charts show it, one frame later.
 */
const TAP_AND_WAIT = `async ({ range, period, charts }) => new Promise((done, fail) => {
  const tab = document.querySelector('[data-testid="trend-range-' + range + '"]');
  if (!tab) return fail(new Error('no ' + range + ' segment'));
  const lineOf = (key) => document.querySelector('[data-testid="trend-chart-' + key + '"] path[stroke-width]');
  const drawn = () => charts.every((key) => {
    const label = document.querySelector('[data-testid="trend-summary-' + key + '"]');
    const line = lineOf(key);
    return ((label && label.getAttribute('aria-label')) || '').includes(period) &&
      ((line && line.getAttribute('d')) || '').length > 20;
  });
  const start = performance.now();
  const check = () => {
    if (performance.now() - start > 20000) return fail(new Error(range + ' charts not drawn in 20 s'));
    if (!drawn()) return requestAnimationFrame(check);
    // The frame after the commit is the one that paints it.
    requestAnimationFrame(() => {
      const drawnMs = performance.now() - start;
      const requests = performance.getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/graphql') && entry.startTime >= start);
      const request = requests[requests.length - 1];
      const d = lineOf('temperature').getAttribute('d') || '';
      done({
        drawnMs,
        requestMs: request ? request.responseEnd - request.startTime : NaN,
        points: (d.match(/[LM]/g) || []).length,
      });
    });
  };
  tab.click();
  requestAnimationFrame(check);
})`;

function tapAndWait(page: Page, range: 'day' | 'month', period: string): Promise<TapFigures> {
  return page.evaluate(
    `(${TAP_AND_WAIT})(${JSON.stringify({ range, period, charts: CHARTS })})`,
  ) as Promise<TapFigures>;
}

runChatBench(webDir, async (browser) => {
  const page = await signedInPage(browser, await session('anna@example.com'));
  await openTrends(page);
  await tapAndWait(page, 'month', 'last 30 days'); // warm-up: code and caches
  const figures: TapFigures[] = [];
  for (let run = 0; run < runs; run += 1) {
    await tapAndWait(page, 'day', 'last 24 hours');
    figures.push(await tapAndWait(page, 'month', 'last 30 days'));
  }
  const drawn = figures.map((f) => f.drawnMs);
  console.log(`30-day charts drawn after the tap, median ms: ${median(drawn).toFixed(1)} (goal <= 300)`);
  console.log(`30-day charts drawn, worst ms: ${Math.max(...drawn).toFixed(1)}`);
  console.log(`readings request, median ms: ${median(figures.map((f) => f.requestMs)).toFixed(1)}`);
  console.log(`points in the temperature line: ${figures[0]?.points ?? 0}, runs: ${runs}`);
});
