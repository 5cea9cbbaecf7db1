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

export function createLimiters(now: () => number = Date.now): Limiters {
  const make = (limit: number) => new RateLimiter(limit, tenMinutes, now);
  return {
    signInPerAddress: make(attemptLimits.signInPerAddress),
    signInPerClient: make(attemptLimits.signInPerClient),
    codeCheckPerAddress: make(attemptLimits.codeCheckPerAddress),
    codeCheckPerClient: make(attemptLimits.codeCheckPerClient),
    codeMailPerAddress: make(attemptLimits.codeMailPerAddress),
    codeMailPerClient: make(attemptLimits.codeMailPerClient),
    uploadPerClient: make(attemptLimits.uploadPerClient),
  };
}
