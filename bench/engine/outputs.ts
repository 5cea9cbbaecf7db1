// What the engine sees in a set of photographs, written as JSON, so two versions of the engine can be compared on the
// same pictures: the verdict, the body keypoints, the hand lengths and the outline's top and bottom.
//
//   npx tsx bench/engine/outputs.ts write <dir> <out.json>   judges <dir>/*-{hand,front,left}.jpg (as the accuracy
//                                                            bench's --out writes them), calibration scenes made
//                                                            here and the people photographs as both body views
//   npx tsx bench/engine/outputs.ts compare <a.json> <b.json>
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { judgeFrontPhoto, judgeHandPhoto, judgeLeftPhoto } from '../../server/src/engine/judge.ts';
import { loadModels } from '../../server/src/engine/models.ts';
import type { Keypoint } from '../../server/src/engine/types.ts';
import { composeCalibrationPhoto, type CalibrationScene } from '../../server/test/engine/calibration_photo.ts';
import { peopleDir } from '../../server/test/engine/shared_data.ts';

type Kind = 'hand' | 'front' | 'left';

/**
 * A rejected photograph carries only its message. Fields that a step doesn't measure are
 * undefined, and JSON drops them, so they are missing when `compare` reads the file back.
 */
interface Output {
  accepted: boolean;
  message?: string;
  handLengthCm?: number;
  handLengthPx?: number;
  topY?: number;
  bottomY?: number;
  keypoints?: Record<string, Keypoint>;
  /** Where the rendered body's joints and hand truly are (accuracy bench photographs), in working pixels. */
  truth?: { handLengthPx?: number; joints: Record<string, [number, number]> };
}

/** The calibration scenes: a real hand on a sheet at several scales, tilts and turns. */
function calibrationScenes(): Array<[string, CalibrationScene]> {
  // Three scales, three tilts and two turns give 18 scenes. The label made from these values is
  // the key by which `compare` pairs two files, so changing a value or the wording breaks the
  // match with files written earlier.
  const scenes: Array<[string, CalibrationScene]> = [];
  for (const scale of [1.2, 1.6, 2.2]) {
    for (const tilt of [0, 0.12, 0.25]) {
      for (const turn of [-15, 10]) {
        // `w` and `h` are half the sheet's sides, since the corners run from -w to w and from -h
        // to h around the centre `c`.
        const w = 105 * scale;
        const h = 148.5 * scale;
        const c = { x: 250 + w * 0.9, y: 480 };
        const a = (turn * Math.PI) / 180;
        // The tilt shortens the top edge alone: at scale 1.2 and tilt 0.25 the top corners lie at
        // ±94.5 and the bottom ones at ±126. The turn about the centre comes after it.
        const corners = [
          { x: -w * (1 - tilt), y: -h },
          { x: w * (1 - tilt), y: -h },
          { x: w, y: h },
          { x: -w, y: h },
        ].map((p) => ({
          x: c.x + p.x * Math.cos(a) - p.y * Math.sin(a),
          y: c.y + p.x * Math.sin(a) + p.y * Math.cos(a),
        }));
        scenes.push([
          `scale ${scale} tilt ${tilt} turn ${turn}`,
          {
            width: 1280,
            height: 960,
            sheetCorners: corners,
            mmPerSourcePx: 0.5,
            handAt: { x: 310, y: 150 },
            handTurnDeg: 2 * turn,
          },
        ]);
      }
    }
  }
  return scenes;
}

/** The rendered body's true joints and hand length beside a photograph the accuracy bench wrote, if any. */
async function truthOf(dir: string, file: string, workingWidth?: number): Promise<Output['truth']> {
  // Labels with a "hand/" or "people-" prefix don't match, so only the accuracy bench's body
  // photographs get a truth.
  const match = /^(body-\d+)-(front|left)\.jpg$/.exec(file);
  if (!match || !workingWidth) return undefined;
  const meta = JSON.parse(fs.readFileSync(path.join(dir, `${match[1]}.json`), 'utf8')) as {
    imagePoints: Record<string, { handLengthPx?: number; joints: Record<string, [number, number]> }>;
  };
  const { width } = await sharp(path.join(dir, file)).metadata();
  // The truth is in the file's pixels, the analysis in working pixels. For a file 4000 wide judged
  // at 1000 the factor is 0.25, and a joint at x 2000 moves to 500.
  const f = workingWidth / (width ?? workingWidth);
  const view = meta.imagePoints[match[2]];
  return {
    handLengthPx: view.handLengthPx === undefined ? undefined : view.handLengthPx * f,
    joints: Object.fromEntries(Object.entries(view.joints).map(([n, [x, y]]) => [n, [x * f, y * f]])),
  };
}

async function write(dir: string, out: string): Promise<void> {
  const models = await loadModels();
  const judges = { hand: judgeHandPhoto, front: judgeFrontPhoto, left: judgeLeftPhoto };
  const result: Record<string, Output> = {};
  // Each entry holds a function and not the bytes, so a photograph is read or composed only when
  // its turn comes.
  const photos: Array<[string, Kind, () => Promise<Buffer>]> = [];
  for (const [label, scene] of calibrationScenes())
    photos.push([`hand/${label}`, 'hand', () => composeCalibrationPhoto(scene)]);
  for (const file of fs.readdirSync(dir).sort()) {
    const kind = /-(hand|front|left)\.jpe?g$/.exec(file)?.[1] as Kind | undefined;
    if (kind) photos.push([file, kind, async () => fs.readFileSync(path.join(dir, file))]);
  }
  for (const file of fs.readdirSync(peopleDir).filter((f) => /\.jpe?g$/.test(f))) {
    // Both views of one picture need their own key, so the kind goes into the label.
    for (const kind of ['front', 'left'] as const)
      photos.push([`people-${kind}/${file}`, kind, async () => fs.readFileSync(path.join(peopleDir, file))]);
  }
  for (const [label, kind, bytes] of photos) {
    const j = await judges[kind](models, await bytes());
    if (!j.accepted) {
      result[label] = { accepted: false, message: j.message };
      continue;
    }
    // The kinds of analysis have different fields; through this loose type an absent one simply
    // reads as undefined.
    const a = j.analysis as unknown as Record<string, unknown>;
    result[label] = {
      truth: await truthOf(dir, label, a.imageWidth as number | undefined),
      accepted: true,
      handLengthCm: a.handLengthCm as number | undefined,
      handLengthPx: a.handLengthPx as number | undefined,
      topY: a.topY as number | undefined,
      bottomY: a.bottomY as number | undefined,
      keypoints: a.keypoints as Record<string, Keypoint> | undefined,
    };
  }
  fs.writeFileSync(out, `${JSON.stringify(result, null, 1)}\n`);
  console.log(`${Object.keys(result).length} photographs judged`);
}

function compare(aFile: string, bFile: string): void {
  const a = JSON.parse(fs.readFileSync(aFile, 'utf8')) as Record<string, Output>;
  const b = JSON.parse(fs.readFileSync(bFile, 'utf8')) as Record<string, Output>;
  let verdicts = 0;
  let same = 0;
  const keypointShift: number[] = [];
  const relative = { handLengthCm: [] as number[], handLengthPx: [] as number[], height: [] as number[] };
  for (const [label, x] of Object.entries(a)) {
    const y = b[label];
    // Photographs found only in the first file are passed over here, and those found only in the
    // second are not reported.
    if (!y) continue;
    // Two rejections with different messages count as a changed verdict too. Such pairs add
    // nothing to the measurements below.
    if (x.accepted !== y.accepted || x.message !== y.message) {
      verdicts++;
      console.log(`verdict: ${label}: ${x.message ?? 'accepted'} -> ${y.message ?? 'accepted'}`);
      continue;
    }
    // Compared as text, so the order of fields matters as well as the values. Two rejections with
    // the same message count as identical.
    if (JSON.stringify(x) === JSON.stringify(y)) same++;
    if (!x.accepted) continue;
    for (const [name, k] of Object.entries(x.keypoints ?? {})) {
      const l = y.keypoints?.[name];
      if (l) keypointShift.push(Math.hypot(l.x - k.x, l.y - k.y));
    }
    for (const key of ['handLengthCm', 'handLengthPx'] as const) {
      // A missing or zero length is skipped, which also avoids dividing by zero. A length going
      // from 10 to 10.5 is stored as 0.05.
      if (x[key] && y[key]) relative[key].push(y[key] / x[key] - 1);
    }
    // The outline's height is bottom minus top: 800 px becoming 792 px gives -0.01.
    if (x.topY !== undefined && y.topY !== undefined)
      relative.height.push((y.bottomY! - y.topY) / (x.bottomY! - x.topY) - 1);
  }
  // Against the rendered truth, each version on its own.
  for (const [name, set] of [
    ['first', a],
    ['second', b],
  ] as const) {
    const joint: number[] = [];
    const hand: number[] = [];
    for (const o of Object.values(set)) {
      if (!o.truth || !o.accepted) continue;
      for (const [n, [x, y]] of Object.entries(o.truth.joints)) {
        const k = o.keypoints?.[n];
        if (k) joint.push(Math.hypot(k.x - x, k.y - y));
      }
      if (o.truth.handLengthPx && o.handLengthPx) hand.push(o.handLengthPx / o.truth.handLengthPx - 1);
    }
    const mean = (v: number[]) => v.reduce((s, e) => s + e, 0) / Math.max(1, v.length);
    // Errors of +2 % and -2 % have a mean of 0, the bias, but a mean size of 2 %, so both are
    // printed.
    const meanAbs = (v: number[]) => mean(v.map(Math.abs));
    console.log(
      `${name}: keypoints vs rendered joints, ${joint.length} compared, mean error ${mean(joint).toFixed(2)} px; front hand length vs truth, ${hand.length} compared, mean |error| ${(100 * meanAbs(hand)).toFixed(2)} %, bias ${(100 * mean(hand)).toFixed(2)} %`,
    );
  }
  const largest = (v: number[]) => v.reduce((m, e) => Math.max(m, Math.abs(e)), 0);
  // The floor of 1 makes an empty list print 0 instead of NaN; the count printed beside it tells
  // the two cases apart.
  const meanAbs = (v: number[]) => v.reduce((s, e) => s + Math.abs(e), 0) / Math.max(1, v.length);
  console.log(`${Object.keys(a).length} photographs; ${same} identical; ${verdicts} verdicts changed`);
  console.log(
    `keypoints: ${keypointShift.length} compared, mean shift ${meanAbs(keypointShift).toFixed(2)} px, largest ${largest(keypointShift).toFixed(2)} px`,
  );
  for (const [key, v] of Object.entries(relative))
    console.log(
      `${key}: ${v.length} compared, mean change ${(100 * meanAbs(v)).toFixed(2)} %, largest ${(100 * largest(v)).toFixed(2)} %`,
    );
}

const [verb, first, second] = process.argv.slice(2);
if (verb === 'write') await write(first, second);
else if (verb === 'compare') compare(first, second);
else throw new Error('usage: outputs.ts write <dir> <out.json> | compare <a.json> <b.json>');
// Ends the process outright, so nothing the loaded models keep open can hold it.
process.exit(0);
