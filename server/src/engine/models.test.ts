import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings.ts';
import { groupsOf, ModelSet } from './models.ts';

describe('engine models', () => {
  it('loads a group only when a photograph needs it, and shares the hand landmark model with the hand detector', async () => {
    const set = await ModelSet.create();
    expect(() => set.models.body).toThrow(/not loaded/);
    expect(() => set.models.handLandmarks).toThrow(/not loaded/);

    const forSide = await set.need(groupsOf.left);
    expect(forSide.body).toBeDefined();
    expect(() => forSide.handLandmarks).toThrow(/not loaded/);

    const forFront = await set.need(groupsOf.front);
    const skeleton = (set.human.models as unknown as { models: Record<string, unknown> }).models.handskeleton;
    expect(forFront.handLandmarks).toBe(skeleton);
    // Asked again, nothing is loaded a second time.
    expect((await set.need(groupsOf.front)).body).toBe(forSide.body);
  }, 60_000);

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
