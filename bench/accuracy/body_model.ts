/*
 * Builds a body mesh by adding weighted vertex offsets to one base mesh. The shape's parameters
 * become a list of target files with weights, each file's offsets are scaled and summed onto a
 * copy of the base positions, and joint centres are then averaged from the moved vertices. The
 * base mesh and parsed targets are cached for the life of the module, so the disk is read on first
 * use only. All bodies share one triangle array, which callers must therefore not modify.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { bodyModelDir } from '../../server/test/engine/shared_data.ts';

/** A shape of the parametric body (MakeHuman hm08 mesh and its targets): cm, +y up, facing +z, +x the body's left. */
export interface Shape {
  /**
   * Runs from 0, female, to 1, male. The other fields also run from 0 to 1, except that `age` must
   * start at 0.5, since lower values would give the young targets a weight above 1.
   */
  gender: number;
  age: number;
  muscle: number;
  weight: number;
  height: number;
  proportions: number;
}

export interface Body {
  positions: Float64Array;
  /** Triangles of the visible skin, three vertex indices each. */
  triangles: Uint32Array;
  joints: Record<string, [number, number, number]>;
}

interface BaseMesh {
  positions: Float64Array;
  triangles: Uint32Array;
  /**
   * Keyed by joint name without its `joint-` prefix. Vertices repeat here, because neighbouring
   * faces share corners.
   */
  jointVertices: Record<string, number[]>;
}

let base: BaseMesh | null = null;
/**
 * A null entry records that the file does not exist, so the disk is not asked again; hence the
 * lookup with `has` rather than a test of the value.
 */
const targets = new Map<string, { index: Uint32Array; offset: Float64Array } | null>();

function loadBase(): BaseMesh {
  if (base) return base;
  const lines = fs.readFileSync(path.join(bodyModelDir, 'base.obj'), 'utf8').split('\n');
  const positions: number[] = [];
  const triangles: number[] = [];
  const jointVertices: Record<string, number[]> = {};
  let group = '';
  for (const line of lines) {
    if (line.startsWith('v ')) {
      const [, x, y, z] = line.split(/\s+/);
      // Vertices of every group are kept, since faces and targets refer to them by position in the
      // file. The factor 10 converts to cm.
      positions.push(Number(x) * 10, Number(y) * 10, Number(z) * 10);
    } else if (line.startsWith('g ')) {
      group = line.slice(2).trim();
    } else if (line.startsWith('f ')) {
      // OBJ face indices count from 1 and may carry texture parts: `12/7` becomes 11.
      const idx = line
        .slice(2)
        .trim()
        .split(/\s+/)
        .map((t) => Number(t.split('/')[0]) - 1);
      // Splits a face into a fan from its first corner: a, b, c, d gives a-b-c and a-c-d. Faces
      // outside the body and joint groups are dropped.
      if (group === 'body') for (let i = 1; i + 1 < idx.length; i++) triangles.push(idx[0], idx[i], idx[i + 1]);
      else if (group.startsWith('joint-')) (jointVertices[group.slice(6)] ??= []).push(...idx);
    }
  }
  base = { positions: Float64Array.from(positions), triangles: Uint32Array.from(triangles), jointVertices };
  return base;
}

function loadTarget(relative: string): { index: Uint32Array; offset: Float64Array } | null {
  if (targets.has(relative)) return targets.get(relative)!;
  const file = path.join(bodyModelDir, 'targets', `${relative}.target.gz`);
  let parsed: { index: Uint32Array; offset: Float64Array } | null = null;
  if (fs.existsSync(file)) {
    const index: number[] = [];
    const offset: number[] = [];
    for (const line of zlib.gunzipSync(fs.readFileSync(file)).toString('utf8').split('\n')) {
      if (!line || line.startsWith('#') || line.startsWith('"')) continue;
      const [i, dx, dy, dz] = line.trim().split(/\s+/);
      // Unlike the OBJ faces, target files count vertices from 0, so nothing is subtracted.
      index.push(Number(i));
      offset.push(Number(dx) * 10, Number(dy) * 10, Number(dz) * 10);
    }
    parsed = { index: Uint32Array.from(index), offset: Float64Array.from(offset) };
  }
  targets.set(relative, parsed);
  return parsed;
}

type Weights = [string, number][];

/**
 * Blends the two nearest of three names, with weights adding up to 1: 0.3 gives 0.4 of the first
 * and 0.6 of the second; 0.75 gives half each of the second and third.
 */
const threeWay = (v: number, names: [string, string, string]): Weights =>
  v <= 0.5
    ? [
        [names[0], 1 - 2 * v],
        [names[1], 2 * v],
      ]
    : [
        [names[1], 2 - 2 * v],
        [names[2], 2 * v - 1],
      ];

/** Target files and weights for a shape, by the blending rules of the model's documentation. */
function targetWeights(shape: Shape): Weights {
  const gender: Weights = [
    ['female', 1 - shape.gender],
    ['male', shape.gender],
  ];
  const age: Weights = [
    ['young', (1 - shape.age) / 0.5],
    ['old', (shape.age - 0.5) / 0.5],
  ];
  const muscle = threeWay(shape.muscle, ['minmuscle', 'averagemuscle', 'maxmuscle']);
  const weight = threeWay(shape.weight, ['minweight', 'averageweight', 'maxweight']);
  // The middle has no target of its own: 0.5 gives zero for both, leaving the base height, and 0.2
  // gives 0.6 of the minimum. Proportions work the same way.
  const height: Weights = [
    ['minheight', Math.max(0, 1 - 2 * shape.height)],
    ['maxheight', Math.max(0, 2 * shape.height - 1)],
  ];
  const proportions: Weights = [
    ['uncommonproportions', Math.max(0, 1 - 2 * shape.proportions)],
    ['idealproportions', Math.max(0, 2 * shape.proportions - 1)],
  ];
  const out: Weights = [];
  for (const [g, wg] of gender)
    for (const [a, wa] of age) {
      for (const race of ['african', 'asian', 'caucasian']) out.push([`macrodetails/${race}-${g}-${a}`, (wg * wa) / 3]);
      for (const [m, wm] of muscle)
        for (const [w, ww] of weight) {
          // Each axis adds up to 1, so these products do too over all combinations; height and
          // proportions then scale their share of it.
          const w4 = wg * wa * wm * ww;
          out.push([`macrodetails/universal-${g}-${a}-${m}-${w}`, w4]);
          for (const [h, wh] of height) out.push([`macrodetails/height/${g}-${a}-${m}-${w}-${h}`, w4 * wh]);
          for (const [p, wp] of proportions) out.push([`macrodetails/proportions/${g}-${a}-${m}-${w}-${p}`, w4 * wp]);
        }
    }
  // Dropping zero weights also keeps their files from being loaded.
  return out.filter(([, w]) => w > 1e-6);
}

export function makeBody(shape: Shape): Body {
  const mesh = loadBase();
  const positions = Float64Array.from(mesh.positions);
  for (const [name, w] of targetWeights(shape)) {
    const target = loadTarget(name);
    // A combination without a file adds nothing, and its weight is not shared out among the
    // others.
    if (!target) continue;
    for (let k = 0; k < target.index.length; k++) {
      const i = target.index[k] * 3;
      positions[i] += w * target.offset[3 * k];
      positions[i + 1] += w * target.offset[3 * k + 1];
      positions[i + 2] += w * target.offset[3 * k + 2];
    }
  }
  const joints: Record<string, [number, number, number]> = {};
  for (const [name, vertices] of Object.entries(mesh.jointVertices)) {
    // Counts each corner once, so the centre is a plain mean however many faces meet there. It
    // uses the morphed positions, so joints follow the shape.
    const unique = [...new Set(vertices)];
    const sum = [0, 0, 0];
    for (const v of unique) for (let c = 0; c < 3; c++) sum[c] += positions[3 * v + c];
    joints[name] = [sum[0] / unique.length, sum[1] / unique.length, sum[2] / unique.length];
  }
  return { positions, triangles: mesh.triangles, joints };
}
