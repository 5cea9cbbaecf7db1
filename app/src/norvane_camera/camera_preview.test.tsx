/*
 * Runs the preview through a controller's life with a fake plugin and a real video element: empty
 * before initialisation, filled after it, empty again once the texture is released. A Profiler
 * counts renders along the way.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { CameraController } from './camera_controller';
import { CameraPreview } from './camera_preview';
import { CameraDescription, CameraLensDirection } from './camera_types';
import { FakeCameraPlugin } from './fake_camera_plugin';
import { registerTexture, releaseTexture } from './texture_registry';

describe('CameraPreview', () => {
  it('is an empty box until initialised, then shows the texture, and lets it go when released', async () => {
    const plugin = new FakeCameraPlugin().reply('initialize', () => ({
      textureId: 41,
      previewWidth: 720,
      previewHeight: 1280,
    }));
    const controller = new CameraController(new CameraDescription('0', CameraLensDirection.back, 90), plugin);
    const texture = document.createElement('video');
    // Registered first, so the lookup of id 41 finds an element as soon as the controller reports
    // that id.
    registerTexture(41, texture);
    let renders = 0;
    render(
      <Profiler id="preview" onRender={() => renders++}>
        <CameraPreview controller={controller} />
      </Profiler>,
    );
    const box = screen.getByTestId('camera-preview');
    expect(box).toBeEmptyDOMElement();

    await act(() => controller.initialize());
    // toBe compares identity: the registered element itself is moved into the box, not a copy.
    expect(box.firstChild).toBe(texture);

    // Detections do not re-render the preview.
    const rendersBefore = renders;
    // Both scores are numbers, so this one event assigns the value five times; isInitialized stays
    // true throughout, which leaves the preview's snapshot unchanged.
    act(() => plugin.emit({ eventType: 'tflite', data: '{"score":0.9,"hand_score":0.1}' }));
    expect(renders).toBe(rendersBefore);

    act(() => releaseTexture(41));
    expect(box).toBeEmptyDOMElement();
  });
});
