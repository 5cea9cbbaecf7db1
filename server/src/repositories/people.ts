/*
 * Keeps the rows that say who measurements belong to: an account, by `user_id`, or a guest, by
 * `guest_hash`. The two find methods give undefined when there is no row, while forUser and
 * forGuest create a missing row and then read it back through them. claimForLink ties a guest to
 * an account once, and idleGuests weighs the times the other methods wrote to find guests with no
 * recent activity.
 */
import type { Executor } from '../db/database.ts';

/**
 * Rows made by forUser and forGuest have one of userId and guestHash set and the other null.
 * linkedAt stays null until claimForLink succeeds.
 */
export interface Person {
  id: number;
  userId: number | null;
  guestHash: string | null;
  linkedAt: number | null;
}

type Row = { id: number; user_id: number | null; guest_hash: string | null; linked_at: number | null };

/**
 * One day in milliseconds, 86,400,000: how old `seen_at` must be before markSeen writes it again.
 */
const seenResolutionMs = 24 * 60 * 60_000;

const toPerson = (row: Row): Person => ({
  id: row.id,
  userId: row.user_id,
  guestHash: row.guest_hash,
  linkedAt: row.linked_at,
});

/** A person is whoever the measurements belong to: a user, or a guest known by the hash of its identifier. */
export class PersonRepository {
  constructor(private readonly db: Executor) {}

  async findByUser(userId: number, on: Executor = this.db): Promise<Person | undefined> {
    const row = await on
      .selectFrom('people')
      .select(['id', 'user_id', 'guest_hash', 'linked_at'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row && toPerson(row);
  }

  async findByGuest(guestHash: string, on: Executor = this.db): Promise<Person | undefined> {
    const row = await on
      .selectFrom('people')
      .select(['id', 'user_id', 'guest_hash', 'linked_at'])
      .where('guest_hash', '=', guestHash)
      .executeTakeFirst();
    return row && toPerson(row);
  }

  async forUser(userId: number, now: number, on: Executor = this.db): Promise<Person> {
    // Inserting first and ignoring a conflict lets two simultaneous first calls end with the same
    // row; reading first and then inserting could make the second one fail. An existing row keeps
    // its own created_at.
    await on
      .insertInto('people')
      .values({ user_id: userId, guest_hash: null, linked_at: null, linked_user_id: null, created_at: now })
      .onConflict((c) => c.column('user_id').doNothing())
      .execute();
    // Read through the same `on`: a row inserted in an open transaction may not be visible through
    // another executor.
    const person = await this.findByUser(userId, on);
    if (!person) throw new Error('person row missing after insert');
    return person;
  }

  async forGuest(guestHash: string, now: number, on: Executor = this.db): Promise<Person> {
    // Works as forUser does, with the conflict on guest_hash. A guest that was already linked
    // comes back unchanged, with linkedAt set.
    await on
      .insertInto('people')
      .values({ user_id: null, guest_hash: guestHash, linked_at: null, linked_user_id: null, created_at: now })
      .onConflict((c) => c.column('guest_hash').doNothing())
      .execute();
    const person = await this.findByGuest(guestHash, on);
    if (!person) throw new Error('person row missing after insert');
    return person;
  }

  /** Marks a guest as linked; false when it already was. */
  async claimForLink(personId: number, userId: number, now: number, on: Executor = this.db): Promise<boolean> {
    // The null test is part of the update itself, so of two competing claims only one changes the
    // row. False also comes back when no person has this id.
    const result = await on
      .updateTable('people')
      .set({ linked_at: now, linked_user_id: userId })
      .where('id', '=', personId)
      .where('linked_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * Guests (never linked to an account) with nothing new since `before`: made earlier, not seen since, and
   * no capture or measurement since. Oldest first, at most `limit`.
   */
  async idleGuests(before: number, limit: number, on: Executor = this.db): Promise<number[]> {
    // With `before` = 1000, a guest made at 400 and seen at 900 is listed, but a capture made at
    // exactly 1000 keeps it off the list.
    const rows = await on
      .selectFrom('people')
      .select('id')
      .where('user_id', 'is', null)
      .where('linked_at', 'is', null)
      .where('created_at', '<', before)
      .where((eb) => eb.or([eb('seen_at', 'is', null), eb('seen_at', '<', before)]))
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('captures')
              .select('captures.id')
              .whereRef('captures.person_id', '=', 'people.id')
              .where('captures.created_at', '>=', before),
          ),
        ),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('measurements')
              .select('measurements.person_id')
              .whereRef('measurements.person_id', '=', 'people.id')
              .where('measurements.computed_at', '>=', before),
          ),
        ),
      )
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((row) => row.id);
  }

  /** Records that a guest was used; written at most once a day so reads stay reads. */
  async markSeen(personId: number, now: number, on: Executor = this.db): Promise<void> {
    // Seen at hour 0, a call at hour 23 matches no row and one at hour 25 writes. `seen_at` can
    // thus trail the last use by up to a day, which matters when choosing `before` for idleGuests.
    await on
      .updateTable('people')
      .set({ seen_at: now })
      .where('id', '=', personId)
      .where((eb) => eb.or([eb('seen_at', 'is', null), eb('seen_at', '<', now - seenResolutionMs)]))
      .execute();
  }

  async delete(personId: number, on: Executor = this.db): Promise<void> {
    await on.deleteFrom('people').where('id', '=', personId).execute();
  }
}
