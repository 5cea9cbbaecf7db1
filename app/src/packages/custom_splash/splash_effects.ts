import type { CSSProperties } from 'react';
import { Curves, tween } from '../../platform/curves.ts';

export type AnimationEffect = 'fade-in' | 'zoom-in' | 'zoom-out' | 'top-down';

/** The controller value through the ease-in circular curve. */
export const baseAnimation = (value: number): number => Curves.easeInCirc(value);

const zoomOut = tween(1.5, 0.6, Curves.easeInCirc);

/** How the logo looks at a controller value between 0 and 1. */
export function logoStyle(effect: AnimationEffect, value: number): CSSProperties {
  const base = baseAnimation(value);
  switch (effect) {
    case 'fade-in':
      return { opacity: base };
    case 'zoom-in':
      return { transform: `scale(${base})` };
    case 'zoom-out':
      return { transform: `scale(${zoomOut(value)})` };
    case 'top-down': {
      // A reveal from the middle outwards: the hidden part is split between top and bottom.
      const hidden = ((1 - base) / 2) * 100;
      return { clipPath: `inset(${hidden}% 0 ${hidden}% 0)` };
    }
  }
}
