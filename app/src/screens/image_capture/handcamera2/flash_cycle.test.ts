/*
 * Pins the successor of four flash modes; torch appears as a starting mode but never as a result.
 */
import { FlashMode } from '../../../norvane_camera/index.ts';
import { nextFlashMode } from './flash_cycle.ts';

describe('flash cycle', () => {
  it.each([
    [FlashMode.off, FlashMode.alwaysFlash],
    [FlashMode.torch, FlashMode.alwaysFlash],
    [FlashMode.alwaysFlash, FlashMode.autoFlash],
    [FlashMode.autoFlash, FlashMode.off],
  ])('goes from %s to %s', (current, next) => {
    expect(nextFlashMode(current)).toBe(next);
  });
});
