/*
 * Runs one measurement engine end to end over stored photographs and composed calibration
 * pictures. The judge calls each take a picture and give either an accepted analysis or a refusal
 * carrying one message; an accepted front and side analysis, together with a hand length in
 * centimetres, then go into measure. The engine is created once before the tests and shared by
 * them, so it must be ready before a test body runs and is closed only after the last one. Body
 * sizes are checked as ranges, ratios and orderings, while refusals are compared exactly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composeCalibrationPhoto, squareScene } from '../../test/engine/calibration_photo.ts';
import { peopleDir } from '../../test/engine/shared_data.ts';
import { createEngine, extraMeasurementNames, measurementNames, messages, type MeasurementEngine } from './index.ts';

/**
 * Reads the file afresh on each call, so a test that holds the buffer shares it with no other
 * test.
 */
const photo = (name: string) => fs.readFileSync(path.join(peopleDir, name));

let engine: MeasurementEngine;
// Starting the engine gets two minutes here, since the hook's default time limit is far shorter.
beforeAll(async () => {
  engine = await createEngine({ workers: 1 });
}, 120_000);
// If the start-up failed, engine is still undefined; the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(async () => {
  await engine?.close();
});

describe('front photograph', () => {
  it('finds the person, their keypoints and proportions of a human body', async () => {
    const judgement = await engine.judgeFront(photo('arms_out_front_office_man_white_tshirt.jpg'));
    // Throwing on a refusal puts its message in the test report and narrows the type, so that the
    // analysis can be read below.
    if (!judgement.accepted) throw new Error(`refused: ${judgement.message}`);
    const a = judgement.analysis;
    for (const part of ['nose', 'leftShoulder', 'rightShoulder', 'leftHip', 'rightHip', 'leftAnkle', 'rightAnkle']) {
      expect(a.keypoints[part].score, part).toBeGreaterThan(0.3);
    }
    // Rows count downwards from the top of the picture, so the bottom row is the larger number and
    // the height comes out positive.
    const height = a.bottomY - a.topY;
    const w = (name: keyof typeof a.widths) => a.widths[name].right - a.widths[name].left;
    // Adult proportions relative to stature (hand about a tenth, legs under half, and so on).
    expect(a.handLengthPx / height).toBeGreaterThan(0.09);
    expect(a.handLengthPx / height).toBeLessThan(0.13);
    expect(a.shoulderWidthPx / height).toBeGreaterThan(0.14);
    expect(a.shoulderWidthPx / height).toBeLessThan(0.25);
    expect(a.inseamPx / height).toBeGreaterThan(0.38);
    expect(a.inseamPx / height).toBeLessThan(0.52);
    // The outseam starts at the waist row and the inseam at the crotch, both running to the floor,
    // so the outseam has to be the longer.
    expect(a.outseamPx).toBeGreaterThan(a.inseamPx);
    expect(a.armLengthPx / height).toBeGreaterThan(0.28);
    expect(a.armLengthPx / height).toBeLessThan(0.42);
    expect(w('neck')).toBeLessThan(w('waist'));
    expect(w('waist')).toBeLessThan(w('hip'));
    expect(w('thigh')).toBeLessThan(w('hip'));
    // The girth rows must run down the body in this order; a larger y is lower in the picture.
    expect(a.widths.neck.y).toBeLessThan(a.widths.chest.y);
    expect(a.widths.chest.y).toBeLessThan(a.widths.waist.y);
    expect(a.widths.waist.y).toBeLessThan(a.widths.hip.y);
    expect(a.widths.hip.y).toBeLessThan(a.widths.thigh.y);
    // The analysis must survive being stored as JSON. A NaN or an infinite number would come back
    // as null, and a typed array as a plain object, and either would fail here.
    expect(JSON.parse(JSON.stringify(a))).toEqual(a);
  });

  it.each([
    ['half', 0.5],
    ['a third of', 1],
  ])('measures a person filling %s the frame height as at full size', async (_what, margin) => {
    // The margin is added above and below as a part of the picture's height: 0.5 gives 1 + 2 x 0.5
    // = 2 heights, so the original fills half the frame, and 1 gives 3 heights, so it fills a
    // third. The width is tripled in both cases.
    const bytes = photo('arms_out_front_office_man_white_tshirt.jpg');
    const { width = 0, height = 0 } = await sharp(bytes).metadata();
    const far = await sharp(bytes)
      .extend({
        top: Math.round(margin * height),
        bottom: Math.round(margin * height),
        left: width,
        right: width,
        background: '#8a8070',
      })
      .jpeg({ quality: 92 })
      .toBuffer();
    const near = await engine.judgeFront(bytes);
    const small = await engine.judgeFront(far);
    if (!near.accepted || !small.accepted)
      throw new Error(`refused: ${JSON.stringify([near, small].find((j) => !j.accepted))}`);
    // Hand length over body height has no pixel scale in it, so the two pictures can be compared
    // directly; they may differ by 4 per cent either way.
    const ratio = (a: typeof near.analysis) => a.handLengthPx / (a.bottomY - a.topY);
    expect(ratio(small.analysis) / ratio(near.analysis)).toBeGreaterThan(0.96);
    expect(ratio(small.analysis) / ratio(near.analysis)).toBeLessThan(1.04);
    for (const part of ['leftElbow', 'rightElbow', 'leftWrist', 'rightWrist'])
      expect(small.analysis.keypoints[part].score, part).toBeGreaterThan(0.5);
  });

  it('reads the hands of a large photograph stored turned (EXIF orientation 6) as those of the same photograph upright', async () => {
    // Larger than the working picture, so the hands are looked at in the photograph's own pixels.
    const pixels = await sharp(photo('arms_out_front_office_man_white_tshirt.jpg'))
      .resize({ width: 2700 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw pixels carry no header, so sharp has to be told the size and the three colour channels
    // each time it reads them.
    const raw = { raw: { width: pixels.info.width, height: pixels.info.height, channels: 3 as const } };
    const upright = await sharp(pixels.data, raw).png().toBuffer();
    // Stored a quarter turn anticlockwise; orientation 6 tells the reader to turn it back clockwise.
    const turned = await sharp(await sharp(pixels.data, raw).rotate(270).png().toBuffer())
      .withMetadata({ orientation: 6 })
      .png()
      .toBuffer();
    // Both versions are PNG, which is lossless, so JPEG compression adds no difference of its own
    // between them.
    const [a, b] = [await engine.judgeFront(upright), await engine.judgeFront(turned)];
    if (!a.accepted || !b.accepted) throw new Error(`refused: ${JSON.stringify([a, b].find((j) => !j.accepted))}`);
    // The working pictures differ in their last bits (turned, then scaled), so the hands agree to a fraction of a per cent.
    expect(b.analysis.handLengthPx / a.analysis.handLengthPx).toBeCloseTo(1, 2);
    // Had the orientation tag been ignored, width and height would be swapped for a picture that
    // is not square.
    expect(b.analysis.imageWidth).toBe(a.analysis.imageWidth);
  });

  it("leaves the caller's photograph as it was, so the same bytes can be judged again", async () => {
    const bytes = photo('arms_out_front_office_man_white_tshirt.jpg');
    // Buffer.from copies the bytes; a second reference to the same buffer would change along with
    // it and the comparison would prove nothing.
    const before = Buffer.from(bytes);
    const first = await engine.judgeFront(bytes);
    expect(bytes.equals(before)).toBe(true);
    // Equality of the whole result also shows that judging the same bytes twice gives the same
    // numbers.
    expect(await engine.judgeFront(bytes)).toEqual(first);
  });

  it('reads a stored photograph by its path as it reads the bytes, and fails when the file is not there', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-engine-'));
    try {
      const file = path.join(dir, 'front.jpg');
      fs.copyFileSync(path.join(peopleDir, 'arms_out_front_office_man_white_tshirt.jpg'), file);
      expect(await engine.judgeFront({ path: file })).toEqual(await engine.judgeFront(fs.readFileSync(file)));
      // A missing file rejects with the file system's error, unlike unreadable bytes, which
      // resolve to a refusal with a message.
      await expect(engine.judgeFront({ path: path.join(dir, 'gone.jpg') })).rejects.toThrow(/ENOENT/);
    } finally {
      // Runs when an expectation fails too, so the temporary directory does not stay behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['arms hanging down', 'standing_front_office_man_white_tshirt.jpg', messages.armsOut],
    ['hands together in front of the chest', 'yoga_tree_pose_front_woman_balcony.jpeg', messages.armsOut],
    ['a sideways bend with the arms overhead', 'side_bend_front_office_man_yellow_shirt.jpg', messages.armsOut],
    ['a person in profile', 'side_view_man_surfboard_beach.jpg', messages.faceCamera],
  ])('names what is wrong when it sees %s', async (_what, name, message) => {
    // The exact comparison also rules out a refusal that carries an analysis or further fields.
    expect(await engine.judgeFront(photo(name))).toEqual({ accepted: false, message });
  });
});

describe('photographs with nobody in them', () => {
  it.each([
    'no_person_cityscape.jpg',
    'no_person_terrace_chairs_table.jpg',
    'no_person_table_magazine_glass_knife.jpg',
  ])('%s is refused for the whole body in both views', async (name) => {
    const refusal = { accepted: false, message: messages.wholeBody };
    expect(await engine.judgeFront(photo(name))).toEqual(refusal);
    expect(await engine.judgeLeft(photo(name))).toEqual(refusal);
  });
});

describe('calibration photograph', () => {
  it('measures the same hand in centimetres whatever the distance, perspective and turn', async () => {
    const straight = await composeCalibrationPhoto(squareScene);
    // The same scene with the hand moved and turned and the sheet's corners pulled out of square,
    // so its scale in pixels varies across the sheet.
    const oblique = await composeCalibrationPhoto({
      ...squareScene,
      handAt: { x: 300, y: 180 },
      handTurnDeg: 25,
      sheetCorners: [
        { x: 330, y: 220 },
        { x: 640, y: 235 },
        { x: 690, y: 760 },
        { x: 270, y: 745 },
      ],
    });
    const a = await engine.judgeHand(straight);
    const b = await engine.judgeHand(oblique);
    if (!a.accepted || !b.accepted) throw new Error('calibration photo refused');
    // The hand region is 340 x 382 photo pixels at 0.5 mm each: an adult hand of 15 to 21 cm fits it.
    expect(a.analysis.handLengthCm).toBeGreaterThan(15);
    // At 0.5 mm a pixel the region is 17.0 by 19.1 cm, about 25.6 cm across its diagonal, so the
    // upper limit still lies within it.
    expect(a.analysis.handLengthCm).toBeLessThan(21);
    expect(Math.abs(a.analysis.handLengthCm - b.analysis.handLengthCm)).toBeLessThan(0.3);
    // With 0 digits toBeCloseTo allows less than half a pixel of error, so the corner must be
    // found almost exactly.
    expect(a.analysis.sheetCorners[2].x).toBeCloseTo(620, 0);
    expect(a.analysis.sheetCorners[2].y).toBeCloseTo(714, 0);
  });

  it('asks for the hand when the sheet lies there alone', async () => {
    // The hand is placed at 2000, 2000, well outside the 1000 by 800 picture, which leaves the
    // sheet alone in view.
    const sheetOnly = await composeCalibrationPhoto({
      width: 1000,
      height: 800,
      mmPerSourcePx: 0.5,
      handAt: { x: 2000, y: 2000 },
      handTurnDeg: 0,
      sheetCorners: [
        { x: 300, y: 100 },
        { x: 720, y: 120 },
        { x: 700, y: 700 },
        { x: 280, y: 690 },
      ],
    });
    expect(await engine.judgeHand(sheetOnly)).toEqual({ accepted: false, message: messages.noHand });
  });

  it.each([
    ['a sheet with a corner outside the picture', 'paper_a4_charuco_board_on_wooden_table_oblique_1.jpg'],
    ['a hand with no sheet', 'hands_two_palm_and_back_white_bg.jpg'],
    ['a hand against a white wall', 'hand_closeup_palm_v_sign_white_wall.jpg'],
  ])('refuses %s', async (_what, name) => {
    // The two pictures showing a hand expect the message about the sheet as well: without a sheet
    // there is no scale to measure a hand by.
    expect(await engine.judgeHand(photo(name))).toEqual({ accepted: false, message: messages.noSheet });
  });
});

describe('side photograph', () => {
  it('finds the depths of a person in profile, deepest at the trunk', async () => {
    const judgement = await engine.judgeLeft(photo('side_view_man_surfboard_beach.jpg'));
    if (!judgement.accepted) throw new Error(`refused: ${judgement.message}`);
    const a = judgement.analysis;
    const height = a.bottomY - a.topY;
    const depths = a.depthProfile.map((s) => s.right - s.left);
    // The limits are parts of the profile's length, and slice drops the fraction of an index: with
    // 201 rows, 0.2 to 0.5 covers entries 40 to 99. An empty profile would give -Infinity here and
    // fail the lower bound.
    const deepest = (from: number, to: number) => Math.max(...depths.slice(from * depths.length, to * depths.length));
    const shallowest = (from: number, to: number) =>
      Math.min(...depths.slice(from * depths.length, to * depths.length));
    // The larger y is the lower ankle, so the floor has to lie beneath both feet.
    const ankle = Math.max(a.keypoints.leftAnkle.y, a.keypoints.rightAnkle.y);
    expect(a.bottomY).toBeGreaterThan(ankle);
    expect(a.topY).toBeLessThan(Math.min(a.keypoints.leftEar.y, a.keypoints.rightEar.y));
    expect(deepest(0.2, 0.5) / height).toBeGreaterThan(0.12);
    expect(deepest(0.2, 0.5) / height).toBeLessThan(0.3);
    // Compares the trunk with the stretch a tenth to a fifth of the way along the profile, and the
    // next check with the stretch near its end; both must be clearly thinner.
    expect(deepest(0.2, 0.5)).toBeGreaterThan(1.5 * shallowest(0.1, 0.2));
    expect(deepest(0.2, 0.5)).toBeGreaterThan(1.5 * shallowest(0.85, 0.95));
  });

  it('gives, with a front view and a hand length, every measurement in order', async () => {
    const front = await engine.judgeFront(photo('arms_out_front_office_man_white_tshirt.jpg'));
    const side = await engine.judgeLeft(photo('side_view_man_surfboard_beach.jpg'));
    if (!front.accepted || !side.accepted) throw new Error('refused');
    // The two views come from separate photographs, so the checks below cover order, confidence
    // and rough size, not exact girths.
    const result = engine.measure({ handLengthCm: 19, front: front.analysis, side: side.analysis });
    const names = result.map((m) => m.name);
    expect(names.slice(0, measurementNames.length)).toEqual([...measurementNames]);
    // Then the further ones the photographs allow, in their order.
    const further = names.slice(measurementNames.length);
    // Filtering the full list keeps its order, so a further name that is out of order, unknown or
    // repeated makes the two lists differ.
    expect(further).toEqual(extraMeasurementNames.filter((n) => further.includes(n)));
    expect(further).toEqual(expect.arrayContaining(['across_back', 'sleeve', 'crotch_depth', 'neck_to_floor']));
    for (const m of result) {
      expect(m.confidence, m.name).toBeGreaterThanOrEqual(0);
      expect(m.confidence, m.name).toBeLessThanOrEqual(1);
      // A retake hint goes with a confidence below 0.6 and with no other; at exactly 0.6 there is
      // none.
      expect(m.retake !== undefined, m.name).toBe(m.confidence < 0.6);
    }
    // Scales the pixel height by the hand: if the hand is 0.11 of the height, 19 / 0.11 is about
    // 172.7 cm, or 68.0 inches. The first measurement must come within half an inch of that.
    const height = ((front.analysis.bottomY - front.analysis.topY) / front.analysis.handLengthPx) * 19;
    expect(result[0].inches).toBeCloseTo(height / 2.54, 0);
    for (const m of result) expect(m.inches, m.name).toBeGreaterThan(5);
  });

  it.each([
    'arms_out_front_office_man_white_tshirt.jpg',
    'side_bend_front_office_man_yellow_shirt.jpg',
    'standing_three_quarter_man_black_suit_studio.jpeg',
  ])('asks for the side pose from a person facing the camera (%s)', async (name) => {
    expect(await engine.judgeLeft(photo(name))).toEqual({ accepted: false, message: messages.turnSide });
  });
});

describe('bytes that are not a photograph', () => {
  // Read while the tests are being collected, before beforeAll runs, because the table below needs
  // the bytes at that point.
  const jpeg = photo('no_person_table_magazine_glass_knife.jpg');
  it.each([
    ['text', Buffer.from('this is not a picture')],
    ['nothing', Buffer.alloc(0)],
    ['a cut-off JPEG', jpeg.subarray(0, 600)],
  ])('%s is refused as unreadable at every step', async (_what, bytes) => {
    // The three judge calls must resolve to this same refusal and not reject, even for an empty
    // buffer.
    const refusal = { accepted: false, message: messages.unreadable };
    expect(await engine.judgeHand(bytes)).toEqual(refusal);
    expect(await engine.judgeFront(bytes)).toEqual(refusal);
    expect(await engine.judgeLeft(bytes)).toEqual(refusal);
  });
});
