import { Curves, interval, tween, type Curve } from '../../platform/curves.ts';

/** A number worked out from a controller value t in [0, 1]. */
export type DerivedValue = (t: number) => number;

/** t through the interval [begin, end], then `curve`, then from `from` to `to`. */
export function derivedValue(from: number, to: number, begin: number, end: number, curve: Curve): DerivedValue {
  return tween(from, to, interval(begin, end, curve));
}

/** The values the form pages' entrances are made of. */
export const formEnterValues = {
  barSlide: derivedValue(1, 0, 0.0, 0.4, Curves.fastOutSlowIn),
  buttonSlide: derivedValue(1, 0, 0.1, 0.5, Curves.fastOutSlowIn),
  headerSlide: derivedValue(1, 0, 0.45, 0.6, Curves.fastOutSlowIn),
  fieldFade: derivedValue(0, 1, 0.55, 0.7, Curves.easeIn),
  dividerGrow: derivedValue(0, 1, 0.65, 0.8, Curves.fastOutSlowIn),
  lateFieldFade: derivedValue(0, 1, 0.8, 1.0, Curves.easeIn),
  googleButtonScale: derivedValue(0, 1, 0.8, 1.0, Curves.fastOutSlowIn),
} as const;

export type EnterValues<K extends string> = Readonly<Record<K, number>>;

/** Picks named values and gives, for a controller value, every one of them. */
export function enterAnimationOf<K extends string>(values: Record<K, DerivedValue>): (t: number) => EnterValues<K> {
  const entries = Object.entries(values) as [K, DerivedValue][];
  return (t) => Object.fromEntries(entries.map(([name, value]) => [name, value(t)])) as EnterValues<K>;
}
