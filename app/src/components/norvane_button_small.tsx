import type { ReactNode } from 'react';
import { pressFeedback } from '../platform/press_feedback.ts';
import { startRipple } from '../widgets/ripple.ts';
import './components.css';

export interface NorvaneButtonSmallProps {
  onPressed: () => void;
  /** A CSS colour: the fill, and the highlight while pressed. */
  color: string;
  children: ReactNode;
}

/** The raised form button; its content stands in one row, only as wide as the items. A press is felt as well as seen. */
export function NorvaneButtonSmall({ onPressed, color, children }: NorvaneButtonSmallProps): ReactNode {
  return (
    <button
      type="submit"
      className="norvane-button-small"
      style={{ backgroundColor: color }}
      onPointerDown={startRipple}
      onClick={(event) => {
        event.preventDefault();
        pressFeedback();
        onPressed();
      }}
    >
      {children}
    </button>
  );
}
