/*
 * Stores tokens under their hash, so callers must hash a token before they insert, look up or
 * revoke it. Expiry is judged against the `now` passed in: findUserId filters expired rows out but
 * does not delete them.
 */
import type { Executor } from '../db/database.ts';

export class TokenRepository {
  constructor(private readonly db: Executor) {}

  async insert(
    tokenHash: string,
    userId: number,
    now: number,
    expiresAt: number,
    on: Executor = this.db,
  ): Promise<void> {
    await on
      .insertInto('tokens')
      .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt })
      .execute();
  }

  /** The user id of a token that has not expired. */
  async findUserId(tokenHash: string, now: number, on: Executor = this.db): Promise<number | undefined> {
    const row = await on
      .selectFrom('tokens')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.user_id;
  }

  async revoke(tokenHash: string, on: Executor = this.db): Promise<boolean> {
    const result = await on.deleteFrom('tokens').where('token_hash', '=', tokenHash).executeTakeFirst();
    // Revoking the same hash twice gives true, then false. Expiry is not looked at, so an expired
    // token that is still stored also gives true.
    return Number(result.numDeletedRows) > 0;
  }

  async revokeAllOf(userId: number, on: Executor = this.db): Promise<void> {
    await on.deleteFrom('tokens').where('user_id', '=', userId).execute();
  }
}
