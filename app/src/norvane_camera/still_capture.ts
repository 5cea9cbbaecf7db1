/**
 * Copies the video's current frame onto a new canvas, then either averages a 16 by 16 miniature to
 * judge brightness or encodes the frame at full size.
 */
const JPEG_QUALITY = 0.92;
// Mean luma (0..255) below which an automatic flash fires.
const DARK_SCENE = 60;

function drawFrame(video: HTMLVideoElement, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(video, 0, 0, width, height);
  return canvas;
}

export function isDarkScene(video: HTMLVideoElement): boolean {
  const sample = drawFrame(video, 16, 16)
    .getContext('2d', { willReadFrequently: true })!
    .getImageData(0, 0, 16, 16).data;
  let luma = 0;
  // Each pixel is four bytes, and alpha is skipped. An even grey of 50 sums to 256 * 50 and
  // averages 50, under 60, so it counts as dark.
  for (let i = 0; i < sample.length; i += 4) luma += 0.299 * sample[i] + 0.587 * sample[i + 1] + 0.114 * sample[i + 2];
  return luma / (sample.length / 4) < DARK_SCENE;
}

/** The current frame at the stream's full size, as a JPEG. */
export function captureJpeg(video: HTMLVideoElement): Promise<Blob> {
  const canvas = drawFrame(video, video.videoWidth, video.videoHeight);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}
