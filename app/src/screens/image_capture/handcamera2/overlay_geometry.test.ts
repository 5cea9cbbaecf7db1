/*
 * Checks the marking's box in a 400 by 711 area and the preview's height from its aspect ratio.
 */
import { a4Marking, previewAreaHeight, px } from './overlay_geometry.ts';

describe('overlay geometry', () => {
  it('lays the A4 marking on its long side, 9/10 of the width', () => {
    const box = a4Marking(px(400), px(711));
    expect(box.width).toBe(360);
    // 360 × 210 / 297, the proportions of A4.
    expect(box.height).toBeCloseTo(254.545, 2);
    expect(box.left).toBe(20);
    expect(box.bottom).toBeCloseTo(79, 0);
  });

  it('makes a 1280 by 720 preview 640 high on a screen 360 wide', () => {
    expect(previewAreaHeight(px(360), 720 / 1280)).toBe(640);
  });
});
