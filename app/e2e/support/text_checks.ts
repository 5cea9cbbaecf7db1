import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { blend, contrastRatio, minimumTextContrast, type Rgb } from '../../src/components/contrast.ts';

export interface ShownText {
  text: string;
  /** CSS pixels. */
  box: { x: number; y: number; width: number; height: number };
  color: { r: number; g: number; b: number; a: number };
  fontSizePx: number;
  handwriting: boolean;
}

/** Every text a person sees now (placeholders of empty fields included), with its colour and size. */
export async function shownTexts(page: Page): Promise<ShownText[]> {
  return page.evaluate(() => {
    const handwritten = /noteworthy|caveat|comic neue|cursive/i;
    const parse = (css: string) => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? ['0', '0', '0']).map(Number);
      return { r, g, b, a };
    };
    // What a person cannot see: not rendered, hidden, faded out, or outside the screen.
    const opacityOf = (element: Element | null): number => {
      let opacity = 1;
      for (let e = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden') return 0;
        opacity *= Number(style.opacity);
      }
      return opacity;
    };
    const onScreen = (r: DOMRect) =>
      r.width > 1 && r.height > 1 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    // Scrolled out of its box or covered by something else: the middle of the text is not where it is drawn.
    const reachable = (element: Element, r: DOMRect): boolean => {
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      return top !== null && element.contains(top);
    };
    // Only the part of a text that its scrolling boxes leave visible is drawn.
    const visiblePart = (element: Element, r: DOMRect) => {
      let { left, top, right, bottom } = r;
      for (let e = element.parentElement; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = e.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
    };
    const found: ShownText[] = [];
    // A modal dialog covers the screen: only what is inside the top one can be read.
    const scope = [...document.querySelectorAll('dialog[open]')].at(-1) ?? document.body;
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element || element.closest('script, style, video, [aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      const opacity = opacityOf(element);
      if (opacity < 0.05 || !onScreen(r) || !reachable(element, r)) continue;
      const style = getComputedStyle(element);
      const color = parse(style.color);
      color.a *= opacity;
      const box = visiblePart(element, r);
      if (box.width < 2 || box.height < 2) continue;
      found.push({
        text: text.slice(0, 40),
        box,
        color,
        fontSizePx: Number.parseFloat(style.fontSize),
        handwriting: handwritten.test(style.fontFamily.split(',')[0]),
      });
    }
    for (const input of scope.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (input.value || !input.placeholder) continue;
      const r = input.getBoundingClientRect();
      const opacity = opacityOf(input);
      if (opacity < 0.05 || !onScreen(r) || !reachable(input, r)) continue;
      const style = getComputedStyle(input, '::placeholder');
      const color = parse(style.color);
      color.a *= opacity;
      found.push({
        text: `placeholder: ${input.placeholder.slice(0, 30)}`,
        // The placeholder's own width is not exposed; its first part stands at the start of the field.
        box: {
          x: r.x,
          y: r.y,
          width: Math.min(r.width, input.placeholder.length * Number.parseFloat(style.fontSize) * 0.4),
          height: r.height,
        },
        color,
        fontSizePx: Number.parseFloat(style.fontSize),
        handwriting: handwritten.test(getComputedStyle(input).fontFamily.split(',')[0]),
      });
    }
    return found;
  });
}

export interface ContrastFinding {
  text: string;
  box: ShownText['box'];
  /** The contrast that 90 % of the pixels under the text reach or beat. */
  contrast: number;
}

const hideText = `
  *, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important;
    text-shadow: none !important; caret-color: transparent !important; }
  ::placeholder { color: transparent !important; }
  svg { visibility: hidden !important; }
`;

/**
 * Measures each shown text against what is really drawn under it, photographs included: the screen is
 * photographed with the texts made transparent, and the text colour is compared with every pixel under
 * the text's box. The figure kept is the 10th percentile, so a stray line under a word does not decide.
 */
export async function textContrasts(page: Page): Promise<{ texts: ShownText[]; findings: ContrastFinding[] }> {
  const texts = await shownTexts(page);
  const style = await page.addStyleTag({ content: hideText });
  const png = await page.screenshot({ animations: 'disabled' });
  await style.evaluate((element) => (element as Element).remove());
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / (await page.evaluate(() => innerWidth));
  const findings: ContrastFinding[] = [];
  for (const shown of texts) {
    const ratios: number[] = [];
    const x0 = Math.max(0, Math.floor(shown.box.x * scale));
    const y0 = Math.max(0, Math.floor(shown.box.y * scale));
    const x1 = Math.min(info.width, Math.ceil((shown.box.x + shown.box.width) * scale));
    const y1 = Math.min(info.height, Math.ceil((shown.box.y + shown.box.height) * scale));
    const ink: Rgb = { r: shown.color.r, g: shown.color.g, b: shown.color.b };
    for (let y = y0; y < y1; y += 2) {
      for (let x = x0; x < x1; x += 2) {
        const i = (y * info.width + x) * info.channels;
        const under: Rgb = { r: data[i], g: data[i + 1], b: data[i + 2] };
        ratios.push(contrastRatio(blend(ink, shown.color.a, under), under));
      }
    }
    if (ratios.length === 0) continue;
    ratios.sort((a, b) => a - b);
    findings.push({ text: shown.text, box: shown.box, contrast: ratios[Math.floor(ratios.length * 0.1)] });
  }
  return { texts, findings };
}

/** Texts below 4.5:1 against what lies under them. */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  const { findings } = await textContrasts(page);
  return findings
    .filter((f) => f.contrast < minimumTextContrast)
    .map((f) => `${f.text} (${f.contrast.toFixed(2)}:1 at ${Math.round(f.box.x)},${Math.round(f.box.y)})`);
}

/** Texts in the handwriting below 18 px. */
export async function smallHandwriting(page: Page): Promise<string[]> {
  return (await shownTexts(page))
    .filter((t) => t.handwriting && t.fontSizePx < 18)
    .map((t) => `${t.text} (${t.fontSizePx}px)`);
}
