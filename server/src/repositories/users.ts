/*
 * Maps account rows to User objects and back, turning column names into camelCase and 0/1 flags
 * into booleans. Addresses go through normaliseEmail both when stored and when looked up, and the
 * two sides must stay the same or existing accounts stop being found. Lookups give undefined when
 * nothing matches, while the methods that change a user by id give no sign when that id does not
 * exist.
 */
import type { Executor } from '../db/database.ts';
import type { UsersTable } from '../db/schema.ts';

export interface User {
  id: number;
  email: string;
  passwordHash: string | null;
  firstName: string;
  lastName: string;
  googleSubject: string | null;
  googlePhotoUrl: string | null;
  photoKey: string;
  verified: boolean;
  suspended: boolean;
  createdAt: number;
}

/**
 * `suspended` is left out because insert starts every account at 0. `verified` stays, so the
 * caller decides whether the address counts as proven.
 */
export type NewUser = Omit<User, 'id' | 'suspended' | 'createdAt'>;

/**
 * Replaces the table's type for `id` with the plain number that a row read back carries.
 */
type Row = Omit<UsersTable, 'id'> & { id: number };

/**
 * Only a stored 1 reads as true for the two flags.
 */
function toUser(row: Row): User {
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    firstName: row.first_name,
    lastName: row.last_name,
    googleSubject: row.google_subject,
    googlePhotoUrl: row.google_photo_url,
    photoKey: row.photo_key,
    verified: row.verified === 1,
    suspended: row.suspended === 1,
    createdAt: row.created_at,
  };
}

/** E-mail addresses are compared without regard to letter case or to how an accented letter was typed. */
export function normaliseEmail(email: string): string {
  // NFC joins a letter and a separate accent into one character, so both ways of typing "É" end as
  // the same "é". Addresses are stored in this form, so changing a step here would leave stored
  // ones unmatched.
  return email.trim().normalize('NFC').toLowerCase();
}

export class UserRepository {
  constructor(private readonly db: Executor) {}

  async findByEmail(email: string, on: Executor = this.db): Promise<User | undefined> {
    const row = await on.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
    return row && toUser(row);
  }

  async findById(id: number, on: Executor = this.db): Promise<User | undefined> {
    const row = await on.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    return row && toUser(row);
  }

  async findByPhotoKey(photoKey: string, on: Executor = this.db): Promise<User | undefined> {
    const row = await on.selectFrom('users').selectAll().where('photo_key', '=', photoKey).executeTakeFirst();
    return row && toUser(row);
  }

  async findByGoogleSubject(subject: string, on: Executor = this.db): Promise<User | undefined> {
    const row = await on.selectFrom('users').selectAll().where('google_subject', '=', subject).executeTakeFirst();
    return row && toUser(row);
  }

  async list(on: Executor = this.db): Promise<User[]> {
    const rows = await on.selectFrom('users').selectAll().orderBy('id').execute();
    return rows.map(toUser);
  }

  /** Undefined when the address is taken (also by a concurrent insert). */
  async insert(user: NewUser, now: number, on: Executor = this.db): Promise<User | undefined> {
    // On a taken address nothing is inserted, so there is no row to return and the result is
    // undefined. The conflict clause names only `email`; a failure of another constraint is thrown
    // instead.
    const row = await on
      .insertInto('users')
      .values({
        email: normaliseEmail(user.email),
        password_hash: user.passwordHash,
        first_name: user.firstName,
        last_name: user.lastName,
        google_subject: user.googleSubject,
        google_photo_url: user.googlePhotoUrl,
        photo_key: user.photoKey,
        verified: user.verified ? 1 : 0,
        suspended: 0,
        created_at: now,
      })
      .onConflict((c) => c.column('email').doNothing())
      .returningAll()
      .executeTakeFirst();
    return row && toUser(row);
  }

  async markVerified(id: number, on: Executor = this.db): Promise<void> {
    await on.updateTable('users').set({ verified: 1 }).where('id', '=', id).execute();
  }

  async setPassword(id: number, passwordHash: string, on: Executor = this.db): Promise<void> {
    await on.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  }

  async clearPassword(id: number, on: Executor = this.db): Promise<void> {
    await on.updateTable('users').set({ password_hash: null }).where('id', '=', id).execute();
  }

  async linkGoogle(id: number, subject: string, photoUrl: string | null, on: Executor = this.db): Promise<void> {
    // One statement sets the link and the verified flag, so an account cannot end up linked but
    // unverified halfway. A null photoUrl overwrites the one stored before.
    await on
      .updateTable('users')
      .set({ google_subject: subject, google_photo_url: photoUrl, verified: 1 })
      .where('id', '=', id)
      .execute();
  }

  async setSuspended(id: number, suspended: boolean, on: Executor = this.db): Promise<void> {
    // Only the flag changes. The lookups above return suspended users as well, so callers have to
    // check `suspended` themselves.
    await on
      .updateTable('users')
      .set({ suspended: suspended ? 1 : 0 })
      .where('id', '=', id)
      .execute();
  }

  async delete(id: number, on: Executor = this.db): Promise<void> {
    await on.deleteFrom('users').where('id', '=', id).execute();
  }
}
