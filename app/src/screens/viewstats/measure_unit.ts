/*
 * Reads and writes the unit that lengths are shown in, kept as one settings row. Loading may also
 * write, so it needs a store that accepts changes.
 */
import type { DatabaseHelper } from '../../classes/database.ts';
import { SettingId } from '../../classes/settings.ts';
import { deviceLocale } from '../../platform/device_language.ts';
import { upsertSetting } from './settings_rows.ts';
import { isMeasureUnit, unitForLocale, type MeasureUnit } from './units.ts';

/** The chosen unit; when none is stored yet, the device locale's, which is then stored. */
export async function loadMeasureUnit(store: DatabaseHelper): Promise<MeasureUnit> {
  const stored = (await store.queryWord(SettingId.measureUnit))?.word;
  if (isMeasureUnit(stored)) return stored;
  const unit = unitForLocale(deviceLocale());
  // Once stored, the unit no longer follows a later change of the device's locale.
  await upsertSetting(store, SettingId.measureUnit, unit);
  return unit;
}

export async function saveMeasureUnit(store: DatabaseHelper, unit: MeasureUnit): Promise<void> {
  await upsertSetting(store, SettingId.measureUnit, unit);
}
