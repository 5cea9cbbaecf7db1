import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import type { Clothes } from './clothes.ts';
import { photographBody, type BodyPhotos } from './photos.ts';

/** Every source a body's photographs and truth come from: a change to any of them renders afresh. */
const renderSources = ['bodies.ts', 'body_model.ts', 'photos.ts', 'pose.ts', 'random.ts', 'render.ts', 'truth.ts'];
/** Tight clothes are the mesh itself; only loose ones are made in clothes.ts, so only they render afresh when it changes. */
const clothingSources: Record<Clothes, string[]> = { tight: [], loose: ['clothes.ts'] };

const sourcesHash = (clothes: Clothes) => {
  const hash = crypto.createHash('sha256');
  for (const name of [...renderSources, ...clothingSources[clothes]])
    hash.update(fs.readFileSync(path.join(import.meta.dirname, name)));
  return hash.digest('hex').slice(0, 16);
};

/** Where rendered bodies are kept between runs; rendering is nine tenths of a run's work and never changes. */
export const renderCacheDir = process.env.ACCURACY_RENDER_CACHE ?? path.join(os.tmpdir(), 'fitrova-accuracy-renders');

/** A body's photographs, from the cache when the same sources rendered it before. */
export async function cachedPhotographs(index: number, clothes: Clothes, fresh: boolean): Promise<BodyPhotos> {
  const file = path.join(renderCacheDir, `${sourcesHash(clothes)}-${clothes}-${index}.bin`);
  if (!fresh) {
    try {
      return { ...(v8.deserialize(fs.readFileSync(file)) as BodyPhotos), renderMs: 0 };
    } catch {
      // Not rendered yet, or a half-written file: render it.
    }
  }
  const photos = await photographBody(index, clothes);
  fs.mkdirSync(renderCacheDir, { recursive: true });
  // Written aside and renamed, so a run reading alongside never sees half a file.
  const part = `${file}.${process.pid}.${crypto.randomUUID()}`;
  fs.writeFileSync(part, v8.serialize(photos));
  fs.renameSync(part, file);
  return photos;
}
