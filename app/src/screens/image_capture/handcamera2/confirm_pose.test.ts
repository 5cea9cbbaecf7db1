/*
 * Checks the pose verdict step by step: the pure functions on single inputs, then LivePoseCheck on
 * timed runs of readings, then the label texts for finished verdicts. The reading and steady
 * builders keep the tables short. LivePoseCheck carries its smoothing and last verdict from call
 * to call, so each of its tests builds a fresh one and passes the time in as a number, with no
 * clock involved.
 */
import {
  confirmPose,
  correctPoseSentence,
  detectionLabels,
  initialVerdict,
  LivePoseCheck,
  poseEvidence,
  wrongPoseSentence,
  type DetectionReading,
  type PoseVerdict,
} from './confirm_pose.ts';
import type { SteadyVerdict } from './label_smoothing.ts';
import type { CaptureMode } from './capture_mode.ts';

/**
 * A null name makes class0 itself null, not an object with an empty name, so poseEvidence leaves
 * by its first return.
 */
const reading = (personScore: number, name: string | null, val: unknown, handScore = 0): DetectionReading => ({
  personScore,
  handScore,
  class0: name === null ? null : { name, val },
});

/**
 * Used as the previous verdict where the pose is already held: a steady pose is then no change,
 * and losing it is one.
 */
const correct: PoseVerdict = { personDetected: true, poseCorrect: true, handDetected: false };
const steady = (person: boolean, pose: boolean, hand = false): SteadyVerdict => ({ person, pose, hand });

describe('poseEvidence', () => {
  // The reading's name is lower-cased before the comparison, so "Cobra" matches "cobra". The
  // confidence is parsed from text: "0.75" gives 0.75, while "sure" parses to NaN and falls back
  // to 0. An empty expected pose gives 0 before the class is looked at.
  it.each<[string, DetectionReading, string, number]>([
    [
      'the expected class in other letter case counts with its confidence',
      reading(0.9, 'Cobra', '0.75'),
      'cobra',
      0.75,
    ],
    ['a number confidence counts too', reading(0.9, 'chair', 0.82), 'chair', 0.82],
    ['another class gives nothing', reading(0.9, 'cobra', 0.99), 'chair', 0],
    ['no class gives nothing', reading(0.9, null, null), 'cobra', 0],
    ['a confidence that is not a number gives nothing', reading(0.9, 'cobra', 'sure'), 'cobra', 0],
    ['nothing before the screen has asked for a pose', reading(0.9, 'cobra', '0.99'), '', 0],
  ])('%s', (_, value, expectedPose, evidence) => {
    expect(poseEvidence(value, expectedPose)).toBe(evidence);
  });
});

describe('confirmPose', () => {
  // The columns are test name, mode, previous verdict, steadied detection, the verdict fields that
  // matter, and the sentence. A sentence needs both a changed pose and a person in the new
  // detection, so the two rows without a person expect undefined although the pose changes.
  it.each<[string, CaptureMode, PoseVerdict, SteadyVerdict, Partial<PoseVerdict>, string | undefined]>([
    [
      'a person without the pose',
      'front_pose',
      initialVerdict,
      steady(true, false),
      { personDetected: true, poseCorrect: false },
      undefined,
    ],
    [
      'the pose gained with a person in view is announced',
      'front_pose',
      initialVerdict,
      steady(true, true),
      { poseCorrect: true },
      correctPoseSentence,
    ],
    ['the pose held is silent', 'front_pose', correct, steady(true, true), { poseCorrect: true }, undefined],
    [
      'the pose lost with a person in view is announced',
      'left_pose',
      correct,
      steady(true, false),
      { poseCorrect: false },
      wrongPoseSentence,
    ],
    [
      'without a person the pose is lost silently',
      'front_pose',
      correct,
      steady(false, false),
      { personDetected: false, poseCorrect: false },
      undefined,
    ],
    [
      'without a person the pose is gained silently',
      'left_pose',
      initialVerdict,
      steady(false, true),
      { personDetected: false, poseCorrect: true },
      undefined,
    ],
    [
      'the front pose takes the hand verdict',
      'front_pose',
      initialVerdict,
      steady(true, false, true),
      { handDetected: true },
      undefined,
    ],
    [
      'the left pose leaves the hand verdict alone',
      'left_pose',
      initialVerdict,
      steady(true, false, true),
      { handDetected: false },
      undefined,
    ],
  ])('%s', (_name, mode, previous, value, expected, announcement) => {
    const result = confirmPose(previous, value, mode);
    // Compares just the fields a row lists, so the hand rows need not repeat the person and pose
    // values.
    expect(result.verdict).toMatchObject(expected);
    expect(result.announcement).toBe(announcement);
  });
});

describe('LivePoseCheck', () => {
  /** Feeds one reading every 70 ms for `ms` and gives the last verdict and every announcement. */
  function hold(check: LivePoseCheck, from: number, ms: number, value: DetectionReading, expectedPose = 'cobra') {
    const announcements: string[] = [];
    let verdict = initialVerdict;
    // The end is exclusive: 1000 ms from 0 gives 15 readings, at 0, 70 and so on to 980. A second
    // run can therefore start at 1000 with time still moving forward.
    for (let at = from; at < from + ms; at += 70) {
      const result = check.check(value, at, expectedPose);
      verdict = result.verdict;
      if (result.announcement) announcements.push(result.announcement);
    }
    return { verdict, announcements };
  }

  it('speaks each verdict once as the pose is reached and lost, however many frames show it', () => {
    const check = new LivePoseCheck('front_pose');
    // Fifteen readings show the pose, yet one sentence is expected, because confirmPose compares
    // with the verdict stored by the previous call.
    expect(hold(check, 0, 1000, reading(0.95, 'cobra', '0.9', 0.8))).toEqual({
      verdict: { personDetected: true, poseCorrect: true, handDetected: true },
      announcements: [correctPoseSentence],
    });
    // Continues with the same check. A fresh one would start without the pose, and losing it would
    // be silent.
    expect(hold(check, 1000, 1000, reading(0.95, 'other', '0.9', 0.8)).announcements).toEqual([wrongPoseSentence]);
  });

  it('does not let one wavering frame flip the verdict', () => {
    const check = new LivePoseCheck('front_pose');
    hold(check, 0, 1000, reading(0.95, 'cobra', '0.9'));
    // One weaker reading, 20 ms after the last strong one, must leave both verdicts standing.
    expect(check.check(reading(0.6, 'cobra', '0.7'), 1000, 'cobra').verdict).toMatchObject({
      personDetected: true,
      poseCorrect: true,
    });
  });
});

describe('detection labels', () => {
  // In the third row pose and hand are both true but nobody is in view: the person test comes
  // first and the hand label is left out. The last row shows that the left pose has no hand label
  // even with a hand detected.
  it.each<[CaptureMode, PoseVerdict, string, string | undefined]>([
    ['front_pose', { personDetected: true, poseCorrect: true, handDetected: true }, 'Pose Correct', 'Hand Detected'],
    [
      'front_pose',
      { personDetected: true, poseCorrect: false, handDetected: false },
      'Person Detected',
      'No Hand Detected',
    ],
    ['front_pose', { personDetected: false, poseCorrect: true, handDetected: true }, 'No Person Found', undefined],
    ['left_pose', { personDetected: true, poseCorrect: false, handDetected: true }, 'Person Detected', undefined],
  ])('%s %o', (mode, verdict, person, hand) => {
    const labels = detectionLabels(verdict, mode);
    expect(labels.person.text).toBe(person);
    expect(labels.hand?.text).toBe(hand);
  });
});
