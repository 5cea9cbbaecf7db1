import { Curves, interval } from '../../../platform/curves.ts';

/** An offset in multiples of the part's own size: x to the right, y downward. */
export type Offset = readonly [x: number, y: number];

export interface Slide {
  begin: number;
  end: number;
  from: Offset;
  to: Offset;
}

/**
 * Where a part stands at page value v, given its slides in time order: before the first slide at its start,
 * inside a slide along the fast-out-slow-in curve, between slides at the end of the previous one.
 */
export function slideOffset(v: number, slides: readonly Slide[]): Offset {
  const first = slides[0];
  if (!first) return [0, 0];
  let active = first;
  for (const slide of slides) if (v >= slide.begin) active = slide;
  const t = interval(active.begin, active.end, Curves.fastOutSlowIn)(v);
  return [active.from[0] + (active.to[0] - active.from[0]) * t, active.from[1] + (active.to[1] - active.from[1]) * t];
}

/** CSS transform moving a part by multiples of its own size. */
export function slideTransform(offset: Offset): string {
  return `translate(${offset[0] * 100}%, ${offset[1] * 100}%)`;
}

const slide = (begin: number, end: number, from: Offset, to: Offset): Slide => ({ begin, end, from, to });
const still: Offset = [0, 0];

/** Slides that enter from the right over [begin, begin + 0.2] and leave to the left over the next 0.2. */
const across = (begin: number, factor: number, leaves = true): Slide[] => [
  slide(begin, begin + 0.2, [factor, 0], still),
  ...(leaves ? [slide(begin + 0.2, begin + 0.4, still, [-factor, 0])] : []),
];

/** The slides of each wizard page and of its parts that move on their own. */
export const PageMotion = {
  splash: { page: [slide(0.0, 0.2, still, [0, -1])] },
  calibrate: {
    page: [slide(0.0, 0.2, [0, 1], still), slide(0.2, 0.4, still, [-1, 0])],
    title: [slide(0.0, 0.2, [0, -2], still)],
    description: [slide(0.2, 0.4, still, [-2, 0])],
    controls: [slide(0.2, 0.4, still, [-4, 0])],
  },
  frontView: {
    page: across(0.2, 1),
    title: across(0.2, 2),
    picture: across(0.2, 4),
    button: across(0.2, 2, false),
  },
  leftView: {
    page: across(0.4, 1),
    description: across(0.4, 2),
    picture: across(0.4, 4),
    button: across(0.4, 2, false),
  },
  welcome: {
    page: across(0.6, 1),
    title: across(0.6, 2, false),
    picture: across(0.6, 4, false),
  },
  topBar: [slide(0.0, 0.2, [0, -1], still)],
  nextButton: [slide(0.0, 0.2, [0, 5], still)],
} as const satisfies Record<string, readonly Slide[] | Record<string, readonly Slide[]>>;
