import { describe, expect, it } from 'vitest';
import { SettingId, settingRows } from './settings';

describe('settings', () => {
  // The ids are what the device has stored: changing one would lose or misread a person's setting.
  it('keeps every setting under its stored id', () => {
    expect(SettingId).toEqual({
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
    });
    expect(new Set(Object.values(SettingId)).size).toBe(Object.keys(SettingId).length);
  });

  it('turns settings by name into rows by id, leaving out those not given', () => {
    expect([...settingRows({ measureUnit: 'cm', guestHistory: '{}', homeSeen: undefined })]).toEqual([
      [14, 'cm'],
      [15, '{}'],
    ]);
  });
});
