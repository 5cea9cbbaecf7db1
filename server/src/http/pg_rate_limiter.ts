import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { keyDigest, secondsLeft, type LimitRule, type RateLimiter } from './rate_limiter.ts';

/**
 * Counts kept in PostgreSQL, so that every process serving the same database shares one limit.
 * One statement per attempt: it starts a new window, counts the attempt, or (over the limit) stays at limit + 1,
 * so parallel attempts from several processes cannot slip past the count.
 */
export class PostgresRateLimiter implements RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly bucket: string,
    private readonly rule: LimitRule,
    private readonly now: () => number = Date.now,
  ) {}

  async hit(key: string): Promise<number> {
    const now = this.now();
    const expired = now - this.rule.windowMs;
    const { rows } = await sql<{ window_start: number; count: number }>`
      insert into rate_counters (bucket, key, window_start, count) values (${this.bucket}, ${keyDigest(key)}, ${now}, 1)
      on conflict (bucket, key) do update set
        window_start = case when rate_counters.window_start <= ${expired} then excluded.window_start else rate_counters.window_start end,
        count = case when rate_counters.window_start <= ${expired} then 1 else least(rate_counters.count + 1, ${this.rule.limit + 1}) end
      returning window_start, count`.execute(this.db);
    const row = rows[0];
    if (!row || row.count <= this.rule.limit) return 0;
    return secondsLeft(Number(row.window_start), this.rule.windowMs, now);
  }
}

/** The counters table is the limiter's own: made here when missing, by whichever process starts first. */
export async function ensureCounterTable(db: Db): Promise<void> {
  try {
    await sql`create table if not exists rate_counters (
      bucket text not null, key text not null, window_start bigint not null, count integer not null, primary key (bucket, key))`.execute(
      db,
    );
  } catch (error) {
    // Two processes creating it at the same moment: one wins, the other finds it made.
    const code = (error as { code?: unknown }).code;
    if (code !== '23505' && code !== '42P07') throw error;
  }
}

/** Forgets windows that ended: the table holds only the counts that still matter. */
export async function forgetEndedWindows(db: Db, longestWindowMs: number, now: number): Promise<void> {
  await sql`delete from rate_counters where window_start <= ${now - longestWindowMs}`.execute(db);
}
