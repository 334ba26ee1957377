/*
 * Pins the text that each account formatter gives for complete, partial and missing records,
 * mostly as tables of input and expected output. The expected strings are the English wording, so
 * the tests rely on `t` answering in English and need updating when a translation changes.
 */
import type { AccountRecord } from './accountQueries';
import {
  aboutText,
  accountInitials,
  accountName,
  ageText,
  emailText,
  genderText,
  memberSinceText,
  phoneText,
  userTypeText,
} from './accountValues';

/**
 * Supplies the one required field, so a case lists only the fields it is about.
 */
const record = (fields: Partial<AccountRecord>): AccountRecord => ({ id: 'u1', ...fields });

// The space between the names stays even when a part is missing: a lone 'Wei' gives 'Wei ' with a
// trailing space, and no names at all give ' '.
test.each([
  [{ firstName: 'Wei', lastName: 'Zhang' }, false, 'Wei Zhang'],
  [{ firstName: 'Wei', lastName: 'Zhang' }, true, 'Zhang Wei'],
  [{ firstName: 'Wei' }, false, 'Wei '],
  [{ lastName: null }, true, ' '],
])('name of %p (in China: %p) is %p', (fields, inChina, name) => {
  expect(accountName(record(fields), inChina)).toBe(name);
});

// The case of the letters is kept, so 'alice' and 'brown' give 'ab', not 'AB'.
test.each([
  [{ firstName: 'alice', lastName: 'brown' }, 'ab'],
  [{ firstName: 'Alice' }, 'A'],
  [{ lastName: 'Brown' }, 'B'],
  [{}, ''],
])('initials of %p are %p', (fields, initials) => {
  expect(accountInitials(record(fields))).toBe(initials);
});

// The screen passes undefined until its queries answer. Two results carry no wording: the name is
// a single space and the email is empty.
test('while loading every row shows its placeholder', () => {
  expect([
    accountName(undefined, false),
    memberSinceText(undefined),
    ageText(undefined),
    genderText(undefined),
    userTypeText(undefined),
    emailText(undefined),
    phoneText(undefined),
    aboutText(undefined),
  ]).toEqual([
    ' ',
    'Member since Not specified',
    'Not specified',
    'Not specified',
    'Not specified',
    '',
    'Not provided',
    'No information provided yet',
  ]);
});

// Each row brings the function under test with it, so one body serves them all. Known codes match
// in any case ('FEMALE' gives 'Female'), while unknown ones such as 'nurse' come back unchanged.
test.each([
  [ageText, { age: 0 }, 'Not specified'],
  [ageText, { age: '' }, 'Not specified'],
  [ageText, { age: 83 }, '83'],
  [genderText, { gender: 'FEMALE' }, 'Female'],
  [genderText, { gender: 'Male' }, 'Male'],
  [genderText, { gender: 'other' }, 'other'],
  [genderText, { gender: '' }, 'Not specified'],
  [userTypeText, { userType: 'CareTaker' }, 'Care Taker'],
  [userTypeText, { userType: 'family' }, 'Family Member'],
  [userTypeText, { userType: 'nurse' }, 'nurse'],
  [phoneText, { phone: '' }, 'Not provided'],
  [phoneText, { phone: '+1555' }, '+1555'],
  [emailText, { email: 'a@b.c' }, 'a@b.c'],
  [memberSinceText, { createDate: '2024-03-01' }, 'Member since 2024-03-01'],
  [memberSinceText, { createDate: '' }, 'Member since Not specified'],
])('%p of %p is %p', (rule, fields, text) => {
  expect(rule(record(fields))).toBe(text);
});

// An empty text and a null `aboutme` must lead to the same placeholder.
test.each([
  [{ id: 'p1', aboutme: { about: 'Retired teacher' } }, 'Retired teacher'],
  [{ id: 'p1', aboutme: { about: '' } }, 'No information provided yet'],
  [{ id: 'p1', aboutme: null }, 'No information provided yet'],
])('about of %p is %p', (profile, text) => {
  expect(aboutText(profile)).toBe(text);
});
