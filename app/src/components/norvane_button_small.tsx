import type { ReactNode } from 'react';
import { startRipple } from '../widgets/ripple.ts';
import './components.css';

export interface NorvaneButtonSmallProps {
  onPressed: () => void;
  /** A CSS colour: the fill, and the highlight while pressed. */
  color: string;
  children: ReactNode;
}

/** The raised form button; its content stands in one row, only as wide as the items. */
export function NorvaneButtonSmall({ onPressed, color, children }: NorvaneButtonSmallProps): ReactNode {
  return (
    <button
      type="submit"
      className="norvane-button-small"
      style={{ backgroundColor: color }}
      onPointerDown={startRipple}
      onClick={(event) => {
        event.preventDefault();
        onPressed();
      }}
    >
      {children}
    </button>
  );
}
