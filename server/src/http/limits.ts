import { RateLimiter } from './rate_limiter.ts';

const tenMinutes = 10 * 60_000;

/** Attempts allowed in ten minutes, per e-mail address and per client address. */
export const attemptLimits = {
  signInPerAddress: 10,
  signInPerClient: 100,
  codeCheckPerAddress: 10,
  codeCheckPerClient: 100,
  codeMailPerAddress: 5,
  codeMailPerClient: 50,
  uploadPerClient: 200,
} as const;

export interface Limiters {
  signInPerAddress: RateLimiter;
  signInPerClient: RateLimiter;
  codeCheckPerAddress: RateLimiter;
  codeCheckPerClient: RateLimiter;
  codeMailPerAddress: RateLimiter;
  codeMailPerClient: RateLimiter;
  uploadPerClient: RateLimiter;
}

export type AttemptLimits = { [K in keyof typeof attemptLimits]: number };

export function createLimiters(now: () => number = Date.now, overrides: Partial<AttemptLimits> = {}): Limiters {
  const limits: AttemptLimits = { ...attemptLimits, ...overrides };
  const make = (limit: number) => new RateLimiter(limit, tenMinutes, now);
  return {
    signInPerAddress: make(limits.signInPerAddress),
    signInPerClient: make(limits.signInPerClient),
    codeCheckPerAddress: make(limits.codeCheckPerAddress),
    codeCheckPerClient: make(limits.codeCheckPerClient),
    codeMailPerAddress: make(limits.codeMailPerAddress),
    codeMailPerClient: make(limits.codeMailPerClient),
    uploadPerClient: make(limits.uploadPerClient),
  };
}
