/*
 * Draws a picture and a label as one button that ripples on pointer down and runs its callback on
 * click; the picture has an empty alt text, so the button is named by its label alone.
 */
import type { ReactNode } from 'react';
import { startRipple } from '../widgets/ripple.ts';
import './components.css';

export interface HeaderTextProps {
  label: string;
  imageAsset: string;
  onTap: () => void;
}

/** A tappable row: a gap, a 40 × 40 picture and a bold white label. */
export function HeaderText({ label, imageAsset, onTap }: HeaderTextProps): ReactNode {
  return (
    <button type="button" className="header-text" onPointerDown={startRipple} onClick={onTap}>
      <span className="header-text-gap" />
      <img className="header-text-image" src={imageAsset} alt="" />
      <span className="header-text-label">{label}</span>
    </button>
  );
}
