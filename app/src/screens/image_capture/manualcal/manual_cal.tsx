/*
 * Takes a hand length, a height or both as typed text and sends them to the measurement service,
 * then marks the calibration step and closes. A press runs `onUpdate`, which blocks further
 * presses and calls `saveData`; that calls `send` for the requests and stores the step only when
 * `send` gives true. Each failure ends in the same dialog, with the typed text kept for another
 * try. The busy flag lives twice, as a ref for the guard and as state for the label, and `setBusy`
 * keeps the two together.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MdHeight, MdStraighten } from 'react-icons/md';
import { MeasurementClient } from '../../../measurement/measurement_client.ts';
import { useRoute } from '../../../platform/navigator.tsx';
import { useServices } from '../../../services.tsx';
import { images, randomImageIndex } from '../../../utility/images.ts';
import { QuilloColors } from '../../../utility/quillo_colors.ts';
import { showCustomAlertDialog } from '../../../widgets/custom_alert_dialog.tsx';
import { Input } from '../../../widgets/input.tsx';
import { JButtonOutline } from '../../../widgets/j_button_outline.tsx';
import { Navbar } from '../../../widgets/navbar.tsx';
import { markStepDone } from '../components/step_check.ts';
import { StepSetting } from '../measure_wizard/wizard_pages.ts';
import './manual_cal.css';

/**
 * One text for each way a save can fail: feet or inches that do not parse, a refusal by the
 * service, or an error thrown on the way.
 */
export const unableToUpdate = 'Was unable to update your settings';

export type HeightUnit = 'cm' | 'ftin';

/** State of the manual calibration screen. */
export interface ManualCalState {
  backgroundIndex: number;
  /**
   * Kept as raw text and sent untouched, so the field may hold '18,5cm' as well as '18.5'.
   */
  handSize: string;
  /**
   * Decides which height fields are drawn and which are sent. Text typed under the other unit
   * stays in the state but is ignored.
   */
  heightUnit: HeightUnit;
  heightCm: string;
  heightFeet: string;
  heightInches: string;
  /**
   * Shown as the button's label; the guard against a second press reads the ref of the same name.
   */
  busy: boolean;
}

const cmPerInch = 2.54;

/**
 * The height to send, in centimetres as text: null when none was typed, 'invalid' for feet and inches that are not numbers.
 * Centimetres go as typed (the service reads them); feet and inches are converted here, to a tenth of a centimetre.
 */
export function heightToSend(
  state: Pick<ManualCalState, 'heightUnit' | 'heightCm' | 'heightFeet' | 'heightInches'>,
): { cm: string } | null | 'invalid' {
  // Spaces alone count as nothing typed. Any other text goes out untrimmed, so '175,3' keeps its
  // comma.
  if (state.heightUnit === 'cm') return state.heightCm.trim() === '' ? null : { cm: state.heightCm };
  const feet = state.heightFeet.trim();
  // Only a decimal comma is turned into a point: '0,5' becomes '0.5'.
  const inches = state.heightInches.trim().replace(',', '.');
  // Both boxes must be empty to mean "no height". With just one filled in, the other counts as
  // zero below, so 5 ft alone is 60 in.
  if (feet === '' && inches === '') return null;
  // Feet must be whole, with one or two digits; inches may add one or two decimals. Words, signs
  // and '5.5' feet are invalid. Inches are not capped at 11, so 5 ft 14 in passes and means 74 in.
  // This check has to come before `Number`, which would turn a word into NaN.
  if (!/^\d{1,2}$/.test(feet || '0') || !/^\d{1,2}(\.\d{1,2})?$/.test(inches || '0')) return 'invalid';
  // For 5 ft 9 in: 5 × 12 + 9 = 69 in, × 2.54 = 175.26 cm.
  const cm = (Number(feet || '0') * 12 + Number(inches || '0')) * cmPerInch;
  // Rounds to tenths, 175.26 to 175.3, and `toFixed` keeps the decimal for whole results, so 50 in
  // goes as '127.0'.
  return { cm: (Math.round(cm * 10) / 10).toFixed(1) };
}

/** Manual calibration: the hand's length typed in centimetres, sent to the measurement service. */
export function ManualCal(): ReactNode {
  const { id, navigator } = useRoute();
  const { session, store } = useServices();
  const [state, setState] = useState<ManualCalState>(() => ({
    backgroundIndex: randomImageIndex(),
    handSize: '',
    heightUnit: 'cm',
    heightCm: '',
    heightFeet: '',
    heightInches: '',
    busy: false,
  }));
  // A second press can arrive before the busy state has been rendered.
  const busy = useRef(false);
  // A save outlives a screen the user has already left; its failure is then not shown over another screen.
  const shown = useRef(true);
  // Does nothing on mounting; only the returned cleanup matters, which runs when the screen goes
  // away.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // The ref takes effect at once and blocks the next press, while the state redraws the label.
  // Setting only one of them would leave the button and its guard in disagreement.
  const setBusy = (value: boolean): void => {
    busy.current = value;
    setState((s) => ({ ...s, busy: value }));
  };

  // A typed height is sent first and sets the scale; a hand typed beside it is sent too, as the check. Without a
  // height the hand goes exactly as typed, an empty field included.
  const send = async (): Promise<boolean> => {
    const client = new MeasurementClient({ auth: session });
    const height = heightToSend(state);
    // Stops before any request, so a mistyped height does not let the hand go out alone and pass
    // as a complete save.
    if (height === 'invalid') return false;
    if (height === null) return client.manualHandMeasure(state.handSize);
    // A refused height ends the save here, and the hand is not sent.
    if (!(await client.manualHeightMeasure(height.cm))) return false;
    // With a height accepted, an empty hand is a success and needs no second request. A hand that
    // is refused fails the whole save, and the next press sends the height again as well.
    return state.handSize === '' || client.manualHandMeasure(state.handSize);
  };

  // Resolves to whether the values were accepted and the step stored. Errors are caught and logged
  // here, so `onUpdate` only has to look at the result.
  const saveData = async (): Promise<boolean> => {
    try {
      if (await send()) {
        // Awaited inside the try, so the step is stored before the screen closes, and a store that
        // fails is reported like a refused value.
        await markStepDone(store, StepSetting.isCalibrated);
        setBusy(false);
        return true;
      }
    } catch (error) {
      console.error(error);
    }
    // The dialog is not awaited, so the button is usable again without waiting for it to be
    // dismissed.
    if (shown.current) void showCustomAlertDialog(unableToUpdate);
    setBusy(false);
    return false;
  };

  const onUpdate = async (): Promise<void> => {
    // Nothing is awaited between this check and `setBusy(true)`, so two presses cannot both get
    // through.
    if (busy.current) return;
    setBusy(true);
    // Pops this route by its id, since the user may have gone elsewhere while the save ran. After
    // a failure the screen stays open with its text.
    if (await saveData()) navigator.popRoute(id);
  };

  // Changing the unit swaps the height inputs without clearing them: each input writes its own
  // state field, so a height typed in centimetres is back when "cm" is chosen again. The button
  // stays pressable while busy, with `onUpdate` ignoring the press.
  return (
    <div className="manual-cal">
      <div className="manual-cal-background" style={{ backgroundImage: `url("${images[state.backgroundIndex]}")` }} />
      <div className="manual-cal-navbar">
        <Navbar />
      </div>
      <div className="manual-cal-safe">
        <div className="manual-cal-card">
          <div className="manual-cal-scroll">
            <div className="manual-cal-content">
              <h1 className="manual-cal-title">Manually Calibrate for measurement</h1>
              <img className="manual-cal-picture" src="/assets/introduction_animation/manual.png" alt="" />
              <p className="manual-cal-text">
                Use a tape rule or ruler to measure the distance in centimeters from your wrist to about the top of your
                middle finger and enter below.
              </p>
              <Input
                value={state.handSize}
                onChange={(handSize) => setState((s) => ({ ...s, handSize }))}
                hint="Measurement in Centimeters..."
                borderColor={QuilloColors.pageTitle}
                inputType="decimal"
                prefixIcon={<MdStraighten size={20} aria-hidden="true" />}
              />
              <p className="manual-cal-text">Your height, if you know it, makes the measurements more accurate.</p>
              <div className="manual-cal-units" role="group" aria-label="Height unit">
                {(
                  [
                    ['cm', 'cm'],
                    ['ftin', 'ft + in'],
                  ] as const
                ).map(([unit, label]) => (
                  <button
                    key={unit}
                    type="button"
                    className="manual-cal-unit"
                    aria-pressed={state.heightUnit === unit}
                    onClick={() => setState((s) => ({ ...s, heightUnit: unit }))}
                  >
                    {label}
                  </button>
                ))}
              </div>
              {state.heightUnit === 'cm' ? (
                <Input
                  value={state.heightCm}
                  onChange={(heightCm) => setState((s) => ({ ...s, heightCm }))}
                  hint="Height in centimeters..."
                  borderColor={QuilloColors.pageTitle}
                  inputType="decimal"
                  prefixIcon={<MdHeight size={20} aria-hidden="true" />}
                />
              ) : (
                <div className="manual-cal-feet">
                  <Input
                    value={state.heightFeet}
                    onChange={(heightFeet) => setState((s) => ({ ...s, heightFeet }))}
                    hint="Feet"
                    borderColor={QuilloColors.pageTitle}
                    inputType="number"
                    prefixIcon={<MdHeight size={20} aria-hidden="true" />}
                  />
                  <Input
                    value={state.heightInches}
                    onChange={(heightInches) => setState((s) => ({ ...s, heightInches }))}
                    hint="Inches"
                    borderColor={QuilloColors.pageTitle}
                    inputType="decimal"
                  />
                </div>
              )}
              <div style={{ height: 15 }} />
              <div className="manual-cal-button">
                <JButtonOutline borderColor={QuilloColors.pageTitle} onPressed={() => void onUpdate()}>
                  <span className="manual-cal-button-text">{state.busy ? 'Please wait...' : 'UPDATE'}</span>
                </JButtonOutline>
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
