/** "yes" or "no", as the flags are stored. */
export type YesNo = 'yes' | 'no';

/** The unit the measurements are shown and shared in. */
export type MeasureUnit = 'cm' | 'in';

/** The value each setting holds; all are stored as text. */
export interface SettingValues {
  sessionToken: string;
  /** The theme choice; only "system" is written. */
  systemMode: string;
  /** The interface language's code ("en"). */
  languageCode: string;
  /** The introduction carousel has been seen. */
  homeSeen: YesNo;
  isCalibrated: YesNo;
  hasFrontView: YesNo;
  hasLeftView: YesNo;
  isGuest: YesNo;
  guestId: string;
  /** The unit chosen on the statistics screen; first set from the device's locale. */
  measureUnit: MeasureUnit;
  /** A guest's earlier measurement sets, kept on the device as JSON. */
  guestHistory: string;
}

export type SettingName = keyof SettingValues;

/**
 * The one table of settings: each name and the row id it is stored under in the words table. The ids are
 * the stored format, so they never change.
 */
export const SettingId = {
  sessionToken: 1,
  systemMode: 2,
  languageCode: 4,
  homeSeen: 7,
  isCalibrated: 8,
  hasFrontView: 9,
  hasLeftView: 10,
  isGuest: 12,
  guestId: 13,
  measureUnit: 14,
  guestHistory: 15,
} as const satisfies Record<SettingName, number>;

/** Settings by name as rows by id (`{ homeSeen: 'no' }` → `{ 7: 'no' }`). */
export function settingRows(values: Partial<SettingValues>): Map<number, string> {
  const rows = new Map<number, string>();
  for (const [name, word] of Object.entries(values))
    if (word !== undefined) rows.set(SettingId[name as SettingName], word);
  return rows;
}
