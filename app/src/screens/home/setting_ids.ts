/** Ids of the settings the home and statistics screens read and write. */
export const SettingId = {
  homeSeen: 7,
  isCalibrated: 8,
  hasFrontView: 9,
  hasLeftView: 10,
} as const;
