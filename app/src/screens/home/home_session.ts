import { type Auth } from '../../classes/auth.ts';
import { Word } from '../../classes/database.ts';
import { MeasurementClient, type ProfileFlagName } from '../../measurement/measurement_client.ts';
import { SettingId } from '../../classes/settings.ts';

const flagSettings: Record<ProfileFlagName, number> = {
  has_front_view: SettingId.hasFrontView,
  has_left_view: SettingId.hasLeftView,
  is_calibrated: SettingId.isCalibrated,
};

/**
 * Joins the data a guest gathered to the account they have just signed in to. Only a guest with a
 * token qualifies; a failure is printed and the linking is tried again at the next home screen.
 */
export async function checkLogin(auth: Auth): Promise<void> {
  if (auth.isGuest !== 'yes' || auth.token === '') return;
  try {
    await new MeasurementClient({ auth }).guestToUserId();
    auth.isGuest = 'no';
    auth.guestId = '';
    auth.changed();
    await auth.store.delete(SettingId.guestId);
    await auth.store.update(new Word({ id: SettingId.isGuest, word: 'no' }));
  } catch (error) {
    console.log('error at checklogin ======= ');
    console.log(error);
  }
}

/** Copies the service's progress flags into the settings, one awaited upsert after another. */
export async function loadProfile(auth: Auth): Promise<void> {
  try {
    const flags = await new MeasurementClient({ auth }).getUserProfile();
    for (const flag of flags ?? []) {
      const id = flagSettings[flag.name];
      const word = new Word({ id, word: flag.value ? 'yes' : 'no' });
      if (await auth.store.queryWord(id)) await auth.store.update(word);
      else await auth.store.insert(word);
    }
  } catch {
    // The stored flags stay as they were; the wizard asks the person to redo a missing step.
  }
}

/**
 * Signs out and leaves the device signed out even when the service could not be told (offline, say):
 * a stored token would otherwise sign the person back in at the next start.
 */
export async function signOut(auth: Auth): Promise<void> {
  const result = await auth.logout();
  if (result.status === 'success') return;
  console.log(`logout failed, clearing the session on this device: ${result.message}`);
  await auth.clearSession();
}
