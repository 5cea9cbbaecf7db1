import type { FormEvent, ReactNode } from 'react';
import { ForwardButton } from '../../components/forward_button.tsx';
import { HeaderText } from '../../components/header_text.tsx';
import { NorvaneButtonSmall } from '../../components/norvane_button_small.tsx';
import { TrapozoidTopBar, TrapozoidTopBar2 } from '../../components/trapozoid_top_bar.tsx';
import { colorFromStr } from '../../utility/color_from_str.ts';
import type { Animated } from './enter_variables.ts';
import type { SingleFieldEnterValues } from './form_enter_sets.ts';
import './authentication.css';

/** Where the parts of a form page sit, as shares of the screen height. */
interface FormPageProportions {
  panelHeight: number;
  headerTop: number;
  formTop: number;
  bottomRowTop: number;
}

const standard: FormPageProportions = { panelHeight: 0.7, headerTop: 0.15, formTop: 0.3, bottomRowTop: 0.8 };
/** The registration page has more fields: a taller panel with a shallower diagonal. */
const tall: FormPageProportions = { panelHeight: 0.8, headerTop: 0.09, formTop: 0.2, bottomRowTop: 0.85 };

const vh = (share: number): string => `${share * 100}dvh`;

// The panel's lower corners are cut away; the form ends just above its bottom edge, where only the centred
// submit button can stand.
const formClearOfClip = 0.03;

/** The edge button of the bottom row, beside the white logo: where it leads in the flow. */
export interface ForwardTarget {
  label: string;
  colorHex: string;
  onPressed: () => void;
}

export type FormPageProps = {
  title: string;
  animation: Animated<Pick<SingleFieldEnterValues, 'barSlide' | 'headerSlide' | 'buttonSlide'>>;
  tall?: boolean;
  onSubmit: () => void;
  /** The form's items, top to bottom. */
  children: ReactNode;
} & ({ bottomRow: ReactNode; forward?: undefined } | { forward: ForwardTarget; bottomRow?: undefined });

/** The common layout of the account form pages over the host's background photograph. */
export function FormPage({
  title,
  animation,
  tall: isTall = false,
  onSubmit,
  children,
  bottomRow,
  forward,
}: FormPageProps): ReactNode {
  const { barSlide, headerSlide } = animation;
  const layout = isTall ? tall : standard;
  const Bar = isTall ? TrapozoidTopBar2 : TrapozoidTopBar;
  const submit = (event: FormEvent): void => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <div className="account-page">
      <div
        className="form-panel"
        style={{ height: vh(layout.panelHeight), transform: `translateY(calc(${barSlide} * -100dvh))` }}
      >
        <Bar
          child={
            <div className="form-panel-content">
              <div className="form-panel-strip" style={{ top: vh(0.3) }}>
                <img src="/assets/images/travel.jpeg" alt="" />
              </div>
              <div
                className="form-panel-header"
                style={{ top: vh(layout.headerTop), transform: `translateX(calc(${headerSlide} * -100vw))` }}
              >
                <HeaderText label={title} imageAsset="/assets/images/norvane_monitor.png" onTap={() => undefined} />
              </div>
              <form
                className="form-panel-form"
                style={{ top: vh(layout.formTop), bottom: vh(layout.panelHeight * formClearOfClip) }}
                noValidate
                onSubmit={submit}
              >
                <div className="form-column">{children}</div>
              </form>
            </div>
          }
        />
      </div>
      <div className="form-bottom-row" style={{ top: vh(layout.bottomRowTop) }}>
        {forward === undefined ? bottomRow : <LogoAndForwardButton {...forward} buttonSlide={animation.buttonSlide} />}
      </div>
    </div>
  );
}

/** The dark red submit button with its Noteworthy label; it stays pressable while a request runs. */
export function SubmitButton({
  label,
  opacity,
  onPressed,
}: {
  label: string;
  opacity: string;
  onPressed: () => void;
}): ReactNode {
  return (
    <div className="form-item form-submit" style={{ opacity }}>
      <NorvaneButtonSmall color={colorFromStr('#6B0402')} onPressed={onPressed}>
        <span className="form-submit-label noteworthy">{label}</span>
      </NorvaneButtonSmall>
    </div>
  );
}

export interface SlidingForwardButtonProps extends ForwardTarget {
  /** Shifts the button right by this share of 200 logical pixels. */
  buttonSlide: string;
}

/** The white logo, a gap, and the edge button that leads elsewhere in the flow. */
function LogoAndForwardButton(props: SlidingForwardButtonProps): ReactNode {
  return (
    <>
      <img className="form-logo" src="/assets/images/norvane_logo_white.png" alt="" />
      <div className="form-logo-gap" />
      <SlidingForwardButton {...props} />
    </>
  );
}

export function SlidingForwardButton({
  label,
  colorHex,
  buttonSlide,
  onPressed,
}: SlidingForwardButtonProps): ReactNode {
  return (
    <div className="sliding" style={{ transform: `translateX(calc(${buttonSlide} * 200px))` }}>
      <ForwardButton label={label} colorHex={colorHex} onPressed={onPressed} />
    </div>
  );
}
