/** Whether the person asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The longest an entrance may take when less motion is asked for: long enough to see what changed. */
export const reducedEntranceMs = 250;

/** An entrance's duration, shortened when the person asked for less motion. */
export function entranceDuration(ms: number): number {
  return prefersReducedMotion() ? Math.min(ms, reducedEntranceMs) : ms;
}
