/** Fake clocks for screens that animate: timers, animation frames and the performance clock. */
export const animationTimers: {
  toFake: (
    | 'setTimeout'
    | 'clearTimeout'
    | 'setInterval'
    | 'clearInterval'
    | 'requestAnimationFrame'
    | 'cancelAnimationFrame'
    | 'performance'
  )[];
} = {
  toFake: [
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'performance',
  ],
};
