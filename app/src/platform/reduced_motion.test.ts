/*
 * Stubs the media query to check how long an entrance lasts with and without the wish for less
 * motion.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { entranceDuration, prefersReducedMotion } from './reduced_motion.ts';

const asking = (reduce: boolean) =>
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)' }));

afterEach(() => vi.unstubAllGlobals());

describe('reduced motion', () => {
  // The limit only ever shortens: 2000 becomes min(2000, 250) = 250, while 100 is already below it
  // and stays 100.
  test.each([
    [false, 2000, 2000],
    [true, 2000, 250],
    [true, 100, 100],
  ])('asked for less motion: %s; an entrance of %i ms takes %i ms', (reduce, ms, expected) => {
    asking(reduce);
    expect(entranceDuration(ms)).toBe(expected);
  });

  test('without matchMedia nothing changes', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(prefersReducedMotion()).toBe(false);
    expect(entranceDuration(2000)).toBe(2000);
  });
});
