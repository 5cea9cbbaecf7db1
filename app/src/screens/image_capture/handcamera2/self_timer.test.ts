/*
 * Checks the order of the timer settings and the countdown's timing on fake timers, down to the
 * millisecond before and at the finish. Each timing test restores real timers in `finally`, so a
 * failed expectation does not leave them faked for the next test.
 */
import { nextTimerSeconds, startCountdown } from './self_timer.ts';

describe('self-timer', () => {
  it('cycles 3, 10, 0, 3 from a fresh screen', () => {
    const seen: number[] = [];
    let current = 0;
    for (let i = 0; i < 4; i++) seen.push((current = nextTimerSeconds(current)));
    expect(seen).toEqual([3, 10, 0, 3]);
  });

  it('shows 3, 2, 1 for 1.3 s each and finishes 3.9 s after the start', () => {
    // Installed before `startCountdown`, so that its interval runs on the fake clock.
    vi.useFakeTimers();
    try {
      const counts: number[] = [];
      const onFinish = vi.fn();
      const onFade = vi.fn();
      startCountdown(3, { onCount: (n) => counts.push(n), onFade, onFinish });
      expect(counts).toEqual([3]);
      vi.advanceTimersByTime(1300);
      expect(counts).toEqual([3, 2]);
      vi.advanceTimersByTime(1300);
      expect(counts).toEqual([3, 2, 1]);
      vi.advanceTimersByTime(1299);
      expect(onFinish).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onFinish).toHaveBeenCalledTimes(1);
      // The finishing tick also sends 0, which hides the digit.
      expect(counts.at(-1)).toBe(0);
      // The ticks at 1300 and 2600 fade in a new number; the third finishes instead.
      expect(onFade).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(10_000);
      expect(onFinish).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes the photograph 13 s after the start with the ten-second timer, and stops when cancelled', () => {
    vi.useFakeTimers();
    try {
      const onFinish = vi.fn();
      startCountdown(10, { onCount: () => {}, onFade: () => {}, onFinish });
      // Ten ticks of 1300 ms make 13,000.
      vi.advanceTimersByTime(12_999);
      expect(onFinish).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onFinish).toHaveBeenCalledTimes(1);

      const cancelled = vi.fn();
      const cancel = startCountdown(3, { onCount: () => {}, onFade: () => {}, onFinish: cancelled });
      cancel();
      vi.advanceTimersByTime(10_000);
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
