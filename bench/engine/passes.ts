// How many times each model runs for one photograph of a step, counted on this thread with the engine's own code:
// the floor runs each model the step needs once.
import type { GraphModel } from '@vladmandic/human';
import { judgeFrontPhoto, judgeHandPhoto, judgeLeftPhoto } from '../../server/src/engine/judge.ts';
import type { Models } from '../../server/src/engine/models.ts';
import type { Step } from './floor.ts';

type Runnable = Pick<GraphModel, 'execute' | 'executeAsync'>;

/** The models by the names the table prints; the hand detector is the one Human runs before the landmark model. */
function namedModels(models: Models): Array<[string, Runnable]> {
  const held = (models.human.models as unknown as { models: Record<string, Runnable | null> }).models;
  return [
    ['pose', models.body],
    ['outline', models.segmentation],
    ['hand detector', held.handtrack],
    ['hand landmarks', models.handLandmarks],
  ].filter((entry): entry is [string, Runnable] => !!entry[1]);
}

export async function modelRuns(models: Models, step: Step, photo: Buffer): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  const restore: Array<() => void> = [];
  for (const [name, model] of namedModels(models)) {
    for (const method of ['execute', 'executeAsync'] as const) {
      const original = model[method];
      (model as Record<typeof method, unknown>)[method] = (...args: unknown[]) => {
        counts[name] = (counts[name] ?? 0) + 1;
        return (original as (...a: unknown[]) => unknown).apply(model, args);
      };
      restore.push(() => {
        model[method] = original as never;
      });
    }
  }
  try {
    const judge = { hand: judgeHandPhoto, front: judgeFrontPhoto, left: judgeLeftPhoto }[step];
    await judge(models, photo);
  } finally {
    for (const undo of restore) undo();
  }
  return counts;
}
