// Makes the splash's pictures at the sizes it shows them: the logo 250 px high (1x, 2x, 3x) and the
// background for a phone's screen, as WebP. Run from the repository root: node app/tools/make_splash_images.mjs
import path from 'node:path';
import sharp from 'sharp';

const images = path.resolve(import.meta.dirname, '../public/assets/images');
// The splash draws the logo this many CSS pixels high (its `logoSize`).
const logoHeight = 250;

for (const scale of [1, 2, 3]) {
  const file = path.join(images, `logo/splash-logo-${scale}x.webp`);
  await sharp(path.join(images, 'logo/logo.png'))
    .resize({ height: logoHeight * scale })
    .webp({ quality: 82, alphaQuality: 90, effort: 6 })
    .toFile(file);
  console.log('written', file);
}
// Phones are up to about 430 CSS px wide at 2x-3x; 1080 wide covers them, and a narrower one the small screens.
for (const width of [720, 1080]) {
  const file = path.join(images, `splash-background-${width}.webp`);
  await sharp(path.join(images, 'background.jpg')).resize({ width }).webp({ quality: 70, effort: 6 }).toFile(file);
  console.log('written', file);
}
