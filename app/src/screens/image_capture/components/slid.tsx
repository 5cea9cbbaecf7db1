import type { CSSProperties, ReactNode } from 'react';
import { slideOffset, slideTransform, type Slide } from './motion.ts';

export interface SlidProps {
  value: number;
  slides: readonly Slide[];
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** A part of a wizard page moved by its slides at page value `value`. */
export function Slid({ value, slides, className, style, children }: SlidProps): ReactNode {
  return (
    <div className={className} style={{ ...style, transform: slideTransform(slideOffset(value, slides)) }}>
      {children}
    </div>
  );
}

/** Keeps a page that is out of view from taking focus, taps or the screen reader's attention. */
export function offPage(hidden: boolean): { inert?: boolean; 'aria-hidden'?: true } {
  return hidden ? { inert: true, 'aria-hidden': true } : {};
}
