import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { CaptureStep } from '../db/schema.ts';

export interface Capture {
  id: number;
  personId: number;
  step: CaptureStep;
  analysis: unknown;
  handLengthCm: number | null;
  bodyHeightCm: number | null;
  photoFile: string | null;
  createdAt: number;
}

export interface NewCapture {
  personId: number;
  step: CaptureStep;
  analysis: unknown;
  handLengthCm: number | null;
  bodyHeightCm?: number | null;
  photoFile: string | null;
  deletePhotoAt: number | null;
}

type Row = {
  id: number;
  person_id: number;
  step: CaptureStep;
  analysis: string | null;
  hand_length_cm: number | null;
  body_height_cm: number | null;
  photo_file: string | null;
  created_at: number;
};

const columns = [
  'id',
  'person_id',
  'step',
  'analysis',
  'hand_length_cm',
  'body_height_cm',
  'photo_file',
  'created_at',
] as const;

/** A stored analysis as the engine wrote it; none for a capture that has none. */
const parsedAnalysis = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

function toCapture(row: Row): Capture {
  return {
    id: row.id,
    personId: row.person_id,
    step: row.step,
    analysis: parsedAnalysis(row.analysis),
    handLengthCm: row.hand_length_cm === null ? null : Number(row.hand_length_cm),
    bodyHeightCm: row.body_height_cm === null ? null : Number(row.body_height_cm),
    photoFile: row.photo_file,
    createdAt: row.created_at,
  };
}

/** The ids of a person's newest capture of each step. */
function newestIds(on: Executor, personId: number) {
  const ranked = on
    .selectFrom('captures')
    .select((eb) => [
      'id',
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('step').orderBy('created_at', 'desc').orderBy('id', 'desc'))
        .as('rank'),
    ])
    .where('person_id', '=', personId);
  return on.selectFrom(ranked.as('ranked')).select('ranked.id').where('ranked.rank', '=', 1);
}

export class CaptureRepository {
  constructor(private readonly db: Executor) {}

  async insert(capture: NewCapture, now: number, on: Executor = this.db): Promise<void> {
    await on
      .insertInto('captures')
      .values({
        person_id: capture.personId,
        step: capture.step,
        analysis: capture.analysis === null ? null : JSON.stringify(capture.analysis),
        hand_length_cm: capture.handLengthCm,
        body_height_cm: capture.bodyHeightCm ?? null,
        photo_file: capture.photoFile,
        delete_photo_at: capture.deletePhotoAt,
        created_at: now,
      })
      .execute();
  }

  /** The newest capture of each step of a person; older ones stay in the database and are not read. */
  async latest(personId: number, on: Executor = this.db): Promise<Partial<Record<CaptureStep, Capture>>> {
    const rows = await on.selectFrom('captures').select(columns).where('id', 'in', newestIds(on, personId)).execute();
    const newest: Partial<Record<CaptureStep, Capture>> = {};
    for (const row of rows) newest[row.step] = toCapture(row);
    return newest;
  }

  /** Analyses of a person's captures of a step taken before `before` and not before `since`, newest first. */
  async analysesBefore(
    personId: number,
    step: CaptureStep,
    before: Pick<Capture, 'id' | 'createdAt'>,
    since: number,
    limit: number,
    on: Executor = this.db,
  ): Promise<unknown[]> {
    const rows = await on
      .selectFrom('captures')
      .select('analysis')
      .where('person_id', '=', personId)
      .where('step', '=', step)
      .where('created_at', '>=', since)
      .where((eb) =>
        eb.or([
          eb('created_at', '<', before.createdAt),
          eb.and([eb('created_at', '=', before.createdAt), eb('id', '<', before.id)]),
        ]),
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.flatMap((row) => (row.analysis === null ? [] : [parsedAnalysis(row.analysis)]));
  }

  /** Which capture is the newest of each step, without reading the analyses. */
  async latestIds(personId: number, on: Executor = this.db): Promise<Partial<Record<CaptureStep, { id: number }>>> {
    const rows = await on
      .selectFrom('captures')
      .select(['id', 'step'])
      .where('id', 'in', newestIds(on, personId))
      .execute();
    return Object.fromEntries(rows.map((row) => [row.step, { id: row.id }]));
  }

  /** The steps a person has any capture of, without reading the analyses. */
  async steps(personId: number, on: Executor = this.db): Promise<Set<CaptureStep>> {
    const rows = await on.selectFrom('captures').select('step').distinct().where('person_id', '=', personId).execute();
    return new Set(rows.map((row) => row.step));
  }

  async moveAll(fromPersonId: number, toPersonId: number, on: Executor = this.db): Promise<void> {
    await on.updateTable('captures').set({ person_id: toPersonId }).where('person_id', '=', fromPersonId).execute();
  }

  async photoFilesOf(personId: number, on: Executor = this.db): Promise<string[]> {
    const rows = await on
      .selectFrom('captures')
      .select('photo_file')
      .where('person_id', '=', personId)
      .where('photo_file', 'is not', null)
      .execute();
    return rows.flatMap((row) => (row.photo_file ? [row.photo_file] : []));
  }

  /** Photographs kept past their time: forgets them and returns their file names for deletion. */
  async takeExpiredPhotos(now: number, on: Executor = this.db): Promise<string[]> {
    const rows = await on
      .selectFrom('captures')
      .select(['id', 'photo_file'])
      .where('photo_file', 'is not', null)
      .where('delete_photo_at', '<=', now)
      .execute();
    if (rows.length === 0) return [];
    await on
      .updateTable('captures')
      .set({ photo_file: null, delete_photo_at: null })
      .where(
        'id',
        'in',
        rows.map((row) => row.id),
      )
      .execute();
    return rows.flatMap((row) => (row.photo_file ? [row.photo_file] : []));
  }

  /**
   * People with a front, a side and a scale (hand or height) whose newest capture came after their measurements, or who
   * have none: their measurement was lost or never made.
   */
  async unmeasuredPeople(on: Executor = this.db): Promise<number[]> {
    const rows = await on
      .selectFrom('captures as c')
      .leftJoin('measurements as m', 'm.person_id', 'c.person_id')
      .select('c.person_id')
      .groupBy(['c.person_id', 'm.computed_at'])
      .having(
        sql<boolean>`sum(case when c.step = 'front' then 1 else 0 end) > 0
          and sum(case when c.step = 'left' then 1 else 0 end) > 0
          and sum(case when c.step in ('hand', 'height') then 1 else 0 end) > 0
          and (m.computed_at is null or max(c.created_at) > m.computed_at)`,
      )
      .execute();
    return rows.map((row) => row.person_id);
  }

  /** Which of the given photograph files a capture still keeps. */
  async keptPhotos(names: readonly string[], on: Executor = this.db): Promise<Set<string>> {
    const kept = new Set<string>();
    for (let at = 0; at < names.length; at += 500) {
      const rows = await on
        .selectFrom('captures')
        .select('photo_file')
        .where('photo_file', 'in', names.slice(at, at + 500))
        .execute();
      for (const row of rows) if (row.photo_file) kept.add(row.photo_file);
    }
    return kept;
  }
}
