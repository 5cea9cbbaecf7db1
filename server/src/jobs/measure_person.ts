import { sql } from 'kysely';
import type { Db, Dialect } from '../db/database.ts';
import type { FrontAnalysis, Measurement, MeasurementEngine, MeasureInput, SideAnalysis } from '../engine/index.ts';
import { scaleCheck } from '../engine/measure.ts';
import type { Capture, CaptureRepository } from '../repositories/captures.ts';
import { makeRepositories } from '../repositories/index.ts';
import type { StoredMeasurement } from '../repositories/measurements.ts';
import { createLogger, type WorkLog } from '../logging.ts';
import type { MeasurePerson } from './measurement_jobs.ts';

/** Photographs taken within this time of each other make one set of measurements in the history. */
export const sittingMs = 30 * 60_000;

/** Names the combination of captures a set is computed from. */
export function capturesKey(latest: Partial<Record<Capture['step'], { id: number }>>): string {
  return (['hand', 'height', 'front', 'left'] as const).map((step) => `${step}:${latest[step]?.id ?? '-'}`).join(' ');
}

function stored(measurement: Measurement & Omit<StoredMeasurement, 'name' | 'inches'>): StoredMeasurement {
  const { name, inches, confidence, retake, advice } = measurement;
  return {
    name,
    inches,
    ...(confidence === undefined ? {} : { confidence }),
    ...(retake ? { retake } : {}),
    ...(advice ? { advice } : {}),
  };
}

/** How many replaced photographs of a view are looked at again for the clothes they showed. */
const replacedLooks = 3;

/**
 * The photographs of the sitting that the newer of the two views replaced, while the older view was in use with them:
 * a person who takes only one view again after being told their clothes look loose still has the other.
 */
async function replacedViews(
  captures: CaptureRepository,
  personId: number,
  front: Capture,
  left: Capture,
): Promise<MeasureInput['replaced']> {
  const since = Math.max(front.createdAt, left.createdAt) - sittingMs;
  const frontIsNewer = front.createdAt > left.createdAt || (front.createdAt === left.createdAt && front.id > left.id);
  if (frontIsNewer) {
    const fronts = await captures.analysesBefore(personId, 'front', front, since, replacedLooks);
    return fronts.length ? { fronts: fronts as FrontAnalysis[] } : undefined;
  }
  const sides = await captures.analysesBefore(personId, 'left', left, since, replacedLooks);
  return sides.length ? { sides: sides as SideAnalysis[] } : undefined;
}

export interface MeasurePersonOptions {
  db: Db;
  dialect: Dialect;
  engine: MeasurementEngine;
  /** Measuring waits for the engine's models to have loaded. */
  engineReady?: Promise<unknown>;
  now: () => number;
  log?: WorkLog;
}

/**
 * Computes a person's measurements from their newest calibration, front and side; without all three there are none.
 * Measurements of one person are computed one at a time across every process, so an older result never overwrites a newer one.
 */
export function measurePersonJob(options: MeasurePersonOptions): MeasurePerson {
  const { db, dialect, engine } = options;
  const log = options.log ?? createLogger('warn');
  return async (personId) => {
    await options.engineReady;
    await db.transaction().execute(async (trx) => {
      // SQLite runs one transaction at a time already; on PostgreSQL a lock per person, scoped to the schema, held to commit.
      if (dialect === 'postgres')
        await sql`select pg_advisory_xact_lock(hashtext(current_schema()), ${personId})`.execute(trx);
      const repos = makeRepositories(trx);
      const latest = await repos.captures.latest(personId);
      const handLengthCm = latest.hand?.handLengthCm ?? undefined;
      const heightCm = latest.height?.bodyHeightCm ?? undefined;
      if ((handLengthCm === undefined && heightCm === undefined) || !latest.front || !latest.left) {
        await repos.measurements.delete(personId);
        return;
      }
      const key = capturesKey(latest);
      // Photographs whose numbers the person deleted give none, however often they are measured again.
      if (await repos.history.isDeleted(personId, key)) {
        await repos.measurements.replace(personId, [], options.now(), null);
        return;
      }
      let dataset: Measurement[];
      try {
        const input: MeasureInput = {
          handLengthCm,
          heightCm,
          front: latest.front.analysis as FrontAnalysis,
          side: latest.left.analysis as SideAnalysis,
          replaced: await replacedViews(repos.captures, personId, latest.front, latest.left),
        };
        dataset = engine.measure(input);
        // The typed height keeps the scale; a hand that disagrees is noted for whoever looks into the person's numbers.
        const check = scaleCheck(input);
        if (check?.disagrees)
          log.warn(
            { personId, percentOff: Math.round(check.percent * 10) / 10 },
            'the hand gives another height than the typed one; the typed height is used',
          );
      } catch (error) {
        // No numbers rather than numbers that belong to older photographs.
        log.error({ err: error, personId }, 'measuring failed');
        await repos.measurements.delete(personId);
        return;
      }
      const now = options.now();
      const kept = dataset.filter((m) => Number.isFinite(m.inches)).map(stored);
      const measuredAt = await repos.history.record(personId, key, kept, now, sittingMs);
      await repos.measurements.replace(personId, kept, now, measuredAt ?? null);
    });
  };
}
