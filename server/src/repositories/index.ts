/*
 * Builds the repositories over one database executor and hands them out as a single object.
 */
import type { Executor } from '../db/database.ts';
import { CaptureRepository } from './captures.ts';
import { CodeRepository } from './codes.ts';
import { MeasurementHistoryRepository } from './measurement_history.ts';
import { MeasurementRepository } from './measurements.ts';
import { PersonRepository } from './people.ts';
import { TokenRepository } from './tokens.ts';
import { UserRepository } from './users.ts';

export interface Repositories {
  users: UserRepository;
  tokens: TokenRepository;
  codes: CodeRepository;
  people: PersonRepository;
  captures: CaptureRepository;
  measurements: MeasurementRepository;
  history: MeasurementHistoryRepository;
}

/**
 * All of them share the same `db`. In the users, people, tokens and measurement repositories it is
 * the default for the last parameter, `on`, so a caller inside a transaction has to pass its own
 * executor to each call.
 */
export function makeRepositories(db: Executor): Repositories {
  return {
    users: new UserRepository(db),
    tokens: new TokenRepository(db),
    codes: new CodeRepository(db),
    people: new PersonRepository(db),
    captures: new CaptureRepository(db),
    measurements: new MeasurementRepository(db),
    history: new MeasurementHistoryRepository(db),
  };
}
