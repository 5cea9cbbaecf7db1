// Makes the home-screen icons that launchers crop to a circle or squircle, from the square app icon.
// Run from the repository root after make_pictures.mjs: node app/tools/make_maskable_icon.mjs
import path from 'node:path';
import sharp from 'sharp';

const iconsDir = path.resolve(import.meta.dirname, '../public/icons');
// Launchers may cut away everything outside the centre circle of 80% of the width; the mark keeps inside it with room.
const markShare = 0.8;

async function maskable(size) {
  const source = sharp(path.join(iconsDir, 'icon-512.png'));
  const { data } = await source
    .clone()
    .extract({ left: 0, top: 0, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const background = { r: data[0], g: data[1], b: data[2], alpha: 1 };
  const inner = Math.round(size * markShare);
  const mark = await source.resize(inner, inner).toBuffer();
  const edge = Math.floor((size - inner) / 2);
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: mark, left: edge, top: edge }])
    .removeAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer();
}

for (const size of [192, 512]) {
  const file = path.join(iconsDir, `icon-maskable-${size}.png`);
  await sharp(await maskable(size)).toFile(file);
  console.log('written', file);
}
