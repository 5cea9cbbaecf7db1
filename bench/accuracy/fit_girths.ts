// Fits the girth corrections of server/src/engine/measure.ts on the FIT bodies of an accuracy run
// (`run.ts --fit --json FILE`): for each girth, every set of at most two descriptors, scored by the error when one
// body at a time is left out of the fit. Readings the engine doubts are left out. Rows of SCORED bodies are refused.
//   npx tsx bench/accuracy/fit_girths.ts FILE [--girths chest,waist] [--terms 2]
import fs from 'node:fs';
import {
  correctedGirth,
  descriptorNames,
  girthCorrections,
  girthParts,
  type Descriptor,
  type GirthParts,
} from '../../server/src/engine/measure.ts';
import { doubtfulBelow, type GirthName, type MeasureInput } from '../../server/src/engine/types.ts';

interface BenchRow {
  index: number;
  fit: boolean;
  truth: Record<string, number>;
  pixels: { height?: { ok: boolean; input?: MeasureInput; confidence?: Record<string, number> } };
}

interface Sample {
  parts: GirthParts;
  truthCm: number;
}

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const file = args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'));
if (!file) throw new Error('usage: fit_girths.ts FILE (the --json of a --fit run)');
const girths = (option('--girths') ?? 'neck,chest,waist,hip,thigh').split(',') as GirthName[];
const maxTerms = Number(option('--terms') ?? 2);
const rows = JSON.parse(fs.readFileSync(file, 'utf8')) as BenchRow[];
const scored = rows.filter((r) => !r.fit);
if (scored.length) throw new Error(`${scored.length} rows are SCORED bodies: fit on a --fit run only`);

function samples(name: GirthName): Sample[] {
  return rows.flatMap((r) => {
    const reading = r.pixels.height;
    if (!reading?.ok || !reading.input || (reading.confidence?.[name] ?? 1) < doubtfulBelow) return [];
    return [{ parts: girthParts(reading.input)[name], truthCm: r.truth[name] }];
  });
}

/** Least squares of truth / ellipse on a constant and the terms, weighted so that centimetres count. */
function fit(data: Sample[], terms: Descriptor[]): number[] {
  const n = terms.length + 1;
  const a = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  const b = new Array<number>(n).fill(0);
  for (const { parts, truthCm } of data) {
    const x = [1, ...terms.map((t) => parts[t])];
    const w = parts.ellipseCm ** 2;
    const y = truthCm / parts.ellipseCm;
    for (let i = 0; i < n; i++) {
      b[i] += w * x[i] * y;
      for (let j = 0; j < n; j++) a[i][j] += w * x[i] * x[j];
    }
  }
  // Gauss-Jordan with partial pivoting: n is at most a handful.
  for (let i = 0; i < n; i++) {
    let pivot = i;
    for (let k = i + 1; k < n; k++) if (Math.abs(a[k][i]) > Math.abs(a[pivot][i])) pivot = k;
    [a[i], a[pivot]] = [a[pivot], a[i]];
    [b[i], b[pivot]] = [b[pivot], b[i]];
    for (let k = 0; k < n; k++) {
      if (k === i) continue;
      const f = a[k][i] / a[i][i];
      for (let j = i; j < n; j++) a[k][j] -= f * a[i][j];
      b[k] -= f * b[i];
    }
  }
  return b.map((v, i) => v / a[i][i]);
}

const predict = ({ parts }: Sample, terms: Descriptor[], c: number[]) =>
  parts.ellipseCm * terms.reduce((sum, t, i) => sum + c[i + 1] * parts[t], c[0]);

function leaveOneOut(data: Sample[], terms: Descriptor[]): { mae: number; largest: number } {
  const errors = data.map((s, i) =>
    Math.abs(
      predict(
        s,
        terms,
        fit(
          data.filter((_, j) => j !== i),
          terms,
        ),
      ) - s.truthCm,
    ),
  );
  return { mae: errors.reduce((sum, e) => sum + e, 0) / errors.length, largest: Math.max(...errors) };
}

function termSets(size: number): Descriptor[][] {
  const sets: Descriptor[][] = [[]];
  for (const d of descriptorNames) for (const set of [...sets]) if (set.length < size) sets.push([...set, d]);
  return sets;
}

const coefficients = (terms: Descriptor[], c: number[]) =>
  [`base ${c[0].toFixed(4)}`, ...terms.map((t, i) => `${t} ${c[i + 1].toFixed(4)}`)].join(', ');

// The engine leaves the shoulders' breadth out whatever it scores here: loose tops move the shoulder joints.
console.log("Sets with 'shoulders' are shown for comparison; measure.ts says why the engine takes none of them.");
for (const name of girths) {
  const data = samples(name);
  const current = girthCorrections[name];
  const currentTerms = descriptorNames.filter((d) => current[d] !== undefined);
  const now = data.reduce((sum, s) => sum + Math.abs(correctedGirth(s.parts, current) - s.truthCm), 0) / data.length;
  console.log(`\n${name}: ${data.length} FIT readings; the engine's coefficients err ${now.toFixed(3)} cm on them`);
  console.log('| terms | left-one-out MAE cm | largest | coefficients on all |');
  console.log('|---|---:|---:|---|');
  const tried = termSets(maxTerms)
    .map((terms) => ({ terms, ...leaveOneOut(data, terms) }))
    .filter((t) => Number.isFinite(t.mae))
    .sort((x, y) => x.mae - y.mae);
  const shown = tried.slice(0, 6);
  const mine = tried.find((t) => t.terms.join() === currentTerms.join());
  if (mine && !shown.includes(mine)) shown.push(mine);
  for (const t of shown)
    console.log(
      `| ${t.terms.join(', ') || 'plain factor'}${t === mine ? " (the engine's)" : ''} | ${t.mae.toFixed(3)} | ${t.largest.toFixed(1)} | ${coefficients(t.terms, fit(data, t.terms))} |`,
    );
}
