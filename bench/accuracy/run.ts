// Accuracy on cases with known truth: composed calibration photographs and views rendered from the parametric body.
import { createEngine } from '../../server/src/engine/index.ts';
import { correctedGirth, girthCorrections, type Descriptor, type GirthCorrection, type GirthParts } from '../../server/src/engine/measure.ts';
import { girthNames, type GirthName } from '../../server/src/engine/types.ts';
import { runBodyCase, type BodyCase } from './bodies.ts';
import { runCalibrationCases } from './calibration.ts';
import type { Shape } from './body_model.ts';

const fit = process.argv.includes('--fit');
const perBody = process.argv.includes('--cases');

function row(name: string, errors: number[], note = ''): string {
  const mae = errors.reduce((s, e) => s + Math.abs(e), 0) / errors.length;
  const max = Math.max(...errors.map(Math.abs));
  const bias = errors.reduce((s, e) => s + e, 0) / errors.length;
  return `| ${name.padEnd(16)} | ${String(errors.length).padStart(5)} | ${mae.toFixed(2).padStart(7)} | ${max.toFixed(2).padStart(7)} | ${bias.toFixed(2).padStart(7)} | ${note}`;
}
const correctionNote = (c: GirthCorrection) =>
  `ellipse x (${[String(c.base), ...Object.entries(c).filter(([k]) => k !== 'base').map(([k, v]) => `${v} ${k}`)].join(' + ')})`;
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

/** The chest's section is told by more of its surroundings than the others' (see measure.ts). */
const termsOf = (name: GirthName): Descriptor[] => (name === 'chest' ? ['aspect', 'shoulders', 'back', 'bust', 'belly', 'breadth'] : ['aspect', 'slope']);

/** Least squares for truth = ellipse x (base + the sum of term coefficient x term). */
function fitCorrection(cases: { parts: GirthParts; truth: number }[], terms: Descriptor[]): GirthCorrection {
  const n = terms.length + 1;
  const rows = cases.map(({ parts, truth }) => ({ x: [1, ...terms.map((t) => parts[t])].map((f) => f * parts.ellipseCm), truth }));
  const a = [...Array(n).keys()].map((i) => [...Array(n).keys()].map((j) => rows.reduce((s, r) => s + r.x[i] * r.x[j], 0)));
  const b = [...Array(n).keys()].map((i) => rows.reduce((s, r) => s + r.x[i] * r.truth, 0));
  // Gauss-Jordan on the normal equations.
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      if (j === i) continue;
      const f = a[j][i] / a[i][i];
      for (let k = 0; k < n; k++) a[j][k] -= f * a[i][k];
      b[j] -= f * b[i];
    }
  }
  const c = b.map((v, i) => v / a[i][i]);
  const out: GirthCorrection = { base: c[0] };
  terms.forEach((t, i) => (out[t] = c[i + 1]));
  return out;
}

if (fit) {
  console.log('\nGirth corrections fitted on the even-numbered shapes (the model in measure.ts):');
  const train = results.filter((_, i) => i % 2 === 0);
  for (const name of girthNames) {
    const c = fitCorrection(train.map((r) => ({ parts: r.girths[name], truth: r.truth[name] })), termsOf(name));
    console.log(`  ${name}: { ${Object.entries(c).map(([k, v]) => `${k}: ${+v.toFixed(3)}`).join(', ')} },`);
  }
  // The halves differ in one shape parameter, so the held-out check extrapolates; leaving out one shape at a time
  // checks the same model on every shape instead.
  console.log(`\nThe same model checked leaving out one shape at a time (${all.length} fits per girth):\n`);
  console.log(header);
  for (const name of girthNames) {
    const cases = results.map((r) => ({ parts: r.girths[name], truth: r.truth[name] }));
    const errors = cases.map((left, i) => correctedGirth(left.parts, fitCorrection(cases.filter((_, j) => j !== i), termsOf(name))) - left.truth);
    console.log(row(name, errors, 'leave-one-out'));
  }
}

console.log(`\nBodies rendered from the parametric mesh (${held.length} held-out shapes of ${all.length}; gender, weight, muscle, height, age, proportions spread)`);
console.log('The models are not run on these flat renders: the rendered silhouette and the mesh joints go to the stages after the models.\n');
console.log(header);
const notes: Record<string, string> = {
  height: 'silhouette top to soles',
  shoulder_width: 'keypoints are the mesh joints themselves: checks only the scale',
  arm_length: 'shoulder-elbow-wrist joints, arms swung into the picture plane: checks only the scale',
  inseam: 'crotch (skin on the midline plane) to floor, along the slant of the legs',
  outseam: 'waist level to floor, along the slant of the legs below the hip joints',
};
for (const name of Object.keys(held[0].measured)) {
  console.log(row(name, held.map((c) => c.measured[name] - c.truth[name]), notes[name] ?? correctionNote(girthCorrections[name as keyof typeof girthCorrections])));
}

if (perBody) {
  console.log('\nHeld-out shapes, error in cm (measured - truth):');
  const names = Object.keys(held[0].measured);
  console.log(['gender', 'weight', 'muscle', 'height', 'age', 'proport.', ...names].map((n) => n.slice(0, 8).padStart(8)).join(' '));
  for (const c of held) {
    const s = c.shape;
    console.log([s.gender, s.weight, s.muscle, s.height, s.age, s.proportions].map((v) => v.toFixed(2).padStart(8)).concat(names.map((n) => (c.measured[n] - c.truth[n]).toFixed(2).padStart(8))).join(' '));
  }
}
