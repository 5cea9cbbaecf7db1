/*
 * Runs WorkerPool against a scripted worker whose behaviour depends on the photograph's text, so
 * hangs, deaths and idle spells can be produced on demand. startPool registers each pool in a
 * shared list, which afterEach empties by closing them, so threads do not outlive a test that
 * failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WorkerPool } from './pool.ts';

const scriptedWorker = new URL('../../test/support/scripted_worker.mjs', import.meta.url);
const pools: WorkerPool[] = [];
afterEach(async () => {
  while (pools.length) await pools.pop()?.close();
});

async function startPool(count: number, idleMs = 0): Promise<WorkerPool> {
  const pool = await WorkerPool.start(count, { workerUrl: scriptedWorker, timeoutMs: 500, idleMs });
  pools.push(pool);
  return pool;
}

const photo = (text: string) => Buffer.from(text, 'latin1');

describe('engine worker pool', () => {
  it('fails a hung analysis, replaces its worker and still judges the photographs that were queued behind it', async () => {
    const pool = await startPool(1);
    const hung = pool.judge('front', photo('hang'));
    // With one worker both wait in its pending map. When the 500 ms run out, only the first is
    // rejected and these two are dispatched again to the replacement.
    const behind = [pool.judge('left', photo('one')), pool.judge('hand', photo('two'))];
    await expect(hung).rejects.toThrow(/took longer than 500 ms/);
    expect(await Promise.all(behind)).toEqual([
      { accepted: true, analysis: { text: 'one' } },
      { accepted: true, analysis: { text: 'two' } },
    ]);
    expect(await pool.judge('front', photo('after'))).toEqual({ accepted: true, analysis: { text: 'after' } });
  });

  it('fails what a dying worker held and goes on with a new one', async () => {
    const pool = await startPool(1);
    await expect(pool.judge('front', photo('die'))).rejects.toThrow(/engine worker stopped/);
    expect(await pool.judge('front', photo('next'))).toEqual({ accepted: true, analysis: { text: 'next' } });
  });

  it('replaces a worker left idle after a photograph, and keeps one that stays busy', async () => {
    const pool = await startPool(1, 1000);
    const thread = async () => {
      const judgement = await pool.judge('front', photo('thread'));
      return judgement.accepted ? (judgement.analysis as unknown as { text: string }).text : '';
    };
    const first = await thread();
    // Photographs closer together than the idle time stay on the same worker.
    for (let i = 0; i < 3; i++) {
      // Each new photograph clears the idle timer, so pauses of 50 ms stay well short of the 1000
      // ms limit.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await thread()).toBe(first);
    }
    // 1500 ms is past the 1000 ms limit, so the timer has replaced the worker before the next
    // photograph.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const after = await thread();
    expect(after).not.toBe(first);
    expect(await pool.judge('left', photo('still judged'))).toEqual({
      accepted: true,
      analysis: { text: 'still judged' },
    });
  });
});
