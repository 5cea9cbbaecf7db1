/*
 * Drives a CameraController against a fake plugin that records calls, answers with scripted
 * replies and emits events on demand. The tests follow the controller's life: opening the camera,
 * taking pictures, setting flash and focus, applying events and releasing the texture. Most of
 * them compare two traces, the calls the plugin received and the values listeners saw, because the
 * order and number of notifications are part of the behaviour being fixed. Events reach the
 * controller only after initialize has subscribed to them, so the event tests open the camera
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraController } from './camera_controller';
import { CameraDescription, CameraException, CameraLensDirection, FlashMode } from './camera_types';
import type { CameraValue } from './camera_value';
import { PlatformException, type InitializeReply } from './definitions';
import { FakeCameraPlugin } from './fake_camera_plugin';

const back = new CameraDescription('0', CameraLensDirection.back, 90);

/**
 * A promise settled from outside, so a test can hold a plugin reply open and look at the
 * controller meanwhile. The executor runs synchronously, which is why both functions are set by
 * the time they are returned.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A fake whose camera opens successfully with texture 7. Tests of a failing or delayed opening
 * script their own initialize reply instead.
 */
function cameraPlugin() {
  return new FakeCameraPlugin().reply('initialize', () => ({ textureId: 7, previewWidth: 1280, previewHeight: 720 }));
}

/** A controller with a recorder of every value its listeners saw. */
function controllerOn(plugin: FakeCameraPlugin) {
  const controller = new CameraController(back, plugin);
  const seen: CameraValue[] = [];
  // Stores the value object itself at each notification. The recorded history is only meaningful
  // because the controller replaces its value on a change instead of altering it in place.
  controller.addListener(() => seen.push(controller.value));
  return { controller, seen };
}

/**
 * Detection data travels as JSON text inside the event. A string is passed through untouched, so a
 * test can also send text that doesn't parse.
 */
const tflite = (data: unknown) => ({
  eventType: 'tflite' as const,
  data: typeof data === 'string' ? data : JSON.stringify(data),
});

// Undoes the spies on console.log and addListener, so that they don't leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('CameraController initialise', () => {
  it('sends the seven settings in order, stores the texture and the preview size, then listens', async () => {
    const plugin = cameraPlugin();
    const { controller, seen } = controllerOn(plugin);
    await controller.initialize();
    expect(plugin.calls[0].method).toBe('initialize');
    // Compared as a list of entries because toEqual on objects ignores the order of keys, and the
    // order is being checked here too.
    expect(Object.entries(plugin.calls[0].args!)).toEqual([
      ['cameraName', '0'],
      ['resolutionPreset', 'high'],
      ['enableAudio', true],
      ['autoFocusEnabled', true],
      ['enableAutoExposure', true],
      ['flashMode', 0],
      ['detectPose', false],
    ]);
    expect(controller.textureId).toBe(7);
    expect(seen).toHaveLength(1);
    expect(controller.value.isInitialized).toBe(true);
    expect(controller.value.previewSize).toEqual({ width: 1280, height: 720 });
    // The ratio is height over width: 720 / 1280 = 0.5625.
    expect(controller.value.aspectRatio).toBe(0.5625);
    expect(plugin.listeners).toBe(1);
  });

  // A refused opening must leave no trace: no notification, no event subscription, and a value
  // that still reads uninitialised.
  it('fails with a CameraException and stays uninitialised without listening', async () => {
    const plugin = new FakeCameraPlugin().reply('initialize', () => {
      throw new PlatformException('NotAllowedError', 'Camera access was denied');
    });
    const { controller, seen } = controllerOn(plugin);
    await expect(controller.initialize()).rejects.toEqual(
      new CameraException('NotAllowedError', 'Camera access was denied'),
    );
    expect(controller.value.isInitialized).toBe(false);
    expect(seen).toHaveLength(0);
    expect(plugin.listeners).toBe(0);
  });

  it('logs errors of the event stream and keeps listening', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const plugin = cameraPlugin();
    const { controller, seen } = controllerOn(plugin);
    await controller.initialize();
    // The error is only logged and leaves the subscription alive; the event sent right after it
    // must still reach the value.
    plugin.emitError('stream broke');
    plugin.emit({ eventType: 'error', errorDescription: 'still here' });
    expect(log).toHaveBeenCalledWith('EC Error has occurred', 'stream broke');
    expect(seen.at(-1)!.errorDescription).toBe('still here');
  });
});

describe('CameraController takePicture', () => {
  it('marks the capture in progress until the plugin replies', async () => {
    const reply = deferred<void>();
    const plugin = cameraPlugin().reply('takePicture', () => reply.promise);
    const { controller, seen } = controllerOn(plugin);
    await controller.initialize();
    const capture = controller.takePicture('/documents/Pictures/a.jpg');
    // Read without awaiting the capture: the flag has to be set, and the call sent, in the
    // synchronous part of takePicture. Otherwise a second call made at once could slip past the
    // check.
    expect(controller.value.isTakingPicture).toBe(true);
    expect(plugin.calls.at(-1)).toEqual({
      method: 'takePicture',
      args: { textureId: 7, path: '/documents/Pictures/a.jpg' },
    });

    // The catch turns the rejection into a plain value, so the error can be compared while the
    // first capture is still open.
    const second = await controller.takePicture('/documents/Pictures/b.jpg').catch((e: unknown) => e);
    expect(second).toEqual(
      new CameraException(
        'Previous capture has not returned yet.',
        'takePicture was called before the previous capture returned.',
      ),
    );
    // The refused call must not clear the flag, which belongs to the first capture, nor reach the
    // plugin.
    expect(controller.value.isTakingPicture).toBe(true);
    expect(plugin.methods().filter((m) => m === 'takePicture')).toHaveLength(1);

    reply.resolve();
    await capture;
    expect(controller.value.isTakingPicture).toBe(false);
    // One notification each for initialising, starting and finishing. The refused second capture
    // adds none.
    expect(seen.map((v) => v.isTakingPicture)).toEqual([false, true, false]);
  });

  it('clears the capture flag before failing with the platform error', async () => {
    const plugin = cameraPlugin().reply('takePicture', () => {
      throw new PlatformException('IOError', 'disk full');
    });
    const { controller } = controllerOn(plugin);
    await controller.initialize();
    await expect(controller.takePicture('/p.jpg')).rejects.toEqual(new CameraException('IOError', 'disk full'));
    // If the flag stayed set after a failure, each later capture would be refused as still in
    // progress.
    expect(controller.value.isTakingPicture).toBe(false);
  });

  it.each([
    ['before initialising', async (_: CameraController) => undefined],
    [
      'after dispose, although the value still reads initialised',
      async (c: CameraController) => {
        await c.initialize();
        await c.dispose();
        // Dispose leaves isInitialized true, so that flag alone doesn't tell whether a picture can
        // be taken. The controller has to refuse on account of the dispose as well.
        expect(c.value.isInitialized).toBe(true);
      },
    ],
  ])('refuses %s', async (_, prepare) => {
    const plugin = cameraPlugin();
    const { controller } = controllerOn(plugin);
    await prepare(controller);
    await expect(controller.takePicture('/p.jpg')).rejects.toEqual(
      new CameraException(
        'Uninitialized CameraController.',
        'takePicture was called on uninitialized CameraController',
      ),
    );
    expect(plugin.methods()).not.toContain('takePicture');
  });
});

describe('CameraController flash and focus', () => {
  it('updates the value before sending, even before initialising', async () => {
    const plugin = new FakeCameraPlugin();
    const { controller } = controllerOn(plugin);
    let flashAtSend: FlashMode | undefined;
    // The reply runs while the call is being handled, so it captures the value as it stood when
    // the setting was sent.
    plugin.reply('setFlashMode', () => {
      flashAtSend = controller.value.flashMode;
    });
    await controller.setFlashMode(FlashMode.torch);
    await controller.setAutoFocus(false);
    expect(flashAtSend).toBe(FlashMode.torch);
    expect(controller.value.flashMode).toBe(FlashMode.torch);
    expect(controller.value.autoFocusEnabled).toBe(false);
    // The torch mode goes out as the number 3, and neither call carries a texture id, which is why
    // both work before initialising.
    expect(plugin.calls).toEqual([
      { method: 'setFlashMode', args: { flashMode: 3 } },
      { method: 'setAutoFocus', args: { autoFocusValue: false } },
    ]);
  });
});

describe('CameraController events', () => {
  async function listening() {
    const plugin = cameraPlugin();
    const { controller, seen } = controllerOn(plugin);
    await controller.initialize();
    // Forgets the notification from initialize, so the counts below cover events only. The array
    // is emptied in place because the listener keeps pushing to this same one.
    seen.length = 0;
    return { plugin, controller, seen };
  }

  it('applies a detection in five separate updates, the person score first', async () => {
    const { plugin, controller, seen } = await listening();
    plugin.emit(
      tflite({
        score: 0.93,
        hand_score: 0.6,
        '0_val': 'cobra',
        '0': 0.8,
        '1_val': 'chair',
        '1': 0.15,
        '2_val': 'other',
        '2': 0.05,
      }),
    );
    expect(seen).toHaveLength(5);
    // Each row is one notification: person score, hand score, then the three classes in turn. The
    // fourth row equals the third because it changes only class1, which isn't listed here and is
    // checked below.
    expect(seen.map((v) => [v.personScore, v.handScore, v.class0?.name ?? null, v.class2?.name ?? null])).toEqual([
      [0.93, 0, null, null],
      [0.93, 0.6, null, null],
      [0.93, 0.6, 'cobra', null],
      [0.93, 0.6, 'cobra', null],
      [0.93, 0.6, 'cobra', 'other'],
    ]);
    expect(controller.value.class1).toEqual({ name: 'chair', val: 0.15 });
  });

  it.each([
    ['text', '0.6', 0.6],
    ['an integer', 1, 1],
  ])('reads a hand score sent as %s', async (_, handScore, expected) => {
    const { plugin, controller } = await listening();
    plugin.emit(tflite({ score: 0.5, hand_score: handScore, '0_val': 'cobra', '0': '0.75' }));
    expect(controller.value.handScore).toBe(expected);
    // Only the hand score is converted to a number. A class value is kept as it was sent, so the
    // text '0.75' stays text.
    expect(controller.value.class0).toEqual({ name: 'cobra', val: '0.75' });
  });

  it('gives a null label for a missing class label and keeps the person score when it is absent', async () => {
    const { plugin, controller, seen } = await listening();
    plugin.emit(tflite({ score: 0.4, hand_score: 0 }));
    plugin.emit(tflite({ hand_score: 0.2, '0': 0.9 }));
    // Two detections of five updates each: a missing person score still causes its notification,
    // but the earlier 0.4 is kept.
    expect(seen).toHaveLength(10);
    expect(controller.value.personScore).toBe(0.4);
    expect(controller.value.class0).toEqual({ name: null, val: 0.9 });
  });

  // The numbers are the expected notifications and the person score left behind. Fields are
  // applied one at a time, so a bad hand score comes too late to undo the person score: one
  // notification has gone out and 0.8 stays.
  it.each([
    ['data that is not JSON', tflite('{not json'), 0, 0],
    ['a person score that is text', tflite({ score: '0.9', hand_score: 0.1 }), 0, 0],
    ['a missing hand score, after the person score', tflite({ score: 0.8 }), 1, 0.8],
    ['a hand score that is not a number', tflite({ score: 0.8, hand_score: 'many' }), 1, 0.8],
  ])('drops a detection with %s', async (_, event, notifications, personScore) => {
    const { plugin, controller, seen } = await listening();
    plugin.emit(event);
    expect(seen).toHaveLength(notifications);
    expect(controller.value.personScore).toBe(personScore);
    // A dropped detection must not end the stream; the next good one is applied in full with its
    // five updates.
    plugin.emit(tflite({ score: 0.3, hand_score: 0.2 }));
    expect(seen).toHaveLength(notifications + 5);
    expect(controller.value.handScore).toBe(0.2);
  });

  it('shows an error text in exactly one notification', async () => {
    const { plugin, seen } = await listening();
    plugin.emit({ eventType: 'error', errorDescription: 'Camera in use' });
    plugin.emit(tflite({ score: 0.3, hand_score: 0.2 }));
    // The error text lasts for a single notification. The first update of the following detection
    // already carries null again.
    expect(seen.map((v) => v.errorDescription)).toEqual(['Camera in use', null, null, null, null, null]);
  });

  it('notifies once for the camera closing and never for unknown events', async () => {
    const { plugin, seen } = await listening();
    plugin.emit({ eventType: 'camera_closing' });
    // Sent raw because this event type isn't one the controller knows. It must be ignored without
    // notifying, so only the closing event is counted.
    plugin.emitRaw({ eventType: 'zoom', level: 2 });
    expect(seen).toHaveLength(1);
    expect(seen[0].isRecordingVideo).toBe(false);
  });

  it('notifies listeners in registration order', async () => {
    const plugin = cameraPlugin();
    const controller = new CameraController(back, plugin);
    const order: string[] = [];
    controller.addListener(() => order.push('first'));
    controller.addListener(() => order.push('second'));
    await controller.initialize();
    expect(order).toEqual(['first', 'second']);
  });
});

describe('CameraController dispose', () => {
  it('releases the texture, stops listening and ignores later events', async () => {
    const plugin = cameraPlugin();
    const { controller, seen } = controllerOn(plugin);
    await controller.initialize();
    await controller.dispose();
    // Emitted after dispose to show that nothing gets through: the one recorded notification is
    // still the one from initialize.
    plugin.emit(tflite({ score: 0.9, hand_score: 0.9 }));
    expect(plugin.calls.at(-1)).toEqual({ method: 'dispose', args: { textureId: 7 } });
    expect(plugin.cancelled).toBe(1);
    expect(seen).toHaveLength(1);
  });

  // Dispose is final and can be repeated. A later initialize resolves quietly without opening the
  // camera again.
  it('does nothing the second time, and initialise afterwards sends nothing', async () => {
    const plugin = cameraPlugin();
    const { controller } = controllerOn(plugin);
    await controller.initialize();
    await controller.dispose();
    await controller.dispose();
    await controller.initialize();
    expect(plugin.methods()).toEqual(['initialize', 'dispose']);
  });

  it('sends nothing for a controller that was never initialised', async () => {
    const plugin = cameraPlugin();
    await new CameraController(back, plugin).dispose();
    expect(plugin.calls).toEqual([]);
  });

  it('waits for a pending initialise before releasing', async () => {
    const reply = deferred<InitializeReply>();
    const plugin = new FakeCameraPlugin().reply('initialize', () => reply.promise);
    const { controller } = controllerOn(plugin);
    const opening = controller.initialize();
    // Dispose is called while the camera is still opening, when there is no texture id to release
    // yet. It has to wait for the reply; otherwise the texture delivered afterwards would stay
    // open.
    const closing = controller.dispose();
    await Promise.resolve();
    expect(plugin.methods()).toEqual(['initialize']);
    reply.resolve({ textureId: 3, previewWidth: 720.5, previewHeight: 1280 });
    await opening;
    await closing;
    expect(plugin.calls.at(-1)).toEqual({ method: 'dispose', args: { textureId: 3 } });
    // The subscription made by the late initialize must be cancelled too, not just the texture
    // released.
    expect(plugin.cancelled).toBe(1);
  });

  it('still releases the texture when listening for events failed after the camera opened', async () => {
    const plugin = cameraPlugin();
    // The camera opens and texture 7 is known before subscribing fails. Initialize rejects, yet
    // the texture is held and dispose must still release it.
    vi.spyOn(plugin, 'addListener').mockRejectedValue(new Error('no event stream'));
    const { controller } = controllerOn(plugin);
    await expect(controller.initialize()).rejects.toThrow('no event stream');
    await controller.dispose();
    expect(plugin.calls.at(-1)).toEqual({ method: 'dispose', args: { textureId: 7 } });
  });

  it('finishes after a failed initialise without sending dispose', async () => {
    const plugin = new FakeCameraPlugin().reply('initialize', () => {
      throw new PlatformException('NotFoundError', 'The camera was not found');
    });
    const { controller } = controllerOn(plugin);
    await expect(controller.initialize()).rejects.toBeInstanceOf(CameraException);
    // With no texture to release, dispose sends nothing. It also must not repeat the failure of
    // initialize, which its caller has already been given.
    await expect(controller.dispose()).resolves.toBeUndefined();
    expect(plugin.methods()).toEqual(['initialize']);
  });
});
