import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { composeCalibrationPhoto, tiltedScene } from '../../server/test/engine/calibration_photo.ts';
import { peopleDir } from '../../server/test/engine/shared_data.ts';

/**
 * The front photograph of the bench: by default scaled up to what a phone sends (4032 pixels wide, about 4 MB);
 * BENCH_PHOTO=original keeps the file as it is.
 */
export async function benchFrontPhoto(): Promise<Buffer> {
  const original = fs.readFileSync(path.join(peopleDir, 'arms_out_front_office_man_white_tshirt.jpg'));
  if (process.env.BENCH_PHOTO === 'original') return original;
  return sharp(original)
    .resize({ width: 4032 })
    .sharpen({ sigma: 2 })
    .jpeg({ quality: 99, chromaSubsampling: '4:4:4' })
    .toBuffer();
}

/** The three photographs the engine benches judge: a composed calibration photo, the front above, a real side view. */
export async function benchPhotos(): Promise<{ hand: Buffer; front: Buffer; left: Buffer }> {
  return {
    hand: await composeCalibrationPhoto(tiltedScene),
    front: await benchFrontPhoto(),
    left: fs.readFileSync(path.join(peopleDir, 'side_view_man_surfboard_beach.jpg')),
  };
}
