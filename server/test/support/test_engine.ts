import fs from 'node:fs';
import { expect } from 'vitest';
import { extraMeasurementNames, shownExtraNames } from '../../src/engine/types.ts';
import type {
  FrontAnalysis,
  HandAnalysis,
  Judgement,
  MeasureInput,
  Measurement,
  MeasurementEngine,
  PhotoSource,
  SideAnalysis,
} from '../../src/engine/index.ts';

export const testEngineTexts = {
  refused: 'Your whole body must be in the picture, from head to feet.',
  noSheet: 'We could not find the A4 sheet. Put it on a dark, plain surface and fit it inside the marking.',
} as const;

/** A scan header of one component: the smallest segment a JPEG's image data starts after. */
const scanHeader = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00];
const endOfImage = [0xff, 0xd9];

/**
 * A photograph for the test engine, shaped like a complete JPEG: a comment segment with a text that tells the engine
 * what it shows, a scan header, filler as image data (to padTo bytes in all), and the end marker.
 */
export function testPhoto(content: string, padTo = 0): Buffer {
  const text = Buffer.from(` ${content} `, 'utf8');
  const comment = Buffer.concat([
    Buffer.from([0xff, 0xfe]),
    Buffer.from([(text.length + 2) >> 8, (text.length + 2) & 0xff]),
    text,
  ]);
  const head = Buffer.concat([Buffer.from([0xff, 0xd8]), comment, Buffer.from(scanHeader)]);
  const filler = Math.max(1, padTo - head.length - endOfImage.length);
  return Buffer.concat([head, Buffer.alloc(filler, 0x20), Buffer.from(endOfImage)]);
}

function numberAfter(text: string, label: string): number {
  const match = new RegExp(`${label}=([0-9.]+)`).exec(text);
  return match ? Number(match[1]) : Number.NaN;
}

export interface TestEngine extends MeasurementEngine {
  calls: string[];
  /** What each `measure` call was given, oldest first. */
  measured: MeasureInput[];
}

/**
 * Judges by the words in the photograph: "refuse" is refused, "crash" throws; "hand=19" measures a hand of 19 cm;
 * "height=170" gives the front or side view a person 170 units tall.
 * Each measurement is the front height scaled by its place in the list and by the calibration, so a test can tell
 * which calibration and which views were combined.
 */
export function createTestEngine(): TestEngine {
  const calls: string[] = [];
  const measured: MeasureInput[] = [];
  function judge<T>(
    step: string,
    photo: PhotoSource,
    make: (text: string) => T,
    refusal: string,
  ): Promise<Judgement<T>> {
    const text = (Buffer.isBuffer(photo) ? photo : fs.readFileSync(photo.path)).toString('latin1');
    calls.push(step);
    if (text.includes('crash')) return Promise.reject(new Error('model failure'));
    if (text.includes('refuse')) return Promise.resolve({ accepted: false, message: refusal });
    return Promise.resolve({ accepted: true, analysis: make(text) });
  }
  return {
    calls,
    measured,
    judgeHand: (photo) =>
      judge(
        'hand',
        photo,
        (text) => ({ handLengthCm: numberAfter(text, 'hand') }) as HandAnalysis,
        testEngineTexts.noSheet,
      ),
    judgeFront: (photo) =>
      judge(
        'front',
        photo,
        (text) => ({ topY: 0, bottomY: numberAfter(text, 'height') }) as unknown as FrontAnalysis,
        testEngineTexts.refused,
      ),
    judgeLeft: (photo) =>
      judge(
        'left',
        photo,
        // "doubt" makes the engine unsure of the chest and ask for the side view again.
        (text) =>
          ({ topY: 0, bottomY: numberAfter(text, 'height'), doubt: text.includes('doubt') }) as unknown as SideAnalysis,
        testEngineTexts.refused,
      ),
    measure(input: MeasureInput): Measurement[] {
      calls.push('measure');
      measured.push(input);
      // A typed height counts a thousandfold, so a test can tell which scale was used.
      const classic = expectedMeasurements(
        (input.handLengthCm ?? 0) + 1000 * (input.heightCm ?? 0),
        input.front.bottomY,
        input.side.bottomY,
        (input.side as unknown as { doubt?: boolean }).doubt === true,
      );
      return [...classic, testExtraMeasurement, hiddenExtraMeasurement];
    },
    close: async () => {},
  };
}

export const testMeasurementNames = [
  'height',
  'neck',
  'shoulder_width',
  'chest',
  'waist',
  'hip',
  'thigh',
  'arm_length',
  'inseam',
  'outseam',
];

/** A further measurement the test engine always gives: the first of those the service shows, if any is. */
const testExtraMeasurement = { name: shownExtraNames[0] ?? extraMeasurementNames[0], inches: 25.25, confidence: 0.8 };
/** One the service never shows, which the answers must leave out. */
const hiddenExtraMeasurement = {
  name: extraMeasurementNames.find((name) => !shownExtraNames.includes(name)) ?? 'not_a_measurement',
  inches: 9.5,
  confidence: 0.8,
};

export function expectedMeasurements(
  handLengthCm: number,
  frontHeight: number,
  sideHeight: number,
  doubtChest = false,
): Measurement[] {
  return testMeasurementNames.map((name, i) => ({
    name,
    inches: Math.round((frontHeight / (i + 1) + sideHeight / 100 + handLengthCm) * 100) / 100,
    ...(doubtChest && name === 'chest'
      ? { confidence: 0.35, retake: 'left' as const, advice: testAdvice }
      : { confidence: 0.9 }),
  }));
}

/** The whole `users/getstats` answer for the test engine's measurements. */
/** What the test engine tells the person to change for its doubtful chest. */
export const testAdvice = 'Please wear a close-fitting top.';

export function statsBodyOf(measurements: Measurement[], measuredAt: unknown = expect.any(Number)) {
  const more = shownExtraNames.includes(testExtraMeasurement.name) ? [testExtraMeasurement] : [];
  const listed = [...measurements, ...more] as Array<
    Measurement & { confidence?: number; retake?: string; advice?: string }
  >;
  return {
    result: true,
    dataset: Object.fromEntries(measurements.map((m) => [m.name, m.inches])),
    more: Object.fromEntries(more.map((m) => [m.name, m.inches])),
    confidence: Object.fromEntries(listed.map((m) => [m.name, m.confidence])),
    retake: Object.fromEntries(listed.flatMap((m) => (m.retake ? [[m.name, `${m.retake}_pose`]] : []))),
    advice: Object.fromEntries(listed.flatMap((m) => (m.advice ? [[m.name, m.advice]] : []))),
    measured_at: measuredAt,
  };
}

/** The `users/getstats` answer of a person with no numbers. */
export const noStatsBody = { result: true, dataset: {}, more: {}, confidence: {}, retake: {}, advice: {} };
