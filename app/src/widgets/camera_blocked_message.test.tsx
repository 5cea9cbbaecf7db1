/*
 * Checks what stands in for the camera preview: the caller's hint, or an alert once the browser
 * reports the camera permission as denied. A stubbed navigator supplies a permission record that
 * tests can change, and the message for each phone platform is rendered directly, without any
 * permission.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CameraBlockedMessage,
  cameraBlockedTitle,
  galleryStillOffered,
  howToAllowCamera,
  NoCameraPreview,
} from './camera_blocked_message.tsx';

/** The browser's permission record for the camera, which a test can change as the person would in the settings. */
function fakeCameraPermission(state: PermissionState) {
  // A real EventTarget, so listeners added by the component are called when a change is
  // dispatched.
  const status = new EventTarget() as EventTarget & { state: PermissionState };
  status.state = state;
  // Hands out the same record each time, so a later change reaches whoever queried it.
  const query = vi.fn(async () => status);
  vi.stubGlobal('navigator', { ...window.navigator, permissions: { query } });
  return {
    query,
    change(next: PermissionState) {
      // The state is set before the event goes out, so a listener reading it sees the new value.
      status.state = next;
      status.dispatchEvent(new Event('change'));
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the capture screen without a running camera', () => {
  it.each([['granted'], ['prompt']] as const)('with the permission %s shows the hint only', async (state) => {
    fakeCameraPermission(state);
    render(<NoCameraPreview hint={<p>Tap a camera</p>} />);
    // Lets the pending permission query settle; without this the alert could be absent merely
    // because no answer had come yet.
    await act(async () => undefined);
    expect(screen.getByText('Tap a camera')).toBeInTheDocument();
    expect(screen.queryByText(cameraBlockedTitle)).toBeNull();
  });

  it('with the permission denied says the camera is blocked, how to allow it and that the gallery still works', async () => {
    const permission = fakeCameraPermission('denied');
    render(<NoCameraPreview hint={<p>Tap a camera</p>} />);
    // The denial arrives asynchronously, so the first lookup waits; the ones after it need not.
    expect(await screen.findByRole('alert')).toHaveTextContent(cameraBlockedTitle);
    expect(screen.getByRole('alert')).toHaveTextContent(howToAllowCamera.web);
    expect(screen.getByRole('alert')).toHaveTextContent(galleryStillOffered);
    expect(screen.queryByText('Tap a camera')).toBeNull();
    expect(permission.query).toHaveBeenCalledWith({ name: 'camera' });
  });

  it('follows the permission when the person changes it', async () => {
    const permission = fakeCameraPermission('granted');
    render(<NoCameraPreview hint={<p>Tap a camera</p>} />);
    await act(async () => undefined);
    // The change event is synchronous, so a plain act is enough to have the new state rendered.
    act(() => permission.change('denied'));
    expect(screen.getByRole('alert')).toHaveTextContent(cameraBlockedTitle);
    act(() => permission.change('granted'));
    expect(screen.getByText('Tap a camera')).toBeInTheDocument();
  });

  it('a browser that cannot say shows the hint', async () => {
    // Covers a browser without the permissions interface, where there is nothing to query.
    vi.stubGlobal('navigator', { ...window.navigator, permissions: undefined });
    render(<NoCameraPreview hint={<p>Tap a camera</p>} />);
    await act(async () => undefined);
    expect(screen.getByText('Tap a camera')).toBeInTheDocument();
  });

  it.each([['android'], ['ios']] as const)('tells how to allow the camera in the %s settings', (platform) => {
    render(<CameraBlockedMessage platform={platform} />);
    expect(screen.getByRole('alert')).toHaveTextContent(howToAllowCamera[platform]);
  });
});
