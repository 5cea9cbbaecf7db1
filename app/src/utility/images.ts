import { imagesBaseUrl } from '../config.ts';

/** File names of the background photographs served under the images base address. */
export const backgroundFileNames = [
  'measure_tape_linen.jpg',
  'denim_indigo.jpg',
  'ankara_wax_print.jpg',
  'tweed_charcoal.jpg',
  'silk_rose.jpg',
  'velvet_burgundy.jpg',
  'herringbone_grey.jpg',
  'tartan_forest.jpg',
  'kente_sunset.jpg',
  'chambray_sky.jpg',
  'wool_camel.jpg',
  'corduroy_olive.jpg',
  'satin_pearl.jpg',
  'houndstooth_ink.jpg',
  'pinstripe_navy.jpg',
  'jacquard_plum.jpg',
  'canvas_stone.jpg',
  'brocade_gold.jpg',
  'seersucker_mint.jpg',
  'flannel_slate.jpg',
  'gingham_coral.jpg',
  'batik_ocean.jpg',
  'lace_ivory.jpg',
] as const;

/** The one picture of the introduction that is not also a background. */
export const intro2FileName = 'hangers_boutique.jpg';

/** The 23 background photographs; screens pick one at random when they are created. */
export const images: readonly string[] = backgroundFileNames.map((name) => `${imagesBaseUrl}${name}`);

export const intro1: string = images[0];
export const intro2 = `${imagesBaseUrl}${intro2FileName}`;
export const intro3: string = images[2];

/** A uniformly random index into `images`. */
export function randomImageIndex(random: () => number = Math.random): number {
  return Math.floor(random() * images.length);
}
