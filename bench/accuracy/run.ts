// Accuracy on cases with known truth: composed calibration photographs and views rendered from the parametric body.
import { createEngine } from '../../server/src/engine/index.ts';
import { girthFactors } from '../../server/src/engine/measure.ts';
import { girthNames } from '../../server/src/engine/types.ts';
import { runBodyCase, type BodyCase } from './bodies.ts';
import { runCalibrationCases } from './calibration.ts';
import type { Shape } from './body_model.ts';

const fit = process.argv.includes('--fit');

function row(name: string, errors: number[], note = ''): string {
  const mae = errors.reduce((s, e) => s + Math.abs(e), 0) / errors.length;
  const max = Math.max(...errors.map(Math.abs));
  const bias = errors.reduce((s, e) => s + e, 0) / errors.length;
  return `| ${name.padEnd(16)} | ${String(errors.length).padStart(5)} | ${mae.toFixed(2).padStart(7)} | ${max.toFixed(2).padStart(7)} | ${bias.toFixed(2).padStart(7)} | ${note}`;
}
const header = `| ${'measurement'.padEnd(16)} | cases | MAE cm  | max cm  | bias cm | note`;

function shapes(): Shape[] {
  const out: Shape[] = [];
  for (const gender of [0, 0.5, 1]) for (const weight of [0.15, 0.5, 0.85]) for (const muscle of [0.25, 0.75])
    for (const height of [0.35, 0.65]) for (const age of [0.55, 0.85]) for (const proportions of [0.3, 0.7])
      out.push({ gender, weight, muscle, height, age, proportions });
  return out;
}

console.log('Calibration photographs (real hand photograph on a rendered A4 sheet, engine with its models)\n');
const engine = await createEngine({ workers: 1 });
try {
  const cases = await runCalibrationCases(engine);
  const refused = cases.filter((c) => c.measuredCm === null);
  console.log(header);
  console.log(row('hand_length', cases.filter((c) => c.measuredCm !== null).map((c) => c.measuredCm! - c.truthCm), `${refused.length} refused; truth ${cases[0].truthCm.toFixed(2)} cm`));
  for (const c of refused) console.log(`  refused: ${c.label}`);
} finally {
  await engine.close();
}

// Even-numbered shapes set the girth factors (with --fit), odd-numbered ones are the held-out check.
const all = shapes();
const results: BodyCase[] = all.map(runBodyCase);
const held = results.filter((_, i) => i % 2 === 1);

if (fit) {
  console.log('\nGirth factors fitted on the even-numbered shapes (true perimeter / ellipse, least squares):');
  for (const name of girthNames) {
    const train = results.filter((_, i) => i % 2 === 0);
    let te = 0, ee = 0;
    for (const c of train) {
      const ellipse = c.measured[name] / girthFactors[name];
      te += c.truth[name] * ellipse;
      ee += ellipse * ellipse;
    }
    console.log(`  ${name}: ${(te / ee).toFixed(3)}`);
  }
}

console.log(`\nBodies rendered from the parametric mesh (${held.length} held-out shapes of ${all.length}; gender, weight, muscle, height, age, proportions spread)`);
console.log('The models are not run on these flat renders: the rendered silhouette and the mesh joints go to the stages after the models.\n');
console.log(header);
const notes: Record<string, string> = {
  height: 'silhouette top to soles',
  shoulder_width: 'keypoints are the mesh joints themselves: checks only the scale',
  arm_length: 'mesh arms point forward in its A-pose, so the front view foreshortens them',
  inseam: 'crotch to floor',
  outseam: 'waist level to floor',
};
for (const name of Object.keys(held[0].measured)) {
  console.log(row(name, held.map((c) => c.measured[name] - c.truth[name]), notes[name] ?? `ellipse x ${girthFactors[name as keyof typeof girthFactors] ?? 1}`));
}
