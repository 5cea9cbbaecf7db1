import type { Db, Dialect } from '../db/database.ts';
import { ensureCounterTable, forgetEndedWindows, PostgresRateLimiter } from './pg_rate_limiter.ts';
import { MemoryRateLimiter, type LimitRule, type RateLimiter } from './rate_limiter.ts';

const minute = 60_000;

/**
 * Attempts allowed per window. Sign-in failures of one address are limited per address and client together, so a
 * stranger's guesses never lock the owner out from another device; the slower ceiling per address still bounds the
 * guesses of many clients together to 24 x 60 = 1,440 a day, and one client alone (at most 960 a day) never reaches it.
 */
export const attemptRules = {
  signInPerClient: { limit: 100, windowMs: 10 * minute },
  signInPerAddressAndClient: { limit: 10, windowMs: 15 * minute },
  signInPerAddress: { limit: 60, windowMs: 60 * minute },
  codeCheckPerAddress: { limit: 10, windowMs: 10 * minute },
  codeCheckPerClient: { limit: 100, windowMs: 10 * minute },
  codeMailPerAddress: { limit: 5, windowMs: 10 * minute },
  codeMailPerClient: { limit: 50, windowMs: 10 * minute },
  /** Every unauthenticated write of the measurement service: uploads and typed sizes. */
  uploadPerClient: { limit: 200, windowMs: 10 * minute },
} as const satisfies Record<string, LimitRule>;

export type LimiterName = keyof typeof attemptRules;
export type Limiters = Record<LimiterName, RateLimiter> & { close(): void };
/** Other limits than the defaults (the number of attempts per window), for tests and load measurements. */
export type AttemptLimits = Record<LimiterName, number>;

const sweepMs = 5 * minute;

export interface LimiterOptions {
  now?: () => number;
  overrides?: Partial<AttemptLimits>;
  /** PostgreSQL: the counts are shared by every process on the database; SQLite has one process, counting in memory. */
  database?: { db: Db; dialect: Dialect };
  onSweepError?: (error: unknown) => void;
}

export async function createLimiters(options: LimiterOptions = {}): Promise<Limiters> {
  const now = options.now ?? Date.now;
  const shared = options.database?.dialect === 'postgres' ? options.database.db : undefined;
  if (shared) await ensureCounterTable(shared);
  const make = (name: LimiterName): RateLimiter => {
    const rule = { ...attemptRules[name], limit: options.overrides?.[name] ?? attemptRules[name].limit };
    return shared ? new PostgresRateLimiter(shared, name, rule, now) : new MemoryRateLimiter(rule, now);
  };
  const limiters = Object.fromEntries(
    Object.keys(attemptRules).map((name) => [name, make(name as LimiterName)]),
  ) as Record<LimiterName, RateLimiter>;
  let sweep: NodeJS.Timeout | undefined;
  if (shared) {
    const longest = Math.max(...Object.values(attemptRules).map((rule) => rule.windowMs));
    sweep = setInterval(
      () => void forgetEndedWindows(shared, longest, now()).catch((error: unknown) => options.onSweepError?.(error)),
      sweepMs,
    );
    sweep.unref();
  }
  return { ...limiters, close: () => clearInterval(sweep) };
}

/**
 * Seconds to wait when one of the limiters refuses, checked in order: a refused attempt stops there, so it adds no key
 * to the limiters after it (put the per-client limit first and a flood of fresh addresses adds nothing).
 */
export async function overLimit(checks: Array<[RateLimiter, string]>): Promise<number> {
  for (const [limiter, key] of checks) {
    const wait = await limiter.hit(key);
    if (wait) return wait;
  }
  return 0;
}
