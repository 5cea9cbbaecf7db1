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
 * One process's counts in two generations of maps that together never hold more than `maxKeys` windows: when the
 * newer one is half full it becomes the older one and the old older one is dropped whole. Every step is O(1); a key
 * still in use moves to the newer generation, so what goes is what nobody has used for the longest.
 */
export class MemoryRateLimiter implements RateLimiter {
  private newer = new Map<string, { startedAt: number; count: number }>();
  private older = new Map<string, { startedAt: number; count: number }>();

  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = defaultMemoryKeys,
  ) {}

  get size(): number {
    return this.newer.size + this.older.size;
  }

  async hit(key: string): Promise<number> {
    const now = this.now();
    const digest = keyDigest(key);
    let window = this.newer.get(digest);
    if (!window) {
      window = this.older.get(digest);
      if (window) {
        this.older.delete(digest);
        this.remember(digest, window);
      }
    }
    if (window && now - window.startedAt < this.rule.windowMs) {
      if (window.count >= this.rule.limit) return secondsLeft(window.startedAt, this.rule.windowMs, now);
      window.count += 1;
      return 0;
    }
    if (window) {
      window.startedAt = now;
      window.count = 1;
    } else {
      this.remember(digest, { startedAt: now, count: 1 });
    }
    return 0;
  }

  private remember(digest: string, window: { startedAt: number; count: number }): void {
    if (this.newer.size >= Math.ceil(this.maxKeys / 2)) {
      this.older = this.newer;
      this.newer = new Map();
    }
    this.newer.set(digest, window);
  }
}
