/*
 * Walks the sign-in screens in a browser page and compares what they show with what reaches the
 * development outbox. Most journeys share one path: submitEmail hands back the outbox length from
 * before the request, waitForOutboxEntry uses it to find the new message, codeFromMessage extracts
 * the code and submitCode enters it. The outbox is shared state, so counts are checked against
 * that starting length and not against zero. Dialogs are awaited and dismissed before the next
 * step. Texts default to English, and the Chinese journeys pass zh along because controls are
 * found by their wording.
 */
import assert from 'node:assert/strict';
import {
  avatarImage,
  button,
  expectDialog,
  expectSignedIn,
  expectVerificationScreen,
  expectWelcome,
  field,
  goToLogin,
  imageLoaded,
  isTabSelected,
  link,
  pressDialogButton,
  signIn,
  submitCode,
  submitEmail,
  tab,
  text,
} from '../lib/app.ts';
import { readOutbox, waitForOutboxEntry } from '../lib/devApi.ts';
import { journeySuite } from '../lib/journey.ts';
import { serverSettings } from '../lib/settings.ts';
import { codeFromMessage, COOLDOWN_ALERT, en, zh, type Texts } from '../lib/texts.ts';

/**
 * Having a phone decides the route of the code: the journeys expect a text message to this number
 * for ANNA and an e-mail for BEN, who has none. The last four digits appear again in the masked
 * "****0100" further down.
 */
const ANNA = { email: 'anna@example.com', phone: '+15550100', name: 'Anna Li' };
const BEN = { email: 'ben@example.com' };
/**
 * Signs in with a code from the server settings; its journey expects the outbox to stay as it was.
 */
const REVIEW = { email: 'review@example.com' };

/** Long enough for a code request the screen fires on its own to reach the outbox. */
const SETTLE_MS = 2_000;
/**
 * A check that nothing more was sent has no event to wait for, so the journeys let time pass
 * before they count the outbox.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A six-digit code that differs from the given one. */
function otherCode(code: string): string {
  // Adding one modulo 1,000,000 gives a different value for any six-digit code, and the padding
  // restores zeros lost in the conversion: "004217" becomes 4218 and then "004218", while "999999"
  // wraps round to "000000".
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

journeySuite('sign-in', (journey) => {
  journey(
    'a family member signs in, sees My Care and her account, and logs out',
    {},
    async ({ page, screenshot }) => {
      await expectWelcome(page);
      await screenshot('01-welcome');

      await goToLogin(page);
      await screenshot('02-login');
      // Keep this number: it keeps the wait below from accepting a message that an earlier sign-in
      // left in the outbox.
      const outboxBefore = await submitEmail(page, ANNA.email);
      await expectVerificationScreen(page);
      const entry = await waitForOutboxEntry({ after: outboxBefore, to: ANNA.phone });
      await screenshot('03-verification');

      await submitCode(page, codeFromMessage(entry.message));
      const success = await expectDialog(page, {
        title: en.verification.success_title,
        message: en.verification.success_message,
      });
      await screenshot('04-login-successful');
      await pressDialogButton(success);

      await expectSignedIn(page);
      assert.equal(await isTabSelected(page, en.navigation.tabs.myCare), true, 'My Care is the tab shown');
      await screenshot('05-my-care');

      await tab(page, en.navigation.tabs.myAccount).click();
      await text(page, ANNA.name).waitFor();
      await text(page, ANNA.email).waitFor();
      assert.equal(
        await imageLoaded(avatarImage(page)),
        true,
        'the avatar image is loaded from the image service',
      );
      await screenshot('06-my-account');

      // Cancelling keeps the user signed in.
      await button(page, en.profile.logout).click();
      const cancelled = await expectDialog(page, {
        title: en.profile.logoutConfirmTitle,
        message: en.profile.logoutConfirmMessage,
      });
      await screenshot('07-logout-confirm');
      // The label picks the button, because this dialog has two outcomes. Dialogs with a single
      // way out are dismissed without one.
      await pressDialogButton(cancelled, en.profile.cancel);
      await text(page, ANNA.name).waitFor();

      await button(page, en.profile.logout).click();
      const confirm = await expectDialog(page, { title: en.profile.logoutConfirmTitle });
      await pressDialogButton(confirm, en.profile.logout);
      await expectWelcome(page);
      await screenshot('08-welcome-after-logout');

      // The session is gone for good, not only from the screen.
      await page.reload();
      // A reload drops what the page held in memory, so seeing the welcome screen now means no
      // stored session was picked up. In the reload journey below, the same step has to keep the
      // user signed in.
      await expectWelcome(page);
    },
  );

  journey('a care taker without a phone signs in by e-mail', {}, async ({ page, screenshot }) => {
    await goToLogin(page);
    const outboxBefore = await submitEmail(page, BEN.email);
    await expectVerificationScreen(page);
    // The mask keeps the first and last letter of the local part and puts three asterisks between
    // them, however many letters it hides: "ben" loses one letter and becomes "b***n".
    await text(page, /Code sent to:\s*b\*\*\*n@example\.com/).waitFor();

    // No recipient is given here, so the first new entry is taken whoever it is for, and a wrong
    // type or address fails in the assertions below with a clear difference instead of ending in a
    // time-out.
    const entry = await waitForOutboxEntry({ after: outboxBefore });
    assert.equal(entry.type, 'EMAIL');
    assert.equal(entry.to, BEN.email);
    const code = codeFromMessage(entry.message);
    // Filling the code back into the template checks the complete wording of the message, not just
    // that a code can be found in it.
    assert.equal(entry.message, en.verification.code_message.replace('%{code}', code));
    await screenshot('verification-by-email');
    // Both switch links are looked for, since either one would offer a phone this account lacks.
    // count() does not wait, so this relies on the verification text having been awaited above.
    for (const switchText of [en.verification.use_phone, en.verification.use_email]) {
      assert.equal(await text(page, switchText).count(), 0, `no "${switchText}" link without a phone`);
    }

    await submitCode(page, code);
    await pressDialogButton(await expectDialog(page, { title: en.verification.success_title }));
    await expectSignedIn(page);
    await screenshot('signed-in');
  });

  journey(
    'an account with a phone starts in phone mode and gets its code by text message',
    {},
    async ({ page, screenshot }) => {
      await goToLogin(page);
      const outboxBefore = await submitEmail(page, ANNA.email);
      await expectVerificationScreen(page);
      await text(page, /Code sent to:\s*\*\*\*\*0100/).waitFor();
      // The link offers the mode that is not active, so "use e-mail" on show means the screen is
      // in phone mode.
      await link(page, en.verification.use_email).waitFor();

      const entry = await waitForOutboxEntry({ after: outboxBefore });
      assert.equal(entry.type, 'TEXT');
      assert.equal(entry.to, ANNA.phone);
      // The wait above returns at the first message. A second one, requested by the screen itself,
      // could arrive a little later, so the count is taken after the pause.
      await pause(SETTLE_MS);
      assert.equal((await readOutbox()).length, outboxBefore + 1, 'exactly one code goes out');
      await screenshot('verification-by-phone');

      // Switching to e-mail during the cooldown switches the mode but sends nothing.
      await link(page, en.verification.use_email).click();
      const wait = await expectDialog(page, { title: COOLDOWN_ALERT });
      await screenshot('switch-during-cooldown');
      await pressDialogButton(wait);
      // The link now offers the phone, which proves that the mode did change although the request
      // was refused.
      await link(page, en.verification.use_phone).waitFor();
      // Nothing went to the address, so the screen still names the phone.
      await text(page, /Code sent to:\s*\*\*\*\*0100/).waitFor();
      // This is how ANNA's address would look under the mask: "anna" becomes "a***a".
      assert.equal(await text(page, /a\*\*\*a@example\.com/).count(), 0, 'no claim of an e-mail sent');
      assert.equal((await readOutbox()).length, outboxBefore + 1, 'nothing is sent during the cooldown');

      // The code that went out by text message still signs in.
      await submitCode(page, codeFromMessage(entry.message));
      await pressDialogButton(await expectDialog(page, { title: en.verification.success_title }));
      await expectSignedIn(page);
    },
  );

  journey('a second code request inside the cooldown is refused', {}, async ({ page, screenshot }) => {
    await goToLogin(page);
    const outboxBefore = await submitEmail(page, BEN.email);
    await expectVerificationScreen(page);
    const entry = await waitForOutboxEntry({ after: outboxBefore, to: BEN.email });
    // Waiting for the countdown, for example "Resend Code (27s)", makes sure the cooldown is
    // running before the link is pressed.
    await link(page, /^Resend Code \(\d+s\)$/).waitFor();

    // The pattern leaves out the seconds, so the link is still found when the countdown ticks
    // between the wait and the click.
    await link(page, /^Resend Code/).click();
    const wait = await expectDialog(page, { title: COOLDOWN_ALERT });
    const shown = (await wait.textContent()) ?? '';
    // If the sentence does not match, the group is undefined and Number gives NaN. Both
    // comparisons below are then false, and the assertion fails with the text that was shown.
    const seconds = Number(/Please wait (\d+) s before asking for another code\./.exec(shown)?.[1]);
    assert.ok(seconds >= 1 && seconds <= 30, `the wait alert names the seconds left (${shown})`);
    await screenshot('cooldown-alert');
    await pressDialogButton(wait);

    await pause(SETTLE_MS);
    assert.equal((await readOutbox()).length, outboxBefore + 1, 'nothing is sent during the cooldown');
    await submitCode(page, codeFromMessage(entry.message));
    await pressDialogButton(await expectDialog(page, { title: en.verification.success_title }));
    await expectSignedIn(page);
  });

  journey(
    'the review account signs in with the review code, checked by the server, and nothing is sent',
    {},
    async ({ page, screenshot }) => {
      // Collects the request bodies, not a mere count, so a failing comparison at the end prints
      // what was sent. The listener has to be in place before the e-mail is submitted, because
      // requests made earlier are not reported to it.
      const relayRequests: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/verification') relayRequests.push(request.postData() ?? '');
      });
      await goToLogin(page);
      const outboxBefore = await submitEmail(page, REVIEW.email);
      await expectVerificationScreen(page);
      await pause(SETTLE_MS);
      assert.equal((await readOutbox()).length, outboxBefore, 'no code is relayed for the review account');
      await screenshot('verification');

      assert.equal(await text(page, /Code sent to/).count(), 0, 'no "Code sent to": nothing went out');
      // Registered just before the code is entered, so the count of one below belongs to this
      // submission.
      const checks: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/verifyCode') checks.push(request.postData() ?? '');
      });
      // There is no message to read a code from, so it comes from the server's settings.
      await submitCode(page, serverSettings.reviewCode);
      await pressDialogButton(await expectDialog(page, { title: en.verification.success_title }));
      assert.equal(checks.length, 1, 'the server checked the code');
      await expectSignedIn(page);
      assert.equal((await readOutbox()).length, outboxBefore, 'still nothing relayed');
      assert.deepEqual(relayRequests, [], 'no relay request leaves the app');
      await screenshot('signed-in');
    },
  );

  journey(
    'the e-mail entry rejects an empty field and an unknown address',
    {},
    async ({ page, screenshot }) => {
      await goToLogin(page);
      // Read directly because the first attempt presses the button without submitEmail. This one
      // baseline covers both rejected attempts.
      const outboxBefore = (await readOutbox()).length;

      await button(page, en.login.next).click();
      await pressDialogButton(await expectDialog(page, { title: en.login.errors.account_empty }));

      await submitEmail(page, 'nobody@example.com');
      const unknown = await expectDialog(page, { title: en.login.errors.account_not_exist });
      await screenshot('account-does-not-exist');
      await pressDialogButton(unknown);

      const emailField = field(page, en.login.enter_email_or_phone);
      // Checked after the dialog is closed: a rejected address must stay in place so that the user
      // can correct it.
      assert.equal(await emailField.inputValue(), 'nobody@example.com', 'the field keeps what was typed');
      assert.equal(await emailField.isEditable(), true, 'the field is editable again');
      assert.equal(await text(page, en.verification.title).count(), 0, 'still on the e-mail entry');
      assert.equal((await readOutbox()).length, outboxBefore, 'no code is relayed');

      // The screen is usable again: a known address goes through.
      await emailField.fill('');
      await submitEmail(page, BEN.email);
      await expectVerificationScreen(page);
    },
  );

  // Name, texts, browser locale and the alerts expected in order. The remaining attempts count
  // down, 4 after the first wrong code and 3 after the second, so the order of the messages
  // matters.
  const wrongCodeCases: [string, Texts, string, [string, string]][] = [
    [
      'a wrong code twice is refused and the right one still signs in',
      en,
      'en-US',
      ['The code is not correct. 4 attempts left.', 'The code is not correct. 3 attempts left.'],
    ],
    [
      'in Chinese, a wrong code twice is refused with the Chinese texts and the right one still signs in',
      zh,
      'zh-CN',
      ['验证码不正确，还可尝试4次。', '验证码不正确，还可尝试3次。'],
    ],
  ];
  for (const [name, texts, locale, messages] of wrongCodeCases) {
    journey(name, { locale }, async ({ page, screenshot }) => {
      await goToLogin(page, texts);
      const outboxBefore = await submitEmail(page, BEN.email, texts);
      await expectVerificationScreen(page, texts);
      const code = codeFromMessage(
        (await waitForOutboxEntry({ after: outboxBefore, to: BEN.email })).message,
      );

      // The same wrong code is entered both times, which shows that repeating a code still uses up
      // an attempt.
      const wrong = otherCode(code);
      for (const [index, message] of messages.entries()) {
        await submitCode(page, wrong, texts);
        const failed = await expectDialog(page, { title: texts.verification.error_title, message });
        await screenshot(`login-failed-${index + 1}`);
        await pressDialogButton(failed);
      }
      assert.equal(
        await field(page, texts.verification.code_placeholder).inputValue(),
        wrong,
        'the typed code stays',
      );
      assert.equal(await tab(page, texts.navigation.tabs.myCare).count(), 0, 'not signed in');

      // Three attempts remain at this point, so the right code must still be accepted. A longer
      // list of wrong tries above would eat into that allowance.
      await submitCode(page, code, texts);
      await pressDialogButton(await expectDialog(page, { title: texts.verification.success_title }));
      await expectSignedIn(page, texts);
    });
  }

  journey('a reload keeps the user signed in', {}, async ({ page, screenshot }) => {
    await signIn(page, BEN.email);
    await page.reload();
    await expectSignedIn(page);
    // Looked up after expectSignedIn has passed, since count() reports the present moment and
    // would also be 0 on a page that is still loading.
    assert.equal(await button(page, en.home.get_started).count(), 0, 'the welcome screen is not shown');
    await tab(page, en.navigation.tabs.myAccount).click();
    await text(page, BEN.email).waitFor();
    await screenshot('my-account-after-reload');
  });

  // The language comes from the browser locale alone; no step chooses it inside the app.
  journey('a Chinese browser shows the Chinese texts', { locale: 'zh-CN' }, async ({ page, screenshot }) => {
    await expectWelcome(page, zh);
    await screenshot('01-welcome');
    await goToLogin(page, zh);
    await button(page, zh.login.next).waitFor();
    await screenshot('02-login');

    const outboxBefore = await submitEmail(page, BEN.email, zh);
    await expectVerificationScreen(page, zh);
    const entry = await waitForOutboxEntry({ after: outboxBefore, to: BEN.email });
    const code = codeFromMessage(entry.message);
    // The message must follow the language of the page that asked for the code, so it is compared
    // with the Chinese template.
    assert.equal(
      entry.message,
      zh.verification.code_message.replace('%{code}', code),
      'the code message is Chinese',
    );
    await screenshot('03-verification');

    await submitCode(page, code, zh);
    await pressDialogButton(await expectDialog(page, { title: zh.verification.success_title }));
    await expectSignedIn(page, zh);
    assert.equal(await isTabSelected(page, zh.navigation.tabs.myCare), true);
    await screenshot('04-my-care');
  });
});
