import { extraMeasurementNames, measurementNames, shownExtraNames } from '../engine/types.ts';
import type { PastMeasurements } from '../repositories/measurement_history.ts';
import type { CurrentMeasurements, StoredMeasurement } from '../repositories/measurements.ts';

/** The capture steps as the app names them when it offers to take a view again. */
const retakeSteps = { hand: 'hand_measure', front: 'front_pose', left: 'left_pose' } as const;

const classic = new Set<string>(measurementNames);
const extraOrder = new Map<string, number>(extraMeasurementNames.map((name, i) => [name, i]));

/** Name → inches of the classic ten ("dataset") and of the further ones that are accurate enough to show ("more"). */
function setOf(dataset: readonly StoredMeasurement[], shownNames: readonly string[]) {
  const shown = new Set(shownNames);
  const more = dataset
    .filter((m) => shown.has(m.name))
    .sort((a, b) => (extraOrder.get(a.name) ?? 0) - (extraOrder.get(b.name) ?? 0));
  return {
    dataset: Object.fromEntries(dataset.filter((m) => classic.has(m.name)).map((m) => [m.name, m.inches])),
    more: Object.fromEntries(more.map((m) => [m.name, m.inches])),
  };
}

/** What `users/getstats` answers besides "result". */
export function statsAnswer(
  current: CurrentMeasurements,
  shownNames: readonly string[] = shownExtraNames,
): Record<string, unknown> {
  const { dataset, more } = setOf(current.dataset, shownNames);
  const listed = current.dataset.filter((m) => m.name in dataset || m.name in more);
  const confidence = Object.fromEntries(
    listed.flatMap((m) => (m.confidence === undefined ? [] : [[m.name, Math.round(m.confidence * 100) / 100]])),
  );
  const retake = Object.fromEntries(listed.flatMap((m) => (m.retake ? [[m.name, retakeSteps[m.retake]]] : [])));
  const advice = Object.fromEntries(listed.flatMap((m) => (m.retake && m.advice ? [[m.name, m.advice]] : [])));
  return {
    dataset,
    more,
    confidence,
    retake,
    advice,
    ...(current.measuredAt === undefined || current.dataset.length === 0 ? {} : { measured_at: current.measuredAt }),
  };
}

/** What `users/history` answers besides "result". */
export function historyAnswer(
  sets: readonly PastMeasurements[],
  shownNames: readonly string[] = shownExtraNames,
): Record<string, unknown> {
  return {
    history: sets.map((set) => ({ id: set.id, measured_at: set.measuredAt, ...setOf(set.dataset, shownNames) })),
  };
}
