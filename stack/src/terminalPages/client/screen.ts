/// <reference lib="dom" />
/**
 * The "Screen" section of a terminal's screen page: polls the terminal's control state, lists it,
 * and makes the page follow it — dimmed by the brightness, blacked out while the screen is off,
 * and the playing view marked in the posts section.
 */
import { brightnessFilter, type TerminalScreenState } from '../screenLook.ts';

interface PageConfig {
  terminalId: string;
  token: string | null;
}

const pollMs = 1000;

/**
 * Runs at load, so the JSON element must already be in the document; without it the script throws
 * before any polling starts.
 */
const config = JSON.parse(document.getElementById('terminal-config')!.textContent!) as PageConfig;
const url = `/terminals/${encodeURIComponent(config.terminalId)}/state`;
const headers = { authorization: `Bearer ${config.token ?? ''}` };
const $ = (id: string) => document.getElementById(id);

/**
 * Undefined and null become a dash, while `false` and 0 are shown as text. An id that is not on
 * the page is skipped.
 */
function setText(id: string, value: unknown): void {
  const element = $(id);
  if (element) element.textContent = value === undefined || value === null ? '-' : String(value);
}

function note(text: string): void {
  const element = $('screen-note');
  if (!element) return;
  element.textContent = text;
  element.hidden = text === '';
}

function draw(state: TerminalScreenState): void {
  const c = state.control;
  setText('screen-power', c.screenOn ? 'on' : 'off');
  setText('brightness', c.brightness);
  setText('volume', c.volume);
  setText(
    'view-mode',
    c.viewMode === 'HIDE' ? 'HIDE (autoplay)' : c.viewMode === 'SHOW' ? 'SHOW (dashboard)' : c.viewMode,
  );
  setText('playing', c.playing);
  setText('speed', c.speed);
  setText('accept-mode', c.callAcceptMode);
  setText('incoming-call-disabled', c.incomingCallDisabled);
  setText('video-cam-disabled', c.videoCamDisabled);
  setText('night-time', c.nightTime);
  // Restarting wins over offline, and an online terminal gets the empty text, which hides the
  // note.
  note(state.restarting ? 'restarting' : state.online ? '' : 'offline');

  const content = $('screen-content');
  // `Number` turns an undefined brightness into NaN, which `brightnessFactor` treats as full
  // brightness, so the page is not dimmed for want of a value.
  if (content) content.style.filter = brightnessFilter(Number(c.brightness));
  const overlay = $('screen-off');
  // Just an explicit `false` brings up the black layer; an undefined `screenOn` leaves the content
  // visible.
  if (overlay) overlay.hidden = c.screenOn !== false;
  const posts = $('posts');
  // The page's CSS compares this attribute with the view names; the empty string matches none of
  // them, which clears the outline.
  if (posts) posts.dataset.playing = typeof c.playing === 'string' ? c.playing : '';
  document.body.dataset.viewMode = typeof c.viewMode === 'string' ? c.viewMode : '';
}

async function poll(): Promise<void> {
  try {
    const reply = await fetch(url, { headers, cache: 'no-store' });
    if (!reply.ok) throw new Error(`state answered ${reply.status}`);
    const state = (await reply.json()) as Partial<TerminalScreenState>;
    if (typeof state.control === 'object' && state.control !== null) draw(state as TerminalScreenState);
  } catch (error) {
    console.log(`[screen] ${(error as Error).message}`);
  } finally {
    // Scheduling the next poll after this one has ended keeps requests from overlapping when a
    // reply takes longer than `pollMs`. Being in `finally`, it also runs after a failure, which
    // leaves the last drawn values in place.
    setTimeout(() => void poll(), pollMs);
  }
}

if (config.token) void poll();
else note('no terminal token (the page signs in only in dev mode on loopback)');
