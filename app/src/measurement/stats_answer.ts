import { asJsonObject, isJsonObject } from '../classes/account_answer';

export type CaptureMode = 'hand_measure' | 'front_pose' | 'left_pose';

export const captureModes: readonly CaptureMode[] = ['hand_measure', 'front_pose', 'left_pose'];

export interface StatsMeasurement {
  name: string;
  inches: number;
}

/** One set of measurements of a person, as the service reports it. */
export interface MeasurementSet {
  /** The classic measurements, in the order of the answer. */
  measurements: StatsMeasurement[];
  /** The further measurements the service shows, in the order of the answer. */
  more: StatsMeasurement[];
  /** How sure the service is of each value, 0..1, by name. */
  confidence: ReadonlyMap<string, number>;
  /** For a doubtful value: the view whose retake would most likely fix it, by name. */
  retake: ReadonlyMap<string, CaptureMode>;
  /** For a doubtful value: what the person can change to mend it, when the service can tell, by name. */
  advice: ReadonlyMap<string, string>;
  /** When the set was measured, in ms since the epoch; absent while there is none. */
  measuredAt?: number;
}

/** One past set of a registered user, as the service keeps it. */
export interface HistoryEntry {
  id: number;
  measuredAt: number;
  measurements: StatsMeasurement[];
  more: StatsMeasurement[];
}

/** Name → inches in the order of the object; a value that is not a number makes the answer malformed. */
export function measurementsOf(value: unknown, what: string): StatsMeasurement[] {
  return Object.entries(asJsonObject(value, what)).map(([name, inches]) => {
    if (typeof inches !== 'number' || !Number.isFinite(inches))
      throw new TypeError(`The measurement "${name}" is not a number`);
    return { name, inches };
  });
}

// Confidence and retake hints only add to the numbers: a hint that cannot be read is left out, not fatal.
function confidenceOf(value: unknown): Map<string, number> {
  if (!isJsonObject(value)) return new Map();
  return new Map(
    Object.entries(value).filter(
      (entry): entry is [string, number] => typeof entry[1] === 'number' && entry[1] >= 0 && entry[1] <= 1,
    ),
  );
}

function retakeOf(value: unknown): Map<string, CaptureMode> {
  if (!isJsonObject(value)) return new Map();
  return new Map(
    Object.entries(value).filter((entry): entry is [string, CaptureMode] =>
      captureModes.includes(entry[1] as CaptureMode),
    ),
  );
}

/** Longest advice shown: a text beyond it is not a sentence for the person. */
const adviceLimit = 300;

function adviceOf(value: unknown): Map<string, string> {
  if (!isJsonObject(value)) return new Map();
  return new Map(
    Object.entries(value).filter(
      (entry): entry is [string, string] =>
        typeof entry[1] === 'string' && entry[1].trim() !== '' && entry[1].length <= adviceLimit,
    ),
  );
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The set of a successful `users/getstats` answer. */
export function measurementSetOf(answer: Record<string, unknown>): MeasurementSet {
  const set: MeasurementSet = {
    measurements: measurementsOf(answer.dataset, 'The "dataset"'),
    more: answer.more === undefined ? [] : measurementsOf(answer.more, 'The "more"'),
    confidence: confidenceOf(answer.confidence),
    retake: retakeOf(answer.retake),
    advice: adviceOf(answer.advice),
  };
  if (isTime(answer.measured_at)) set.measuredAt = answer.measured_at;
  return set;
}

/** The entries of a successful `users/history` answer, in the order given (newest first). */
export function historyOf(answer: Record<string, unknown>): HistoryEntry[] {
  if (!Array.isArray(answer.history)) throw new TypeError('The "history" is not a list');
  return answer.history.map((item: unknown, index) => {
    const entry = asJsonObject(item, `History entry ${index}`);
    if (typeof entry.id !== 'number' || !Number.isInteger(entry.id))
      throw new TypeError(`History entry ${index} has no "id"`);
    if (!isTime(entry.measured_at)) throw new TypeError(`History entry ${index} has no "measured_at"`);
    return {
      id: entry.id,
      measuredAt: entry.measured_at,
      measurements: measurementsOf(entry.dataset, `The "dataset" of history entry ${index}`),
      more: entry.more === undefined ? [] : measurementsOf(entry.more, `The "more" of history entry ${index}`),
    };
  });
}
