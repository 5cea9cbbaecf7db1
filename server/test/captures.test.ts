/*
 * Tests how the capture repository picks the newest capture per step and lists the steps a person
 * has, against a real database instead of a mock. Each test opens a fresh database, in a temporary
 * folder or, when DATABASE_URL is set, in a schema of its own. Times are passed in explicitly, so
 * insertion order and capture time can be set against each other.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dropSchema, openDatabase, type OpenDatabase } from '../src/db/database.ts';
import type { CaptureStep } from '../src/db/schema.ts';
import { CaptureRepository } from '../src/repositories/captures.ts';
import { PersonRepository } from '../src/repositories/people.ts';

describe('capture repository', () => {
  // With || an empty DATABASE_URL counts as unset; ?? would let the empty text through.
  const databaseUrl = process.env.DATABASE_URL || undefined;
  let dataDir: string;
  let schema: string | undefined;
  let database: OpenDatabase;
  let captures: CaptureRepository;
  let people: PersonRepository;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-captures-'));
    // Six random bytes give 12 hex digits, which keeps runs that share one server apart.
    schema = databaseUrl ? `test_${randomBytes(6).toString('hex')}` : undefined;
    database = await openDatabase({ dataDir, databaseUrl, databaseSchema: schema });
    captures = new CaptureRepository(database.db);
    people = new PersonRepository(database.db);
  });
  afterEach(async () => {
    // The connection is closed first, before its schema is dropped and its folder removed.
    await database.close();
    if (databaseUrl && schema) await dropSchema(databaseUrl, schema);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The label stands in for a real analysis and identifies the row when it is read back.
  const add = (personId: number, step: CaptureStep, label: string, at: number) =>
    captures.insert(
      {
        personId,
        step,
        analysis: { label },
        handLengthCm: step === 'hand' ? 18 : null,
        photoFile: null,
        deletePhotoAt: null,
      },
      at,
    );
  // Reduces each capture to its label, so the expectations show just which row won for each step.
  const labels = (latest: Awaited<ReturnType<CaptureRepository['latest']>>) =>
    Object.fromEntries(
      Object.entries(latest).map(([step, capture]) => [step, (capture.analysis as { label: string }).label]),
    );

  it('gives the newest capture of each step by time, also when a later row carries an earlier time', async () => {
    const ann = await people.forGuest('ann', 1);
    const bob = await people.forGuest('bob', 1);
    await add(ann.id, 'front', 'front 1', 100);
    await add(ann.id, 'front', 'front 3', 300);
    // Moved over from a guest: inserted later, taken earlier.
    await add(ann.id, 'front', 'front 2', 200);
    // Both hand rows carry time 150, so the tie must go to the later row.
    await add(ann.id, 'hand', 'hand 1', 150);
    await add(ann.id, 'hand', 'hand 2 same time, later row', 150);
    await add(bob.id, 'left', 'bob left', 999);
    // The front rows were inserted with times 100, 300, 200: 300 wins although 200 was inserted
    // last.
    expect(labels(await captures.latest(ann.id))).toEqual({ front: 'front 3', hand: 'hand 2 same time, later row' });
    expect(labels(await captures.latest(bob.id))).toEqual({ left: 'bob left' });
    // An unknown person gives an empty object, not an error.
    expect(await captures.latest(12345)).toEqual({});
  });

  it('lists the steps a person has captures of', async () => {
    const ann = await people.forGuest('ann', 1);
    const bob = await people.forGuest('bob', 1);
    expect(await captures.steps(ann.id)).toEqual(new Set());
    // Three captures of one step must count as one step in the result.
    for (let i = 0; i < 3; i++) await add(ann.id, 'front', `front ${i}`, i);
    await add(ann.id, 'left', 'left', 5);
    await add(bob.id, 'hand', 'hand', 5);
    expect(await captures.steps(ann.id)).toEqual(new Set(['front', 'left']));
    expect(await captures.steps(bob.id)).toEqual(new Set(['hand']));
  });
});
