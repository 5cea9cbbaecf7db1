import { useCallback } from 'react';
import { useServices } from '../../../services.tsx';
import type { StepKey } from '../measure_wizard/wizard_pages.ts';
import { isStepDone } from './step_check.ts';
import type { SettingsHandler } from './wizard_page_props.ts';

/**
 * The step check of a step page: reads the step's setting, lets the page react to a done step and tells the
 * wizard whether its next button may show. A failed read changes nothing.
 */
export function useStepCheck(
  stepKey: StepKey,
  settingId: number,
  handleSettings: SettingsHandler,
  onDone: () => void,
): () => Promise<void> {
  const { store } = useServices();
  return useCallback(async () => {
    let done: boolean;
    try {
      done = await isStepDone(store, settingId);
    } catch (error) {
      console.error(error);
      return;
    }
    if (done) onDone();
    handleSettings(stepKey, { show_next: done });
  }, [store, stepKey, settingId, handleSettings, onDone]);
}
