import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newPhoneContext } from './browser.ts';
import { readOutbox, resetRateLimit, waitForOutboxEntry, type OutboxEntry } from './devApi.ts';
import { localSettings, serverSettings, servicePort, webUrl } from './settings.ts';
import { codeFromMessage, en, type Texts } from './texts.ts';

/** Visible elements only: the navigators keep earlier screens mounted but hidden. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function button(page: Page | Locator, name: string | RegExp): Locator {
  return visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
}

/** A pressable text link: the app marks them as buttons; a link role is accepted too. */
export function link(page: Page | Locator, name: string | RegExp): Locator {
  const exact = typeof name === 'string';
  return visible(page.getByRole('button', { name, exact }).or(page.getByRole('link', { name, exact })));
}

/** A text field, found by its accessibility label (its placeholder or prompt). */
export function field(page: Page, label: string): Locator {
  return visible(page.getByLabel(label, { exact: true }));
}

export function text(page: Page | Locator, value: string | RegExp): Locator {
  return visible(page.getByText(value, { exact: typeof value === 'string' }));
}

export function tab(page: Page, name: string): Locator {
  return visible(page.getByRole('tab', { name, exact: true }));
}

/**
 * A terminal card of My Care: the card whose button (its name, labelled e.g. "Terminal Grandma Mei
 * (T-1001)") is `cardButton`, with its badges, readings and actions.
 */
export function terminalCard(page: Page, cardButton: Locator): Locator {
  return visible(page.getByTestId('terminal-card')).filter({ has: cardButton });
}

/** A conversation of the list, named by what it shows: the other participant's name first. */
export function conversationRow(page: Page | Locator, name: string): Locator {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return visible(page.getByRole('button', { name: new RegExp(`^${escaped}( |$)`) }));
}

export function dialog(page: Page): Locator {
  return visible(page.getByRole('dialog'));
}

export async function screenshot(page: Page, dir: string, name: string): Promise<string> {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export async function openApp(page: Page): Promise<void> {
  await page.goto(webUrl(), { waitUntil: 'load' });
}

export async function expectWelcome(page: Page, texts: Texts = en): Promise<void> {
  await text(page, texts.home.title).first().waitFor();
  await button(page, texts.home.get_started).waitFor();
}

export interface ExpectedDialog {
  title: string | RegExp;
  message?: string;
}

/**
 * Waits for the in-app alert dialog with this title (and message) and returns it. The alert may
 * sit inside the modal layer's own dialog element, so the innermost (last) match is the alert.
 */
export async function expectDialog(page: Page, expected: ExpectedDialog): Promise<Locator> {
  const box = dialog(page)
    .filter({ has: text(page, expected.title) })
    .last();
  await box.waitFor();
  if (expected.message !== undefined) await text(box, expected.message).waitFor();
  return box;
}

/** Presses a button of the open dialog (by default its last one, e.g. the only "OK") and waits for it to close. */
export async function pressDialogButton(box: Locator, name?: string): Promise<void> {
  const target = name === undefined ? visible(box.getByRole('button')).last() : button(box, name);
  await target.click();
  await box.waitFor({ state: 'hidden' });
}

/** Welcome → Get Started → the e-mail entry screen. */
export async function goToLogin(page: Page, texts: Texts = en): Promise<void> {
  await button(page, texts.home.get_started).click();
  await text(page, texts.login.welcome).waitFor();
  await field(page, texts.login.enter_email_or_phone).waitFor();
}

/**
 * On the e-mail entry screen: types the address and presses Next. Resolves with the outbox
 * length taken before the press, so that the code the next screen requests can be told apart.
 */
export async function submitEmail(page: Page, email: string, texts: Texts = en): Promise<number> {
  const outboxBefore = (await readOutbox()).length;
  await field(page, texts.login.enter_email_or_phone).fill(email);
  await button(page, texts.login.next).click();
  return outboxBefore;
}

export async function expectVerificationScreen(page: Page, texts: Texts = en): Promise<void> {
  await text(page, texts.verification.title).waitFor();
  await field(page, texts.verification.code_placeholder).waitFor();
}

export async function submitCode(page: Page, code: string, texts: Texts = en): Promise<void> {
  await field(page, texts.verification.code_placeholder).fill(code);
  await button(page, texts.verification.submit_button).click();
}

/** The signed-in navigator: the tab bar with its three tabs, the first one (My Care) selected. */
export async function expectSignedIn(page: Page, texts: Texts = en): Promise<void> {
  const tabs = texts.navigation.tabs;
  for (const name of [tabs.myCare, tabs.myChat, tabs.myAccount]) await tab(page, name).waitFor();
  await text(page, texts.terminal.myTerminal).first().waitFor();
}

export async function isTabSelected(page: Page, name: string): Promise<boolean> {
  return (await tab(page, name).getAttribute('aria-selected')) === 'true';
}

export interface SignInOptions {
  texts?: Texts;
  /** The destination the code must go to (the phone for an account that has one). */
  destination?: string;
}

export interface SignInResult {
  code: string;
  /** The code message the stack sent, or undefined for a review account (nothing is sent). */
  entry?: OutboxEntry;
}

/** Signs in through the screens from the welcome screen, reading the code from the outbox. */
export async function signIn(page: Page, email: string, options: SignInOptions = {}): Promise<SignInResult> {
  const texts = options.texts ?? en;
  await expectWelcome(page, texts);
  await goToLogin(page, texts);
  // A journey may sign one account in on two phones in a row: the second must not wait out the
  // stack's one-code-per-window limit.
  await resetRateLimit();
  const outboxBefore = await submitEmail(page, email, texts);
  await expectVerificationScreen(page, texts);

  let result: SignInResult;
  const canonical = email.trim().toLowerCase();
  if (serverSettings.reviewAccounts.includes(canonical) && options.destination === undefined) {
    result = { code: serverSettings.reviewCode };
  } else {
    const entry = await waitForOutboxEntry({ after: outboxBefore, to: options.destination });
    result = { code: codeFromMessage(entry.message), entry };
  }

  await submitCode(page, result.code, texts);
  const success = await expectDialog(page, {
    title: texts.verification.success_title,
    message: texts.verification.success_message,
  });
  await pressDialogButton(success);
  await expectSignedIn(page, texts);
  return result;
}

/** The avatar's <img> on the current screen, served by the image service. */
export function avatarImage(page: Page): Locator {
  return page.locator(`img[src^="http://${localSettings.host}:${servicePort('image')}/get?path="]`);
}

/** True once the image has been fetched and decoded. */
export async function imageLoaded(image: Locator, timeoutMs = 10_000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const loaded = await image
      .first()
      .evaluate((node) => node instanceof HTMLImageElement && node.complete && node.naturalWidth > 0)
      .catch(() => false);
    if (loaded || Date.now() > deadline) return loaded;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * A second phone beside the journey's: a browser context of its own (own storage) in the same
 * browser, with the app open and `email` signed in.
 */
export async function secondPhone(
  beside: Page | BrowserContext,
  email: string,
  texts: Texts = en,
): Promise<Page> {
  const browser = ('browser' in beside ? beside : beside.context()).browser();
  if (!browser) throw new Error('The journey has no browser behind it.');
  const context = await newPhoneContext(browser);
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  await openApp(page);
  await signIn(page, email, { texts });
  return page;
}
