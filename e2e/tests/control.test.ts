/*
 * Operates a terminal through the remote control screen and checks each command both on that
 * screen and in the state the simulated terminal reports. Commands are sent by clicking; the
 * helpers then wait for the busy layer to go and poll the dev endpoint until the expected state
 * appears. The first journey changes the terminal's settings and name and leaves them changed, so
 * the later Test Connection journeys find its card by id. Reports are recorded from the page's
 * WebSocket frames, and that listener must be attached before sign-in opens the socket.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  button,
  expectDialog,
  pressDialogButton,
  screenshot as saveScreenshot,
  signIn,
  text,
  visible,
} from '../lib/app.ts';
import { openTerminalPage, waitForText } from '../lib/calls.ts';
import { journeySuite } from '../lib/journey.ts';
import { serviceUrl } from '../lib/settings.ts';
import { en, zh } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const MEI = { terminalId: 'T-1001', card: 'Grandma Mei (T-1001)', controllerId: 'C-1001' };
const ROOM_12 = { terminalId: 'T-1003', card: 'Room 12 (T-1003)' };
const NEW_NAME = 'Grandma Mei (Kitchen)';
/**
 * English labels, used by the helpers below as well. The journeys that run in several locales take
 * their texts from their own locale instead.
 */
const texts = en.terminal.control;

interface TerminalState {
  online: boolean;
  restarting: boolean;
  control: {
    brightness: number;
    screenOn: boolean;
    viewMode: string;
    playing: string;
    speed: string;
    callAcceptMode: string;
    nightTime: string;
  };
  displayName: string;
  conf: string;
}

/** What the simulated terminal holds right now (dev endpoint of the stack). */
async function terminalState(terminalId: string): Promise<TerminalState> {
  const response = await fetch(
    serviceUrl('account', `/dev/terminals/${encodeURIComponent(terminalId)}/state`),
  );
  if (!response.ok) throw new Error(`terminal state answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as TerminalState;
}

/** Polls the terminal until `check` holds, and returns that state. */
async function waitForTerminal(
  terminalId: string,
  what: string,
  check: (state: TerminalState) => boolean,
  timeoutMs = 10_000,
): Promise<TerminalState> {
  // The state is fetched and checked before the deadline is looked at, so a state that already
  // fits returns at once. A caller waiting for a change therefore needs a check that the old state
  // fails. On timeout the error carries the last state seen.
  const deadline = Date.now() + timeoutMs;
  let state = await terminalState(terminalId);
  while (!check(state)) {
    if (Date.now() > deadline)
      throw new Error(`${terminalId}: ${what} did not happen; state ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
    state = await terminalState(terminalId);
  }
  return state;
}

/**
 * These are the controls that go grey when the screen is off. The configuration button is left out
 * because it stays usable then; the offline journey adds it, since there it is disabled too.
 */
const SCREEN_CONTROLS = [
  texts.less,
  texts.more,
  texts.modes.SHOW,
  texts.modes.HIDE,
  texts.down,
  texts.up,
  texts.views.MessageView,
  texts.views.ImageView,
  texts.views.VideoView,
  texts.testConnection,
  texts.reconnect,
];

const screenSwitch = (page: Page): Locator =>
  visible(page.getByRole('switch', { name: texts.screenStatus, exact: true }));

/** A button or, for the mode and view choices, a radio button. */
const control = (page: Page, label: string): Locator =>
  visible(
    page
      .getByRole('button', { name: label, exact: true })
      .or(page.getByRole('radio', { name: label, exact: true })),
  );

/**
 * Either mark counts as disabled, because custom controls may carry just `aria-disabled` while
 * native ones use the `disabled` attribute.
 */
const isDisabled = async (control: Locator): Promise<boolean> =>
  (await control.getAttribute('aria-disabled')) === 'true' || (await control.isDisabled());

/**
 * Looks at each control once, without waiting, so the caller must first wait for the state that
 * enables or disables them.
 */
async function expectControls(page: Page, labels: string[], disabled: boolean): Promise<void> {
  for (const label of labels) {
    assert.equal(
      await isDisabled(control(page, label)),
      disabled,
      `"${label}" is ${disabled ? 'disabled' : 'enabled'}`,
    );
  }
}

/** Waits until the busy layer of a command is gone. */
async function commandDone(page: Page): Promise<void> {
  // A layer that never appeared also counts as hidden, so this alone doesn't prove that a command
  // ran; the terminal's state does that.
  await visible(page.getByRole('progressbar', { name: en.common.loading })).waitFor({ state: 'hidden' });
}

/**
 * The value has no label or role of its own, so it is reached as the first element after its
 * caption.
 */
const lastPingValue = (page: Page): Locator =>
  text(page, `${texts.lastPing}:`).locator('xpath=following-sibling::*[1]');

/** When each control report reached the page over its subscription socket. */
function watchControlReports(page: Page): number[] {
  // Playwright announces only sockets opened after this listener is attached. The array is
  // returned empty and fills as reports come in.
  const arrivals: number[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      // Frames can be binary, and the name check avoids parsing unrelated traffic. It also passes
      // the outgoing kind of message if echoed back, so the type is checked below: `next` is the
      // one that carries data in graphql-ws.
      if (typeof payload !== 'string' || !payload.includes('subscribeTerminalControl')) return;
      try {
        const message = JSON.parse(payload) as { type?: string };
        if (message.type === 'next') arrivals.push(Date.now());
      } catch {
        // not a graphql-ws message
      }
    });
  });
  return arrivals;
}

/**
 * Waits until a report that arrived after `after` is on the screen: "Last Ping Time" shows a date
 * and time and the controls are live (the time shows minutes, so it may read the same as before).
 */
async function waitForReportAfter(page: Page, arrivals: number[], after: number, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  // `arrivals` is filled by the socket listener between polls, so each round looks at the live
  // array. A report in the same millisecond as `after` doesn't count.
  while (!arrivals.some((at) => at > after)) {
    if (Date.now() > deadline) throw new Error(`no control report arrived within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await text(page, texts.disconnected).waitFor({ state: 'hidden' });
  assert.match((await lastPingValue(page).textContent()) ?? '', /\d/, 'Last Ping Time shows a time');
}

journeySuite('remote control', (journey) => {
  journey(
    'a family member controls a terminal and changes its configuration',
    { timeoutMs: 240_000 },
    async ({ page, context, dir, screenshot }) => {
      // Comes before `signIn`, or the subscription socket could open without being watched.
      const reports = watchControlReports(page);
      await signIn(page, ANNA);
      const terminal = await openTerminalPage(context, MEI.terminalId);
      await page.bringToFront();
      await button(page, `Control ${MEI.card}`).click();
      await text(page, texts.title).waitFor();
      await text(page, MEI.terminalId).waitFor();

      // The first report fills "Last Ping Time" and enables the controls.
      await text(page, texts.disconnected).waitFor({ state: 'hidden' });
      const firstPing = (await lastPingValue(page).textContent()) ?? '';
      assert.match(firstPing, /\d/, `Last Ping Time shows a date and time (${firstPing})`);
      await expectControls(page, SCREEN_CONTROLS, false);
      await screenshot('01-connected');

      // Brightness plus twice: +10 on the terminal.
      const before = await terminalState(MEI.terminalId);
      // Each click waits for its command to finish, so the second press isn't made under the busy
      // layer.
      for (let i = 0; i < 2; i++) {
        await button(page, texts.more).click();
        await commandDone(page);
      }
      // Two presses add 5 each, capped at 255: a start of 100 must reach 110, while 250 must stop
      // at 255. The starting value is read from the terminal because earlier runs may have changed
      // it.
      const brighter = await waitForTerminal(
        MEI.terminalId,
        'brightness +10',
        (s) => s.control.brightness === Math.min(before.control.brightness + 10, 255),
      );
      await text(page, String(brighter.control.brightness)).waitFor();
      await waitForText(terminal.locator('#brightness'), String(brighter.control.brightness));
      await screenshot('02-brightness-up');
      await terminal.locator('#screen').scrollIntoViewIfNeeded();
      await saveScreenshot(terminal, dir, '02-terminal-brightness-up');

      // Screen off greys the controls that depend on it; the switch stays usable.
      await screenSwitch(page).click();
      // Waiting for the terminal itself shows that the switch reached it, which a change on the
      // page alone would not.
      await waitForTerminal(MEI.terminalId, 'screen off', (s) => !s.control.screenOn);
      await commandDone(page);
      await expectControls(page, SCREEN_CONTROLS, true);
      assert.equal(await isDisabled(screenSwitch(page)), false, 'the screen switch stays enabled');
      assert.equal(await isDisabled(button(page, texts.config)), false, 'the configuration stays enabled');
      await screenshot('03-screen-off');
      await terminal.locator('#screen-off').waitFor({ state: 'visible', timeout: 5_000 });
      await saveScreenshot(terminal, dir, '03-terminal-screen-off');
      await screenSwitch(page).click();
      await waitForTerminal(MEI.terminalId, 'screen on', (s) => s.control.screenOn);
      await commandDone(page);
      await terminal.locator('#screen-off').waitFor({ state: 'hidden', timeout: 5_000 });
      await expectControls(page, SCREEN_CONTROLS, false);

      // Autoplay and VIDEO are highlighted and the terminal reports them.
      await control(page, texts.modes.HIDE).click();
      await commandDone(page);
      await control(page, texts.views.VideoView).click();
      await commandDone(page);
      await waitForTerminal(
        MEI.terminalId,
        'autoplay of videos',
        (s) => s.control.viewMode === 'HIDE' && s.control.playing === 'VideoView',
      );
      // Both members of each pair are checked, so a choice that lights up without clearing the
      // other one fails.
      for (const [label, selected] of [
        [texts.modes.HIDE, 'true'],
        [texts.modes.SHOW, 'false'],
        [texts.views.VideoView, 'true'],
        [texts.views.MessageView, 'false'],
      ]) {
        assert.equal(
          await control(page, label).getAttribute('aria-checked'),
          selected,
          `"${label}" selected`,
        );
      }
      await screenshot('04-autoplay-video');
      await waitForText(terminal.locator('#playing'), 'VideoView');
      await saveScreenshot(terminal, dir, '04-terminal-autoplay-video');

      // Reconnect, once confirmed: the terminal goes quiet for a few seconds, then reports again.
      await button(page, texts.reconnect).click();
      // The command goes out only after this dialog is confirmed, so the terminal can't go quiet
      // before the next step.
      const confirm = await expectDialog(page, { title: 'Reconnect the terminal?' });
      await pressDialogButton(confirm, en.feedback.control.reconnect);
      // The quiet phase must be seen first. Waiting for `online` straight away would succeed on
      // the state from before the restart.
      await waitForTerminal(MEI.terminalId, 'going quiet', (s) => !s.online && s.restarting, 5_000);
      await commandDone(page);
      await waitForTerminal(MEI.terminalId, 'coming back', (s) => s.online && !s.restarting, 15_000);
      // `Date.now()` is taken once the terminal is back, so reports that arrived before the
      // restart can't satisfy the wait.
      await waitForReportAfter(page, reports, Date.now());
      await screenshot('05-after-reconnect');

      // Configuration: speed, accept mode, night time and name; Update & Exit.
      await button(page, texts.config).click();
      await visible(page.getByLabel(texts.playbackSpeed, { exact: true })).selectOption('SLOWER');
      // This becomes the third number of `expiration=7,7,30` in the configuration string checked
      // below.
      await visible(page.getByLabel(texts.Video, { exact: true })).fill('30');
      await screenshot('06-configuration-main');
      await button(page, texts.nextPage).click();
      await visible(page.getByLabel(texts.callAcceptMode, { exact: true })).selectOption('MANUAL');
      // Together with the next choice this is stored as one string, `starttime=10 PM,endtime=6
      // AM`.
      await visible(page.getByLabel(`${texts.from}:`, { exact: true })).selectOption('10 PM');
      await visible(page.getByLabel(`${texts.to}:`, { exact: true })).selectOption('6 AM');
      await visible(page.getByLabel(texts.location, { exact: true })).fill(NEW_NAME);
      await visible(page.getByLabel(texts['Tracking Terminal'], { exact: true })).fill('T-1002');
      await screenshot('07-configuration-advanced');
      await button(page, texts.updateExit).click();
      await text(page, texts.title).waitFor();

      // The fields are polled for together, so a half-applied update isn't accepted. The state
      // that met the check is returned, and its configuration string is compared next.
      const saved = await waitForTerminal(
        MEI.terminalId,
        'the new settings',
        (s) =>
          s.control.speed === 'SLOWER' &&
          s.control.callAcceptMode === 'MANUAL' &&
          s.control.nightTime === 'starttime=10 PM,endtime=6 AM' &&
          s.displayName === NEW_NAME,
      );
      // Comparing the whole string also catches a key that was dropped, moved or emptied while
      // others were edited.
      assert.equal(
        saved.conf,
        `controller_id=${MEI.controllerId}|expiration=7,7,30|authorized_phones=+15550100` +
          '|authorized_emails=anna@example.com,ben@example.com|authorized_terminals=|tracking_id=T-1002',
        'the configuration string holds the new values, every key in its place, controller_id first',
      );
      await screenshot('08-back-to-control');

      // The card shows the new name.
      await button(page, en.common.close).click();
      await text(page, texts.title).waitFor({ state: 'hidden' });
      // The card's label joins name and id, here "Control Grandma Mei (Kitchen) (T-1001)", so
      // finding it shows that the list was refreshed too.
      await button(page, `Control ${NEW_NAME} (${MEI.terminalId})`).waitFor();
      await text(page, `${NEW_NAME} (${MEI.terminalId})`).waitFor();
      await screenshot('09-card-renamed');
    },
  );

  journey(
    'an offline terminal shows Disconnected with every control disabled',
    {},
    async ({ page, screenshot }) => {
      await signIn(page, ANNA);
      await button(page, `Control ${ROOM_12.card}`).click();
      await text(page, texts.title).waitFor();
      await text(page, texts.disconnected).waitFor();
      await expectControls(page, [...SCREEN_CONTROLS, texts.config], true);
      assert.equal(await isDisabled(screenSwitch(page)), true, 'the screen switch is disabled');
      const colour = await text(page, texts.disconnected).evaluate((node) => getComputedStyle(node).color);
      // Browsers report computed colours in `rgb()` form, so the expected value has to be written
      // that way whatever the style sheet uses.
      assert.equal(colour, 'rgb(255, 59, 48)', '"Disconnected" is red');
      await screenshot('disconnected');
      // Confirms that the terminal really is offline, so the disabled controls are not just a page
      // still waiting for its first report.
      assert.equal((await terminalState(ROOM_12.terminalId)).online, false);
    },
  );

  // The same steps run once per language. The patterns ask for hours, minutes and seconds and
  // leave the date free; the English one also allows text after the time, such as AM or PM.
  for (const [locale, all, answered] of [
    ['en-US', en, /^The terminal answered at .*\d{1,2}:\d{2}:\d{2}.*\.$/],
    ['zh-CN', zh, /^终端已于.*\d{1,2}:\d{2}:\d{2}回应。$/],
  ] as const) {
    journey(
      `Test Connection says when the terminal answered; Back closes the control (${locale})`,
      { locale },
      async ({ page, screenshot }) => {
        // Within this journey the name hides the `control` helper above and holds the texts of the
        // chosen locale.
        const control = all.terminal.control;
        await signIn(page, ANNA, { texts: all });
        // Whatever name an earlier journey gave Grandma Mei's terminal.
        const [before, after] = all.feedback.a11y.control.split('%{name}');
        // The label template is split around its name placeholder, so any name fits between the
        // two parts as long as the id follows in brackets. In English this matches both "Control
        // Grandma Mei (T-1001)" and the renamed "Control Grandma Mei (Kitchen) (T-1001)".
        await button(page, new RegExp(`^${before}.*\\(${MEI.terminalId}\\)${after}$`)).click();
        await text(page, control.title).waitFor();
        await text(page, control.disconnected).waitFor({ state: 'hidden' });
        await button(page, control.testConnection).click();
        // A locator is looked up when it is used, so it can be made before the result is on the
        // screen.
        const result = visible(page.getByTestId('connection-test-result'));
        await text(page, answered).waitFor();
        assert.match((await result.textContent()) ?? '', answered);
        await screenshot('01-terminal-answered');

        // Back closes the control; My Care stays beneath at its address.
        const address = new URL(page.url()).pathname;
        // The path was read while the control was open and must be the same afterwards: going back
        // closes the control without leaving the page beneath it.
        await page.goBack();
        await text(page, control.title).waitFor({ state: 'hidden' });
        assert.equal(new URL(page.url()).pathname, address);
        await text(page, all.terminal.myTerminal).first().waitFor();
        await screenshot('02-closed-by-back');
      },
    );
  }
});
