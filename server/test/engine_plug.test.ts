/*
 * Checks two pieces of asynchronous plumbing by themselves, with promises and timers the test
 * controls: an engine usable before its loading ends, and a limit on tasks running together.
 */
import { describe, expect, it } from 'vitest';
import type { MeasurementEngine } from '../src/engine/index.ts';
import { lazyEngine } from '../src/measurement/lazy_engine.ts';
import { Slots } from '../src/measurement/slots.ts';
import { createTestEngine, testPhoto } from './support/test_engine.ts';

describe('engine that loads in the background', () => {
  it('lets judgements wait for the load and passes them on', async () => {
    // The empty function is replaced when the loader runs, so finishLoad may be called only after
    // that; earlier it would do nothing and the judgement would wait forever.
    let finishLoad: (engine: MeasurementEngine) => void = () => {};
    const engine = lazyEngine(() => new Promise((resolve) => (finishLoad = resolve)));
    // Measuring is synchronous and cannot wait for the load, so it throws where a judgement would
    // stay pending.
    expect(() => engine.measure({ handLengthCm: 19, front: {} as never, side: {} as never })).toThrow(/still loading/);
    const pending = engine.judgeHand(testPhoto('hand=19'));
    finishLoad(createTestEngine());
    expect(await pending).toEqual({ accepted: true, analysis: { handLengthCm: 19 } });
  });

  it('reports a failed load to every caller', async () => {
    const engine = lazyEngine(() => Promise.reject(new Error('models missing')));
    await expect(engine.judgeFront(testPhoto('height=1'))).rejects.toThrow('models missing');
    await expect(engine.close()).resolves.toBeUndefined();
  });
});

describe('slots', () => {
  it('runs at most the given number of tasks at once, in order of arrival', async () => {
    const slots = new Slots(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const task = (n: number) => async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 5));
      // All tasks take the same 5 ms, so the order in which they finish reflects the order in
      // which they were started.
      order.push(n);
      running -= 1;
      // Tasks 4 and 5 must still run, which shows that a failing task gives its slot back.
      if (n === 3) throw new Error('task 3 fails');
      return n;
    };
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map((n) => slots.run(task(n))));
    expect(most).toBe(2);
    expect(order).toEqual([1, 2, 3, 4, 5]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
  });
});
