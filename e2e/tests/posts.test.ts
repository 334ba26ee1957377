/*
 * Takes posts from Anna's modal in My Chat to Grandma Mei's terminal: choose a kind, fill it, Send
 * Post, Confirm, then compare what was stored and, in all but the last journey, look at the
 * terminal's own screen. Stored posts are compared by SHA-256, so a changed byte fails the
 * journey. Order matters around Confirm: the progress recorder sees only later changes, and a
 * failed or held upload must be arranged before the upload it is meant for. The generated files
 * share one temporary directory that is removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { button, dialog, expectDialog, field, pressDialogButton, signIn, tab, text } from '../lib/app.ts';
import { waitForLiveVideo, waitForText } from '../lib/calls.ts';
import { journeySuite } from '../lib/journey.ts';
import {
  failNextUpload,
  gradientPng,
  holdNextUpload,
  openTerminalScreen,
  padWebm,
  recordWebm,
  releaseHeldUpload,
  sha256,
  terminalPosts,
  waitForPost,
  writeFixture,
} from '../lib/posts.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
/**
 * The row's pattern is anchored at both ends and accepts any run of whitespace before the id, so a
 * longer id such as T-10012 does not match. Modal titles use the display name alone, while the
 * sent and failed notices use name and id together.
 */
const MEI = { terminalId: 'T-1001', displayName: 'Grandma Mei', row: /^Grandma Mei\s+\(T-1001\)$/ };
/**
 * 52,428,800 bytes, compared exactly with the stored size.
 */
const VIDEO_BYTES = 50 * 1024 * 1024;
const chat = en.chat;
/**
 * Fills the catalogue's placeholders in one pass: 'To %{name}' with name 'Mei' gives 'To Mei'. A
 * name without a value becomes empty text instead of throwing, so a mistyped key shows up as a
 * text that is never found.
 */
const fill = (template: string, values: Record<string, string>) =>
  template.replace(/%\{(\w+)\}/g, (_, name: string) => values[name] ?? '');
const withMei = (template: string) => fill(template, { displayName: MEI.displayName });

/**
 * Created when the module loads, before any journey runs; the random suffix keeps parallel runs
 * out of each other's files.
 */
const fixtures = mkdtempSync(path.join(os.tmpdir(), 'brisvane-posts-'));
after(() => rmSync(fixtures, { recursive: true, force: true }));

/** My Chat → Terminals → Grandma Mei → Send Post: the post modal at its first step. */
async function openPostModal(page: Page, texts: Texts = en): Promise<Locator> {
  await tab(page, texts.navigation.tabs.myChat).click();
  await button(page, MEI.row).click();
  await button(page, texts.chat.sendPost).click();
  // The modal layer's own dialog; its title changes with the step.
  const modal = dialog(page).last();
  // The locator is resolved anew at each use, so the returned `modal` still finds the dialog after
  // its title has changed. Waiting for this title makes sure the first step is drawn.
  await text(modal, withMei(texts.chat.postModal.selectTypeTitle)).waitFor();
  return modal;
}

/** Starts recording every "Uploading N%" the page draws; read them back with `progressSeen`. */
async function watchProgress(page: Page): Promise<void> {
  // Turns the catalogue text into a pattern that captures the number. It comes from the English
  // catalogue, so the recorder finds nothing on a Chinese page.
  const pattern = chat.postModal.uploading.replace('%{progress}', '(\\d+)');
  // The script is passed as text, so the pattern is embedded with JSON.stringify to keep its
  // backslash. Both kinds of change are watched because a new percentage may edit a text node in
  // place or replace the element around it. The list lives on the page's window: calling this
  // again empties it, and a reload loses it.
  await page.evaluate(`(() => {
    const pattern = new RegExp(${JSON.stringify(pattern)});
    window.__uploading = [];
    new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
        for (const node of nodes) {
          const match = pattern.exec(node.textContent || '');
          if (match) window.__uploading.push(Number(match[1]));
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

/**
 * The type is only asserted: without an earlier `watchProgress` on this page the result is
 * undefined.
 */
const progressSeen = (page: Page) => page.evaluate('window.__uploading') as Promise<number[]>;

async function pickFile(page: Page, modal: Locator, file: string, texts: Texts = en): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await button(modal, texts.chat.postModal.upload).click();
  await (await chooser).setFiles(file);
}

/** Confirm, then the modal closes by itself with a short confirmation, and the terminal row folds. */
async function confirmAndWaitClosed(
  page: Page,
  modal: Locator,
  whileUploading?: () => Promise<unknown>,
  texts: Texts = en,
): Promise<void> {
  await button(modal, texts.common.confirm).click();
  // Runs to its end before the confirmation is awaited. The video journey depends on this: its
  // upload is held until the callback lets it go, so no confirmation could come earlier.
  await whileUploading?.();
  const posted = await expectDialog(page, {
    title: fill(texts.feedback.post.sent, { name: `${MEI.displayName} (${MEI.terminalId})` }),
  });
  await pressDialogButton(posted);
  await modal.waitFor({ state: 'hidden', timeout: 60_000 });
  // The button leaves the page when the row folds, so its absence is the sign of the folding.
  await button(page, texts.chat.sendPost).waitFor({ state: 'detached' });
}

journeySuite('posts', (journey) => {
  journey(
    'a message posted to Grandma Mei shows on her terminal screen',
    {},
    async ({ page, context, dir, screenshot }) => {
      await signIn(page, ANNA);
      const modal = await openPostModal(page);
      await screenshot('01-choose-kind');

      await button(modal, chat.postOptions.message).click();
      await text(modal, withMei(chat.postModal.messageTitle)).waitFor();
      const sendPost = button(modal, chat.postModal.sendPost);
      // Spaces alone must leave the button disabled, while the padded text below is accepted and
      // sent without its outer spaces: 13 characters typed, 9 stored, as the hash of 'Hello Mei'
      // shows.
      await field(page, chat.postModal.messagePlaceholder).fill('   ');
      assert.equal(await sendPost.isDisabled(), true, 'a message of spaces cannot be sent');
      await field(page, chat.postModal.messagePlaceholder).fill('  Hello Mei  ');
      await screenshot('02-message');
      await sendPost.click();

      await text(modal, withMei(chat.postConfirm.message)).waitFor();
      await text(modal, '“Hello Mei”').waitFor();
      await screenshot('03-confirm');
      await watchProgress(page);
      await confirmAndWaitClosed(page, modal);
      // A short message may upload too fast for a wait to catch the text on screen, so the
      // recorded list is read afterwards.
      assert.ok((await progressSeen(page)).length > 0, 'the modal showed "Uploading N%"');
      await screenshot('04-sent');

      const post = await waitForPost(MEI.terminalId, (p) => p.kind === 'text');
      // A typed message has no file name of its own, so only the form of the generated one can be
      // checked.
      assert.match(post.name, /^post-\d{13}\.txt$/);
      assert.equal(post.contentType, 'text/plain; charset=utf-8');
      assert.equal(post.sha256, sha256(Buffer.from('Hello Mei')));
      assert.equal(post.from, ANNA);

      // Opened after the post is stored, so this shows that the screen displays an existing post,
      // not that it updates while open.
      const terminal = await openTerminalScreen(context, MEI.terminalId);
      await waitForText(terminal.locator('#post-text'), 'Hello Mei');
      await terminal.locator('#posts').screenshot({ path: path.join(dir, '05-terminal-posts.png') });
    },
  );

  journey(
    'a photo picked from the library shows on the terminal',
    {},
    async ({ page, context, dir, screenshot }) => {
      const png = gradientPng(96, 64);
      // The space and the Chinese characters are there to check that the name arrives unchanged.
      const file = writeFixture(path.join(fixtures, 'Mei garden 花园.png'), png);
      await signIn(page, ANNA);
      const modal = await openPostModal(page);
      await button(modal, chat.postOptions.photo).click();
      await text(modal, withMei(chat.postModal.photoTitle)).waitFor();
      await text(modal, chat.dropboxText).waitFor();
      assert.equal(await button(modal, chat.postModal.sendPost).isDisabled(), true, 'nothing picked yet');

      await pickFile(page, modal, file);
      // The prompt disappears once the modal has taken the file, which makes it the sign that the
      // choice is complete.
      await text(modal, chat.dropboxText).waitFor({ state: 'hidden' });
      await screenshot('01-photo-picked');
      await button(modal, chat.postModal.sendPost).click();
      await text(modal, withMei(chat.postConfirm.photo)).waitFor();
      await screenshot('02-confirm');
      await confirmAndWaitClosed(page, modal);

      const post = await waitForPost(MEI.terminalId, (p) => p.kind === 'image');
      assert.deepEqual(
        [post.name, post.contentType, post.size, post.sha256],
        ['Mei garden 花园.png', 'image/png', png.length, sha256(png)],
      );
      const terminal = await openTerminalScreen(context, MEI.terminalId);
      const image = terminal.locator('#post-image');
      await image.waitFor();
      // A visible image element may still be loading, and `complete` is also true for one that
      // failed, with a natural width of 0. The width of 96 proves that this picture was decoded.
      await terminal.waitForFunction(
        "(() => { const img = document.getElementById('post-image'); return img.complete && img.naturalWidth === 96; })()",
      );
      await terminal.locator('#posts').screenshot({ path: path.join(dir, '03-terminal-posts.png') });
    },
  );

  journey(
    'a 50 MB video posts with rising progress and arrives whole',
    {},
    async ({ page, context, dir, screenshot }) => {
      // Recorded in this page before sign-in, then padded to the full size. The result must still
      // play, because the terminal's video is checked at the end.
      const video = padWebm(await recordWebm(page), VIDEO_BYTES);
      const file = writeFixture(path.join(fixtures, 'birthday song.webm'), video);
      await signIn(page, ANNA);
      const modal = await openPostModal(page);
      await button(modal, chat.postOptions.video).click();
      await text(modal, withMei(chat.postModal.videoTitle)).waitFor();
      await pickFile(page, modal, file);
      await text(modal, 'birthday song.webm').waitFor();
      await screenshot('01-video-picked');
      await button(modal, chat.postModal.sendPost).click();
      await text(modal, withMei(chat.postConfirm.video)).waitFor();

      await watchProgress(page);
      // The stack stops reading half-way, so the upload is mid-way however fast the machine is;
      // the modal must show a share between 0 and 100 before the rest is let through.
      await holdNextUpload();
      await confirmAndWaitClosed(page, modal, async () => {
        try {
          // The options are the third argument, hence the undefined before them. The catch
          // replaces a bare timeout with a failure that lists the percentages seen.
          await page
            .waitForFunction('window.__uploading.some((p) => p > 0 && p < 100)', undefined, {
              timeout: 60_000,
            })
            .catch(async () => {
              assert.fail(
                `no progress between 0 and 100 while half-way: ${(await progressSeen(page)).join(', ')}`,
              );
            });
          await screenshot('02-uploading');
        } finally {
          // Released even when the check fails, so that the stack is not left holding an upload.
          await releaseHeldUpload();
        }
      });
      const seen = await progressSeen(page);
      writeFileSync(path.join(dir, 'progress.txt'), `${seen.join(' ')}\n`);
      assert.ok(
        seen.some((p) => p > 0 && p < 100),
        `progress was shown on its way: ${seen.join(', ')}`,
      );
      // The copy is needed because sort works in place, and `seen` would otherwise be compared
      // with itself. The numeric comparison is needed because the default one sorts as text and
      // puts 100 before 20. Repeats are allowed: 10 10 35 passes, 35 10 fails.
      assert.deepEqual(
        seen,
        [...seen].sort((a, b) => a - b),
        'progress only rises',
      );

      const post = await waitForPost(MEI.terminalId, (p) => p.kind === 'video');
      assert.deepEqual(
        [post.name, post.contentType, post.size, post.sha256],
        ['birthday song.webm', 'video/webm', VIDEO_BYTES, sha256(video)],
      );
      const terminal = await openTerminalScreen(context, MEI.terminalId);
      await waitForLiveVideo(terminal.locator('#post-video'), 30_000);
      await terminal.locator('#posts').screenshot({ path: path.join(dir, '03-terminal-posts.png') });
    },
  );

  journey(
    'a double tap on Send Post stops at Confirm; a failed upload says what failed and keeps the message for another try',
    {},
    async ({ page, context, screenshot }) => {
      await signIn(page, ANNA);
      // The terminal may already hold posts from other journeys, so the checks compare with this
      // count and not with zero.
      const before = (await terminalPosts(MEI.terminalId)).length;
      // Only the next upload gets the 500 answer, so the second try further down goes through
      // without any reset.
      await failNextUpload(500);
      const modal = await openPostModal(page);
      await button(modal, chat.postOptions.message).click();
      await field(page, chat.postModal.messagePlaceholder).fill('Second try');
      // The second tap of the double tap lands where Confirm appears: it must not post.
      await button(modal, chat.postModal.sendPost).dblclick();
      await text(modal, withMei(chat.postConfirm.message)).waitFor();
      await button(modal, en.common.confirm).waitFor();
      assert.equal((await terminalPosts(MEI.terminalId)).length, before, 'nothing was sent');
      // `count` answers at once without waiting, so it is meaningful only because the Confirm step
      // has been awaited just before.
      assert.equal(await text(modal, chat.postModal.uploading.replace('%{progress}', '0')).count(), 0);
      await screenshot('01-confirm-after-double-tap');
      await button(modal, en.common.confirm).click();

      await text(
        modal,
        fill(en.postFailure.text, { name: `${MEI.displayName} (${MEI.terminalId})` }),
      ).waitFor();
      // The technical wording of the error must not reach the reader beside the friendly text.
      assert.equal(await text(modal, /status code|failed to upload/).count(), 0);
      await text(modal, withMei(chat.postModal.messageTitle)).waitFor();
      // The modal is back at the message step with its text, so the next try needs no typing but
      // does pass through Confirm again.
      assert.equal(await field(page, chat.postModal.messagePlaceholder).inputValue(), 'Second try');
      assert.equal((await terminalPosts(MEI.terminalId)).length, before, 'nothing was stored');
      await screenshot('02-failed');

      await button(modal, chat.postModal.sendPost).click();
      await confirmAndWaitClosed(page, modal);
      // Found by hash, because a text post from another journey would satisfy a check on the kind
      // alone.
      await waitForPost(MEI.terminalId, (p) => p.sha256 === sha256(Buffer.from('Second try')));
      const terminal = await openTerminalScreen(context, MEI.terminalId);
      await waitForText(terminal.locator('#post-text'), 'Second try');
      await screenshot('03-sent');
    },
  );

  journey(
    'a Chinese page: a photo that could not be sent is kept, and goes on the second try',
    { locale: 'zh-CN' },
    async ({ page, screenshot }) => {
      // A different size from the other photo gives different bytes, so the search by hash below
      // cannot find that earlier post.
      const png = gradientPng(64, 48);
      const file = writeFixture(path.join(fixtures, '院子.png'), png);
      await signIn(page, ANNA, { texts: zh });
      await failNextUpload(500);
      const modal = await openPostModal(page, zh);
      await button(modal, zh.chat.postOptions.photo).click();
      await pickFile(page, modal, file, zh);
      await text(modal, zh.chat.dropboxText).waitFor({ state: 'hidden' });
      await button(modal, zh.chat.postModal.sendPost).click();
      await button(modal, zh.common.confirm).click();
      // Written out instead of filled from the catalogue, so the exact sentence is checked, with
      // the word for a photo and the button to press.
      await text(
        modal,
        '照片未能发送到Grandma Mei (T-1001)。照片仍保留在这里，请点击“发布动态”重试。',
      ).waitFor();
      // If the photo had been dropped, the prompt to pick one would be back.
      await text(modal, zh.chat.dropboxText).waitFor({ state: 'hidden' });
      await screenshot('01-photo-kept');

      await button(modal, zh.chat.postModal.sendPost).click();
      // The undefined skips the upload callback to reach the catalogue; with the default English
      // one, neither the Confirm button nor the confirmation would be found on this page.
      await confirmAndWaitClosed(page, modal, undefined, zh);
      const post = await waitForPost(MEI.terminalId, (p) => p.sha256 === sha256(png));
      assert.equal(post.name, '院子.png');
    },
  );
});
