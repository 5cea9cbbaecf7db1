// Torch and focus are not in the standard typings yet; these are the shapes Chromium exposes.
interface CameraCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  focusMode?: string[];
}

type CameraConstraintSet = MediaTrackConstraintSet & { torch?: boolean; focusMode?: string };

function capabilities(track: MediaStreamTrack): CameraCapabilities {
  return typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
}

async function apply(track: MediaStreamTrack, constraints: CameraConstraintSet): Promise<void> {
  await track.applyConstraints({ advanced: [constraints] });
}

export function hasTorch(track: MediaStreamTrack): boolean {
  return capabilities(track).torch === true;
}

/** Switches the torch where the camera has one; a camera without one accepts the request silently. */
export async function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  if (hasTorch(track)) await apply(track, { torch: on });
}

/** Continuous focus when enabled, otherwise the focus is held where it is; silently accepted where focus is fixed. */
export async function setContinuousFocus(track: MediaStreamTrack, enabled: boolean): Promise<void> {
  const modes = capabilities(track).focusMode ?? [];
  const wanted = enabled ? 'continuous' : modes.includes('manual') ? 'manual' : 'single-shot';
  if (modes.includes(wanted)) await apply(track, { focusMode: wanted });
}
