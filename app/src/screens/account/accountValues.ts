/*
 * Turns account and profile records into the strings shown on screen. Raw fields mostly pass
 * through `text`, which folds null and undefined into an empty string, and each function then
 * decides what empty means for its field. An undefined record is accepted throughout, so callers
 * need no loading check.
 */
import { t } from '@/i18n';

import type { AccountRecord, ProfileRecord } from './accountQueries';

type Account = AccountRecord | undefined;

/**
 * Only null and undefined become empty; the number 0 would come out as '0'.
 */
function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * `Array.from` splits by code point, so a rare Chinese character stored as two UTF-16 units is
 * kept whole, where `value[0]` would return half of it.
 */
function firstCharacter(value: string | null | undefined): string {
  return value ? (Array.from(value)[0] ?? '') : '';
}

/** First letters of first and last name; an absent part is left out. */
export function accountInitials(account: Account): string {
  return `${firstCharacter(account?.firstName)}${firstCharacter(account?.lastName)}`;
}

/** Last name first on a device in China, first name first elsewhere. */
export function accountName(account: Account, inChina: boolean): string {
  const first = text(account?.firstName);
  const last = text(account?.lastName);
  return inChina ? `${last} ${first}` : `${first} ${last}`;
}

/**
 * The date is shown exactly as received, without parsing or reformatting.
 */
export function memberSinceText(account: Account): string {
  const since = text(account?.createDate);
  return `${t('profile.memberSince')} ${since === '' ? t('profile.notSpecified') : since}`;
}

export function ageText(account: Account): string {
  const age = account?.age;
  // `Number(age) === 0` catches 0, '0' and text made only of spaces. Text that is not a number
  // gives NaN, which is not equal to 0, so it is shown as it stands.
  if (age === null || age === undefined || age === '' || Number(age) === 0) return t('profile.notSpecified');
  return String(age);
}

export function genderText(account: Account): string {
  const gender = text(account?.gender);
  if (gender === '') return t('profile.notSpecified');
  // The case labels must be lower case, because the value is lowered before comparison. The
  // default branch returns the original spelling.
  switch (gender.toLowerCase()) {
    case 'male':
      return t('profile.genders.male');
    case 'female':
      return t('profile.genders.female');
    default:
      return gender;
  }
}

export function userTypeText(account: Account): string {
  const type = text(account?.userType);
  if (type === '') return t('profile.notSpecified');
  switch (type.toLowerCase()) {
    case 'caretaker':
      return t('profile.types.caretaker');
    case 'family':
      return t('profile.types.family');
    default:
      return type;
  }
}

/**
 * A missing email gives an empty string, unlike a missing phone, which gets a placeholder.
 */
export function emailText(account: Account): string {
  return text(account?.email);
}

export function phoneText(account: Account): string {
  const phone = text(account?.phone);
  return phone === '' ? t('profile.notProvided') : phone;
}

export function aboutText(profile: ProfileRecord | undefined): string {
  const about = text(profile?.aboutme?.about);
  return about === '' ? t('profile.noInfoProvided') : about;
}
