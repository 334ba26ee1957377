/*
 * Keeps the stack's code message texts equal to the app's by reading each catalogue as source
 * text, so a wording changed on one side alone fails here.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { codeMessageTexts } from '../account/codeMessages.ts';

/** `verification.code_message` as the app's catalogue file holds it (the only `code_message` in it). */
function appCodeMessage(language: 'en' | 'zh'): string {
  const file = new URL(`../../../app/src/i18n/catalogues/${language}.ts`, import.meta.url);
  // The pattern needs a single-quoted literal with no apostrophe inside.
  const match = /\bcode_message: '([^']*)'/.exec(readFileSync(file, 'utf8'));
  assert.ok(match, `no code_message in the ${language} catalogue`);
  return match[1]!;
}

test('the code message the stack sends is the app catalogue’s, in both languages', () => {
  assert.deepEqual(codeMessageTexts, { en: appCodeMessage('en'), zh: appCodeMessage('zh') });
});
