import BezierEasing from 'bezier-easing';

/** Maps progress in [0, 1] to eased progress. */
export type Curve = (t: number) => number;

const cubic = (x1: number, y1: number, x2: number, y2: number): Curve => {
  const easing = BezierEasing(x1, y1, x2, y2);
  return (t) => (t <= 0 ? 0 : t >= 1 ? 1 : easing(t));
};

export const Curves = {
  linear: ((t: number) => Math.min(1, Math.max(0, t))) as Curve,
  ease: cubic(0.25, 0.1, 0.25, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeInCirc: cubic(0.6, 0.04, 0.98, 0.335),
  fastOutSlowIn: cubic(0.4, 0, 0.2, 1),
} as const;

/** 0 before `begin`, 1 after `end`, linear in between, then through `curve`. */
export function interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  return (t) => {
    if (t <= begin) return curve(0);
    if (t >= end) return curve(1);
    return curve((t - begin) / (end - begin));
  };
}

/** A number that goes from `from` to `to` as `curve` goes from 0 to 1. */
export function tween(from: number, to: number, curve: Curve): (t: number) => number {
  return (t) => from + (to - from) * curve(t);
}
