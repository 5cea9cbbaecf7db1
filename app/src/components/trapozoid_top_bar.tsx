/*
 * Builds two panel components from one factory, each with its own clip shape and class name.
 */
import type { ReactNode } from 'react';
import { clipPathOf, type Clipper } from './clip_polygon.ts';
import { DiagonalClipper } from './diagonal_clipper.ts';
import { DiagonalClipper2 } from './diagonal_clipper2.ts';
import './components.css';

export interface TrapozoidTopBarProps {
  /** The panel; it gives the clipped area its size. */
  child: ReactNode;
}

function clippedBar(clipper: Clipper, className: string) {
  // Worked out once per bar when the module loads, not on each render; percentages let the same
  // string fit a panel of any size.
  const clipPath = clipPathOf(clipper);
  return function ClippedBar({ child }: TrapozoidTopBarProps): ReactNode {
    return (
      <div className={`trapozoid-top-bar ${className}`} style={{ clipPath }}>
        {child}
      </div>
    );
  };
}

export const TrapozoidTopBar = clippedBar(DiagonalClipper, 'trapozoid-top-bar-steep');
export const TrapozoidTopBar2 = clippedBar(DiagonalClipper2, 'trapozoid-top-bar-shallow');
