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

export interface StepPageProps {
  value: number;
  /** The page value (of `WizardPage`) at which this page is the one shown. */
  page: number;
  slides: readonly Slide[];
  children: ReactNode;
}

/** A step page: its column slides in and out as one, and is out of reach unless the page is shown. */
export function StepPage({ value, page, slides, children }: StepPageProps): ReactNode {
  return (
    <Slid value={value} slides={slides} className="wizard-page">
      <div className="wizard-column" {...offPage(value !== page)}>
        {children}
      </div>
    </Slid>
  );
}
