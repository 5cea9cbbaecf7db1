/*
 * Drives the capture screen from a gallery pick through the review buttons to the service's
 * answer, with fakes for the camera plugin and the photo picker and a local service that replies
 * as each test tells it to. `captureFromGallery` stops with the review open, and the test then
 * accepts or rejects the picture. Acceptance closes the capture screen, while a refusal or a retry
 * leaves it on the stack. The tests share `service` and `services`, so both are reset before each
 * one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { CameraDescription, CameraLensDirection } from '../../../norvane_camera/index.ts';
import type { AppServices } from '../../../services.tsx';
import { pushScreen, showRouteStack } from '../testing/route_stack.tsx';
import {
  nodeFile,
  stepValue,
  installMemoryDocuments,
  installNodeFormData,
  wizardServices,
} from '../testing/test_store.ts';
import { HandCamera2 } from './hand_camera2.tsx';

vi.mock('../../../norvane_camera/camera_plugin', async () => {
  // Imported inside the factory because Vitest hoists `vi.mock` above the file's imports.
  const { FakeCameraPlugin } = await import('../../../norvane_camera/fake_camera_plugin');
  const plugin = new FakeCameraPlugin().reply('initialize', () => ({
    textureId: 1,
    previewWidth: 1280,
    previewHeight: 720,
  }));
  return { NorvaneCamera: plugin };
});

// The device's photo picker: the user picks this file.
vi.mock('../../../platform/gallery.ts', () => ({
  pickGalleryPhoto: async () => nodeFile([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'IMG_0001.JPG'),
}));

const service = await vi.hoisted(async () =>
  (await import('../testing/answering_server.ts')).startMeasurementService(),
);
beforeAll(() => installNodeFormData());
afterAll(() => service.close());

let services: AppServices;

async function captureFromGallery(cameras: CameraDescription[]): Promise<{ closed: Promise<unknown> }> {
  showRouteStack(services, <p>front page</p>);
  const closed = pushScreen(services, <HandCamera2 cameras={cameras} mode="front_pose" />);
  fireEvent.click(screen.getByRole('button', { name: 'Choose from gallery' }));
  await screen.findByRole('button', { name: 'USE IMAGE' });
  // Wrapped in an object: an async function returning the bare promise would not settle until the
  // screen closed, and the test still has buttons to press.
  return { closed };
}

describe('HandCamera2 with the review screen', () => {
  beforeEach(async () => {
    // Emptied in place, so `requests[0]` and the empty-list check see this test's uploads alone.
    service.requests.length = 0;
    installMemoryDocuments();
    services = await wizardServices({ 9: 'no' });
  });

  it('works without any camera: a gallery photograph accepted by the service closes the capture screen', async () => {
    service.answerWith({ body: '{"result":true}' });
    const { closed } = await captureFromGallery([]);
    fireEvent.click(screen.getByRole('button', { name: 'USE IMAGE' }));
    await expect(closed).resolves.toBeUndefined();
    // The picked IMG_0001.JPG is uploaded under a 13-digit time stamp with a lower-case extension.
    expect(service.requests[0].body).toMatch(/filename="\d{13}\.jpg"/);
    // Polled, so the check does not rely on the step being stored by the time the screen closes.
    await waitFor(async () => expect(await stepValue(services, 9)).toBe('yes'));
  });

  it('shows "Sorry" with the service\'s message after a refusal and keeps the camera', async () => {
    service.answerWith({ body: '{"result":false,"message":"Please stand with your arms apart"}' });
    await captureFromGallery([new CameraDescription('back-0', CameraLensDirection.back, 90)]);
    fireEvent.click(screen.getByRole('button', { name: 'USE IMAGE' }));
    expect(await screen.findByText('Please stand with your arms apart')).toBeInTheDocument();
    expect(screen.getByText('Sorry')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Take picture' })).toBeInTheDocument();
    // The front page and the capture screen: the review is gone and the camera remains.
    expect(services.navigator.stack).toHaveLength(2);
    fireEvent.click(screen.getByText('Ok'));
    expect(await stepValue(services, 9)).toBe('no');
  });

  it('"TRY AGAIN" returns to the camera without a dialog', async () => {
    await captureFromGallery([]);
    fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    await screen.findByRole('button', { name: 'Take picture' });
    expect(screen.queryByText('Sorry')).toBeNull();
    expect(services.navigator.stack).toHaveLength(2);
    expect(service.requests).toEqual([]);
  });
});
