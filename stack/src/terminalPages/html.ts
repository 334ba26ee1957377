/** The HTML of a terminal's screen page. Later features add their own <section>. */
import { terminalMessagesSection } from '../chat/terminalScreen.ts';
import { terminalPostsSection } from '../upload/screenRoutes.ts';
import { screenOffOverlay, terminalScreenSection } from './screenState.ts';

/**
 * Values for one rendering of the page. They are passed in raw: `renderTerminalPage` escapes the
 * id and both URLs for HTML and the config for its script element, so callers must not escape them
 * beforehand.
 */
export interface PageView {
  terminalId: string;
  /** JSON handed to the page script. */
  config: Record<string, unknown>;
  scriptUrl: string;
  socketIoUrl: string;
}

/**
 * Replaces each special character with its numeric reference, for example `<` with `&#60;`. It is
 * a single pass, so the ampersands it inserts are not escaped again. Both quote characters are
 * covered, which lets the result stand in a quoted attribute as well as in text.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/**
 * Builds the whole document as one string. The imported sections go in as they are, so they have
 * to be finished HTML whose ids do not clash with the ones here.
 */
export function renderTerminalPage(view: PageView): string {
  const id = escapeHtml(view.terminalId);
  // Order matters in this template. The config element comes before the scripts that follow it,
  // and the socket.io script comes before the page script because plain scripts run in document
  // order. The overlay stands after `main`, since a CSS filter on `main` would also affect a fixed
  // element inside it and tie its position to `main` instead of the window. The
  // `#screen-off[hidden]` rule is needed because `display: flex` would otherwise override the
  // `hidden` attribute.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Terminal ${id}</title>
<style>
  body { font-family: sans-serif; margin: 0; background: #f4f5f7; }
  #screen-content { padding: 16px; min-height: 100vh; box-sizing: border-box; background: #f4f5f7; }
  section { background: #fff; border-radius: 8px; padding: 12px; margin-bottom: 12px; }
  h1 { font-size: 20px; } h2 { font-size: 16px; margin: 0 0 8px; }
  video { width: 320px; height: 240px; background: #000; margin-right: 8px; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 0; }
  dt { font-weight: bold; }
  #log { max-height: 200px; overflow: auto; font-size: 11px; white-space: pre-wrap; }
  #screen-off { position: fixed; inset: 0; z-index: 1000; background: #000; display: flex;
    align-items: flex-end; justify-content: center; }
  #screen-off[hidden] { display: none; }
  #screen-off p { color: #777; font-size: 12px; margin: 0 0 12px; }
  #posts[data-playing="MessageView"] #post-text,
  #posts[data-playing="ImageView"] #post-image,
  #posts[data-playing="VideoView"] #post-video { outline: 3px solid #2f80ed; outline-offset: 2px; }
</style>
</head>
<body>
<main id="screen-content">
<h1>Terminal <span id="terminal-id">${id}</span></h1>

<section id="registration">
  <h2>Signalling</h2>
  <dl>
    <dt>Connection</dt><dd id="registration-state">connecting</dd>
    <dt>Room</dt><dd id="room-state">-</dd>
    <dt>Rooms created</dt><dd id="rooms-created">0</dd>
  </dl>
</section>

<section id="call">
  <h2>Call</h2>
  <dl>
    <dt>State</dt><dd id="call-state">idle</dd>
    <dt>Other party</dt><dd id="remote-party"></dd>
    <dt>Route</dt><dd id="ice-route"></dd>
  </dl>
  <div id="incoming-controls" hidden>
    <button id="accept-button" type="button">Accept</button>
    <button id="decline-button" type="button">Decline</button>
  </div>
  <p>
    <video id="remote-video" autoplay playsinline></video>
    <video id="local-video" autoplay playsinline muted></video>
  </p>
  <button id="hangup-button" type="button">Hang up</button>
</section>

<section id="dial">
  <h2>Call a user</h2>
  <form id="dial-form">
    <input id="dial-email" type="email" placeholder="E-mail address" aria-label="E-mail address">
    <button id="dial-button" type="submit">Call</button>
  </form>
</section>

<section id="received">
  <h2>Received during the call</h2>
  <dl>
    <dt>Last command</dt><dd id="last-command"></dd>
    <dt>Voice</dt><dd id="voice-state"></dd>
  </dl>
</section>

${terminalScreenSection}
${terminalMessagesSection}
${terminalPostsSection}
<section id="diagnostics">
  <h2>Log</h2>
  <div id="log"></div>
</section>
</main>

<script type="application/json" id="terminal-config">${scriptJson(view.config)}</script>
<script src="${escapeHtml(view.socketIoUrl)}"></script>
<script src="${escapeHtml(view.scriptUrl)}"></script>
${screenOffOverlay}</body>
</html>
`;
}
