import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The impacts that fail a screen; "minor" and "moderate" findings are only written down. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * A text colour on a background that fails the contrast check but is the product's own design
 * (the teal accent, the grey of unselected tabs). Such places are listed, not failed.
 */
export interface KeptColours {
  /** As axe reports them: lower-case "#rrggbb". */
  foreground: string;
  background: string;
  /** Where the design uses the pair. */
  where: string;
}

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
  detail: string;
}

export interface ContrastNote {
  foreground: string;
  background: string;
  ratio: number;
  fontSize: string;
  fontWeight: string;
  text: string;
  where: string;
}

export interface AxeReport {
  /** Serious and critical violations, kept colours excepted. */
  failing: AxeFinding[];
  /** Minor and moderate violations, for the record. */
  minor: AxeFinding[];
  /** Contrast failures of kept colours. */
  keptContrast: ContrastNote[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  fontSize?: string;
  fontWeight?: string;
}

/** Runs every axe rule (WCAG 2.x A/AA and best practice) on what the page shows now. */
export async function runAxe(page: Page, kept: readonly KeptColours[]): Promise<AxeReport> {
  const results = await new AxeBuilder({ page }).analyze();
  const report: AxeReport = { failing: [], minor: [], keptContrast: [] };
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? 'unknown';
      const target = node.target.map(String).join(' ');
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        const match = kept.find(
          (pair) => pair.foreground === data.fgColor && pair.background === data.bgColor,
        );
        if (match) {
          report.keptContrast.push({
            foreground: match.foreground,
            background: match.background,
            ratio: data.contrastRatio ?? 0,
            fontSize: data.fontSize ?? '',
            fontWeight: data.fontWeight ?? '',
            text: await textOf(page, target),
            where: match.where,
          });
          continue;
        }
      }
      const finding: AxeFinding = {
        rule: violation.id,
        impact,
        help: violation.help,
        target,
        html: node.html.slice(0, 300),
        detail: node.failureSummary ?? '',
      };
      (FAILING_IMPACTS.has(impact) ? report.failing : report.minor).push(finding);
    }
  }
  return report;
}

async function textOf(page: Page, selector: string): Promise<string> {
  return (
    (await page
      .locator(selector)
      .first()
      .textContent({ timeout: 1_000 })
      .catch(() => '')) ?? ''
  ).trim();
}

export interface UnnamedElement {
  role: string;
  html: string;
}

/**
 * Every visible button-like control and every image that assistive technology would reach,
 * without an accessible name. A decorative image must be hidden from assistive technology
 * (aria-hidden, or inside a control whose label names it).
 */
export async function unnamedControlsAndImages(page: Page): Promise<UnnamedElement[]> {
  const candidates = page.locator(
    [
      'button',
      '[role="button"]',
      '[role="link"]',
      'a[href]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
      'input:not([type="hidden"])',
      'textarea',
      'img',
      '[role="img"]',
      'svg',
    ].join(', '),
  );
  const found: UnnamedElement[] = [];
  for (const element of await candidates.all()) {
    const facts = await element.evaluate((node) => {
      const rect = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      const shown = rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden';
      // Hidden from assistive technology itself or through an ancestor; or the part of a
      // control or of a named image (their children are presentational).
      let hidden = false;
      let insideControl = false;
      for (let at: Element | null = node; at; at = at.parentElement) {
        if (at.getAttribute('aria-hidden') === 'true') hidden = true;
        if (
          at !== node &&
          at.matches('button, a[href], [role="button"], [role="link"], [role="tab"], [role="img"]')
        )
          insideControl = true;
      }
      const tag = node.tagName.toLowerCase();
      const isImage = tag === 'img' || tag === 'svg' || node.getAttribute('role') === 'img';
      return {
        reachable: shown && !hidden && !(isImage && insideControl),
        isImage,
        role: node.getAttribute('role') ?? tag,
        html: node.outerHTML.slice(0, 200),
        presentational: ['presentation', 'none'].includes(node.getAttribute('role') ?? ''),
      };
    });
    if (!facts.reachable || facts.presentational) continue;
    // The accessible name as the browser computes it.
    const snapshot = await element.ariaSnapshot({ timeout: 1_000 }).catch(() => '');
    const firstLine = snapshot.split('\n')[0] ?? '';
    if (!/"[^"]*\S[^"]*"/.test(firstLine) && !/^- \w+ \/.+\/$/.test(firstLine)) {
      found.push({ role: facts.role, html: facts.html });
    }
  }
  return found;
}

export interface ClippedText {
  text: string;
  why: string;
}

/**
 * Texts that do not fully show: cut by their own box or a clipping ancestor, or pushed out of a
 * window that cannot scroll to them, or broken inside a word. A text cut short with an ellipsis
 * counts as shown when its whole text is in the accessible name of a control around it (which
 * leads to the whole text) or in the label of an element around it.
 */
export function clippedTexts(page: Page): Promise<ClippedText[]> {
  // No named functions in here: the test runner's transform would wrap them in a helper the
  // page does not have.
  return page.evaluate(() => {
    const results: { text: string; why: string }[] = [];
    const tolerance = 1.5;
    const clipping = ['hidden', 'clip'];
    const scrolling = ['auto', 'scroll'];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!content || !element || seen.has(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const fullText = (element.textContent ?? '').trim();
      let ariaHidden = false;
      let namedElsewhere = false;
      for (let at: Element | null = element; at; at = at.parentElement) {
        if (at.getAttribute('aria-hidden') === 'true') ariaHidden = true;
        const label =
          at.getAttribute('aria-label') ??
          (at.matches('button, a[href], [role="button"], [role="link"], [role="tab"]') ? at.textContent : '');
        if ((label ?? '').includes(fullText)) namedElsewhere = true;
      }
      if (ariaHidden) continue;
      seen.add(element);
      const truncated = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';

      // A word broken across lines, or a text squeezed into a column a character wide.
      const words = /[A-Za-z0-9%°.]{2,}/g;
      let broken = '';
      for (let match = words.exec(content); match && !broken; match = words.exec(content)) {
        const word = document.createRange();
        const start = (node.textContent ?? '').indexOf(match[0]);
        if (start < 0) continue;
        word.setStart(node, start);
        word.setEnd(node, start + match[0].length);
        const lines = new Set([...word.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken = match[0];
      }
      const zoom = (element as Element & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
      const fontSize = parseFloat(style.fontSize) * zoom;
      if (broken || (content.length > 2 && box.width < fontSize * 1.2 && box.height > fontSize * 3)) {
        results.push({ text: fullText, why: `broken across lines${broken ? ` inside "${broken}"` : ''}` });
        continue;
      }
      // Cut by its own box.
      if (
        (clipping.includes(style.overflowX) && element.scrollWidth > element.clientWidth + tolerance) ||
        (clipping.includes(style.overflowY) && element.scrollHeight > element.clientHeight + tolerance)
      ) {
        if (!(truncated && namedElsewhere)) results.push({ text: fullText, why: 'cut by its own box' });
        continue;
      }
      // Cut by an ancestor that clips, or out of reach of the window.
      let scrollsX = false;
      let scrollsY = false;
      let why = '';
      for (let at = element.parentElement; at && at !== document.documentElement; at = at.parentElement) {
        const outer = getComputedStyle(at);
        const rect = at.getBoundingClientRect();
        if (scrolling.includes(outer.overflowX)) scrollsX = true;
        if (scrolling.includes(outer.overflowY)) scrollsY = true;
        if (scrollsX && scrollsY) break;
        const clipX = clipping.includes(outer.overflowX) && !scrollsX;
        const clipY = clipping.includes(outer.overflowY) && !scrollsY;
        if (clipX && (box.left < rect.left - tolerance || box.right > rect.right + tolerance)) {
          why = 'cut at the side by a surrounding box';
          break;
        }
        if (clipY && (box.top < rect.top - tolerance || box.bottom > rect.bottom + tolerance)) {
          why = 'cut at the top or bottom by a surrounding box';
          break;
        }
      }
      if (!why && !scrollsX && (box.left < -tolerance || box.right > window.innerWidth + tolerance))
        why = 'beyond the side of the window';
      if (!why && !scrollsY && box.bottom > window.innerHeight + tolerance)
        why = 'below the window, where nothing scrolls';
      if (why) results.push({ text: fullText, why });
    }
    return results;
  });
}

const TEXT_SCALE_STYLE_ID = 'e2e-text-scale';

/**
 * The phone's font size setting as the app's texts meet it: every text (and text field) drawn
 * `factor` times larger, the window and everything else as it is. React Native multiplies the
 * font sizes of texts that allow font scaling (all of the app's) by the system's font scale; the
 * web renderer does not, so the page is given that scale by zooming each outermost text.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate(
    ({ id, factor }) => {
      document.getElementById(id)?.remove();
      if (factor === 1) return;
      const style = document.createElement('style');
      style.id = id;
      style.textContent = `[dir="auto"]:not([dir="auto"] *), input, textarea { zoom: ${factor}; }`;
      document.head.append(style);
    },
    { id: TEXT_SCALE_STYLE_ID, factor },
  );
  // Two frames for the layout to take the new sizes.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

export function writeReport(dir: string, name: string, report: unknown): void {
  writeFileSync(path.join(dir, `${name}.json`), `${JSON.stringify(report, null, 2)}\n`);
}
