/*
 * Makes calls between the app and a terminal page opened in the same browser context, and checks
 * both ends. A journey signs in, opens the terminal page, starts the call from one side, then
 * reads the terminal's progress from status elements such as #call-state while the app is judged
 * by its call screen, modal and ringtone. Video is awaited after the connected state, because a
 * connected state alone does not show that media flows. The accept mode is changed by a separate
 * request to the account service and has to be put back, since other journeys call the same
 * terminal.
 */
import path from 'node:path';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  button,
  dialog,
  expectDialog,
  expectWelcome,
  pressDialogButton,
  signIn,
  tab,
  text,
  visible,
} from '../lib/app.ts';
import {
  dialFromTerminal,
  localTrackFlags,
  openTerminalPage,
  ringtonePlaying,
  waitForLiveVideo,
  waitForText,
} from '../lib/calls.ts';
import { journeySuite } from '../lib/journey.ts';
import { serviceUrl } from '../lib/settings.ts';
import { en } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const MEI = { terminalId: 'T-1001', card: 'Grandma Mei (T-1001)', controllerId: 'C-1001' };
const call = en.chat.call;

/**
 * Not limited to visible elements, because the end of a call is checked by this screen leaving the
 * document and not just by its being hidden.
 */
const callScreen = (page: Page) => page.locator('[data-testid="video-call-screen"]');
const remoteVideo = (page: Page) => page.locator('video[data-testid="remote-video"]');
const incomingModal = (page: Page) => visible(page.locator('[data-testid="incoming-call"]'));

/** Presses a control of the call screen's bar (they stay pressable while faded out). */
async function pressControl(page: Page, name: string): Promise<void> {
  await button(page, name).click({ force: true });
}

/** Sets the terminal's call accept mode as the remote-control screen does, with the user's token. */
async function setAcceptMode(mode: 'AUTO' | 'MANUAL'): Promise<void> {
  // Opens its own session for the user's address and uses the returned token for the mutation, so
  // the signed-in page takes no part in the change.
  const signInReply = await fetch(serviceUrl('account', '/dev/session'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ANNA }),
  });
  const { token } = (await signInReply.json()) as { token: string };
  const reply = await fetch(serviceUrl('account', '/graphql'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      query:
        'mutation ($t: ID!, $c: ID!, $a: String) { sendTerminalCommand(terminalId: $t, controllerID: $c, command: "callacceptmode", args: $a) }',
      variables: { t: MEI.terminalId, c: MEI.controllerId, a: mode },
    }),
  });
  const body = (await reply.json()) as { errors?: unknown };
  // A GraphQL reply can carry errors under a successful HTTP status, so the body is what decides.
  // Throwing here stops a journey from going on with the wrong accept mode.
  if (body.errors) throw new Error(`accept mode not set: ${JSON.stringify(body.errors)}`);
}

async function startCallFromCard(page: Page): Promise<void> {
  await button(page, `Call ${MEI.card}`).click();
  await callScreen(page).waitFor();
}

journeySuite('calls', (journey) => {
  journey(
    'the user calls T-1001 from its card, uses the controls and hangs up',
    {},
    async ({ page, context, dir, screenshot }) => {
      await signIn(page, ANNA);
      const terminal = await openTerminalPage(context, MEI.terminalId);

      await startCallFromCard(page);
      await text(page, call.connecting).waitFor();
      await screenshot('01-connecting');

      await waitForText(terminal.locator('#call-state'), 'connected');
      // The two waits cover both directions: the terminal's picture in the app, then the app's
      // picture at the terminal.
      await waitForLiveVideo(remoteVideo(page));
      await waitForLiveVideo(terminal.locator('#remote-video'));
      // count() does not wait, so this check is only meaningful after the live video above.
      assert.equal(await text(page, call.connecting).count(), 0, '"Connecting" is gone once media flows');
      // Either voice state passes; what is pinned is that the terminal's value carries the user's
      // address in the expected form.
      await waitForText(terminal.locator('#voice-state'), /^email\.anna@example\.com\/voice_(on|off)$/);
      await screenshot('02-connected');
      await terminal.screenshot({ path: path.join(dir, '02-terminal-connected.png') });

      await button(page, call.remoteControlLabel).click();
      await button(page, call.remoteCamLeft).click();
      // #last-command is checked after each press and before the next one, so every button is tied
      // to its own command and a later command cannot hide one that went missing.
      await waitForText(terminal.locator('#last-command'), 'T-1001/remote_left_camera');
      await button(page, call.volUp).click();
      await waitForText(terminal.locator('#last-command'), 'T-1001/remote_stream_volume_increase');
      await button(page, call.volDown).click();
      await waitForText(terminal.locator('#last-command'), 'T-1001/remote_stream_volume_decrease');
      await button(page, call.remoteCamRight).click();
      await waitForText(terminal.locator('#last-command'), 'T-1001/remote_right_camera');
      await screenshot('03-remote-controls');

      // One flag for each local track: a single audio and a single video track, both enabled.
      // After the two presses below the same tracks must still be there, but disabled.
      assert.deepEqual(await localTrackFlags(page), { audio: [true], video: [true] });
      await pressControl(page, call.mute);
      await button(page, call.unmute).waitFor();
      // This label names the current state, not the action: pressing videoOn switches the camera
      // off and leaves a button labelled videoOff. Mute and unmute work the other way and name
      // what the press will do.
      await pressControl(page, call.videoOn);
      await button(page, call.videoOff).waitFor();
      assert.deepEqual(await localTrackFlags(page), { audio: [false], video: [false] });
      await screenshot('04-muted-video-off');
      await pressControl(page, call.unmute);
      // Only sound was switched back on, so only the audio flag is compared; the video stays off
      // until the call ends.
      assert.deepEqual((await localTrackFlags(page)).audio, [true]);

      // Read before hanging up, because the terminal makes a new room once the call is over: a
      // count of 1 here must become 2. Read afterwards, it might already include the new room.
      const roomsBefore = Number(await terminal.locator('#rooms-created').textContent());
      await page.locator('[data-testid="end-call"]').click({ force: true });
      await callScreen(page).waitFor({ state: 'detached' });
      await waitForText(terminal.locator('#call-state'), 'idle');
      await waitForText(terminal.locator('#rooms-created'), String(roomsBefore + 1));
      await waitForText(terminal.locator('#room-state'), 'created');
      await screenshot('05-ended');

      // The terminal's room exists again: a second call reaches it.
      await startCallFromCard(page);
      await waitForText(terminal.locator('#call-state'), 'connected');
      await waitForLiveVideo(remoteVideo(page));
      await page.locator('[data-testid="end-call"]').click({ force: true });
      await callScreen(page).waitFor({ state: 'detached' });
    },
  );

  journey(
    'the terminal calls the user: the incoming call rings, Accept connects, the terminal hangs up',
    {},
    async ({ page, context, screenshot }) => {
      await signIn(page, ANNA);
      const terminal = await openTerminalPage(context, MEI.terminalId);

      await dialFromTerminal(terminal, ANNA);
      await incomingModal(page).waitFor();
      await text(incomingModal(page), MEI.card).waitFor();
      await text(page, call.incoming).waitFor();
      // The ringtone is checked while the modal is up and again after Accept, so a tone that never
      // starts and one that never stops both fail.
      assert.equal(await ringtonePlaying(page), true, 'the ringtone plays');
      await screenshot('01-incoming');

      await button(page, call.accept).click();
      await incomingModal(page).waitFor({ state: 'detached' });
      await callScreen(page).waitFor();
      await waitForText(terminal.locator('#call-state'), 'connected');
      await waitForLiveVideo(remoteVideo(page));
      await waitForLiveVideo(terminal.locator('#remote-video'));
      assert.equal(await ringtonePlaying(page), false, 'the ringtone stops');
      await screenshot('02-connected');

      // The terminal ends the call here, so the app has to take its call screen down without any
      // press on its own page.
      await terminal.locator('#hangup-button').click();
      await callScreen(page).waitFor({ state: 'detached' });
      await screenshot('03-closed');
    },
  );

  journey(
    'signed in as "Anna@Example.com " (other case, a stray space), the user still receives a terminal call',
    {},
    async ({ page, context, screenshot }) => {
      await signIn(page, 'Anna@Example.com ');
      const terminal = await openTerminalPage(context, MEI.terminalId);

      // The terminal dials the plain lower-case address. The call arrives only if the app is
      // reachable under that form and not under the text typed at sign-in.
      await dialFromTerminal(terminal, ANNA);
      await incomingModal(page).waitFor();
      await text(incomingModal(page), MEI.card).waitFor();
      await screenshot('01-incoming');
      await button(page, call.accept).click();
      await callScreen(page).waitFor();
      await waitForText(terminal.locator('#call-state'), 'connected');
      await screenshot('02-connected');
      await terminal.locator('#hangup-button').click();
      await callScreen(page).waitFor({ state: 'detached' });
    },
  );

  journey('Decline sends bye to the terminal', {}, async ({ page, context, screenshot }) => {
    await signIn(page, ANNA);
    const terminal = await openTerminalPage(context, MEI.terminalId);
    await dialFromTerminal(terminal, ANNA);
    await incomingModal(page).waitFor();
    await button(page, call.decline).click();
    await incomingModal(page).waitFor({ state: 'detached' });
    // Five seconds is far below the 40 s after which an unanswered call closes, so reaching idle
    // in time must come from the decline. The log line then confirms the reason.
    await waitForText(terminal.locator('#call-state'), 'idle', 5000);
    assert.match((await terminal.locator('#log').textContent()) ?? '', /call ended: the other side hung up/);
    assert.equal(await ringtonePlaying(page), false);
    await screenshot('01-declined');
  });

  journey(
    'an unanswered incoming call closes after 40 s',
    { timeoutMs: 120_000 },
    async ({ page, context, screenshot }) => {
      await signIn(page, ANNA);
      const terminal = await openTerminalPage(context, MEI.terminalId);
      await dialFromTerminal(terminal, ANNA);
      await incomingModal(page).waitFor();
      // The clock starts when the modal is seen, slightly after the ringing began, so the lower
      // bound below is 35 s and not 40 s. A close at 40 s passes: still there at 30 s, gone about
      // 10 s into the next wait. A close at 33 s passes the first check but fails the last.
      const shown = Date.now();
      await page.waitForTimeout(30_000);
      assert.equal(await incomingModal(page).count(), 1, 'still ringing after 30 s');
      await incomingModal(page).waitFor({ state: 'detached', timeout: 20_000 });
      const closedAfter = Date.now() - shown;
      assert.ok(closedAfter >= 35_000, `closed after ${closedAfter} ms`);
      assert.equal(await ringtonePlaying(page), false, 'the ringtone stops');
      await waitForText(terminal.locator('#call-state'), 'idle', 5000);
      await screenshot('01-closed');
    },
  );

  journey('after logout a terminal call does not ring', {}, async ({ page, context, screenshot }) => {
    await signIn(page, ANNA);
    await tab(page, en.navigation.tabs.myAccount).click();
    await button(page, en.profile.logout).click();
    const confirm = await expectDialog(page, { title: en.profile.logoutConfirmTitle });
    await pressDialogButton(confirm, en.profile.logout);
    await expectWelcome(page);

    const terminal = await openTerminalPage(context, MEI.terminalId);
    await dialFromTerminal(terminal, ANNA);
    // This log line shows that the dial was made and refused. Without it, the missing modal could
    // simply mean that the call had not got anywhere yet.
    await waitForText(terminal.locator('#log'), /room email\.anna@example\.com is not available/s, 10_000);
    // Two more seconds for a late modal to show up before the counts are taken.
    await page.waitForTimeout(2000);
    assert.equal(await incomingModal(page).count(), 0, 'no incoming-call modal');
    assert.equal(await dialog(page).count(), 0);
    await screenshot('01-no-ring');
  });

  journey(
    'a call whose terminal side forces the relay connects through coturn',
    {},
    async ({ page, context, screenshot }) => {
      await signIn(page, ANNA);
      // The query goes to the terminal page only; the app's side runs as in the other calls.
      const terminal = await openTerminalPage(context, MEI.terminalId, '?relay=1');
      await startCallFromCard(page);
      await waitForText(terminal.locator('#call-state'), 'connected', 30_000);
      // Being connected does not tell which route was taken, so the route shown by the terminal is
      // checked as well.
      await waitForText(terminal.locator('#ice-route'), 'relay');
      await waitForLiveVideo(remoteVideo(page));
      await waitForLiveVideo(terminal.locator('#remote-video'));
      await screenshot('01-relayed');
      await page.locator('[data-testid="end-call"]').click({ force: true });
      await callScreen(page).waitFor({ state: 'detached' });
    },
  );

  journey(
    'a terminal in manual accept mode answers only when its Accept is pressed',
    {},
    async ({ page, context, screenshot }) => {
      await signIn(page, ANNA);
      // Set before the terminal page opens and before the call starts, so the call meets manual
      // mode from its beginning.
      await setAcceptMode('MANUAL');
      try {
        const terminal = await openTerminalPage(context, MEI.terminalId);
        await startCallFromCard(page);
        await waitForText(terminal.locator('#call-state'), 'ringing');
        await waitForText(terminal.locator('#accept-mode'), 'MANUAL');
        // A terminal that answered by itself would have connected by now. "Connecting" still on
        // the app's screen after 1.5 s shows that it waits for the press.
        await page.waitForTimeout(1500);
        assert.equal(await text(page, call.connecting).count(), 1, 'the app still waits');
        await terminal.locator('#accept-button').click();
        await waitForText(terminal.locator('#call-state'), 'connected');
        await waitForLiveVideo(remoteVideo(page));
        await screenshot('01-accepted');
        await page.locator('[data-testid="end-call"]').click({ force: true });
        await callScreen(page).waitFor({ state: 'detached' });
      } finally {
        // The other journeys call this same terminal and expect it to answer without a press, so
        // automatic mode returns even when this one fails.
        await setAcceptMode('AUTO');
      }
    },
  );
});
