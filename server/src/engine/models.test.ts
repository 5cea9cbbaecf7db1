/*
 * Checks ModelSet with the real models: which group a request loads, and that judging leaves no
 * tensors behind. It also holds padWithBlack to the result of tf.pad and covers the engine's
 * thread and idle settings. Each test that needs models creates its own ModelSet, so it starts
 * with no group loaded, and the long time limits leave room for loading and warming.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Tensor } from '@vladmandic/human';
import { describe, expect, it } from 'vitest';
import { composeCalibrationPhoto, tiltedScene } from '../../test/engine/calibration_photo.ts';
import { peopleDir } from '../../test/engine/shared_data.ts';
import { readSettings } from '../settings.ts';
import { padWithBlack } from './detect.ts';
import { judgeFrontPhoto, judgeHandPhoto, judgeLeftPhoto } from './judge.ts';
import { groupsOf, ModelSet } from './models.ts';

const people = (file: string) => fs.readFileSync(path.join(peopleDir, file));

describe('engine models', () => {
  it('loads a group only when a photograph needs it, and shares the hand landmark model with the hand detector', async () => {
    const set = await ModelSet.create();
    expect(() => set.models.body).toThrow(/not loaded/);
    expect(() => set.models.handLandmarks).toThrow(/not loaded/);

    const forSide = await set.need(groupsOf.left);
    expect(forSide.body).toBeDefined();
    expect(() => forSide.handLandmarks).toThrow(/not loaded/);

    // The body group is already in the loading map, so this call loads only the hand group, next
    // to the models the set already holds.
    const forFront = await set.need(groupsOf.front);
    const skeleton = (set.human.models as unknown as { models: Record<string, unknown> }).models.handskeleton;
    expect(forFront.handLandmarks).toBe(skeleton);
    // Asked again, nothing is loaded a second time.
    expect((await set.need(groupsOf.front)).body).toBe(forSide.body);
  }, 60_000);

  it('keeps no copy of the model files once their weights are tensors, and the models still run', async () => {
    const set = await ModelSet.create();
    const models = await set.need(['hand', 'body']);
    for (const model of [models.body, models.segmentation, models.handLandmarks]) {
      expect((model as unknown as { artifacts: { weightData?: unknown } }).artifacts.weightData).toBeUndefined();
    }
    const tf = set.human.tf;
    const grey = tf.fill([1, 256, 256, 3], 0.5, 'float32');
    const outline = models.segmentation.execute(grey) as Tensor;
    expect(outline.shape).toEqual([1, 256, 256, 1]);
    tf.dispose([grey, outline]);
  }, 60_000);

  it('holds no more tensors after judging photographs than before, accepted or refused', async () => {
    const set = await ModelSet.create();
    const models = await set.need(['hand', 'body']);
    const tf = set.human.tf;
    // Taken after need(), so weights and warm-up are already counted. The whole-body model would
    // add weights that stay, so the count can match only while none of these photographs asks for
    // it.
    const held = tf.memory().numTensors;
    const hand = await composeCalibrationPhoto(tiltedScene);
    const verdicts = [
      await judgeHandPhoto(models, hand),
      await judgeFrontPhoto(models, people('arms_out_front_office_man_white_tshirt.jpg')),
      await judgeLeftPhoto(models, people('side_view_man_surfboard_beach.jpg')),
      await judgeFrontPhoto(models, people('no_person_cityscape.jpg')),
      await judgeHandPhoto(models, people('no_person_cityscape.jpg')),
      await judgeLeftPhoto(models, people('arms_out_front_office_man_white_tshirt.jpg')),
    ].map((j) => j.accepted);
    expect(verdicts).toEqual([true, true, true, false, false, false]);
    expect(tf.memory().numTensors).toBe(held);
  }, 120_000);

  it.each([
    ['wider than tall, an odd difference', 5, 8, 0, 1],
    ['taller than wide', 7, 4, 2, 0],
    ['square', 6, 6, 0, 0],
  ])('pads a photo with black exactly as tf.pad does (%s)', async (_shape, height, width, padY, padX) => {
    const set = await ModelSet.create();
    const tf = set.human.tf;
    // 37 is odd, so i * 37 modulo 256 repeats only after 256 entries. The largest case has 5 * 8 *
    // 3 = 120, so every value differs and a shifted row, column or channel shows up.
    const photo = tf.tensor4d(
      Float32Array.from({ length: height * width * 3 }, (_, i) => (i * 37) % 256),
      [1, height, width, 3],
    );
    const ours = padWithBlack(set.human, photo, padY, padX);
    const reference = tf.pad(photo, [
      [0, 0],
      [padY, padY],
      [padX, padX],
      [0, 0],
    ]);
    // Flat data does not carry the layout: the first case gives [1, 5, 10, 3], 150 values that
    // other shapes could hold as well.
    expect(ours.shape).toEqual(reference.shape);
    expect(Array.from(await ours.data())).toEqual(Array.from(await reference.data()));
    tf.dispose([photo, ours, reference]);
  });

  // Without variables the engine gets one thread and 300,000 ms, five minutes. An idle time of 0
  // stays 0, which WorkerPool takes as never replacing an idle worker.
  it.each([
    [{}, 1, 300_000],
    [{ ENGINE_THREADS: '3', ENGINE_IDLE_SECONDS: '0' }, 3, 0],
  ])('takes the engine threads and their idle time from the settings (%o)', (env, threads, idleMs) => {
    const settings = readSettings(env);
    expect([settings.engineThreads, settings.engineIdleMs]).toEqual([threads, idleMs]);
  });

  it.each(['0', '1.5', 'two'])('refuses ENGINE_THREADS=%s', (value) => {
    expect(() => readSettings({ ENGINE_THREADS: value })).toThrow(/ENGINE_THREADS must be a whole number/);
  });
});
