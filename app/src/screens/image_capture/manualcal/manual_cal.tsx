import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MdStraighten } from 'react-icons/md';
import { MeasurementClient } from '../../../measurement/measurement_client.ts';
import { useRoute } from '../../../platform/navigator.tsx';
import { images, randomImageIndex } from '../../../utility/images.ts';
import { QuilloColors } from '../../../utility/quillo_colors.ts';
import { showCustomAlertDialog } from '../../../widgets/custom_alert_dialog.tsx';
import { Input } from '../../../widgets/input.tsx';
import { JButtonOutline } from '../../../widgets/j_button_outline.tsx';
import { Navbar } from '../../../widgets/navbar.tsx';
import { markStepDone } from '../components/step_check.ts';
import { StepSetting } from '../measure_wizard/wizard_pages.ts';
import './manual_cal.css';

export const unableToUpdate = 'Was unable to update your settings';

/** State of the manual calibration screen. */
export interface ManualCalState {
  backgroundIndex: number;
  handSize: string;
  busy: boolean;
}

/** Manual calibration: the hand's length typed in centimetres, sent to the measurement service. */
export function ManualCal(): ReactNode {
  const { id, navigator } = useRoute();
  const [state, setState] = useState<ManualCalState>(() => ({ backgroundIndex: randomImageIndex(), handSize: '', busy: false }));
  // A second press can arrive before the busy state has been rendered.
  const busy = useRef(false);
  // A save outlives a screen the user has already left; its failure is then not shown over another screen.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const setBusy = (value: boolean): void => {
    busy.current = value;
    setState((s) => ({ ...s, busy: value }));
  };

  const saveData = async (): Promise<boolean> => {
    try {
      if (await new MeasurementClient().manualHandMeasure(state.handSize)) {
        await markStepDone(StepSetting.isCalibrated);
        setBusy(false);
        return true;
      }
    } catch (error) {
      console.error(error);
    }
    if (shown.current) void showCustomAlertDialog(unableToUpdate);
    setBusy(false);
    return false;
  };

  const onUpdate = async (): Promise<void> => {
    if (busy.current) return;
    setBusy(true);
    if (await saveData()) navigator.popRoute(id);
  };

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
                Use a tape rule or ruler to measure the distance in centimeters from your wrist to about the top of
                your middle finger and enter below.
              </p>
              <Input
                value={state.handSize}
                onChange={(handSize) => setState((s) => ({ ...s, handSize }))}
                hint="Measurement in Centimeters..."
                borderColor={QuilloColors.pageTitle}
                inputType="decimal"
                prefixIcon={<MdStraighten size={20} aria-hidden="true" />}
              />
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
