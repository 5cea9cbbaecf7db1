import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { startRipple } from './ripple.ts';
import './widgets.css';

export interface BlurryContainerProps {
  children: ReactNode;
  /** Gaussian blur strength of what lies behind, in logical pixels. */
  blur?: number;
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  padding?: CSSProperties['padding'];
  /** Fill colour, laid at 50 % opacity. */
  color?: string;
  borderRadius?: number;
  /** Makes the card a button. */
  onTap?: () => void;
  ariaLabel?: string;
}

/** A frosted card: blurs what is behind it, tinted with the colour at half opacity, thin white border. */
export function BlurryContainer({
  children,
  blur = 5,
  width = '100%',
  height,
  padding = 8,
  color = '#000000',
  borderRadius = 20,
  onTap,
  ariaLabel,
}: BlurryContainerProps): ReactNode {
  const filter = `blur(${blur}px)`;
  const style: CSSProperties = {
    width,
    height,
    padding,
    borderRadius,
    backdropFilter: filter,
    WebkitBackdropFilter: filter,
    ['--blurry-tint' as string]: color,
  };
  if (!onTap) {
    return (
      <div className="blurry-container" style={style}>
        <div className="blurry-row">{children}</div>
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className="blurry-container tappable"
      style={style}
      role="button"
      tabIndex={0}
      aria-label={ariaLabel}
      onPointerDown={startRipple}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      <div className="blurry-row">{children}</div>
    </div>
  );
}
