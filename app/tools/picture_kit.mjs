// Small helpers for drawing the app's pictures: SVG in, PNG/JPEG out through sharp, text in the app's fonts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { woffToTtf } from './woff_to_ttf.mjs';

const require = createRequire(import.meta.url);

export const palette = {
  gold: '#CB9B5B',
  goldDeep: '#A87B3F',
  goldLight: '#E4C48F',
  linen: '#F0E2CF',
  rose: '#C17775',
  ink: '#15151A',
  navy: '#132137',
  cream: '#F7EBE1',
  tick: '#3B2A14',
};

const fontDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-fonts-'));

/** A TrueType copy of a @fontsource face, for sharp's text renderer. */
export function fontFile(family, weight) {
  const woff = require.resolve(`@fontsource/${family}/files/${family}-latin-${weight}-normal.woff`);
  const ttf = path.join(fontDir, `${family}-${weight}.ttf`);
  if (!fs.existsSync(ttf)) fs.writeFileSync(ttf, woffToTtf(fs.readFileSync(woff)));
  return ttf;
}

const fontNames = { montserrat: 'Montserrat', caveat: 'Caveat' };
const weightNames = { 400: '', 500: 'Medium', 600: 'SemiBold', 700: 'Bold', 800: 'ExtraBold' };

/** Renders a line of text as a transparent PNG buffer. */
export async function textImage(
  text,
  { family = 'montserrat', weight = 700, size = 64, color = palette.gold, letterSpacing = 0 },
) {
  const font = `${fontNames[family]} ${weightNames[weight] ?? ''} ${size}`.replace(/\s+/g, ' ');
  const spacing = letterSpacing ? ` letter_spacing="${Math.round(letterSpacing * 1024)}"` : '';
  return sharp({
    text: {
      text: `<span foreground="${color}"${spacing}>${text}</span>`,
      fontfile: fontFile(family, weight),
      font,
      rgba: true,
      dpi: 72,
    },
  })
    .png()
    .toBuffer();
}

export const svg = (width, height, body) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );

/** Seeded random numbers, so the pictures come out the same on every run. */
export function seeded(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/** Places overlays (buffers) at positions; `gravity: 'centre'` centres one. */
export async function compose(base, overlays) {
  const image = sharp(base);
  const meta = await image.metadata();
  const layers = [];
  for (const o of overlays) {
    const m = await sharp(o.input).metadata();
    const left = o.left ?? Math.round((meta.width - m.width) / 2 + (o.dx ?? 0));
    const top = o.top ?? Math.round((meta.height - m.height) / 2 + (o.dy ?? 0));
    layers.push({ input: o.input, left, top });
  }
  return image.composite(layers).png().toBuffer();
}

export async function writePng(file, input, { palette: usePalette = false } = {}) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp(input).png({ compressionLevel: 9, palette: usePalette, effort: 10, dither: 0.3 }).toFile(file);
}

export async function writeJpeg(file, input, quality = 78) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp(input)
    .flatten({ background: '#000000' })
    .jpeg({ quality, mozjpeg: true, progressive: true })
    .toFile(file);
}

/** Tick marks along a straight edge of a tape: every 10th long, every 5th middle. */
export function tapeTicks(length, step, color, { x = 0, y = 0, long = 24, mid = 16, short = 9, width = 2 } = {}) {
  let body = '';
  for (let i = 0, pos = 0; pos <= length; i++, pos += step) {
    const h = i % 10 === 0 ? long : i % 5 === 0 ? mid : short;
    body += `<line x1="${x + pos}" y1="${y}" x2="${x + pos}" y2="${y + h}" stroke="${color}" stroke-width="${width}"/>`;
  }
  return body;
}
