import type { HistoryEntry, MeasurementSet, StatsMeasurement } from '../../measurement/measurement_client.ts';

/** How many sets a guest's device keeps; the oldest go first. */
export const guestHistoryLimit = 20;

/**
 * A guest's measurement sets as the device keeps them, newest first. A guest's set is known by its date,
 * so its id is its `measuredAt`. `seen` is the newest date ever kept: a set deleted here is not taken
 * back in when the service reports it again. `guest` is whose sets they are: another guest on the same
 * device starts with none.
 */
export interface GuestHistory {
  guest: string;
  seen: number;
  sets: HistoryEntry[];
}

export const emptyGuestHistory = (guest: string): GuestHistory => ({ guest, seen: 0, sets: [] });

type StoredSet = { measured_at: number; dataset: Record<string, number>; more: Record<string, number> };

const asObject = (list: readonly StatsMeasurement[]): Record<string, number> =>
  Object.fromEntries(list.map((m) => [m.name, m.inches]));

function measurementsOf(value: unknown): StatsMeasurement[] | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const list = Object.entries(value).map(([name, inches]) => ({ name, inches: inches as unknown }));
  return list.every((m): m is StatsMeasurement => typeof m.inches === 'number') ? list : undefined;
}

/** The stored text as the guest's history; a row that is missing, unreadable or another guest's gives none. */
export function parseGuestHistory(text: string | undefined, guest: string): GuestHistory {
  if (!text) return emptyGuestHistory(guest);
  try {
    const stored = JSON.parse(text) as { guest?: unknown; seen?: unknown; sets?: unknown };
    if (stored.guest !== guest || typeof stored.seen !== 'number' || !Array.isArray(stored.sets))
      return emptyGuestHistory(guest);
    const sets: HistoryEntry[] = [];
    for (const item of stored.sets as Partial<StoredSet>[]) {
      const measurements = measurementsOf(item?.dataset);
      const more = measurementsOf(item?.more);
      if (typeof item?.measured_at !== 'number' || !measurements || !more) continue;
      sets.push({ id: item.measured_at, measuredAt: item.measured_at, measurements, more });
    }
    return { guest, seen: stored.seen, sets };
  } catch {
    return emptyGuestHistory(guest);
  }
}

export function serialiseGuestHistory(history: GuestHistory): string {
  const sets: StoredSet[] = history.sets.map((set) => ({
    measured_at: set.measuredAt,
    dataset: asObject(set.measurements),
    more: asObject(set.more),
  }));
  return JSON.stringify({ guest: history.guest, seen: history.seen, sets });
}

/**
 * The history with the service's latest set in front when it is newer than any kept before; unchanged
 * (the same object) for a set without a date, without numbers, or already seen.
 */
export function appendGuestSet(history: GuestHistory, latest: MeasurementSet): GuestHistory {
  const measuredAt = latest.measuredAt;
  if (measuredAt === undefined || measuredAt <= history.seen || latest.measurements.length === 0) return history;
  const set: HistoryEntry = { id: measuredAt, measuredAt, measurements: latest.measurements, more: latest.more };
  return { ...history, seen: measuredAt, sets: [set, ...history.sets].slice(0, guestHistoryLimit) };
}

/** The history without the set of that id; unchanged (the same object) when there is none. */
export function removeGuestSet(history: GuestHistory, id: number): GuestHistory {
  const sets = history.sets.filter((set) => set.id !== id);
  return sets.length === history.sets.length ? history : { ...history, sets };
}
