import type { Executor } from '../db/database.ts';
import type { CodePurpose } from '../db/schema.ts';

export interface StoredCode {
  codeHash: string;
  tries: number;
  expiresAt: number;
}

export class CodeRepository {
  constructor(private readonly db: Executor) {}

  /** A new code replaces the one the user had for the same purpose. */
  async replace(
    userId: number,
    purpose: CodePurpose,
    codeHash: string,
    expiresAt: number,
    on: Executor = this.db,
  ): Promise<void> {
    await on
      .insertInto('codes')
      .values({ user_id: userId, purpose, code_hash: codeHash, tries: 0, expires_at: expiresAt })
      .onConflict((c) =>
        c.columns(['user_id', 'purpose']).doUpdateSet({ code_hash: codeHash, tries: 0, expires_at: expiresAt }),
      )
      .execute();
  }

  /** Counts one try and gives the code, while it has tries left; one statement, so parallel guesses cannot skip the count. */
  async takeTry(
    userId: number,
    purpose: CodePurpose,
    maxTries: number,
    on: Executor = this.db,
  ): Promise<StoredCode | undefined> {
    const row = await on
      .updateTable('codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('tries', '<', maxTries)
      .returning(['code_hash', 'tries', 'expires_at'])
      .executeTakeFirst();
    return row && { codeHash: row.code_hash, tries: row.tries, expiresAt: row.expires_at };
  }

  async spend(userId: number, purpose: CodePurpose, on: Executor = this.db): Promise<void> {
    await on.deleteFrom('codes').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
  }
}
