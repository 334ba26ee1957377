/*
 * Reads and writes accounts and their profiles through whatever Sql handle the store was built on,
 * so the same queries work on the open database or inside a transaction. Rows arrive with the
 * column names of the tables and are turned into camelCase records before they leave. Addresses
 * are normalised both when an account is inserted and when one is searched for, which is why a
 * plain equality test in SQL is enough.
 */
import type { Sql } from './sql.ts';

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
  /**
   * Two flat columns in the table, about_year and about; findProfile nests them under this one
   * field.
   */
  aboutme: { year: number | null; about: string | null };
}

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

/**
 * There is no profileId to pass: insert takes it from profile.id, so the account cannot name a
 * different profile from the one stored with it.
 */
export interface NewUser extends Omit<UserRecord, 'profileId'> {
  profile?: { id: string; year: number | null; about: string | null };
}

/** Accounts and their profiles. */
export class UserStore {
  constructor(private readonly sql: Sql) {}

  async findByEmail(email: string): Promise<UserRecord | undefined> {
    const row = await this.sql.get<UserRow>('SELECT * FROM users WHERE email = ?', [normaliseEmail(email)]);
    // A missing row passes through as undefined instead of reaching toUser.
    return row && toUser(row);
  }

  async findById(id: string): Promise<UserRecord | undefined> {
    const row = await this.sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
    return row && toUser(row);
  }

  async findProfile(id: string): Promise<ProfileRecord | undefined> {
    const row = await this.sql.get<ProfileRow>('SELECT * FROM profiles WHERE id = ?', [id]);
    return row && { id: row.id, userId: row.user_id, aboutme: { year: row.about_year, about: row.about } };
  }

  /** True when some account has this phone (TEXT) or address (EMAIL). */
  async isDestination(type: 'TEXT' | 'EMAIL', to: string): Promise<boolean> {
    // Phones are compared exactly apart from outer spaces: "555 0100" and "5550100" are different
    // destinations.
    const row =
      type === 'EMAIL'
        ? await this.sql.get('SELECT 1 AS found FROM users WHERE email = ?', [normaliseEmail(to)])
        : await this.sql.get('SELECT 1 AS found FROM users WHERE phone = ?', [to.trim()]);
    return row !== undefined;
  }

  /**
   * Ids of other users whose first name, last name or both contain `filter` (lower case), ordered
   * by name; at most `limit`.
   */
  async idsByName(filter: string, exceptId: string, limit: number): Promise<string[]> {
    // The dialect supplies the substring test. On SQLite it is instr(...) > 0, so % and _ in the
    // filter are ordinary characters, not wildcards as in LIKE.
    const { contains } = this.sql.dialect;
    const first = "lower(coalesce(first_name, ''))";
    const last = "lower(coalesce(last_name, ''))";
    // Each part is coalesced on its own because NULL joined to text gives NULL. For Anna Berg this
    // is "anna berg", so the filter "na be" matches here although neither name contains it alone.
    const full = `lower(coalesce(first_name, '') || ' ' || coalesce(last_name, ''))`;
    // The parameters follow the placeholders: the excluded id, the filter once per test, then the
    // limit. NULLS FIRST is spelled out because databases differ in their default, and the final
    // id settles ties, so the limit cuts at the same place each time.
    const rows = await this.sql.all<{ id: string }>(
      `SELECT id FROM users
       WHERE id <> ? AND (${contains(first, '?')} OR ${contains(last, '?')} OR ${contains(full, '?')})
       ORDER BY first_name NULLS FIRST, last_name NULLS FIRST, id LIMIT ?`,
      [exceptId, filter, filter, filter, limit],
    );
    return rows.map((row) => row.id);
  }

  /** Adds the account (and its profile) in one transaction. */
  async insert(user: NewUser): Promise<void> {
    await this.sql.transaction(async (tx) => {
      // This row names the profile before the profile's own row exists. The shared transaction
      // hides that state, and a failing profile insert takes the account back too.
      await tx.run(
        `INSERT INTO users (id, email, first_name, last_name, profile_id, age, gender, user_type, phone, avatar,
           create_date, member_start_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          user.id,
          normaliseEmail(user.email),
          user.firstName,
          user.lastName,
          user.profile?.id ?? null,
          user.age,
          user.gender,
          user.userType,
          user.phone,
          user.avatar,
          user.createDate,
          user.memberStartDate,
        ],
      );
      if (user.profile) {
        await tx.run('INSERT INTO profiles (id, user_id, about_year, about) VALUES (?, ?, ?, ?)', [
          user.profile.id,
          user.id,
          user.profile.year,
          user.profile.about,
        ]);
      }
    });
  }

  /** The language the user last signed in with, as stored (null: never told). */
  async language(id: string): Promise<string | null> {
    const row = await this.sql.get<{ language: string | null }>('SELECT language FROM users WHERE id = ?', [
      id,
    ]);
    // An unknown id and an account without a stored language both give null.
    return row?.language ?? null;
  }

  async setLanguage(id: string, language: string): Promise<void> {
    // An unknown id changes no row and raises no error.
    await this.sql.run('UPDATE users SET language = ? WHERE id = ?', [language, id]);
  }
}
