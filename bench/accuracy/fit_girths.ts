// The girth corrections of server/src/engine/measure.ts, fitted on the FIT bodies of a `--fit` run: for each girth,
// every set of at most two descriptors, scored by the error when one body at a time is left out of the fit.
import {
  correctedGirth,
  descriptorNames,
  girthCorrections,
  girthParts,
  type Descriptor,
  type GirthParts,
} from '../../server/src/engine/measure.ts';
import { doubtfulBelow, girthNames, type MeasureInput } from '../../server/src/engine/types.ts';
import { leastSquares, leaveOneOutErrors } from './least_squares.ts';

/** What the fit reads of a body's result: its tape truth and the typed-height reading from the pixels. */
interface FitBody {
  truth: Record<string, number>;
  pixels: { height?: { ok: true; input: MeasureInput; confidence: Record<string, number> } | { ok: false } };
}

const mae = (errors: number[]) => errors.reduce((sum, e) => sum + Math.abs(e), 0) / errors.length;

function termSets(size: number): Descriptor[][] {
  const sets: Descriptor[][] = [[]];
  for (const d of descriptorNames) for (const set of [...sets]) if (set.length < size) sets.push([...set, d]);
  return sets;
}

/**
 * Prints, per girth, the best sets of descriptors with their left-one-out error and their coefficients on all the
 * bodies, and the engine's own set beside them. A girth is the ellipse times (base + terms), so the fit is of the
 * tape truth over the columns ellipse, ellipse x each descriptor: the error is weighed in centimetres.
 */
export function fitGirths(bodies: FitBody[]): void {
  console.log(
    '\nFitted girth corrections (FIT bodies, typed height, readings the engine is sure of), for girthCorrections:',
  );
  // The engine leaves the shoulders' breadth out whatever it scores here: loose tops move the shoulder joints.
  console.log("Sets with 'shoulders' are shown for comparison; measure.ts says why the engine takes none of them.");
  for (const name of girthNames) {
    const readings = bodies.flatMap((b) => {
      const o = b.pixels.height;
      return o?.ok && o.confidence[name] >= doubtfulBelow
        ? [{ parts: girthParts(o.input)[name], truthCm: b.truth[name] }]
        : [];
    });
    if (readings.length < 6) {
      console.log(`\n${name}: too few bodies (${readings.length})`);
      continue;
    }
    const columns = (parts: GirthParts, terms: Descriptor[]) =>
      [1, ...terms.map((t) => parts[t])].map((v) => v * parts.ellipseCm);
    const y = readings.map((r) => r.truthCm);
    const current = girthCorrections[name];
    const currentTerms = descriptorNames.filter((d) => current[d] !== undefined);
    const now = mae(readings.map((r) => correctedGirth(r.parts, current) - r.truthCm));
    console.log(
      `\n${name}: ${readings.length} FIT readings; the engine's coefficients err ${now.toFixed(3)} cm on them`,
    );
    console.log('| terms | left-one-out MAE cm | largest | coefficients on all |');
    console.log('|---|---:|---:|---|');
    const tried = termSets(2)
      .map((terms) => {
        const x = readings.map((r) => columns(r.parts, terms));
        const errors = leaveOneOutErrors(x, y);
        return { terms, mae: mae(errors), largest: Math.max(...errors.map(Math.abs)), b: leastSquares(x, y) };
      })
      .filter((t) => Number.isFinite(t.mae))
      .sort((p, q) => p.mae - q.mae);
    const shown = tried.slice(0, 6);
    const mine = tried.find((t) => t.terms.join() === currentTerms.join());
    if (mine && !shown.includes(mine)) shown.push(mine);
    for (const t of shown) {
      const coefficients = [`base ${t.b[0].toFixed(4)}`, ...t.terms.map((d, i) => `${d} ${t.b[i + 1].toFixed(4)}`)];
      console.log(
        `| ${t.terms.join(', ') || 'plain factor'}${t === mine ? " (the engine's)" : ''} | ${t.mae.toFixed(3)} | ${t.largest.toFixed(1)} | ${coefficients.join(', ')} |`,
      );
    }
  }
}
