type FacingCapabilities = MediaTrackCapabilities & { facingMode?: string[] };

/** Every video input once. Before the first permission the browser hides ids, so ask once and list again. */
export async function listVideoInputs(devices: MediaDevices): Promise<MediaDeviceInfo[]> {
  let inputs = (await devices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
  if (inputs.some((input) => input.deviceId === '')) {
    const probe = await devices.getUserMedia({ video: true, audio: false });
    probe.getTracks().forEach((track) => track.stop());
    inputs = (await devices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
  }
  const seen = new Set<string>();
  return inputs.filter((input) => input.deviceId !== '' && !seen.has(input.deviceId) && seen.add(input.deviceId));
}

/** "front" / "back" from the device's facing mode, falling back to its label; anything else is "external". */
export function lensFacing(input: MediaDeviceInfo): 'front' | 'back' | 'external' {
  const info = input as MediaDeviceInfo & { getCapabilities?: () => FacingCapabilities };
  const facing = info.getCapabilities?.().facingMode ?? [];
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  const label = input.label.toLowerCase();
  if (/\bfront\b|\buser\b|facetime/.test(label)) return 'front';
  if (/\bback\b|\brear\b|environment/.test(label)) return 'back';
  return 'external';
}
