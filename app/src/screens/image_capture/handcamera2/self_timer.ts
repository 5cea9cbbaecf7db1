/** Self-timer settings in seconds, in the order the timer button cycles through them. */
export type TimerSeconds = 0 | 3 | 10;

export function nextTimerSeconds(current: number): TimerSeconds {
  if (current === 0) return 3;
  if (current === 3) return 10;
  return 0;
}

/** Period of the countdown ticks in milliseconds. */
export const countdownTick = 1300;

export interface CountdownHandlers {
  /** The number to show; 0 hides it. */
  onCount: (countdown: number) => void;
  /** A new number shows: fade it out again. */
  onFade: () => void;
  /** The countdown is over: take the photograph. */
  onFinish: () => void;
}

/**
 * Counts down from `seconds`, one number per tick, and finishes on the tick after the number 1.
 * Returns a function that cancels the countdown.
 */
export function startCountdown(seconds: number, handlers: CountdownHandlers): () => void {
  let countdown = seconds;
  handlers.onCount(countdown);
  const timer = setInterval(() => {
    if (countdown <= 1) {
      clearInterval(timer);
      handlers.onFinish();
    } else {
      handlers.onFade();
    }
    countdown = countdown - 1 >= 1 ? countdown - 1 : 0;
    handlers.onCount(countdown);
  }, countdownTick);
  return () => clearInterval(timer);
}
