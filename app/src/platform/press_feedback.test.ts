/*
 * Runs platformPressFeedback with a mocked haptic engine and a stubbed browser navigator, and
 * checks that a press reaches one of them at most. The native flag picks the branch and is reset
 * with the stubs after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

const impact = vi.fn(async (_options: { style: string }) => undefined);
const native = { value: false };
vi.mock('@capacitor/haptics', () => ({ Haptics: { impact }, ImpactStyle: { Light: 'LIGHT' } }));
vi.mock('./platform_info.ts', () => ({ isNativePlatform: () => native.value }));

/**
 * Imported dynamically so that impact and native exist when the mock factories run; a static
 * import would be hoisted above them and reach impact before its initialization.
 */
const { platformPressFeedback } = await import('./press_feedback.ts');

afterEach(() => {
  vi.unstubAllGlobals();
  impact.mockClear();
  native.value = false;
});

describe('press feedback', () => {
  test('the shells tap the haptic engine lightly, and do not vibrate', () => {
    native.value = true;
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    platformPressFeedback();
    expect(impact).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(vibrate).not.toHaveBeenCalled();
  });

  test('a browser with the Vibration API gives one short pulse', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    platformPressFeedback();
    expect(vibrate).toHaveBeenCalledWith(10);
    expect(impact).not.toHaveBeenCalled();
  });

  test('a browser without it does nothing and does not fail', () => {
    vi.stubGlobal('navigator', {});
    expect(() => platformPressFeedback()).not.toThrow();
    expect(impact).not.toHaveBeenCalled();
  });

  test('a browser that refuses the pulse does not fail the press', () => {
    // This vibrate throws synchronously, so it is the try block around the call that keeps the
    // press alive.
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('not allowed');
      },
    });
    expect(() => platformPressFeedback()).not.toThrow();
  });
});
