import type { Auth } from '../../classes/auth.ts';
import { MeasurementClient, type MeasurementSet } from '../../measurement/measurement_client.ts';
import { showCustomAlertDialog } from '../../widgets/custom_alert_dialog.tsx';
import { SettingId } from '../../classes/settings.ts';
import { missingStepMessage } from './missing_step.ts';

/**
 * The latest measurements of the session's person, once the three wizard steps are recorded as done;
 * otherwise the first missing step is shown in a dialog. Null when the service has none to give,
 * undefined when nothing was asked or the request failed.
 */
export async function loadStats(auth: Auth): Promise<MeasurementSet | null | undefined> {
  const hasFrontView = (await auth.store.queryWord(SettingId.hasFrontView))?.word;
  const isCalibrated = (await auth.store.queryWord(SettingId.isCalibrated))?.word;
  const hasLeftView = (await auth.store.queryWord(SettingId.hasLeftView))?.word;
  const missing = missingStepMessage({ isCalibrated, hasFrontView, hasLeftView });
  if (missing !== undefined) {
    void showCustomAlertDialog(missing);
    return undefined;
  }
  try {
    return await new MeasurementClient({ auth }).getStats();
  } catch {
    return undefined;
  }
}
