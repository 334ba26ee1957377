import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { button, signIn, text, visible } from '../lib/app.ts';
import { contrastRatio, over, parseColor, type Rgba } from '../lib/contrast.ts';
import { journeySuite } from '../lib/journey.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const MEI = 'Grandma Mei (T-1001)';
const SHADE = 'rgba(0, 0, 0, 0.3)';
const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };
/** WCAG AA: body text 4.5:1; large text (24 px, or 18.66 px bold) 3:1. */
const bodyMinimum = (sizePx: number, weight: number) =>
  sizePx >= 24 || (sizePx >= 18.66 && weight >= 700) ? 3 : 4.5;

/** A text of the screen as the page lays it out under the open menu. */
interface ShadedText {
  text: string;
  color: string;
  /** Background colours from the page down to the text's own element. */
  backgrounds: string[];
  sizePx: number;
  weight: number;
  /** The open menu's backdrop is what the browser finds at the text's left edge. */
  underShade: boolean;
}

interface MenuLayout {
  viewport: { width: number; height: number };
  shade: { color: string; left: number; top: number; width: number; height: number } | undefined;
  panel: { left: number; width: number } | undefined;
  texts: ShadedText[];
}

/** The backdrop, the panel and every text of the screen behind them that shows left of the panel. */
function readMenuLayout(page: Page, shadeColor: string): Promise<MenuLayout> {
  return page.evaluate((shade) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    const backdrop = all.find((element) => getComputedStyle(element).backgroundColor === shade);
    const panel = backdrop
      ? [...backdrop.querySelectorAll<HTMLElement>('*')].find(
          (element) => getComputedStyle(element).backgroundColor === 'rgb(255, 255, 255)',
        )
      : undefined;
    const panelLeft = panel?.getBoundingClientRect().left ?? window.innerWidth;
    const texts = all
      .filter((element) => !backdrop?.contains(element))
      .filter((element) =>
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
      )
      .flatMap((element) => {
        // Where the glyphs are, not the element's box (a centred title's box spans the row).
        const range = document.createRange();
        range.selectNodeContents(element);
        const rect = range.getBoundingClientRect();
        const style = getComputedStyle(element);
        const shown =
          rect.width > 0 &&
          rect.height > 0 &&
          rect.left < panelLeft &&
          rect.right > 0 &&
          rect.top < window.innerHeight &&
          rect.bottom > 0 &&
          style.visibility !== 'hidden' &&
          Number(style.opacity) > 0;
        if (!shown) return [];
        const backgrounds: string[] = [];
        for (let node: HTMLElement | null = element; node; node = node.parentElement) {
          const color = getComputedStyle(node).backgroundColor;
          if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') backgrounds.unshift(color);
        }
        const x = Math.max(1, rect.left + 1);
        const y = Math.min(window.innerHeight - 1, rect.top + rect.height / 2);
        const top = document.elementFromPoint(x, y);
        return [
          {
            text: (element.textContent ?? '').trim(),
            color: style.color,
            backgrounds,
            sizePx: parseFloat(style.fontSize),
            weight: Number(style.fontWeight) || 400,
            underShade: Boolean(backdrop && top && backdrop.contains(top)),
          },
        ];
      });
    const box = backdrop?.getBoundingClientRect();
    const panelBox = panel?.getBoundingClientRect();
    return {
      viewport: { width: window.innerWidth, height: window.innerHeight },
      shade: box && {
        color: getComputedStyle(backdrop!).backgroundColor,
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
      },
      panel: panelBox && { left: panelBox.left, width: panelBox.width },
      texts,
    };
  }, shadeColor);
}

/** Contrast of a text against what lies behind it, without and with the shade over both. */
function contrastOf(entry: ShadedText): { plain: number; shaded: number; minimum: number } {
  const background = entry.backgrounds.map(parseColor).reduce((below, layer) => over(layer, below), WHITE);
  const foreground = over(parseColor(entry.color), background);
  const shade = parseColor(SHADE);
  return {
    plain: contrastRatio(foreground, background),
    shaded: contrastRatio(over(shade, foreground), over(shade, background)),
    minimum: bodyMinimum(entry.sizePx, entry.weight),
  };
}

async function openMenu(page: Page, texts: Texts): Promise<void> {
  await button(page, texts.feedback.a11y.care.replace('%{name}', MEI)).click();
  await text(page, texts.terminal.allTerminals).waitFor();
  await visible(page.getByTestId('menu-button')).click();
  await visible(page.getByTestId('menu-close')).waitFor();
  // The panel slides in over 300 ms.
  await page.waitForTimeout(400);
}

journeySuite('slide menu', (journey) => {
  for (const texts of [en, zh]) {
    const locale = texts === zh ? 'zh-CN' : 'en-US';
    journey(
      `the record menu shades the screen and leaves the terminal's name readable (${locale})`,
      { locale },
      async ({ page, dir, screenshot }) => {
        await signIn(page, ANNA, { texts });
        await openMenu(page, texts);
        await screenshot('01-menu-open');

        const layout = await readMenuLayout(page, SHADE);
        const { width, height } = layout.viewport;
        // Black at 30 % over the whole screen, the panel against the right edge, 70 % of the width.
        assert.ok(layout.shade, 'the backdrop is on the page');
        assert.deepEqual(
          [layout.shade.left, layout.shade.top, layout.shade.width, layout.shade.height].map(Math.round),
          [0, 0, width, height],
        );
        assert.ok(layout.panel, 'the panel is on the page');
        assert.ok(Math.abs(layout.panel.width - width * 0.7) <= 1, `panel ${layout.panel.width} of ${width}`);
        assert.ok(Math.abs(layout.panel.left - width * 0.3) <= 1, `panel starts at ${layout.panel.left}`);

        const measured = layout.texts.map((entry) => ({ ...entry, ...contrastOf(entry) }));
        const table = measured
          .map(
            (entry) =>
              `${entry.plain.toFixed(2)} → ${entry.shaded.toFixed(2)} (needs ${entry.minimum}) ${entry.sizePx}px/${entry.weight} ${entry.color} on ${entry.backgrounds.at(-1) ?? 'white'}: ${JSON.stringify(entry.text.slice(0, 40))}`,
          )
          .join('\n');
        writeFileSync(path.join(dir, 'contrast.txt'), `${table}\n`);

        // Everything left of the panel lies under the shade, and the terminal's name (whose records the
        // menu chooses from) keeps the contrast of body text.
        assert.ok(measured.length > 0, 'texts show left of the panel');
        assert.ok(
          measured.every((entry) => entry.underShade),
          'every text left of the panel is under the shade',
        );
        for (const needed of [MEI]) {
          const entry = measured.find((candidate) => candidate.text === needed);
          assert.ok(entry, `"${needed}" shows left of the panel`);
          assert.ok(
            entry.shaded >= Math.max(entry.minimum, 4.5),
            `"${needed}" keeps ${entry.shaded.toFixed(2)}:1 under the shade`,
          );
        }

        // Tapping the shade closes the menu and leaves the screen as it was.
        await page.mouse.click(width * 0.15, height * 0.5);
        await visible(page.getByTestId('menu-close')).waitFor({ state: 'hidden' });
        await text(page, texts.terminal.allTerminals).waitFor();
        await screenshot('02-menu-closed');
      },
    );
  }
});
