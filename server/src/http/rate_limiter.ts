import { createHash } from 'node:crypto';

/** Counts attempts per key in fixed windows. */
export interface RateLimiter {
  /** Seconds to wait when the attempt is over the limit, otherwise 0 (and the attempt is counted). */
  hit(key: string): Promise<number>;
}

export interface LimitRule {
  limit: number;
  windowMs: number;
}

/** Keys are whatever a client sends (an address of a few KB): only a 128-bit digest of each is kept. */
export function keyDigest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 22);
}

export function secondsLeft(windowStartedAt: number, windowMs: number, now: number): number {
  return Math.max(1, Math.ceil((windowStartedAt + windowMs - now) / 1000));
}

/** Keys a limiter keeps in memory at most; past it the oldest window is forgotten first. */
export const defaultMemoryKeys = 50_000;

/**
 * One process's counts in a map that never holds more than `maxKeys` windows. A Map keeps insertion order and a
 * window is re-inserted when it starts again, so the first entry is always the oldest window: evicting it is O(1).
 */
export class MemoryRateLimiter implements RateLimiter {
  private readonly windows = new Map<string, { startedAt: number; count: number }>();

  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = defaultMemoryKeys,
  ) {}

  get size(): number {
    return this.windows.size;
  }

  async hit(key: string): Promise<number> {
    const now = this.now();
    const digest = keyDigest(key);
    const window = this.windows.get(digest);
    if (window && now - window.startedAt < this.rule.windowMs) {
      if (window.count >= this.rule.limit) return secondsLeft(window.startedAt, this.rule.windowMs, now);
      window.count += 1;
      return 0;
    }
    if (window) this.windows.delete(digest);
    else if (this.windows.size >= this.maxKeys) this.windows.delete(this.windows.keys().next().value as string);
    this.windows.set(digest, { startedAt: now, count: 1 });
    return 0;
  }
}
