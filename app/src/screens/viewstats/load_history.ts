import type { Auth } from '../../classes/auth.ts';
import { SettingId } from '../../classes/settings.ts';
import { MeasurementClient, type HistoryEntry, type MeasurementSet } from '../../measurement/measurement_client.ts';
import { appendGuestSet, parseGuestHistory, removeGuestSet, serialiseGuestHistory } from './guest_history.ts';
import { upsertSetting } from './settings_rows.ts';

const isRegistered = (auth: Auth): boolean => auth.isGuest === 'no';

async function guestHistory(auth: Auth) {
  return parseGuestHistory((await auth.store.queryWord(SettingId.guestHistory))?.word, auth.guestId);
}

/**
 * The person's measurement sets, newest first, the latest included: a registered user's from the
 * service, a guest's from the device, where the latest set the service gave is kept first if it is new.
 * Undefined when they could not be had.
 */
export async function loadHistory(
  auth: Auth,
  latest: MeasurementSet | null | undefined,
): Promise<HistoryEntry[] | undefined> {
  try {
    if (isRegistered(auth)) return (await new MeasurementClient({ auth }).getHistory()) ?? undefined;
    const kept = await guestHistory(auth);
    const history = latest ? appendGuestSet(kept, latest) : kept;
    if (history !== kept) await upsertSetting(auth.store, SettingId.guestHistory, serialiseGuestHistory(history));
    return history.sets;
  } catch (error) {
    console.log(`history: ${String(error)}`);
    return undefined;
  }
}

/** Removes one set for good: with the service for a registered user, from the device for a guest. */
export async function deleteHistorySet(auth: Auth, id: number): Promise<boolean> {
  try {
    if (isRegistered(auth)) return await new MeasurementClient({ auth }).deleteHistory(id);
    const kept = await guestHistory(auth);
    const history = removeGuestSet(kept, id);
    if (history !== kept) await upsertSetting(auth.store, SettingId.guestHistory, serialiseGuestHistory(history));
    return true;
  } catch (error) {
    console.log(`history: ${String(error)}`);
    return false;
  }
}
