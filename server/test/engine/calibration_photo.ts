import path from 'node:path';
import sharp from 'sharp';
import { applyHomography, homography } from '../../src/engine/geometry.ts';
import type { Point } from '../../src/engine/types.ts';
import { peopleDir } from './shared_data.ts';

/** The real hand photograph the calibration scenes are made from, and the part of it holding one hand. */
export const handSource = {
  file: path.join(peopleDir, 'hands_two_palm_and_back_white_bg.jpg'),
  region: { left: 380, top: 0, width: 340, height: 382 },
};

export interface CalibrationScene {
  width: number;
  height: number;
  /** Where the sheet's corners land in the photo: top-left, top-right, bottom-right, bottom-left of a portrait A4. */
  sheetCorners: Point[];
  /** Millimetres on the table per pixel of the hand photograph. */
  mmPerSourcePx: number;
  /** Where the hand region's centre lies on the table, in millimetres from the sheet's top-left corner, and its turn. */
  handAt: Point;
  handTurnDeg: number;
}

/** The sheet square to the camera and the hand straight on it: the photo a careful person takes. */
export const squareScene: CalibrationScene = {
  width: 1280,
  height: 960,
  mmPerSourcePx: 0.5,
  handAt: { x: 330, y: 160 },
  handTurnDeg: 0,
  sheetCorners: [
    { x: 200, y: 120 },
    { x: 620, y: 120 },
    { x: 620, y: 714 },
    { x: 200, y: 714 },
  ],
};

/** The sheet seen a little from the side and the hand a little turned: an everyday photo. */
export const tiltedScene: CalibrationScene = {
  ...squareScene,
  handAt: { x: 310, y: 160 },
  handTurnDeg: 10,
  sheetCorners: [
    { x: 300, y: 150 },
    { x: 720, y: 170 },
    { x: 760, y: 800 },
    { x: 250, y: 790 },
  ],
};

interface SourceHand {
  width: number;
  height: number;
  rgb: Uint8Array;
  alpha: Float32Array;
}

const forearmPx = 160;

async function loadHand(): Promise<SourceHand> {
  const { data, info } = await sharp(handSource.file)
    .extract(handSource.region)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const alpha = new Float32Array(info.width * info.height);
  for (let i = 0; i < alpha.length; i++) {
    const r = data[3 * i],
      g = data[3 * i + 1],
      b = data[3 * i + 2];
    // The background is near-white; skin is darker in at least one channel.
    const darkest = Math.min(r, g, b);
    alpha[i] = Math.max(0, Math.min(1, (235 - darkest) / 25));
  }
  return { width: info.width, height: info.height, rgb: new Uint8Array(data), alpha };
}

/** A4 sheet and a real hand on a dark table, seen through the perspective given by the sheet's corners. */
export async function composeCalibrationPhoto(scene: CalibrationScene): Promise<Buffer> {
  const hand = await loadHand();
  const sheetMm = [
    { x: 0, y: 0 },
    { x: 210, y: 0 },
    { x: 210, y: 297 },
    { x: 0, y: 297 },
  ];
  const photoToTable = homography(scene.sheetCorners, sheetMm);
  const turn = (scene.handTurnDeg * Math.PI) / 180;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const out = Buffer.alloc(scene.width * scene.height * 3);
  const samples = [0.25, 0.75];
  for (let y = 0; y < scene.height; y++) {
    for (let x = 0; x < scene.width; x++) {
      let r = 0,
        g = 0,
        b = 0;
      for (const sy of samples) {
        for (const sx of samples) {
          const t = applyHomography(photoToTable, { x: x + sx, y: y + sy });
          // Dark, slightly uneven table.
          let cr = 40 + 6 * Math.sin(t.x / 37),
            cg = 44 + 6 * Math.sin(t.y / 53),
            cb = 52;
          if (t.x >= 0 && t.x <= 210 && t.y >= 0 && t.y <= 297) {
            cr = 236;
            cg = 234;
            cb = 228;
          }
          // Table millimetres back to hand-photo pixels.
          const dx = t.x - scene.handAt.x;
          const dy = t.y - scene.handAt.y;
          const u = (cos * dx + sin * dy) / scene.mmPerSourcePx + hand.width / 2;
          const v = (-sin * dx + cos * dy) / scene.mmPerSourcePx + hand.height / 2;
          const iu = Math.floor(u);
          // The photograph cuts the forearm at its top edge; repeating that edge row gives the hand a forearm, so the wrist shows.
          const iv = v < 0 && v > -forearmPx ? 0 : Math.floor(v);
          if (iu >= 0 && iv >= 0 && iu < hand.width && iv < hand.height) {
            const i = iv * hand.width + iu;
            const a = hand.alpha[i];
            cr = cr * (1 - a) + hand.rgb[3 * i] * a;
            cg = cg * (1 - a) + hand.rgb[3 * i + 1] * a;
            cb = cb * (1 - a) + hand.rgb[3 * i + 2] * a;
          }
          r += cr;
          g += cg;
          b += cb;
        }
      }
      const o = 3 * (y * scene.width + x);
      out[o] = r / 4;
      out[o + 1] = g / 4;
      out[o + 2] = b / 4;
    }
  }
  return sharp(out, { raw: { width: scene.width, height: scene.height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}
