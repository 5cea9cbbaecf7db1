/*
 * Checks which wizard step is asked for first, given the stored progress flags. Each row pairs a
 * set of flags with the exact message, or with undefined when nothing holds the request back.
 */
import { describe, expect, it } from 'vitest';
import { missingStepMessage } from './missing_step';

const calibrate = 'Please Calibrate your measurement first';
const front = 'Please Capture your front view pose before proceeding';
const left = 'Please Capture your left view pose before proceeding';

describe('missingStepMessage', () => {
  // Rows with several steps undone fix the order: calibration wins even when both views are done,
  // and the front view comes before the left.
  it.each([
    [{ isCalibrated: 'no', hasFrontView: 'no', hasLeftView: 'no' }, calibrate],
    [{ isCalibrated: 'no', hasFrontView: 'yes', hasLeftView: 'yes' }, calibrate],
    [{ isCalibrated: 'yes', hasFrontView: 'no', hasLeftView: 'no' }, front],
    [{ isCalibrated: 'yes', hasFrontView: 'yes', hasLeftView: 'no' }, left],
    [{ isCalibrated: 'yes', hasFrontView: 'yes', hasLeftView: 'yes' }, undefined],
    // A missing row counts as a step not done.
    [{ isCalibrated: undefined, hasFrontView: 'yes', hasLeftView: 'yes' }, calibrate],
    [{ isCalibrated: 'yes', hasFrontView: undefined, hasLeftView: undefined }, front],
    [{ isCalibrated: 'yes', hasFrontView: 'yes', hasLeftView: undefined }, left],
    // Only "no" stops the request.
    [{ isCalibrated: 'maybe', hasFrontView: '', hasLeftView: 'YES' }, undefined],
  ])('%j -> %j', (progress, expected) => {
    expect(missingStepMessage(progress)).toBe(expected);
  });
});
