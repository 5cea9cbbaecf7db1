/*
 * Checks the list of background addresses, where the introduction's pictures come from, and that a
 * random fraction maps to a valid index.
 */
import { imagesBaseUrl } from '../config.ts';
import { images, intro1, intro2, intro3, randomImageIndex } from './images.ts';

describe('picture addresses', () => {
  it('lists 23 distinct JPEG backgrounds under the images base address', () => {
    expect(images).toHaveLength(23);
    expect(new Set(images).size).toBe(23);
    for (const address of images) expect(address).toMatch(new RegExp(`^${imagesBaseUrl}[a-z0-9_]+\\.jpg$`));
  });

  it('takes intro1 and intro3 from the backgrounds and intro2 from outside them', () => {
    expect(images).toContain(intro1);
    expect(images).toContain(intro3);
    expect(intro1).not.toBe(intro3);
    expect(images).not.toContain(intro2);
    expect(intro2.startsWith(imagesBaseUrl)).toBe(true);
  });

  // With 23 pictures, 0.5 gives 11.5, cut to 11, and 0.999999 gives just under 23, cut to the last
  // index, 22.
  it.each([
    [0, 0],
    [0.5, 11],
    [0.999999, 22],
  ])('draws index %s as %s', (fraction, index) => {
    expect(randomImageIndex(() => fraction)).toBe(index);
  });
});
