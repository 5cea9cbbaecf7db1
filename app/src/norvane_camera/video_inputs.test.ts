/*
 * Checks how cameras are listed and how their direction is read, using hand-made device entries.
 * The listing tests use a fake browser that blanks its entries until getUserMedia is called or a
 * test calls allow, and that records each probe and each stopped track.
 */
import { describe, expect, it } from 'vitest';
import { lensFacing, listVideoInputs } from './video_inputs';

function device(
  deviceId: string,
  label = '',
  facingMode?: string[],
  kind: MediaDeviceKind = 'videoinput',
): MediaDeviceInfo {
  const info = { deviceId, label, kind, groupId: '', toJSON: () => ({}) };
  // Without a facingMode the entry has no getCapabilities at all, which sends lensFacing to the
  // label.
  return (facingMode ? { ...info, getCapabilities: () => ({ facingMode }) } : info) as MediaDeviceInfo;
}

/** The browser's device list, which hides ids until the page has been allowed a camera once. */
function browserDevices(devices: MediaDeviceInfo[]) {
  let allowed = false;
  const probes: MediaStreamConstraints[] = [];
  const stopped: string[] = [];
  const mediaDevices = {
    async enumerateDevices() {
      // Ids and labels are blanked but the kind stays, so filtering for video inputs works before
      // permission too.
      return allowed ? devices : devices.map((d) => device('', '', undefined, d.kind));
    },
    async getUserMedia(constraints: MediaStreamConstraints) {
      probes.push(constraints);
      allowed = true;
      return { getTracks: () => [{ stop: () => stopped.push('probe') }] } as unknown as MediaStream;
    },
  } as unknown as MediaDevices;
  return { mediaDevices, probes, stopped, allow: () => (allowed = true) };
}

describe('listVideoInputs', () => {
  // Four entries give two cameras: the microphone falls out by kind, and the second cam-a repeats
  // an id already seen.
  const devices = [
    device('cam-a', 'Back Camera'),
    device('mic', 'Microphone', undefined, 'audioinput'),
    device('cam-b'),
    device('cam-a'),
  ];

  it('asks for the camera once when the ids are hidden, releases it, and lists every camera once', async () => {
    const browser = browserDevices(devices);
    const inputs = await listVideoInputs(browser.mediaDevices);
    expect(inputs.map((d) => d.deviceId)).toEqual(['cam-a', 'cam-b']);
    expect(browser.probes).toEqual([{ video: true, audio: false }]);
    expect(browser.stopped).toEqual(['probe']);
  });

  it('does not ask when the ids are already visible', async () => {
    const browser = browserDevices(devices);
    browser.allow();
    await listVideoInputs(browser.mediaDevices);
    expect(browser.probes).toEqual([]);
  });
});

describe('lensFacing', () => {
  // The first two rows have an empty label, so only the facing mode can decide. The others have no
  // facing mode and are read from the label, ending as external when no word matches.
  it.each([
    [device('1', '', ['user']), 'front'],
    [device('2', '', ['environment']), 'back'],
    [device('3', 'camera2 1, facing front'), 'front'],
    [device('4', 'Back Camera'), 'back'],
    [device('5', 'camera2 0, facing back'), 'back'],
    [device('6', 'FaceTime HD Camera'), 'front'],
    [device('7', 'USB Video Device'), 'external'],
    [device('8', 'fake_device_0'), 'external'],
  ])('reads %o as %s', (input, expected) => {
    expect(lensFacing(input)).toBe(expected);
  });
});
