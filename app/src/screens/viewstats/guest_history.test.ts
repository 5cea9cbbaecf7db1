/*
 * Checks the rules a guest's stored history keeps: newest first, a capped length, and no return of
 * a set once seen. Sets are built with small made-up dates, passed through the append, remove and
 * parse functions, and often compared by identity, because `loadHistory` writes to the store only
 * when it gets a different object back.
 */
import { describe, expect, it } from 'vitest';
import type { MeasurementSet } from '../../measurement/measurement_client';
import {
  appendGuestSet,
  emptyGuestHistory,
  guestHistoryLimit,
  parseGuestHistory,
  removeGuestSet,
  serialiseGuestHistory,
  type GuestHistory,
} from './guest_history';

const guest = 'guest-identifier-25-chars';
/**
 * Without a date the key is left out altogether. The three maps are there for the type; a kept set
 * carries none of them.
 */
const set = (measuredAt: number | undefined, height = 70): MeasurementSet => ({
  measurements: [
    { name: 'height', inches: height },
    { name: 'chest', inches: 40 },
  ],
  more: [{ name: 'wrist', inches: 6.5 }],
  confidence: new Map(),
  retake: new Map(),
  advice: new Map(),
  ...(measuredAt === undefined ? {} : { measuredAt }),
});
const dates = (history: GuestHistory) => history.sets.map((s) => s.measuredAt);
/**
 * Parses with the same guest the sets were made for; any other would give an empty history.
 */
const roundTrip = (history: GuestHistory) => parseGuestHistory(serialiseGuestHistory(history), guest);

describe('guest history on the device', () => {
  it('keeps each new set in front, known by its date', () => {
    let history = emptyGuestHistory(guest);
    history = appendGuestSet(history, set(1000, 70));
    history = appendGuestSet(history, set(2000, 70.5));
    expect(dates(history)).toEqual([2000, 1000]);
    expect(history.sets[0]).toEqual({
      id: 2000,
      measuredAt: 2000,
      measurements: [
        { name: 'height', inches: 70.5 },
        { name: 'chest', inches: 40 },
      ],
      more: [{ name: 'wrist', inches: 6.5 }],
    });
    expect(roundTrip(history)).toEqual(history);
  });

  it.each([
    ['the same date again', set(1000)],
    ['an older date', set(500)],
    ['no date', set(undefined)],
    ['no numbers', { ...set(3000), measurements: [] }],
  ])('takes nothing in for %s', (_label, latest) => {
    // This leaves `seen` at 1000, so 1000 and 500 both fail the date check. The set without
    // numbers is dated 3000 so that only its empty list can stop it.
    const history = appendGuestSet(emptyGuestHistory(guest), set(1000));
    expect(appendGuestSet(history, latest)).toBe(history);
  });

  it(`keeps the newest ${guestHistoryLimit}`, () => {
    let history = emptyGuestHistory(guest);
    for (let day = 1; day <= guestHistoryLimit + 5; day += 1) history = appendGuestSet(history, set(day * 1000));
    expect(history.sets).toHaveLength(guestHistoryLimit);
    expect(history.sets[0].measuredAt).toBe((guestHistoryLimit + 5) * 1000);
    // With a limit of 20, 25 sets go in and those dated 1000 to 5000 fall off the end.
    expect(history.sets.at(-1)?.measuredAt).toBe(6000);
  });

  it('deletes a set for good: the service reporting it again does not bring it back', () => {
    let history = appendGuestSet(appendGuestSet(emptyGuestHistory(guest), set(1000)), set(2000));
    // The trip through text shows that `seen` stays 2000 in storage after its set is gone, which
    // is what blocks 2000 below and still admits 3000.
    history = roundTrip(removeGuestSet(history, 2000));
    expect(dates(history)).toEqual([1000]);
    expect(appendGuestSet(history, set(2000))).toBe(history);
    expect(dates(appendGuestSet(history, set(3000)))).toEqual([3000, 1000]);
    expect(removeGuestSet(history, 42)).toBe(history);
  });

  it.each([
    ['no row', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{oops'],
    ['another shape', '[1,2]'],
    ["another guest's sets", JSON.stringify({ guest: 'someone-else', seen: 5, sets: [] })],
  ])('starts empty from %s', (_label, text) => {
    expect(parseGuestHistory(text, guest)).toEqual(emptyGuestHistory(guest));
  });

  it('drops stored sets it cannot read and keeps the rest', () => {
    const text = JSON.stringify({
      guest,
      seen: 3000,
      sets: [
        { measured_at: 3000, dataset: { height: 'tall' }, more: {} },
        { measured_at: 2000, dataset: { height: 69 }, more: {} },
        null,
        { dataset: { height: 68 }, more: {} },
      ],
    });
    const history = parseGuestHistory(text, guest);
    // `seen` is kept although the set of that date was dropped.
    expect(history.seen).toBe(3000);
    expect(dates(history)).toEqual([2000]);
  });
});
