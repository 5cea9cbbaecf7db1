/*
 * Checks that the button turns to done on the third slide.
 */
import { expect, it } from 'vitest';
import { circleButtonKind } from './circle_button';

it.each([
  [0, 'next'],
  [1, 'next'],
  [2, 'done'],
])('slide %i shows the %s button', (slide, kind) => {
  expect(circleButtonKind(slide)).toBe(kind);
});
