import sharp from 'sharp';

/** Decoded photo: RGB bytes, upright (EXIF orientation applied). */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Largest side the analyses work on; phone photos are scaled down to this. */
const workingSize = 1280;

/** The photo's bytes as sharp reads them: broken images fail, and no more pixels than a phone's largest photo. */
const openPhoto = (photo: Buffer) => sharp(photo, { failOn: 'error', limitInputPixels: 60_000_000 });

/** Decodes a photo, or returns null when the bytes are not an image we can read. */
export async function decodePhoto(photo: Buffer, maxSide = workingSize): Promise<RgbImage | null> {
  try {
    const { data, info } = await openPhoto(photo)
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3 || info.width < 32 || info.height < 32) return null;
    return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
  } catch {
    return null;
  }
}

/** A part of the photo decoded at the photo's own resolution, and where it lies in the working picture's pixels. */
export interface PhotoDetail {
  image: RgbImage;
  /** Photo pixels per working pixel. */
  scale: number;
  /** Its top left corner, in photo pixels. */
  left: number;
  top: number;
}

/**
 * The rectangle `from`-`to` of the working picture (`decodePhoto`'s), decoded again from the photo at its full
 * resolution, or at `maxScale` photo pixels per working pixel when the photo has more, and clipped to the photo; null
 * when the photo is no larger than the working picture, or when nothing of the rectangle lies inside. Only the rows
 * down to the rectangle's foot are decoded.
 */
export async function decodeDetail(
  photo: Buffer,
  working: Pick<RgbImage, 'width' | 'height'>,
  from: { x: number; y: number },
  to: { x: number; y: number },
  maxScale = Infinity,
): Promise<PhotoDetail | null> {
  try {
    const { width: fullWidth, height: fullHeight } = (await openPhoto(photo).metadata()).autoOrient;
    const fullScale = Math.min(fullWidth / working.width, fullHeight / working.height);
    const scale = Math.min(fullScale, maxScale);
    if (!(scale > 1.05)) return null;
    const shrunk = scale < fullScale;
    const [width, height] = shrunk
      ? [Math.round(working.width * scale), Math.round(working.height * scale)]
      : [fullWidth, fullHeight];
    const left = Math.max(0, Math.floor(from.x * scale));
    const top = Math.max(0, Math.floor(from.y * scale));
    const right = Math.min(width, Math.ceil(to.x * scale));
    const bottom = Math.min(height, Math.ceil(to.y * scale));
    if (right - left < 8 || bottom - top < 8) return null;
    const upright = openPhoto(photo).rotate();
    // Scaled down whole before the rectangle is cut, so that it is filtered as the working picture is.
    const { data, info } = await (shrunk ? upright.resize({ width, height, fit: 'fill' }) : upright)
      .extract({ left, top, width: right - left, height: bottom - top })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) return null;
    const image = {
      width: info.width,
      height: info.height,
      data: new Uint8Array(data.buffer, data.byteOffset, data.length),
    };
    return { image, scale, left, top };
  } catch {
    return null;
  }
}

/** The square of `detail` around `centre`, `half` working pixels to each side, clipped to the detail. */
export function cropDetail(detail: PhotoDetail, centre: { x: number; y: number }, half: number): PhotoDetail {
  const { image, scale } = detail;
  const clip = (v: number, most: number) => Math.max(0, Math.min(most, Math.round(v)));
  const [x0, x1] = [centre.x - half, centre.x + half].map((x) => clip(x * scale - detail.left, image.width));
  const [y0, y1] = [centre.y - half, centre.y + half].map((y) => clip(y * scale - detail.top, image.height));
  const width = x1 - x0;
  const data = new Uint8Array(width * (y1 - y0) * 3);
  for (let y = y0; y < y1; y++)
    data.set(image.data.subarray(3 * (y * image.width + x0), 3 * (y * image.width + x1)), 3 * (y - y0) * width);
  return { image: { width, height: y1 - y0, data }, scale, left: detail.left + x0, top: detail.top + y0 };
}
