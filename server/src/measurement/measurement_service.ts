import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import type { CaptureStep } from '../db/schema.ts';
import type {
  FrontAnalysis,
  HandAnalysis,
  Judgement,
  MeasurementEngine,
  PhotoSource,
  SideAnalysis,
} from '../engine/index.ts';
import type { MeasurementJobs } from '../jobs/index.ts';
import { settlesWithin } from '../jobs/wait.ts';
import { makeRepositories, type Repositories } from '../repositories/index.ts';
import { capturesKey } from '../jobs/measure_person.ts';
import type { PastMeasurements } from '../repositories/measurement_history.ts';
import type { CurrentMeasurements } from '../repositories/measurements.ts';
import type { Person } from '../repositories/people.ts';
import type { Identity } from './identity.ts';
import { identityMessages } from './identity.ts';
import { PersonLocks } from './person_locks.ts';
import { photoTypeOfFile } from './photo_type.ts';
import { Slots } from './slots.ts';
import { createLogger, type WorkLog } from '../logging.ts';

export interface Profile {
  has_front_view: boolean;
  has_left_view: boolean;
  is_calibrated: boolean;
}

export type Answer<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

export const measurementMessages = {
  notAPhoto: 'The photograph could not be read. Please take it again.',
  noPhoto: 'No photograph was sent. Please take it again.',
  analysisFailed: 'We could not check the photograph just now. Please try again.',
  handLength: 'Please enter the length of your hand in centimetres, between 10 and 30, for example 18.5.',
  bodyHeight: 'Please enter your height in centimetres, between 100 and 250, for example 175.',
  alreadyLinked: 'This guest session has already been moved to an account.',
  historyForAccounts: 'Sign in to keep the history of your measurements.',
  noSuchSet: 'These measurements are no longer there. Please refresh the list.',
} as const;

/** Hand length from the wrist to the tip of the middle finger, in cm, for any person old enough to use the app. */
export const handLengthRange = { minCm: 10, maxCm: 30 } as const;

/** Body heights the service takes, in cm. */
export const bodyHeightRange = { minCm: 100, maxCm: 250 } as const;

const dayMs = 24 * 60 * 60_000;
/** The engine works on a couple of photographs at a time anyway (one per worker thread). */
const judgementsAtOnce = 4;
/** How long `users/getstats` waits for a measurement queued or running for the person before it answers. */
export const statsWaitMs = 5_000;
/** How long `users/getstats` then waits for measuring the person itself. */
const measureNowWaitMs = 30_000;

export function parseHandLength(text: string): number | undefined {
  const match = /^\s*(\d{1,2})(?:[.,](\d{1,2}))?\s*$/.exec(text);
  if (!match) return undefined;
  const cm = Number(`${match[1]}.${match[2] ?? '0'}`);
  return cm >= handLengthRange.minCm && cm <= handLengthRange.maxCm ? cm : undefined;
}

/** A height in cm as the app sends it: digits with at most one decimal mark and two decimals. */
export function parseBodyHeight(text: string): number | undefined {
  const match = /^\s*(\d{2,3})(?:[.,](\d{1,2}))?\s*$/.exec(text);
  if (!match) return undefined;
  const cm = Number(`${match[1]}.${match[2] ?? '0'}`);
  return cm >= bodyHeightRange.minCm && cm <= bodyHeightRange.maxCm ? cm : undefined;
}

export interface MeasurementServiceOptions {
  db: Db;
  engine: MeasurementEngine;
  /** Where the measurements are computed once calibration, front and side are all in. */
  jobs: MeasurementJobs;
  uploadsDir: string;
  keepPhotoDays: number;
  now?: () => number;
  log?: WorkLog;
}

export type PhotoStep = Exclude<CaptureStep, 'height'>;

type Judged = Judgement<HandAnalysis> | Judgement<FrontAnalysis> | Judgement<SideAnalysis>;

export class MeasurementService {
  private readonly repos: Repositories;
  private readonly now: () => number;
  private readonly log: WorkLog;
  private readonly locks = new PersonLocks();
  private readonly judging = new Slots(judgementsAtOnce);
  /** Upload files being analysed here, which the photo sweep leaves alone. */
  readonly analysing = new Set<string>();

  constructor(private readonly options: MeasurementServiceOptions) {
    this.repos = makeRepositories(options.db);
    this.now = options.now ?? Date.now;
    this.log = options.log ?? createLogger('warn');
  }

  async profile(identity: Identity): Promise<Answer<Profile>> {
    const found = await this.findPerson(identity);
    if (!found.ok) return found;
    const steps = found.value ? await this.repos.captures.steps(found.value.id) : new Set<CaptureStep>();
    return {
      ok: true,
      value: {
        has_front_view: steps.has('front'),
        has_left_view: steps.has('left'),
        is_calibrated: steps.has('hand') || steps.has('height'),
      },
    };
  }

  async stats(identity: Identity): Promise<Answer<CurrentMeasurements>> {
    const none: CurrentMeasurements = { dataset: [], measuredAt: undefined };
    const found = await this.findPerson(identity);
    if (!found.ok) return found;
    if (!found.value) return { ok: true, value: none };
    const personId = found.value.id;
    // A measurement queued or under way for this person is waited for a while, so the answer is the newest one.
    await this.locks.settled(personId);
    const settled = await this.options.jobs.settled(personId, statsWaitMs);
    const stored = await this.repos.measurements.find(personId);
    if (settled || stored) return { ok: true, value: stored ?? none };
    // The queue is behind and there are no numbers yet: measure here rather than answer none (bounded, should the
    // engine never get ready).
    await settlesWithin(this.options.jobs.measureNow(personId), measureNowWaitMs);
    return { ok: true, value: (await this.repos.measurements.find(personId)) ?? none };
  }

  /** Every set of measurements the person has had, newest first. */
  async history(identity: Identity): Promise<Answer<PastMeasurements[]>> {
    const found = await this.findPerson(identity);
    if (!found.ok) return found;
    return { ok: true, value: found.value ? await this.repos.history.list(found.value.id) : [] };
  }

  /** Deletes one set for good; when it is the current one, the person has no numbers until new photographs come. */
  async deleteHistory(identity: Identity, idText: string): Promise<Answer<true>> {
    const id = /^\d{1,15}$/.test(idText.trim()) ? Number(idText.trim()) : undefined;
    const found = await this.findPerson(identity);
    if (!found.ok) return found;
    const gone = { ok: false, status: 404, message: measurementMessages.noSuchSet } as const;
    if (!found.value || id === undefined) return gone;
    const personId = found.value.id;
    let deleted = false;
    await this.locks.run(personId, () =>
      this.options.db.transaction().execute(async (trx) => {
        const repos = makeRepositories(trx);
        const set = await repos.history.delete(personId, id);
        if (!set) return;
        deleted = true;
        const currentKey = capturesKey(await repos.captures.latestIds(personId));
        const current = await repos.measurements.find(personId);
        // Sets recorded before the history began carry no captures key; their date tells them apart.
        const isCurrent =
          currentKey === set.capturesKey || (current !== undefined && current.measuredAt === set.measuredAt);
        if (!isCurrent) return;
        const now = this.now();
        await repos.history.forget(personId, currentKey, now);
        await repos.measurements.replace(personId, [], now, null);
      }),
    );
    return deleted ? { ok: true, value: true } : gone;
  }

  async manualHand(identity: Identity, cmText: string): Promise<Answer<true>> {
    const cm = parseHandLength(cmText);
    if (cm === undefined) return { ok: false, status: 400, message: measurementMessages.handLength };
    const person = await this.ensurePerson(identity);
    if (!person.ok) return person;
    await this.locks.run(person.value.id, async () => {
      await this.repos.captures.insert(
        {
          personId: person.value.id,
          step: 'hand',
          analysis: null,
          handLengthCm: cm,
          photoFile: null,
          deletePhotoAt: null,
        },
        this.now(),
      );
      await this.refreshMeasurements(person.value.id);
    });
    return { ok: true, value: true };
  }

  /** The typed body height: it sets the scale of the photographs, and the hand becomes a check. */
  async manualHeight(identity: Identity, cmText: string): Promise<Answer<true>> {
    const cm = parseBodyHeight(cmText);
    if (cm === undefined) return { ok: false, status: 400, message: measurementMessages.bodyHeight };
    const person = await this.ensurePerson(identity);
    if (!person.ok) return person;
    await this.locks.run(person.value.id, async () => {
      await this.repos.captures.insert(
        {
          personId: person.value.id,
          step: 'height',
          analysis: null,
          handLengthCm: null,
          bodyHeightCm: cm,
          photoFile: null,
          deletePhotoAt: null,
        },
        this.now(),
      );
      await this.refreshMeasurements(person.value.id);
    });
    return { ok: true, value: true };
  }

  /** Judges a stored upload; the photograph is kept only when the settings say so. */
  async upload(identity: Identity, step: PhotoStep, file: string | undefined): Promise<Answer<true>> {
    if (!file) return { ok: false, status: 400, message: measurementMessages.noPhoto };
    let keep = false;
    this.analysing.add(path.basename(file));
    try {
      if (!(await photoTypeOfFile(file))) return { ok: false, status: 400, message: measurementMessages.notAPhoto };
      const person = await this.ensurePerson(identity);
      if (!person.ok) return person;
      // The engine reads the stored file itself when its turn comes, so the photograph never fills this thread's memory.
      const judged = await this.judging.run(() => this.judge(step, { path: file }));
      if (!judged) return { ok: false, status: 500, message: measurementMessages.analysisFailed };
      if (!judged.accepted) return { ok: false, status: 200, message: judged.message };
      const keepPhoto = this.options.keepPhotoDays > 0;
      const handLengthCm = step === 'hand' ? (judged.analysis as HandAnalysis).handLengthCm : null;
      await this.locks.run(person.value.id, async () => {
        await this.repos.captures.insert(
          {
            personId: person.value.id,
            step,
            analysis: judged.analysis,
            handLengthCm,
            photoFile: keepPhoto ? path.basename(file) : null,
            deletePhotoAt: keepPhoto ? this.now() + this.options.keepPhotoDays * dayMs : null,
          },
          this.now(),
        );
        await this.refreshMeasurements(person.value.id);
      });
      keep = keepPhoto;
      return { ok: true, value: true };
    } finally {
      this.analysing.delete(path.basename(file));
      if (!keep) await fs.rm(file, { force: true });
    }
  }

  /** Moves everything of the guest to the user, once; afterwards the guest identifier no longer works. */
  async linkGuest(userId: number, guestHash: string): Promise<Answer<true>> {
    const now = this.now();
    const guest = await this.repos.people.findByGuest(guestHash);
    // A guest that never recorded anything has nothing to move.
    if (!guest) return { ok: true, value: true };
    if (guest.linkedAt !== null) return { ok: false, status: 409, message: measurementMessages.alreadyLinked };
    const user = await this.repos.people.forUser(userId, now);
    await this.locks.run(user.id, () =>
      this.locks.run(guest.id, async () => {
        const moved = await this.options.db.transaction().execute(async (trx) => {
          // Only the first link of a guest moves anything, even when two arrive together.
          if (!(await this.repos.people.claimForLink(guest.id, userId, now, trx))) return false;
          await this.repos.captures.moveAll(guest.id, user.id, trx);
          await this.repos.history.moveAll(guest.id, user.id, trx);
          await this.repos.measurements.delete(guest.id, trx);
          return true;
        });
        if (moved) await this.refreshMeasurements(user.id);
      }),
    );
    return { ok: true, value: true };
  }

  /** Removes every photograph kept past its time. */
  async deleteExpiredPhotos(): Promise<number> {
    const files = await this.repos.captures.takeExpiredPhotos(this.now());
    await Promise.all(files.map((name) => fs.rm(path.join(this.options.uploadsDir, name), { force: true })));
    return files.length;
  }

  private async judge(step: PhotoStep, photo: PhotoSource): Promise<Judged | undefined> {
    const engine = this.options.engine;
    try {
      if (step === 'hand') return await engine.judgeHand(photo);
      if (step === 'front') return await engine.judgeFront(photo);
      return await engine.judgeLeft(photo);
    } catch (error) {
      this.log.error({ err: error, step }, 'the engine failed on a photograph');
      return undefined;
    }
  }

  /** Queues the measurement once a scale (hand or height), front and side are all there; otherwise there are none. */
  private async refreshMeasurements(personId: number): Promise<void> {
    const latest = await this.repos.captures.latest(personId);
    if ((latest.hand?.handLengthCm == null && latest.height?.bodyHeightCm == null) || !latest.front || !latest.left) {
      await this.repos.measurements.delete(personId);
      return;
    }
    await this.options.jobs.request(personId);
  }

  private async findPerson(identity: Identity): Promise<Answer<Person | undefined>> {
    const person =
      identity.kind === 'user'
        ? await this.repos.people.findByUser(identity.userId)
        : await this.repos.people.findByGuest(identity.guestHash);
    if (person?.linkedAt != null) return { ok: false, status: 403, message: identityMessages.linkedGuest };
    // A guest that only comes back to read its numbers is still in use and must not be swept as idle.
    if (person && identity.kind === 'guest') await this.repos.people.markSeen(person.id, this.now());
    return { ok: true, value: person };
  }

  private async ensurePerson(identity: Identity): Promise<Answer<Person>> {
    const now = this.now();
    const person =
      identity.kind === 'user'
        ? await this.repos.people.forUser(identity.userId, now)
        : await this.repos.people.forGuest(identity.guestHash, now);
    if (person.linkedAt != null) return { ok: false, status: 403, message: identityMessages.linkedGuest };
    return { ok: true, value: person };
  }
}
