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


/**
 * A page's view of its entrance: each value as a CSS variable reference. The host writes the numbers on
 * every frame, so a frame restyles the page without building it again.
 */
export type Animated<T> = { readonly [K in keyof T]: string };

export const enterVariable = (name: string): string => `--enter-${name}`;

export function animatedReferences<T extends object>(values: T): Animated<T> {
  return Object.fromEntries(Object.keys(values).map((name) => [name, `var(${enterVariable(name)})`])) as Animated<T>;
}

/** The elements of a page that read entrance variables, with the names each one reads. */
export type EnterTargets = [element: HTMLElement, names: string[]][];

const variableUse = /var\(--enter-([A-Za-z]+)\)/g;

export function findEnterTargets(root: HTMLElement): EnterTargets {
  const targets: EnterTargets = [];
  for (const element of root.querySelectorAll<HTMLElement>('[style*="--enter-"]')) {
    const names = [...new Set([...(element.getAttribute('style') ?? '').matchAll(variableUse)].map((match) => match[1]))];
    targets.push([element, names]);
  }
  return targets;
}

/**
 * Writes the values into the variables, on each element that reads them: the variables do not inherit, so
 * a frame restyles only those elements.
 */
export function applyEnterValues(targets: EnterTargets, values: object): void {
  const byName = values as Record<string, number>;
  for (const [element, names] of targets) {
    for (const name of names) if (name in byName) element.style.setProperty(enterVariable(name), String(byName[name]));
  }
}
