/*
 * Checks how the next frame's crop is chosen, on a 640 by 360 frame: once for a usable outline,
 * once at the frame's edge, and for the four ways to get null.
 */
import { describe, expect, it } from 'vitest';
import { nextBodyRegion } from './body_crop';

const frame = { width: 640, height: 360 };
const points = (coords: Array<[number, number]>, score = 0.8) =>
  coords.map(([x, y], i) => ({ part: `p${i}`, x, y, score }));
// A person 100 pixels tall standing in the middle of a wide frame.
const farAway = points([
  [320, 130],
  [305, 150],
  [335, 150],
  [300, 180],
  [340, 180],
  [310, 205],
  [330, 205],
  [312, 230],
]);

describe('nextBodyRegion', () => {
  it('crops to a square around a clearly outlined person, with room to move', () => {
    // The outline spans x 300 to 340 and y 130 to 230, so the longer side, 100, times the margin
    // of 1.5 gives a 150 square centred on (320, 180).
    const region = nextBodyRegion(farAway, 0.95, frame)!;
    expect(region.width).toBeCloseTo(150);
    expect(region.height).toBeCloseTo(150);
    expect(region.x + region.width / 2).toBeCloseTo(320);
    expect(region.y + region.height / 2).toBeCloseTo(180);
  });

  it('keeps the crop inside the frame', () => {
    // Moved left, the outline spans x 0 to 40 around centre 20. The square would start at -55, so
    // x is clamped to 0 and the width shrinks to 95.
    const atEdge = farAway.map((k) => ({ ...k, x: k.x - 300 }));
    const region = nextBodyRegion(atEdge, 0.95, frame)!;
    expect(region.x).toBe(0);
    expect(region.x + region.width).toBeLessThanOrEqual(frame.width);
  });

  // The rows fail in turn on keypoint scores below 0.2, fewer than six outline points, a region
  // above 80 percent of the frame, and a person score below 0.5.
  it.each([
    [
      'nobody clearly seen',
      points(
        [
          [320, 130],
          [305, 150],
          [335, 150],
          [300, 180],
          [340, 180],
          [310, 205],
        ],
        0.1,
      ),
      0.95,
    ],
    ['too few keypoints', farAway.slice(0, 4), 0.95],
    [
      'a person filling the frame',
      points([
        [0, 0],
        [640, 360],
        [320, 0],
        [320, 360],
        [0, 360],
        [640, 0],
      ]),
      0.95,
    ],
    ['clear keypoints where no whole person was found (hands, furniture)', farAway, 0.3],
  ])('looks at the whole frame for %s', (_, keypoints, personScore) => {
    expect(nextBodyRegion(keypoints, personScore, frame)).toBeNull();
  });
});
