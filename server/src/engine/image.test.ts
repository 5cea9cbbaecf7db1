/*
 * Checks that cutting a rectangle out of a photo gives the same pixels as decoding the whole photo
 * and looking there. Photos are generated with colours that depend on position, encoded as PNG,
 * shrunk by `decodePhoto` to a working picture, then read again by `decodeDetail`. Rectangles are
 * given in working pixels, while the offsets that come back are in photo pixels.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { cropDetail, decodeDetail, decodePhoto, type RgbImage } from './image.ts';

/** A photo whose every pixel tells where it is: red and green grow along the stored columns and rows. */
async function positionPhoto(width: number, height: number, orientation?: number): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data[3 * (y * width + x)] = Math.round((255 * x) / (width - 1));
      data[3 * (y * width + x) + 1] = Math.round((255 * y) / (height - 1));
      data[3 * (y * width + x) + 2] = 128;
    }
  }
  const image = sharp(data, { raw: { width, height, channels: 3 } });
  // The orientation is a tag only; the pixels stay as stored. PNG is lossless, so the tests can
  // compare bytes exactly.
  return (orientation ? image.withMetadata({ orientation }) : image).png().toBuffer();
}

async function upright(photo: Buffer): Promise<RgbImage> {
  // `rotate()` without an angle applies the EXIF orientation, giving a reference in the same
  // upright frame as the code under test.
  const { data, info } = await sharp(photo).rotate().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

const pixel = (image: RgbImage, x: number, y: number) => [
  ...image.data.subarray(3 * (y * image.width + x), 3 * (y * image.width + x) + 3),
];

describe('a part of the photo at its own resolution', () => {
  it.each([
    ['an upright photo', undefined],
    ['a photo stored turned a quarter (EXIF orientation 6)', 6],
  ])('gives the full pixels under a rectangle of the working picture, for %s', async (_what, orientation) => {
    const photo = await positionPhoto(400, 300, orientation);
    // The longer side shrinks from 400 to 100: 100 by 75 upright, 75 by 100 when turned. The scale
    // is 4 both ways, so one set of expected numbers serves both cases.
    const working = (await decodePhoto(photo, 100))!;
    const full = await upright(photo);
    const detail = (await decodeDetail(photo, working, { x: 10, y: 20 }, { x: 40, y: 50 }))!;
    expect(detail.scale).toBe(full.width / working.width);
    expect([detail.left, detail.top, detail.image.width, detail.image.height]).toEqual([40, 80, 120, 120]);
    for (const [x, y] of [
      [0, 0],
      [119, 119],
      [57, 13],
    ])
      expect(pixel(detail.image, x, y)).toEqual(pixel(full, detail.left + x, detail.top + y));
  });

  it('clips the rectangle to the photo, and crops a square of it by working pixels', async () => {
    const photo = await positionPhoto(400, 300);
    const working = (await decodePhoto(photo, 100))!;
    const full = await upright(photo);
    // x runs from -40, clipped to 0, up to 120; y runs from 200 to 360, clipped to the photo's
    // height of 300. That leaves 120 by 100.
    const detail = (await decodeDetail(photo, working, { x: -10, y: 50 }, { x: 30, y: 90 }))!;
    expect([detail.left, detail.top, detail.image.width, detail.image.height]).toEqual([0, 200, 120, 100]);
    const square = cropDetail(detail, { x: 20, y: 70 }, 5);
    expect([square.left, square.top, square.image.width, square.image.height, square.scale]).toEqual([
      60, 260, 40, 40, 4,
    ]);
    // The square's offsets are counted from the photo, not from the detail: 60 + 3 and 260 + 7.
    expect(pixel(square.image, 3, 7)).toEqual(pixel(full, 63, 267));
    // Reaching past the detail's edge, the square stops there.
    const edge = cropDetail(detail, { x: 2, y: 72 }, 5);
    // x spans -12 to 28 and is cut at 0; y spans 268 to 308 and is cut at the detail's foot, 300,
    // leaving 28 by 32.
    expect([edge.left, edge.top, edge.image.width, edge.image.height]).toEqual([0, 268, 28, 32]);
  });

  it('scales a photo with more pixels than asked for down first, as a whole', async () => {
    const photo = await positionPhoto(800, 600);
    const working = (await decodePhoto(photo, 100))!;
    // The photo has 8 pixels per working pixel; the cap of 2 brings it to 200 by 150 before the
    // cut.
    const detail = (await decodeDetail(photo, working, { x: 10, y: 20 }, { x: 40, y: 50 }, 2))!;
    expect([detail.scale, detail.left, detail.top, detail.image.width, detail.image.height]).toEqual([
      2, 20, 40, 60, 60,
    ]);
    // Resizing the whole photo separately gives the reference. Cutting first and resizing
    // afterwards could filter the rectangle's border pixels differently.
    const { data, info } = await sharp(photo)
      .resize({ width: 200, height: 150, fit: 'fill' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const whole = { width: info.width, height: info.height, data: new Uint8Array(data) };
    for (const [x, y] of [
      [0, 0],
      [59, 59],
      [31, 7],
    ])
      expect(pixel(detail.image, x, y)).toEqual(pixel(whole, detail.left + x, detail.top + y));
  });

  // The last column is the photo's side. At 100 the scale is 1, too little to gain detail; at 400
  // the rectangle starts at x = 800, past the right edge, so its clipped width is negative.
  it.each([
    ['the photo is no larger than the working picture', { x: 0, y: 0 }, { x: 50, y: 50 }, 100],
    ['the rectangle lies outside the photo', { x: 200, y: 0 }, { x: 240, y: 40 }, 400],
  ])('gives nothing when %s', async (_what, from, to, side) => {
    const photo = await positionPhoto(side, side);
    const working = (await decodePhoto(photo, 100))!;
    expect(await decodeDetail(photo, working, from, to)).toBeNull();
  });
});
