/*
 * Pins down the rules of CameraValue: its defaults, how copyWith treats omitted, null and given
 * entries, and its derived ratio and text. The last test fixes the enumeration values that are
 * sent to the plugin.
 */
import { describe, expect, it } from 'vitest';
import { flashModeText, FlashMode, ResolutionPreset, serializeResolutionPreset } from './camera_types';
import { CameraValue } from './camera_value';

describe('CameraValue', () => {
  it('starts uninitialised with auto focus on, flash off and empty scores', () => {
    const value = CameraValue.uninitialized();
    expect(value).toMatchObject({
      isInitialized: false,
      isTakingPicture: false,
      autoFocusEnabled: true,
      flashMode: FlashMode.off,
      isRecordingVideo: false,
      isStreamingImages: false,
      errorDescription: null,
      previewSize: null,
      personScore: 0,
      handScore: 0,
      class0: null,
    });
  });

  it('keeps omitted fields, replaces given ones and clears the error unless one is given', () => {
    // The second copyWith gives no error text, so 'lost' is gone after it, while the person score
    // of 0.9 carries over.
    const withError = CameraValue.uninitialized().copyWith({ personScore: 0.9, errorDescription: 'lost' });
    expect(withError.errorDescription).toBe('lost');
    const next = withError.copyWith({ handScore: 0.4 });
    expect(next).toMatchObject({ personScore: 0.9, handScore: 0.4, errorDescription: null });
  });

  it('never records video or streams images', () => {
    // copyWith accepts the flag but does not pass it on, so the field keeps its fixed false.
    expect(CameraValue.uninitialized().copyWith({ isRecordingVideo: true }).isRecordingVideo).toBe(false);
  });

  it('takes null as a value for the nullable fields', () => {
    const value = CameraValue.uninitialized().copyWith({ class0: { name: 'cobra', val: 0.8 } });
    // An empty change keeps class0, while an explicit null clears it; using `??` for this field in
    // copyWith would treat both alike and break the next expectation.
    expect(value.copyWith({}).class0).toEqual({ name: 'cobra', val: 0.8 });
    expect(value.copyWith({ class0: null }).class0).toBeNull();
  });

  it('gives the aspect ratio as height over width and a readable text form', () => {
    const value = CameraValue.uninitialized().copyWith({
      isInitialized: true,
      previewSize: { width: 1280, height: 720 },
    });
    // 720 / 1280 = 0.5625; width over height would give about 1.78.
    expect(value.aspectRatio).toBe(0.5625);
    // The size is written with one decimal, so 1280 becomes 1280.0, while the scores are printed
    // as plain numbers and a zero stays 0.
    expect(String(value)).toBe(
      'CameraValue(isRecordingVideo: false, isInitialized: true, errorDescription: null, previewSize: Size(1280.0, 720.0), personScore: 0, handScore: 0, isStreamingImages: false)',
    );
  });

  it('writes the enumerations as the plugin expects', () => {
    expect(serializeResolutionPreset(ResolutionPreset.high)).toBe('high');
    // The controller passes the enum member itself to the plugin, so these numbers are what is
    // sent; reordering the members would change the meaning of a call.
    expect([FlashMode.off, FlashMode.autoFlash, FlashMode.alwaysFlash, FlashMode.torch]).toEqual([0, 1, 2, 3]);
    expect(flashModeText(FlashMode.off)).toBe('FlashMode.off');
  });
});
