// Accuracy from the pixels: photo-like renders of the parametric bodies, sent through the measurement service as the
// app sends them, scored against tape-measure truth taken on the mesh. See README.md beside this file.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { analyseFront } from '../../server/src/engine/front_stage.ts';
import { analyseSide } from '../../server/src/engine/side_stage.ts';
import { extraEstimates, type Estimate } from '../../server/src/engine/measure.ts';
import {
  doubtfulBelow,
  extraMeasurementNames,
  measurementNames,
  shownExtraNames,
  type MeasureInput,
  type Measurement,
  type MeasurementEngine,
} from '../../server/src/engine/index.ts';
import { isFitBody } from './bodies.ts';
import { fitGirths } from './fit_girths.ts';
import { leastSquares, leaveOneOutErrors } from './least_squares.ts';
import { runCalibrationCases } from './calibration.ts';
import { clothingKinds, isClothes } from './clothes.ts';
import type { BodyPhotos } from './photos.ts';
import { Renderers } from './renderers.ts';
import { AppClient, startService } from './service.ts';

const args = process.argv.slice(2);
/**
 * Gives the word after the flag as it stands, or undefined when the flag is absent or comes last,
 * so `??` below falls back to the default.
 */
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const fitMode = args.includes('--fit');
const perBody = args.includes('--cases');
const repeat = args.includes('--repeat');
const fresh = args.includes('--fresh');
const outDir = option('--out');
const jsonFile = option('--json');
const bodyCount = Number(option('--bodies') ?? 80);
/**
 * Leaves four of the available cores free for the rest of the run, within 1 to 8 threads: 16 cores
 * give 8, 10 give 6, and 4 give 1.
 */
const renderThreads = Number(option('--render-threads') ?? Math.max(1, Math.min(8, os.availableParallelism() - 4)));
const engineThreads = Number(option('--engine-threads') ?? 3);
const clothes = option('--clothes') ?? 'tight';
// `process.exit` never returns, so past this check the compiler knows `clothes` is one of the
// accepted kinds, which `Renderers` needs.
if (!isClothes(clothes)) {
  console.error(`--clothes takes one of: ${clothingKinds.join(', ')}`);
  process.exit(2);
}
const ports = { from: 18100, to: 18199 };

/**
 * A measurement missing from an outcome is undefined, and subtracting the truth from it gives NaN;
 * such a cell prints as a dash and keeps its width.
 */
const f1 = (v: number, w = 6) => (Number.isFinite(v) ? v.toFixed(1) : '-').padStart(w);

const names = measurementNames;
type Scenario = 'hand' | 'height';
const scenarioTitle: Record<Scenario, string> = {
  hand: 'typed hand length only',
  height: 'typed body height (and the typed hand as a check)',
};

/** Lengths among the further measurements; the rest are girths. */
const extraLengths = new Set<string>([
  'across_back',
  'sleeve',
  'front_waist_length',
  'back_waist_length',
  'crotch_depth',
  'neck_to_floor',
]);
/** Largest MAE, cm, at which a further measurement may be shown. */
const gateCm = (name: string) => (extraLengths.has(name) ? 1.5 : 2.5);

/** Measured values in cm with the engine's confidence in each, or why there are none. */
type Outcome =
  | {
      ok: true;
      cm: Record<string, number>;
      confidence: Record<string, number>;
      /** The further measurements' plain estimates before correction, for fitting the corrections. */
      estimates: Partial<Record<string, Estimate>>;
      /** What the engine measured from: the analyses as stored and the typed scale. */
      input: MeasureInput;
    }
  | { ok: false; refusal: string };

/**
 * The engine answers in inches while truth and every error are in cm, so 40 inches is stored as
 * 101.6. Values and confidences share the same names as keys; a measurement the engine left out
 * has no key, and `errorsOf` skips it.
 */
function outcomeOf(measurements: Measurement[], input: MeasureInput): Outcome {
  return {
    ok: true,
    cm: Object.fromEntries(measurements.map((m) => [m.name, m.inches * 2.54])),
    confidence: Object.fromEntries(measurements.map((m) => [m.name, m.confidence])),
    estimates: extraEstimates(input),
    input,
  };
}

/**
 * One body's row for all the reports. A scenario absent from `pixels` was not run at all, whereas
 * an outcome with `ok` false was run and refused; the refusal counts rely on that difference.
 */
interface BodyResult {
  index: number;
  fit: boolean;
  shape: BodyPhotos['plan']['shape'];
  truth: Record<string, number>;
  /**
   * Distance of the front shot only; the left shot has its own in the plan.
   */
  distanceCm: number;
  /**
   * Results by way of the service, from the JPEG photographs.
   */
  pixels: Partial<Record<Scenario, Outcome>>;
  /**
   * Results from the rendered outline and mesh joints, given to the engine's stages without the
   * service's uploads.
   */
  shortcut: Partial<Record<Scenario, Outcome>>;
}

/**
 * Labels the report with the commit that was measured. Any failure of git, such as running outside
 * a repository, gives 'unknown' instead of stopping the run.
 */
function engineVersion(): string {
  try {
    const head = execSync('git rev-parse --short HEAD', { encoding: 'utf8' }).trim();
    // The path after `--` is taken relative to the working directory, hence the move to the
    // repository root. Edits outside the engine folder do not mark the version.
    const dirty = execSync('git status --porcelain -- server/src/engine', {
      encoding: 'utf8',
      cwd: path.resolve(import.meta.dirname, '../..'),
    }).trim();
    return dirty ? `${head} with uncommitted engine changes` : head;
  } catch {
    return 'unknown';
  }
}

/**
 * The planned count covers both sets, and a run takes only the half of the split that fits its
 * mode. With every fourth body a FIT one, 80 planned bodies leave 60 to score, or 20 under
 * `--fit`.
 */
const chosen = [...Array(bodyCount).keys()].filter((i) => isFitBody(i) === fitMode);
console.log(
  `Bodies: ${bodyCount} planned, ${[...Array(bodyCount).keys()].filter(isFitBody).length} FIT and ${[...Array(bodyCount).keys()].filter((i) => !isFitBody(i)).length} SCORED (disjoint: every fourth body is a FIT body).`,
);
console.log(
  `This run: the ${chosen.length} ${fitMode ? 'FIT bodies (for fitting coefficients; not a score)' : 'SCORED bodies (never fitted on)'}. Engine at ${engineVersion()}.`,
);
console.log(
  clothes === 'loose'
    ? 'Clothes: loose (a T-shirt hanging from the chest with short sleeves, trousers hanging straight from the seat and thighs); truth is the body under them.'
    : 'Clothes: tight (a close top with shorts, capris or leggings).',
);
console.log(
  `Photos 3024x4032 JPEG, phone camera 110-130 cm high, 63-68 deg vertical field of view, 2-3 m away; ${renderThreads} render threads, ${engineThreads} engine threads.\n`,
);

/**
 * Taken before the service starts, so the wall time printed at the end includes its start-up.
 */
const started = Date.now();
const service = await startService(engineThreads, ports);
if (outDir) fs.mkdirSync(outDir, { recursive: true });

/** The typed-height route is new; a service without it gives 404. */
async function heightRouteAvailable(): Promise<boolean> {
  // The probe has an identity of its own, so the 170 it types cannot end up in any body's session.
  const probe = await new AppClient(service.url, 'accuracy-bench-probe-000000').typed(
    'users/manualheightmeasure',
    '170',
  );
  // Any other status, even a refusal of the value, shows that the route exists.
  return probe.status !== 404;
}

/**
 * Runs the engine directly on the ideal views, to separate the engine's own error from what the
 * pixels add. Typed values go in unrounded here, while `session` sends one decimal. A refusal by
 * either stage or an exception becomes a refused outcome, so one bad body does not end the run.
 */
function shortcutOutcome(engine: MeasurementEngine, photos: BodyPhotos, scenario: Scenario): Outcome {
  try {
    const front = analyseFront(photos.ideal.front);
    if (!front.ok) return { ok: false, refusal: `front: ${front.message}` };
    const side = analyseSide(photos.ideal.left);
    if (!side.ok) return { ok: false, refusal: `left: ${side.message}` };
    // The height scenario passes the hand as well, just as the service session types both; the
    // hand scenario leaves the height out entirely.
    const input =
      scenario === 'hand'
        ? { handLengthCm: photos.truth.hand, front: front.analysis, side: side.analysis }
        : {
            handLengthCm: photos.truth.hand,
            heightCm: photos.truth.height,
            front: front.analysis,
            side: side.analysis,
          };
    return outcomeOf(engine.measure(input), input);
  } catch (error) {
    return { ok: false, refusal: `shortcut failed: ${error instanceof Error ? error.message : String(error)}` };
  }
}

/** One person's whole session with the service: calibration typed in, the two photographs, then the results. */
async function throughService(photos: BodyPhotos, scenario: Scenario, pass = 'first'): Promise<Outcome> {
  // Scenario, pass and body number together make the identity, for example
  // `accuracy-bench-hand-first-00007-guest`. Each session thus starts apart from the others, and
  // the repeat pass cannot pick up what the first pass sent.
  const client = new AppClient(
    service.url,
    `accuracy-bench-${scenario}-${pass}-${String(photos.index).padStart(5, '0')}-guest`,
  );
  try {
    // The `await` matters: without it `finally` would run as soon as the session had started, and
    // its retries would be read before they happened.
    return await session(client, photos, scenario);
  } finally {
    busyRetries += client.retried;
  }
}

/**
 * Read and changed only once the main block further down is running, by which time this
 * declaration has been executed.
 */
let busyRetries = 0;

/**
 * Types the scale, sends the front and then the left photograph, and asks for the results. The
 * first refusal ends the session. Its text starts with the step's name, and `report` counts
 * refused photographs by the prefixes `front:` and `left:`, so those must stay as they are.
 */
async function session(client: AppClient, photos: BodyPhotos, scenario: Scenario): Promise<Outcome> {
  // The app sends the typed values as it shows them: one decimal.
  if (scenario === 'height') {
    const typed = await client.typed('users/manualheightmeasure', photos.truth.height.toFixed(1));
    if (typed.body.result !== true) return { ok: false, refusal: `height: ${String(typed.body.message)}` };
  }
  const hand = await client.typed('users/manualhandmeasure', photos.truth.hand.toFixed(1));
  if (hand.body.result !== true) return { ok: false, refusal: `hand: ${String(hand.body.message)}` };
  for (const [step, view] of [
    ['frontview', 'front'],
    ['leftview', 'left'],
  ] as const) {
    // Both views of a body carry the same file name, and so does the repeat pass; different bodies
    // get different names.
    const sent = await client.upload(step, photos.jpeg[view], `${1734567890123 + photos.index}.jpg`);
    if (sent.body.result !== true) return { ok: false, refusal: `${view}: ${String(sent.body.message)}` };
  }
  // An accepted answer with an empty dataset means no numbers yet, so it is asked again, up to
  // five times. A refusal ends the loop at once.
  for (let attempt = 0; attempt < 5; attempt++) {
    const { answer, dataset } = await client.stats();
    if (answer.body.result !== true) return { ok: false, refusal: `getstats: ${String(answer.body.message)}` };
    if (Object.keys(dataset).length > 0) {
      // The shown numbers come from getstats; the engine's full answer for these photographs adds the hidden ones.
      const all = service.measuredWith(dataset);
      // Shown numbers that cannot be matched to an engine answer count as a refusal, so they never
      // enter the errors.
      if (!all) return { ok: false, refusal: 'getstats: numbers the engine did not give' };
      return outcomeOf(all.measurements, all.input);
    }
  }
  return { ok: false, refusal: 'getstats: no measurements after both photographs were accepted' };
}

/** The same photographs again, in the opposite order and four people at a time: the numbers must not move at all. */
async function repeatCheck(): Promise<void> {
  // Works on a sorted copy, because the loops below empty the array they take from. `kept` holds
  // photographs only when `--repeat` was given.
  const order = [...kept].sort((a, b) => b.index - a.index);
  const again = new Map<number, Outcome>();
  const workers = Array.from({ length: 4 }, async () => {
    // Four loops share one array. `shift` runs without a pause between reading and removing, so no
    // body is taken twice.
    for (let p = order.shift(); p; p = order.shift()) again.set(p.index, await throughService(p, 'hand', 'again'));
  });
  await Promise.all(workers);
  let same = 0;
  const moved: string[] = [];
  for (const r of results) {
    const a = r.pixels.hand,
      b = again.get(r.index);
    // Compares the full cm values as text, with no rounding or tolerance. A body refused both
    // times with the same message also counts as unchanged; confidences are not compared.
    const key = (o: Outcome | undefined) => (o?.ok ? JSON.stringify(o.cm) : `refused ${o?.refusal}`);
    if (key(a) === key(b)) same++;
    else moved.push(String(r.index));
  }
  console.log(
    `\nRepeat (typed hand, same photographs, opposite order, 4 at a time): ${same} of ${results.length} people got the same numbers to the last digit${moved.length ? `; moved: bodies ${moved.join(', ')}` : ''}.`,
  );
}

/**
 * Does nothing without `--out`. Otherwise it writes the two photographs and a JSON file of what is
 * known about them, under a stem such as `body-007`.
 */
function writeOut(photos: BodyPhotos): void {
  if (!outDir) return;
  const stem = path.join(outDir, `body-${String(photos.index).padStart(3, '0')}`);
  fs.writeFileSync(`${stem}-front.jpg`, photos.jpeg.front);
  fs.writeFileSync(`${stem}-left.jpg`, photos.jpeg.left);
  // Two decimals are for the file alone: this builds a new object, and the scoring goes on using
  // the exact truth.
  const round = (o: Record<string, number>) =>
    Object.fromEntries(Object.entries(o).map(([k, v]) => [k, Math.round(v * 100) / 100]));
  // Levels are written as heights above the floor, so a level at 95.3 with the floor at -0.2
  // becomes 95.5. Joints are found at mask size and scaled by the ratio of photograph height to
  // mask height: with a mask a quarter as high, x 200 becomes 800. The left view's `handLengthPx`
  // is undefined, which `JSON.stringify` leaves out.
  fs.writeFileSync(
    `${stem}.json`,
    `${JSON.stringify(
      {
        index: photos.index,
        set: isFitBody(photos.index) ? 'FIT' : 'SCORED',
        truthCm: round(photos.truth),
        truthLevelsCmAboveFloor: round(
          Object.fromEntries(
            Object.entries(photos.levels)
              .filter(([k]) => k !== 'floor')
              .map(([k, v]) => [k, v - photos.levels.floor]),
          ),
        ),
        handLengthCm: Math.round(photos.truth.hand * 10) / 10,
        heightCm: Math.round(photos.truth.height * 10) / 10,
        shape: photos.plan.shape,
        camera: { front: photos.plan.shots.front, left: photos.plan.shots.left },
        // Where the mesh's joints fall in each photograph (full-size pixels), and the hand's true length there.
        imagePoints: Object.fromEntries(
          (['front', 'left'] as const).map((view) => {
            const ideal = photos.ideal[view];
            const f = photos.plan.shots[view].height / ideal.mask.height;
            return [
              view,
              {
                handLengthPx: view === 'front' ? Math.round(ideal.handLengthPx * f * 10) / 10 : undefined,
                joints: Object.fromEntries(
                  Object.entries(ideal.keypoints)
                    .filter(([name, k]) => k.score > 0.5 && !['leftEar', 'rightEar', 'nose'].includes(name))
                    .map(([name, k]) => [name, [Math.round(k.x * f), Math.round(k.y * f)]]),
                ),
              },
            ];
          }),
        ),
        look: photos.plan.look,
      },
      null,
      2,
    )}\n`,
  );
}

/**
 * Shared by all the report functions, which read it directly. Bodies are added in the order they
 * finish and sorted before reporting.
 */
const results: BodyResult[] = [];
/**
 * Keeps whole photographs in memory for the length of the run, so it is filled only for the repeat
 * check.
 */
const kept: BodyPhotos[] = [];
let renderMs = 0;
// The outer `finally` closes the service whether the run ends well or throws; everything that
// talks to the service has to happen inside this block.
try {
  console.log('Calibration photographs (real hand photograph on a rendered A4 sheet, straight to the engine)\n');
  const calibration = await runCalibrationCases(service.engine);
  // A null measurement is a refused photograph. It is left out of the errors and listed by label
  // below.
  const accepted = calibration.filter((c) => c.measuredCm !== null);
  const calErrors = accepted.map((c) => c.measuredCm! - c.truthCm);
  // The truth column is read from the first case, so there must be at least one. With none
  // accepted the error figures print as 0.00, and only the accepted count tells that apart from a
  // perfect result.
  console.log(
    `| hand_length | ${accepted.length} of ${calibration.length} accepted | MAE ${mae(calErrors).toFixed(2)} | largest ${largest(calErrors).toFixed(2)} | bias ${bias(calErrors).toFixed(2)} | truth ${calibration[0].truthCm.toFixed(2)} cm`,
  );
  for (const c of calibration.filter((k) => k.measuredCm === null)) console.log(`  refused: ${c.label}`);

  // Asked once before rendering, so every body is run through the same scenarios.
  const heightRoute = await heightRouteAvailable();
  const scenarios: Scenario[] = heightRoute ? ['hand', 'height'] : ['hand'];
  if (!heightRoute) console.log('\nheight route not available: the typed-height scenario is skipped.');

  const renderers = new Renderers(renderThreads, clothes, fresh);
  try {
    let done = 0;
    // Several of these callbacks are in progress at once and take turns at each `await`. The
    // counters and arrays they share are changed in single steps on this one thread, so no locking
    // is needed.
    await renderers.renderAll(chosen, async (photos) => {
      // A body read from the cache reports 0 ms, so the total holds only rendering done in this
      // run.
      renderMs += photos.renderMs;
      writeOut(photos);
      if (repeat) kept.push(photos);
      const result: BodyResult = {
        index: photos.index,
        fit: isFitBody(photos.index),
        shape: photos.plan.shape,
        truth: photos.truth,
        distanceCm: photos.plan.shots.front.distanceCm,
        pixels: {},
        shortcut: {},
      };
      // Both scenarios run here even when the height route is missing, because the shortcut does
      // not use the service's routes.
      for (const scenario of ['hand', 'height'] as Scenario[])
        result.shortcut[scenario] = shortcutOutcome(service.engine, photos, scenario);
      // One scenario after the other for a given body; the overlap comes from other bodies being
      // handled at the same time.
      for (const scenario of scenarios) result.pixels[scenario] = await throughService(photos, scenario);
      results.push(result);
      done++;
      // Progress goes to stderr, so a report redirected from stdout stays free of it.
      if (done % 10 === 0) process.stderr.write(`  ${done} of ${chosen.length} bodies done\n`);
    });
  } finally {
    // Stops the threads before the reports, and also after a failure, since live workers would
    // keep the process from ending.
    await renderers.close();
  }
  // Finishing order changes from run to run. Sorting by body makes the tables and the JSON file
  // comparable between runs.
  results.sort((a, b) => a.index - b.index);
  report(scenarios);
  // Has to come before the service is closed below, because it sends every session again.
  if (repeat) await repeatCheck();
  if (jsonFile) fs.writeFileSync(jsonFile, `${JSON.stringify(results, null, 1)}\n`);
} finally {
  await service.close();
}
console.log(`\nUploads sent again after a busy answer: ${busyRetries}.`);
// The sum is shared over all bodies, cached ones included: a run served wholly from the cache
// shows 0.0 s.
console.log(
  `Wall time ${((Date.now() - started) / 1000).toFixed(0)} s; rendering ${(renderMs / 1000 / Math.max(1, results.length)).toFixed(1)} s per body on one thread.`,
);

/**
 * Errors of 1 and -3 give 2. An empty list gives 0 rather than NaN, so callers must look at the
 * count before trusting a small value.
 */
function mae(e: number[]) {
  return e.reduce((s, v) => s + Math.abs(v), 0) / Math.max(1, e.length);
}
/**
 * Keeps the sign, so the table shows the direction of the worst miss: 1.2 and -3.4 give -3.4. On a
 * tie in size the earlier one stays.
 */
function largest(e: number[]) {
  return e.reduce((s, v) => (Math.abs(v) > Math.abs(s) ? v : s), 0);
}
/**
 * Signed mean, in which opposite errors cancel: 1 and -3 give -1. Positive means measured too
 * large.
 */
function bias(e: number[]) {
  return e.reduce((s, v) => s + v, 0) / Math.max(1, e.length);
}

/** Errors of one measurement over the bodies measured; with `sureOnly`, of the values the engine is sure of. */
function errorsOf(scenario: Scenario, which: 'pixels' | 'shortcut', name: string, sureOnly = false): number[] {
  return results.flatMap((r) => {
    const o = r[which][scenario];
    // Passes over scenarios that were not run, refusals, and names without a number, so the length
    // of the returned list is the n in the tables.
    if (!o?.ok || !Number.isFinite(o.cm[name])) return [];
    // Written as a negated `>=` so that a missing confidence, which compares false, is left out of
    // the sure values too.
    return sureOnly && !(o.confidence[name] >= doubtfulBelow) ? [] : [o.cm[name] - r.truth[name]];
  });
}

/**
 * Prints the main tables, then hands over to the further measurements, the confidence summary and,
 * with `--cases`, the lines per body. It expects `results` to be complete and sorted.
 */
function report(scenarios: Scenario[]): void {
  const set = fitMode ? 'FIT' : 'SCORED';
  const range = (name: string) => {
    const v = results.map((r) => r.truth[name]);
    return `${Math.min(...v).toFixed(0)}-${Math.max(...v).toFixed(0)}`;
  };
  console.log(
    `\nTruth on this set, cm: height ${range('height')}, chest ${range('chest')}, waist ${range('waist')}, hip ${range('hip')}, hand ${range('hand')}.`,
  );
  // Strictly over 300 cm; a body at exactly 3 m is not counted.
  const far = results.filter((r) => r.distanceCm > 300).length;
  if (far) console.log(`${far} front photos were taken from over 3 m: the person would not fit in the picture nearer.`);
  // Goes through both scenarios even when only the hand one was run: the height table then shows
  // dashes for the pixels and real figures for the shortcut.
  for (const scenario of ['hand', 'height'] as Scenario[]) {
    const pixels = scenarios.includes(scenario);
    console.log(`\n${set} bodies, ${scenarioTitle[scenario]}: error = measured - truth, cm`);
    console.log(
      "The shortcut feeds the engine's stages the rendered outline and the mesh joints, skipping the models; it is not what a user gets.\n",
    );
    console.log(`| measurement    | from pixels: n | MAE  | largest | bias | shortcut: n | MAE  | largest | bias |`);
    console.log(`|----------------|---------------:|-----:|--------:|-----:|------------:|-----:|--------:|-----:|`);
    for (const name of names) {
      const p = errorsOf(scenario, 'pixels', name),
        s = errorsOf(scenario, 'shortcut', name);
      // `on` tells a scenario that was not run, shown as dashes, from one that ran and measured
      // nothing, shown with n 0.
      const cols = (e: number[], on: boolean, w: number) =>
        on
          ? [String(e.length).padStart(w), f1(mae(e), 4), f1(largest(e), 7), f1(bias(e), 4)]
          : ['-'.padStart(w), '-'.padStart(4), '-'.padStart(7), '-'.padStart(4)];
      console.log(`| ${name.padEnd(14)} | ${cols(p, pixels, 14).join(' | ')} | ${cols(s, true, 11).join(' | ')} |`);
    }
    if (!pixels) {
      console.log('(from pixels: height route not available)');
      // Everything below concerns results from pixels, so the shortcut's refusals are not listed
      // either for a scenario that was not run.
      continue;
    }
    // A ratio over the bodies this scenario measured, smallest first.
    const ratios = (ratio: (cm: Record<string, number>, truth: Record<string, number>) => number) =>
      results
        .flatMap((r) => {
          const outcome = r.pixels[scenario];
          return outcome?.ok ? [ratio(outcome.cm, r.truth)] : [];
        })
        .sort((a, b) => a - b);
    if (scenario === 'hand') {
      // With the typed hand as the only scale, the height's ratio is the front photo's hand length seen short or long.
      const hand = ratios((cm, truth) => cm.height / truth.height);
      // The ratios are sorted, so the ends are the range and the middle entry is the median. For
      // an even count it is the upper of the two middle ones: 60 ratios read index 30. An empty
      // list has no middle, hence the check.
      if (hand.length)
        console.log(
          `\nScale from the front photo's hand: measured / true height, median ${hand[hand.length >> 1].toFixed(3)}, range ${hand[0].toFixed(3)}-${hand[hand.length - 1].toFixed(3)} (1.000 is a hand seen at its true length).`,
        );
    }
    if (scenario === 'height' && fitMode) {
      // What the shoulder points' coefficients (shoulderPointsOver) are scaled by in a fit.
      const shoulders = ratios((cm, truth) => truth.shoulder_width / cm.shoulder_width);
      if (shoulders.length)
        console.log(`\nShoulder width, true / measured: median ${shoulders[shoulders.length >> 1].toFixed(4)}.`);
    }
    // The first condition drops scenarios that were never run, which would otherwise look like
    // refusals.
    const refused = results.filter((r) => r.pixels[scenario] && !r.pixels[scenario].ok);
    const counts = new Map<string, number>();
    for (const r of refused) {
      const o = r.pixels[scenario] as { refusal: string };
      counts.set(o.refusal, (counts.get(o.refusal) ?? 0) + 1);
    }
    const fronts = refused.filter((r) =>
      (r.pixels[scenario] as { refusal: string }).refusal.startsWith('front:'),
    ).length;
    const lefts = refused.filter((r) => (r.pixels[scenario] as { refusal: string }).refusal.startsWith('left:')).length;
    // A refused front ends the session before the side is sent, so refused fronts come off the
    // sides' total: 5 refused among 60 people leave 55.
    console.log(
      `\nRefused: ${refused.length} of ${results.length} people (${((100 * refused.length) / Math.max(1, results.length)).toFixed(0)} %); photos: ${fronts} of ${results.length} fronts, ${lefts} of ${results.length - fronts} sides sent`,
    );
    for (const [message, n] of [...counts].sort((a, b) => b[1] - a[1]))
      console.log(`  ${String(n).padStart(3)} x ${message}`);
    const shortRefused = results.filter((r) => !r.shortcut[scenario]?.ok);
    if (shortRefused.length)
      console.log(
        `Shortcut refused ${shortRefused.length}: ${[...new Set(shortRefused.map((r) => (r.shortcut[scenario] as { refusal: string }).refusal))].join('; ')}`,
      );
  }
  reportExtras(scenarios);
  reportConfidence(scenarios);
  if (perBody) {
    // Only scenarios that were run are listed here, so each body has an outcome and the `!` on the
    // lookups below holds.
    for (const scenario of scenarios) {
      console.log(`\nPer body, from pixels, ${scenarioTitle[scenario]}: truth and error (measured - truth) in cm`);
      console.log(
        ['body', 'set', 'gend', 'age', 'musc', 'wght', 'hght', 'prop', 'dist m'].map((n) => n.padStart(7)).join('') +
          names.map((n) => n.slice(0, 8).padStart(9)).join(''),
      );
      for (const r of results) {
        const s = r.shape;
        const head = [
          String(r.index),
          r.fit ? 'FIT' : 'SCORED',
          ...[s.gender, s.age, s.muscle, s.weight, s.height, s.proportions].map((v) => v.toFixed(2)),
          (r.distanceCm / 100).toFixed(2),
        ]
          .map((v) => v.padStart(7))
          .join('');
        const o = r.pixels[scenario]!;
        console.log(
          `${head}${o.ok ? names.map((n) => f1(o.cm[n] - r.truth[n], 9)).join('') : `  refused: ${o.refusal}`}`,
        );
      }
      console.log(`\nPer body, further measurements, ${scenarioTitle[scenario]}: error (measured - truth) in cm`);
      console.log('   body' + extraMeasurementNames.map((n) => n.slice(0, 8).padStart(9)).join(''));
      for (const r of results) {
        const o = r.pixels[scenario]!;
        console.log(
          `${String(r.index).padStart(7)}${o.ok ? extraMeasurementNames.map((n) => f1(o.cm[n] - r.truth[n], 9)).join('') : '  refused'}`,
        );
      }
    }
  }
}

/**
 * The further measurements against the gate for showing them, each scenario on its own. A shown one must pass in
 * every scenario run; one that does not fails the run.
 */
function reportExtras(scenarios: Scenario[]): void {
  const set = fitMode ? 'FIT' : 'SCORED';
  // Shared across the scenarios: a measurement over the gate in one of them stays failed even if
  // it passes in the other.
  const failing = new Set<string>();
  for (const scenario of scenarios) {
    console.log(`\nFurther measurements, ${set} bodies, ${scenarioTitle[scenario]}: error = measured - truth, cm`);
    console.log(
      '| measurement        | kind   | gate | from pixels: n | MAE  | largest | bias | sure: n | MAE  | shortcut MAE | gate | shown |',
    );
    console.log(
      '|--------------------|--------|-----:|---------------:|-----:|--------:|-----:|--------:|-----:|-------------:|------|-------|',
    );
    for (const name of extraMeasurementNames) {
      const p = errorsOf(scenario, 'pixels', name),
        s = errorsOf(scenario, 'shortcut', name);
      // The count is needed because the mean of no errors is 0 and would pass. The limit itself
      // passes: a girth with an MAE of exactly 2.5 cm is within the gate.
      const pass = p.length > 0 && mae(p) <= gateCm(name);
      if (!pass) failing.add(name);
      const shown = (shownExtraNames as readonly string[]).includes(name);
      // Shown for information; the gate is judged on all readings, doubtful ones included.
      const sure = errorsOf(scenario, 'pixels', name, true);
      console.log(
        `| ${name.padEnd(18)} | ${(extraLengths.has(name) ? 'length' : 'girth').padEnd(6)} | ${gateCm(name).toFixed(1)} | ${String(p.length).padStart(14)} | ${f1(mae(p), 4)} | ${f1(largest(p), 7)} | ${f1(bias(p), 4)} | ${String(sure.length).padStart(7)} | ${f1(mae(sure), 4)} | ${f1(mae(s), 12)} | ${pass ? 'PASS' : 'FAIL'} | ${(shown ? 'yes' : 'no').padEnd(5)} |`,
      );
    }
  }
  const wrong = shownExtraNames.filter((n) => failing.has(n));
  // The order of these branches decides what fails a run. Fitting comes first and loose clothes
  // second, and both only report; what remains is a scoring run in tight clothes, where a shown
  // measurement over the gate sets the exit code.
  if (wrong.length && fitMode) console.log(`\nOver the gate on the FIT bodies (not a score): ${wrong.join(', ')}.`);
  // The app asks for a close fit; loose clothes show what the confidence must catch, not what may be shown.
  else if (wrong.length && clothes === 'loose')
    console.log(`\nOver the gate in loose clothes (the gate holds for close fits): ${wrong.join(', ')}.`);
  else if (wrong.length) {
    console.log(`\nGATE FAILED: shown but over the gate on these bodies: ${wrong.join(', ')}.`);
    // Sets the code without exiting, so the remaining reports, the JSON file and the closing of
    // the service still take place.
    process.exitCode = 1;
  } else
    console.log(
      `\nGate: every shown further measurement (${shownExtraNames.join(', ') || 'none'}) passes on these bodies.`,
    );
  // Names that passed in every scenario of this run and are not among the shown ones; nothing is
  // switched on by it.
  const could = extraMeasurementNames.filter((n) => !failing.has(n) && !shownExtraNames.includes(n));
  if (could.length) console.log(`Passing here but not shown: ${could.join(', ')}.`);
  if (fitMode) {
    fitExtras();
    fitGirths(results);
  }
}

/** Whether the engine's confidence tells good numbers from bad: errors of the sure values against the doubtful ones. */
function reportConfidence(scenarios: Scenario[]): void {
  const every = [...names, ...extraMeasurementNames];
  console.log(`\nConfidence (from pixels, every measurement pooled; doubtful is under ${doubtfulBelow}):`);
  for (const scenario of scenarios) {
    const sure: number[] = [],
      doubtful: number[] = [],
      sureRel: number[] = [],
      doubtfulRel: number[] = [];
    for (const r of results) {
      const o = r.pixels[scenario];
      if (!o?.ok) continue;
      for (const n of every) {
        if (!Number.isFinite(o.cm[n]) || !Number.isFinite(r.truth[n])) continue;
        const e = o.cm[n] - r.truth[n];
        const low = o.confidence[n] < doubtfulBelow;
        (low ? doubtful : sure).push(e);
        // Also kept as a percentage of the truth, because pooling mixes sizes: 2 cm is 2 % of a
        // 100 cm girth but 8 % of a 25 cm one.
        (low ? doubtfulRel : sureRel).push((100 * e) / r.truth[n]);
      }
    }
    // The doubtful figures print a dash when there are none, since `mae` would give 0 and look
    // like perfect accuracy.
    console.log(
      `  ${scenarioTitle[scenario]}: sure n ${sure.length}, MAE ${mae(sure).toFixed(2)} cm (${mae(sureRel).toFixed(1)} %); doubtful n ${doubtful.length}, MAE ${doubtful.length ? mae(doubtful).toFixed(2) : '-'} cm (${doubtful.length ? mae(doubtfulRel).toFixed(1) : '-'} %)`,
    );
    // Per girth: how often it is doubted, and its error when sure, as clothes standing off the body show up here.
    const girths = ['chest', 'waist', 'hip', 'thigh', 'bicep', 'upper_hip', 'knee', 'calf'];
    // The doubtful ones are counted by difference: 58 measured with 50 sure prints as 8/58.
    const cells = girths.map((n) => {
      const sureErrors = errorsOf(scenario, 'pixels', n, true);
      const all = errorsOf(scenario, 'pixels', n);
      return `${n} ${all.length - sureErrors.length}/${all.length} doubtful, sure MAE ${sureErrors.length ? mae(sureErrors).toFixed(1) : '-'}`;
    });
    console.log(`    ${cells.join('; ')}`);
  }
}

/**
 * On the FIT bodies: the further measurements' corrections by least squares on the typed-height scenario (the scale
 * there is the person's own, so the fit sees the estimate's shape and not the hand's error), on the readings the
 * engine is sure of: the factor alone, with
 * an offset, and with the second reading too; of the forms where the estimate keeps at least half its weight, the one
 * with the smallest leave-one-out error (a simpler one unless a fuller one gains 0.5 mm) is printed.
 */
function fitExtras(): void {
  console.log('\nFitted corrections for the further measurements (FIT bodies, typed height), for extraCorrections:');
  for (const name of extraMeasurementNames) {
    // Pairs the engine's uncorrected estimate with the truth. Fitting on corrected values would
    // only give a change to the present correction. Without the height route there are no rows,
    // and each name reports too few bodies.
    const rows = results.flatMap((r) => {
      const o = r.pixels.height;
      const e = o?.ok ? o.estimates[name] : undefined;
      // Only readings the engine itself is sure of: a doubtful one is a broken outline, not the body's shape.
      return e && Number.isFinite(e.cm) && o?.ok && o.confidence[name] >= doubtfulBelow
        ? [{ e, y: r.truth[name] }]
        : [];
    });
    // The fullest form has three coefficients, so with six rows each leave-one-out fit still has
    // five to work from.
    if (rows.length < 6) {
      console.log(`  ${name}: too few bodies (${rows.length})`);
      continue;
    }
    // Each form is a linear model of the truth, where a column of ones yields the offset. Two
    // orders matter: `e.cm` comes first in every form, so `b[0]` is always the estimate's own
    // weight, and forms run from simple to full, which the choice below depends on.
    const forms: { label: string; columns: (e: Estimate) => number[]; names: string[] }[] = [
      { label: 'factor', columns: (e) => [e.cm], names: ['factor'] },
      { label: 'factor, offset', columns: (e) => [e.cm, 1], names: ['factor', 'offsetCm'] },
    ];
    // Offered only when every row has a second reading, so that all forms are scored on the same
    // bodies.
    if (rows.every((r) => r.e.second !== undefined && Number.isFinite(r.e.second)))
      forms.push({
        label: 'factor, second, offset',
        columns: (e) => [e.cm, e.second!, 1],
        names: ['factor', 'second', 'offsetCm'],
      });
    // The leave-one-out error serves to compare the forms; the coefficients printed come from a
    // fit on all rows.
    const scored = forms.map((form) => {
      const x = rows.map((r) => form.columns(r.e)),
        y = rows.map((r) => r.y);
      const loo = mae(leaveOneOutErrors(x, y));
      return { form, loo, b: leastSquares(x, y) };
    });
    // A correction that leans mostly on the body model's proportions rather than on the person's own estimate would
    // not hold on real people: the estimate keeps at least half its weight.
    const sound = scored.filter((s) => s.b[0] >= 0.5);
    if (!sound.length) {
      console.log(`  ${name}: no sound correction (the estimate carries under half the weight in every form)`);
      continue;
    }
    // A fuller form must beat the best so far by more than 0.05 cm. With errors of 0.90, 0.87 and
    // 0.80, the second gains only 0.03 and is passed over, while the third gains 0.10 and is
    // taken.
    const best = sound.reduce((a, b) => (b.loo < a.loo - 0.05 ? b : a));
    // The offset is in cm and gets two decimals; the factors multiply whole lengths, so they get
    // four: 0.0001 on 100 cm is 0.01 cm.
    const text = best.form.names.map((n, j) => `${n}: ${best.b[j].toFixed(n === 'offsetCm' ? 2 : 4)}`);
    // The factor-only form has no offset column, so a zero is written to keep the printed entry
    // complete.
    if (!best.form.names.includes('offsetCm')) text.push('offsetCm: 0');
    // Lists the error of every form tried, including those ruled out for too little weight on the
    // estimate, so the choice can be checked.
    console.log(
      `  ${name}: { ${text.join(', ')} }, leave-one-out MAE ${scored.map((s) => `${s.form.label} ${s.loo.toFixed(2)}`).join(' / ')}, n ${rows.length}`,
    );
  }
}
