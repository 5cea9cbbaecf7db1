import type { CSSProperties, ReactNode } from 'react';
import { startRipple } from './ripple.ts';
import './widgets.css';

export interface JButtonOutlineProps {
  onPressed: () => void;
  borderColor: string;
  children: ReactNode;
  disabled?: boolean;
  /** The accessible name, when the children are not a plain text. */
  ariaLabel?: string;
  style?: CSSProperties;
}

/** A full-width outlined button: transparent fill, rounded border, children centred in a row. */
export function JButtonOutline({
  onPressed,
  borderColor,
  children,
  disabled,
  ariaLabel,
  style,
}: JButtonOutlineProps): ReactNode {
  return (
    <button
      type="button"
      className="j-button-outline"
      style={{ width: '100%', ...style, borderColor }}
      disabled={disabled}
      aria-label={ariaLabel}
      onPointerDown={startRipple}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}
