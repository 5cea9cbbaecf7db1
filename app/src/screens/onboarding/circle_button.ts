/** What the round button of the introduction does: move on, or finish on the last slide. */
export type CircleButtonKind = 'next' | 'done';

export function circleButtonKind(currentSlide: number): CircleButtonKind {
  return currentSlide > 1 ? 'done' : 'next';
}
