/*
 * Sets the contract between wizard and step pages: the controller and callbacks go down, and each
 * page reports back whether its step lets the next button show.
 */
import type { AnimationController } from '../../../platform/animation_controller.ts';
import type { CameraDescription } from '../../../norvane_camera/index.ts';
import type { StepKey } from '../measure_wizard/wizard_pages.ts';

export type SettingsHandler = (stepKey: StepKey, map: { show_next: boolean }) => void;

/** What the wizard hands each step page. */
export interface StepViewProps {
  animationController: AnimationController;
  onNextClick: () => void;
  handleSettings: SettingsHandler;
  cameras: readonly CameraDescription[];
}
