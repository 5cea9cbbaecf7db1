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
    const names = [
      ...new Set([...(element.getAttribute('style') ?? '').matchAll(variableUse)].map((match) => match[1])),
    ];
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
