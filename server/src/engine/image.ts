import sharp from 'sharp';

/** Decoded photo: RGB bytes, upright (EXIF orientation applied). */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Largest side the analyses work on; phone photos are scaled down to this. */
const workingSize = 1280;

/** Decodes a photo, or returns null when the bytes are not an image we can read. */
export async function decodePhoto(photo: Buffer, maxSide = workingSize): Promise<RgbImage | null> {
  try {
    const { data, info } = await sharp(photo, { failOn: 'error', limitInputPixels: 60_000_000 })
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
