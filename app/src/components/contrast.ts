/** An opaque colour as red, green and blue channels from 0 to 255. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** "#RRGGBB" (with or without "#") to channels. */
export function rgbOfHex(hex: string): Rgb {
  const digits = hex.replace(/^#/, '');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new Error(`not a six-digit colour: ${hex}`);
  const value = Number.parseInt(digits, 16);
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

/** Relative luminance as WCAG 2 defines it. */
export function relativeLuminance({ r, g, b }: Rgb): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The colour seen where `top` with opacity `alpha` lies over `bottom`. */
export function blend(top: Rgb, alpha: number, bottom: Rgb): Rgb {
  const mix = (t: number, u: number): number => t * alpha + u * (1 - alpha);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b) };
}

/** The smallest contrast for normal text (WCAG AA). */
export const minimumTextContrast = 4.5;

const white: Rgb = { r: 255, g: 255, b: 255 };
/** Black at 87 % opacity, as text is drawn on light fills. */
export const darkInk = 'rgba(0, 0, 0, 0.87)';

/** White where it reads on the fill, else dark ink: a label on a pale fill such as orange needs the dark. */
export function readableInkOn(fillHex: string): string {
  return contrastRatio(white, rgbOfHex(fillHex)) >= minimumTextContrast ? '#fff' : darkInk;
}
