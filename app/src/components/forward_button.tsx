import type { ReactNode } from 'react';
import { colorFromStr } from '../utility/color_from_str.ts';
import { readableInkOn } from './contrast.ts';
import { startRipple } from '../widgets/ripple.ts';
import './components.css';

export interface ForwardButtonProps {
  onPressed: () => void;
  label: string;
  /** "#" and six hexadecimal digits. */
  colorHex: string;
}

/** A tab that points into the screen from its right edge: rounded on the left, square on the right. */
export function ForwardButton({ onPressed, label, colorHex }: ForwardButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="forward-button"
      style={{ backgroundColor: colorFromStr(colorHex), color: readableInkOn(colorHex) }}
      onPointerDown={startRipple}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}
