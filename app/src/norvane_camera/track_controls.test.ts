/*
 * Runs the torch and focus helpers against a fake track whose capabilities each case chooses. The
 * fake records every advanced constraint set it is given, so a test can tell a request that was
 * sent from one that was skipped.
 */
import { describe, expect, it } from 'vitest';
import { hasTorch, setContinuousFocus, setTorch } from './track_controls';

/** A camera track as the browser hands it out, with the capabilities of a particular device. */
function cameraTrack(capabilities: Record<string, unknown>) {
  const applied: unknown[] = [];
  const track = {
    getCapabilities: () => capabilities,
    applyConstraints: async (constraints: MediaTrackConstraints) => {
      applied.push(...(constraints.advanced ?? []));
    },
  } as unknown as MediaStreamTrack;
  return { track, applied };
}

describe('torch', () => {
  it('switches a torch the camera has', async () => {
    const { track, applied } = cameraTrack({ torch: true });
    expect(hasTorch(track)).toBe(true);
    await setTorch(track, true);
    await setTorch(track, false);
    expect(applied).toEqual([{ torch: true }, { torch: false }]);
  });

  it('accepts the request silently on a camera without one', async () => {
    const { track, applied } = cameraTrack({});
    expect(hasTorch(track)).toBe(false);
    await setTorch(track, true);
    // An empty record shows that applyConstraints received nothing, not merely that the call did
    // not throw.
    expect(applied).toEqual([]);
  });
});

describe('focus', () => {
  // The third row has no manual mode, so switching auto focus off falls back to single-shot. The
  // last two rows cover an empty list and no list.
  it.each([
    [['continuous', 'manual', 'single-shot'], true, [{ focusMode: 'continuous' }]],
    [['continuous', 'manual', 'single-shot'], false, [{ focusMode: 'manual' }]],
    [['continuous', 'single-shot'], false, [{ focusMode: 'single-shot' }]],
    [[], true, []],
    [undefined, false, []],
  ])('with focus modes %j and auto focus %s applies %j', async (focusMode, enabled, expected) => {
    // For undefined the key is left out entirely, as on a track that does not report focus modes.
    const { track, applied } = cameraTrack(focusMode ? { focusMode } : {});
    await setContinuousFocus(track, enabled);
    expect(applied).toEqual(expected);
  });
});
