// The front hand's ring finger correction (`ringShare`, `ringWeight` in server/src/engine/judge.ts), fitted on the FIT
// bodies a `run.ts --fit --out DIR` run wrote: npx tsx bench/accuracy/fit_hand.ts DIR
//
// For each FIT body the engine finds the person and the hands held out as it does for the measurements; the fit is
// of the true hand length in pixels (the renderer's wrist crease to middle fingertip) over the landmarks' wrist to
// fingertip, against the ring finger's share of that length. SCORED bodies in DIR are refused, never fitted on.
import fs from 'node:fs';
import path from 'node:path';
import { toTensor } from '../../server/src/engine/detect.ts';
import { decodePhoto } from '../../server/src/engine/image.ts';
import { handReadings, handsNearWrists, judgeFrontPhoto } from '../../server/src/engine/judge.ts';
import { loadModels } from '../../server/src/engine/models.ts';
import { leastSquares, leaveOneOutErrors } from './least_squares.ts';

const dir = process.argv[2];
if (!dir) throw new Error('usage: fit_hand.ts DIR (the --out folder of a --fit run)');
const models = await loadModels();
const rows: { share: number; trueOverLength: number }[] = [];
for (const name of fs
  .readdirSync(dir)
  .filter((n) => /^body-\d+\.json$/.test(n))
  .sort()) {
  const body = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
  if (body.set !== 'FIT') throw new Error(`${name} is a ${body.set} body: fit on a --fit run's folder only`);
  const photo = fs.readFileSync(path.join(dir, name.replace('.json', '-front.jpg')));
  const judged = await judgeFrontPhoto(models, photo);
  const image = await decodePhoto(photo);
  if (!judged.accepted || !image) continue;
  const tensor = toTensor(models.human, image);
  try {
    const hands = await handsNearWrists(models, tensor, judged.analysis.keypoints);
    // One hand alone errs several times more than the two together; the fit is of what the engine mostly sees.
    if (hands.length < 2) continue;
    const { lengthPx, ringPx } = handReadings(hands);
    const truePx = (body.imagePoints.front.handLengthPx * image.height) / body.camera.front.height;
    rows.push({ share: ringPx / lengthPx, trueOverLength: truePx / lengthPx });
  } finally {
    models.human.tf.dispose(tensor);
  }
}

const x = rows.map((r) => [1, r.share]);
const y = rows.map((r) => r.trueOverLength);
const [base, slope] = leastSquares(x, y);
const ringShare = rows.reduce((s, r) => s + r.share, 0) / rows.length;
const sd = (values: number[]) => {
  const m = values.reduce((s, v) => s + v, 0) / values.length;
  return Math.sqrt(values.reduce((s, v) => s + (v - m) ** 2, 0) / (values.length - 1)) / m;
};
const left = leaveOneOutErrors(x, y).map((e, i) => y[i] / (y[i] + e));
const pct = (v: number) => `${(100 * v).toFixed(2)} %`;
console.log(`FIT bodies with both hands seen: ${rows.length}`);
console.log(`true / landmark hand length: sd ${pct(sd(y))} as read, ${pct(sd(left))} corrected (one body left out)`);
console.log(`ringShare = ${ringShare.toFixed(4)}, ringWeight = ${(slope / (base + slope * ringShare)).toFixed(3)}`);
process.exit(0);
