/*
 * Reads and writes accounts and their profiles with synchronous better-sqlite3 statements. A
 * lookup runs one prepared query on the database handle it is given and turns the snake_case row
 * into a camelCase record, or answers undefined when no row matches. Addresses go through
 * `normaliseEmail` both when stored and when searched for, so plain SQL equality is enough to
 * match them. An account and its profile point at each other: the user row holds the profile's id
 * and the profile row holds the user's id.
 */
import type { Database } from 'better-sqlite3';

export interface UserRecord {
  id: string;
  email: string;
  firstName: string | null;
  lastName: string | null;
  profileId: string | null;
  age: number | null;
  gender: string | null;
  userType: string | null;
  phone: string | null;
  avatar: string | null;
  createDate: string | null;
  memberStartDate: string | null;
}

export interface ProfileRecord {
  id: string;
  userId: string;
  aboutme: { year: number | null; about: string | null };
}

/**
 * Column names as `SELECT *` returns them. The casts in the lookups are not checked at run time,
 * so a renamed column must be changed here, in `toUser` and in the insert together.
 */
interface UserRow {
  id: string;
  email: string;
  first_name: string | null;
  last_name: string | null;
  profile_id: string | null;
  age: number | null;
  gender: string | null;
  user_type: string | null;
  phone: string | null;
  avatar: string | null;
  create_date: string | null;
  member_start_date: string | null;
}

interface ProfileRow {
  id: string;
  user_id: string;
  about_year: number | null;
  about: string | null;
}

/** Addresses are stored and compared trimmed and in lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function toUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    profileId: row.profile_id,
    age: row.age,
    gender: row.gender,
    userType: row.user_type,
    phone: row.phone,
    avatar: row.avatar,
    createDate: row.create_date,
    memberStartDate: row.member_start_date,
  };
}

export function findUserByEmail(db: Database, email: string): UserRecord | undefined {
  const row = db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as
    UserRow | undefined;
  // `get` answers undefined when no row matches, and `&&` passes that on without calling `toUser`.
  return row && toUser(row);
}

export function findUserById(db: Database, id: string): UserRecord | undefined {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  return row && toUser(row);
}

export function findProfileById(db: Database, id: string): ProfileRecord | undefined {
  const row = db.prepare('SELECT * FROM profiles WHERE id = ?').get(id) as ProfileRow | undefined;
  return row && { id: row.id, userId: row.user_id, aboutme: { year: row.about_year, about: row.about } };
}

/** True when some account has this phone (TEXT) or address (EMAIL). */
export function isAccountDestination(db: Database, type: 'TEXT' | 'EMAIL', to: string): boolean {
  // Only existence matters, hence `SELECT 1`. A phone number is just trimmed, so its punctuation
  // counts in the comparison.
  const row =
    type === 'EMAIL'
      ? db.prepare('SELECT 1 FROM users WHERE email = ?').get(normaliseEmail(to))
      : db.prepare('SELECT 1 FROM users WHERE phone = ?').get(to.trim());
  return row !== undefined;
}

/**
 * `profileId` is left out because the insert derives it from `profile.id`, so the two cannot
 * disagree.
 */
export interface NewUser extends Omit<UserRecord, 'profileId'> {
  profile?: { id: string; year: number | null; about: string | null };
}

export function insertUser(db: Database, user: NewUser): void {
  db.prepare(
    `INSERT INTO users (id, email, first_name, last_name, profile_id, age, gender, user_type, phone, avatar,
       create_date, member_start_date)
     VALUES (@id, @email, @firstName, @lastName, @profileId, @age, @gender, @userType, @phone, @avatar,
       @createDate, @memberStartDate)`,
  ).run({
    id: user.id,
    email: normaliseEmail(user.email),
    firstName: user.firstName,
    lastName: user.lastName,
    profileId: user.profile?.id ?? null,
    age: user.age,
    gender: user.gender,
    userType: user.userType,
    phone: user.phone,
    avatar: user.avatar,
    createDate: user.createDate,
    memberStartDate: user.memberStartDate,
  });
  // The account row is already in place for `user_id` to refer to. Without a profile, `profile_id`
  // was stored as null and nothing more is written.
  if (user.profile) {
    db.prepare('INSERT INTO profiles (id, user_id, about_year, about) VALUES (?, ?, ?, ?)').run(
      user.profile.id,
      user.id,
      user.profile.year,
      user.profile.about,
    );
  }
}
