import type { BrowserContext, Locator, Page } from 'playwright-core';
import { serviceUrl } from './settings.ts';

/** A terminal's screen page, served by the stack; it signs in to signalling as the terminal. */
export async function openTerminalPage(
  context: BrowserContext,
  terminalId: string,
  query = '',
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(serviceUrl('terminalPages', `/terminals/${encodeURIComponent(terminalId)}${query}`));
  await waitForText(page.locator('#room-state'), 'created');
  return page;
}

/** Waits until the element's text is `expected` (or matches it). */
export async function waitForText(
  locator: Locator,
  expected: string | RegExp,
  timeoutMs = 20_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    last = ((await locator.textContent().catch(() => '')) ?? '').trim();
    if (typeof expected === 'string' ? last === expected : expected.test(last)) return last;
    if (Date.now() > deadline) {
      throw new Error(`${locator.toString()}: waited for ${String(expected)}, text is "${last}"`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Resolves once the <video> plays live media: it has a picture (videoWidth > 0) and its
 * playback time moves on (by half a second, so that a screenshot taken next shows a picture).
 */
export async function waitForLiveVideo(video: Locator, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let first: number | undefined;
  for (;;) {
    const state = await video
      .first()
      .evaluate((node) => {
        const element = node as HTMLVideoElement;
        return { width: element.videoWidth, time: element.currentTime };
      })
      .catch(() => undefined);
    if (state && state.width > 0) {
      if (first === undefined) first = state.time;
      else if (state.time > first + 0.5) return;
    }
    if (Date.now() > deadline) {
      throw new Error(`${video.toString()} shows no live video: ${JSON.stringify(state)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The `enabled` flags of the local tracks that the call screen's preview shows. */
export function localTrackFlags(page: Page): Promise<{ audio: boolean[]; video: boolean[] }> {
  return page.evaluate(() => {
    const holder = window as unknown as { __callPreviewStream?: MediaStream };
    const element = document.querySelector('video[data-testid="local-video"]') as HTMLVideoElement | null;
    if (element?.srcObject) holder.__callPreviewStream = element.srcObject as MediaStream;
    const stream = holder.__callPreviewStream;
    if (!stream) throw new Error('no local preview stream seen yet');
    return {
      audio: stream.getAudioTracks().map((track) => track.enabled),
      video: stream.getVideoTracks().map((track) => track.enabled),
    };
  });
}

/** Whether the app's ringtone element is playing. */
export function ringtonePlaying(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const audio = document.querySelector('audio[data-call-audio="ringtone"]') as HTMLAudioElement | null;
    return !!audio && !audio.paused;
  });
}

/** The terminal page calls a user by e-mail address. */
export async function dialFromTerminal(terminal: Page, email: string): Promise<void> {
  await terminal.locator('#dial-email').fill(email);
  await terminal.locator('#dial-button').click();
}
