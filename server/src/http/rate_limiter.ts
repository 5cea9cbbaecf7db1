/** Counts attempts per key in fixed windows; kept in memory, so each process counts on its own. */
export class RateLimiter {
  private readonly windows = new Map<string, { startedAt: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds to wait when the attempt is over the limit, otherwise 0 (and the attempt is counted). */
  hit(key: string): number {
    const now = this.now();
    const window = this.windows.get(key);
    if (!window || now - window.startedAt >= this.windowMs) {
      if (this.windows.size > 100_000) this.forgetOld(now);
      this.windows.set(key, { startedAt: now, count: 1 });
      return 0;
    }
    if (window.count >= this.limit) return Math.ceil((window.startedAt + this.windowMs - now) / 1000);
    window.count += 1;
    return 0;
  }

  private forgetOld(now: number): void {
    for (const [key, window] of this.windows) if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
  }
}
