import type { ColumnType, Generated } from 'kysely';

// Times are milliseconds since the epoch; flags are 0 or 1 (the same on SQLite and PostgreSQL).
export interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  google_subject: string | null;
  google_photo_url: string | null;
  photo_key: string;
  verified: number;
  suspended: number;
  created_at: number;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export type CodePurpose = 'verify' | 'reset';

export interface CodesTable {
  user_id: number;
  purpose: CodePurpose;
  code_hash: string;
  tries: number;
  expires_at: number;
}

export interface PeopleTable {
  id: Generated<number>;
  user_id: number | null;
  guest_hash: string | null;
  /** Set once a guest has been linked to a user: the guest identifier stops working. */
  linked_at: number | null;
  /** The user a linked guest went to: deleting that user removes the guest's row too. */
  linked_user_id: number | null;
  created_at: number;
  /** Last time a guest read its profile or numbers; null until then. */
  seen_at: ColumnType<number | null, number | null | undefined, number | null>;
}

/** 'height' is the person's typed body height; the others are a hand calibration and the two pose photographs. */
export type CaptureStep = 'hand' | 'front' | 'left' | 'height';

export interface CapturesTable {
  id: Generated<number>;
  person_id: number;
  step: CaptureStep;
  /** The engine's analysis as JSON text; null for a typed hand length. */
  analysis: string | null;
  hand_length_cm: number | null;
  /** The body height typed by the person, in cm; set on 'height' rows only. */
  body_height_cm: number | null;
  photo_file: string | null;
  delete_photo_at: number | null;
  created_at: number;
}

export interface MeasurementsTable {
  person_id: number;
  /** JSON array of {name, inches, confidence?, retake?} in the order they are shown. */
  dataset: string;
  computed_at: number;
  /** When the set these numbers belong to was first measured; null for rows older than the history. */
  measured_at: ColumnType<number | null, number | null | undefined, number | null>;
}

/** Every set of measurements a person has had, one row per combination of captures. */
export interface MeasurementHistoryTable {
  id: Generated<number>;
  person_id: number;
  /** The captures the set was computed from: measuring the same photographs again updates this row, not a new one. */
  captures_key: string;
  /** As in measurements.dataset; null once the person deleted the set, so the same photographs never bring it back. */
  dataset: string | null;
  measured_at: number;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  codes: CodesTable;
  people: PeopleTable;
  captures: CapturesTable;
  measurements: MeasurementsTable;
  measurement_history: MeasurementHistoryTable;
}
