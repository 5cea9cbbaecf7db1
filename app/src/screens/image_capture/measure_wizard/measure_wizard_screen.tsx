/*
 * Hosts the wizard's pages on one shared animation value and decides when the next button may be
 * seen. A press on next or back reads the current value, the tables in `wizard_pages.ts` turn it
 * into an action, and `run` carries that out by starting the move, reading the target step's flag
 * from the store, or closing the route with `doneMeasure`. The flag ends up in `showNext`, which
 * the step pages can also set through `handleSettings`. The camera list is loaded on mount and
 * handed to the same step pages.
 */
import { entranceDuration } from '../../../platform/reduced_motion.ts';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { availableCameras, type CameraDescription } from '../../../norvane_camera/index.ts';
import { useRoute } from '../../../platform/navigator.tsx';
import { useAnimationController } from '../../../platform/use_animation.ts';
import { useServices } from '../../../services.tsx';
import { CalibrateView } from '../components/calibrate_view.tsx';
import { CenterNextButton } from '../components/center_next_button.tsx';
import { FrontPortView } from '../components/front_port_view.tsx';
import { LeftPortVew } from '../components/left_port_vew.tsx';
import { SplashView } from '../components/splash_view.tsx';
import { isStepDone } from '../components/step_check.ts';
import { TopBackSkipView } from '../components/top_back_skip_view.tsx';
import { WelcomeView } from '../components/welcome_view.tsx';
import type { SettingsHandler } from '../components/wizard_page_props.ts';
import '../components/wizard.css';
import { backAction, nextAction, pageAnimationDuration, type StepKey, type WizardAction } from './wizard_pages.ts';

/** The wizard's result when the user asks for the statistics. */
export const doneMeasure = { val: 'done_measure' } as const;

/**
 * `satisfies` checks the keys against `StepKey` at compile time, while the wider `string[]` type
 * lets `includes` take whatever key a page reports.
 */
const stepKeys: readonly string[] = ['calibrate', 'front_view', 'left_view'] satisfies StepKey[];

/** State of the wizard host (`IntroductionAnimationScreenState`). */
export interface IntroductionAnimationScreenState {
  /**
   * Changes only through `handleSettings`. Moves without a check, such as the one from 0.6 to 0.8,
   * keep the previous value.
   */
  showNext: boolean;
  cameras: readonly CameraDescription[];
}

/** The Measure Wizard: five pages moved by one page animation, a back bar and the next button. */
export function MeasureWizardScreen(): ReactNode {
  const { id, navigator } = useRoute();
  const { store } = useServices();
  // A page step is a fifth of the range; with less motion asked for, each step is quick and the parts barely slide.
  const animationController = useAnimationController({
    duration: entranceDuration(pageAnimationDuration / 5) * 5,
    value: 0,
  });
  const [state, setState] = useState<IntroductionAnimationScreenState>({ showNext: true, cameras: [] });

  // The `shown` flag drops a camera list that arrives after the wizard has closed. A failed lookup
  // is logged and leaves the list empty.
  useEffect(() => {
    let shown = true;
    availableCameras().then(
      (cameras) => shown && setState((s) => ({ ...s, cameras })),
      (error: unknown) => console.error(error),
    );
    return () => {
      shown = false;
    };
  }, []);

  // Keys outside `stepKeys` are ignored. The functional update keeps a camera list that was stored
  // in the meantime.
  const handleSettings = useCallback<SettingsHandler>((stepKey, map) => {
    if (stepKeys.includes(stepKey)) setState((s) => ({ ...s, showNext: map.show_next }));
  }, []);

  const checkSettings = useCallback(
    async (stepKey: StepKey, settingId: number) => {
      try {
        // When the read fails, `showNext` is not touched and the button stays as it was.
        handleSettings(stepKey, { show_next: await isStepDone(store, settingId) });
      } catch (error) {
        console.error(error);
      }
    },
    [store, handleSettings],
  );

  // Pops by route id, so the result belongs to this wizard's own route.
  const signUpClick = useCallback(() => navigator.popRoute(id, doneMeasure), [navigator, id]);

  const run = useCallback(
    (action: WizardAction) => {
      if (action.kind === 'signUp') signUpClick();
      // Also ends the `signUp` and `none` cases; below this line the action is known to carry a
      // target.
      if (action.kind !== 'animate') return;
      // The move and the check start together and neither waits for the other, so the button can
      // change while the page is still sliding.
      void animationController.animateTo(action.to);
      if (action.check) void checkSettings(action.check.key, action.check.settingId);
    },
    [animationController, checkSettings, signUpClick],
  );

  // The value is read at the moment of the click, not at render. A press at rest on 0.2 goes to
  // 0.4, but one in mid-move at 0.3 already goes on to 0.6.
  const onNextClick = useCallback(() => run(nextAction(animationController.value)), [run, animationController]);
  const onBackClick = useCallback(() => run(backAction(animationController.value)), [run, animationController]);

  const step = { animationController, onNextClick, handleSettings, cameras: state.cameras };
  return (
    <div className="measure-wizard">
      <SplashView animationController={animationController} />
      <CalibrateView {...step} />
      <FrontPortView {...step} />
      <LeftPortVew {...step} />
      <WelcomeView animationController={animationController} />
      <TopBackSkipView animationController={animationController} onBackClick={onBackClick} />
      {state.showNext && <CenterNextButton animationController={animationController} onNextClick={onNextClick} />}
    </div>
  );
}
