/*
 * Checks how camera discovery turns a plugin's reply into `CameraDescription` objects, and how
 * those objects compare and print. A fake plugin is given a scripted reply for each test and
 * records the calls made to it. Failures are covered in three kinds: a reply with an unknown lens
 * facing, a platform error that gets translated, and any other error, which must come through as
 * it is.
 */
import { describe, expect, it } from 'vitest';
import { availableCameras } from './available_cameras';
import { CameraDescription, CameraException, CameraLensDirection } from './camera_types';
import { PlatformException, type CameraInfo, type LensFacing } from './definitions';
import { FakeCameraPlugin } from './fake_camera_plugin';

// The wire may carry any text; the type says what a correct plugin sends.
const camera = (name: string, lensFacing: string, sensorOrientation = 90) =>
  ({ name, lensFacing: lensFacing as LensFacing, sensorOrientation }) satisfies CameraInfo;

describe('availableCameras', () => {
  it('lists the cameras in the order of the reply', async () => {
    const plugin = new FakeCameraPlugin().reply('availableCameras', () => ({
      cameras: [camera('0', 'back'), camera('1', 'front', 270), camera('usb', 'external', 0)],
    }));
    const cameras = await availableCameras(plugin);
    // Discovery must ask the plugin exactly once and pass no arguments.
    expect(plugin.calls).toEqual([{ method: 'availableCameras', args: undefined }]);
    // Spelling out the three values also checks the sensor orientation, which `equals` ignores.
    expect(cameras.map((c) => [c.name, c.lensDirection, c.sensorOrientation])).toEqual([
      ['0', CameraLensDirection.back, 90],
      ['1', CameraLensDirection.front, 270],
      ['usb', CameraLensDirection.external, 0],
    ]);
  });

  it('gives an empty list for an empty reply', async () => {
    expect(await availableCameras(new FakeCameraPlugin().reply('availableCameras', () => ({ cameras: [] })))).toEqual(
      [],
    );
  });

  // Matching is exact and case-sensitive: "back" is known, while "Front" and the empty text are
  // not. The valid first camera shows that one bad entry rejects the whole call instead of giving
  // a shorter list.
  it.each(['Front', 'FRONT', 'side', ''])('fails the whole discovery for lens facing %j', async (lensFacing) => {
    const plugin = new FakeCameraPlugin().reply('availableCameras', () => ({
      cameras: [camera('0', 'back'), camera('1', lensFacing)],
    }));
    await expect(availableCameras(plugin)).rejects.toThrow(new RangeError('Unknown CameraLensDirection value'));
  });

  it('turns a platform error into a CameraException with its code and message', async () => {
    const plugin = new FakeCameraPlugin().reply('availableCameras', () => {
      throw new PlatformException('NotAllowedError', 'Camera access was denied');
    });
    // Catching the rejection as a value allows two checks on the same error. Had the call
    // resolved, `error` would hold the list and the class check would fail.
    const error = await availableCameras(plugin).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraException);
    expect(String(error)).toBe('CameraException(NotAllowedError, Camera access was denied)');
  });

  it('lets other failures pass through unchanged', async () => {
    const failure = new TypeError('boom');
    const plugin = new FakeCameraPlugin().reply('availableCameras', () => {
      throw failure;
    });
    // `toBe` asks for the very same object, so wrapping or copying the error would fail here.
    await expect(availableCameras(plugin)).rejects.toBe(failure);
  });
});

describe('CameraDescription', () => {
  // The orientations 90 and 270 differ on purpose. Equal objects must share a hash code, so the
  // hash may not take in the orientation either.
  it('is equal and hashes alike on name and lens direction, whatever the sensor orientation', () => {
    const a = new CameraDescription('0', CameraLensDirection.back, 90);
    const b = new CameraDescription('0', CameraLensDirection.back, 270);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // The first two cases each change one compared property. The third has the same values in a
  // plain object, so a matching shape is not enough to be equal.
  it.each([
    ['another name', new CameraDescription('1', CameraLensDirection.back, 90)],
    ['another lens direction', new CameraDescription('0', CameraLensDirection.front, 90)],
    ['not a description', { name: '0', lensDirection: CameraLensDirection.back, sensorOrientation: 90 }],
  ])('differs from %s', (_, other) => {
    expect(new CameraDescription('0', CameraLensDirection.back, 90).equals(other)).toBe(false);
  });

  it('has a readable text form', () => {
    expect(String(new CameraDescription('0', CameraLensDirection.front, 270))).toBe(
      'CameraDescription(0, CameraLensDirection.front, 270)',
    );
    // An exception made without a description prints "null" in its place.
    expect(String(new CameraException('code'))).toBe('CameraException(code, null)');
  });
});
