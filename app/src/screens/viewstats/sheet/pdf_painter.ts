import { LineCapStyle, PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { DrawOp, SheetLayout } from './sheet_layout.ts';

export interface PdfInfo {
  title: string;
  author: string;
}

function colour(hex: string) {
  const value = Number.parseInt(hex.slice(1), 16);
  return rgb(((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255);
}

// Latin letters with a stroke, which Unicode does not split into a letter and a mark.
const stroked: Readonly<Record<string, string>> = { Ł: 'L', ł: 'l', Đ: 'D', đ: 'd', Ħ: 'H', ħ: 'h', ı: 'i' };

/**
 * The standard PDF fonts know only the Windows Latin characters: a letter outside them is written
 * without its accent or stroke where that leaves a known letter, otherwise as "?", rather than failing.
 */
export function encodable(text: string, font: PDFFont): string {
  const known = new Set(font.getCharacterSet());
  return [...text]
    .map((char) => {
      if (known.has(char.codePointAt(0)!)) return char;
      const plain = stroked[char] ?? char.normalize('NFD').replace(/\p{M}/gu, '');
      return plain !== '' && [...plain].every((c) => known.has(c.codePointAt(0)!)) ? plain : '?';
    })
    .join('');
}

function painter(page: PDFPage, fonts: { regular: PDFFont; bold: PDFFont }) {
  const height = page.getHeight();
  // Layout y points down from the top; PDF y points up from the bottom.
  const flip = (point: { x: number; y: number }) => ({ x: point.x, y: height - point.y });
  return (op: DrawOp): void => {
    switch (op.kind) {
      case 'rect':
        page.drawRectangle({
          x: op.x,
          y: height - op.y - op.height,
          width: op.width,
          height: op.height,
          color: colour(op.fill),
        });
        return;
      case 'circle':
        page.drawCircle({
          ...flip(op.center),
          size: op.r,
          color: colour(op.fill),
          ...(op.stroke ? { borderColor: colour(op.stroke), borderWidth: op.width ?? 1 } : {}),
        });
        return;
      case 'path':
        // SVG path data is drawn from the top-left corner with y pointing down, as the layout has it.
        page.drawSvgPath(op.d, {
          x: 0,
          y: height,
          color: colour(op.fill),
          ...(op.stroke ? { borderColor: colour(op.stroke), borderWidth: op.width ?? 1 } : {}),
        });
        return;
      case 'polyline': {
        const d = op.points.map((point, i) => `${i === 0 ? 'M' : 'L'} ${point.x} ${point.y}`).join(' ');
        page.drawSvgPath(d, {
          x: 0,
          y: height,
          borderColor: colour(op.color),
          borderWidth: op.width,
          borderLineCap: LineCapStyle.Round,
          ...(op.dash ? { borderDashArray: [...op.dash] } : {}),
        });
        return;
      }
      case 'text': {
        const font = op.bold ? fonts.bold : fonts.regular;
        const value = encodable(op.text, font);
        let size = op.size;
        let width = font.widthOfTextAtSize(value, size);
        if (op.maxWidth !== undefined && width > op.maxWidth) {
          size *= op.maxWidth / width;
          width = op.maxWidth;
        }
        const x = op.align === 'left' ? op.x : op.align === 'center' ? op.x - width / 2 : op.x - width;
        page.drawText(value, { x, y: height - op.y, size, font, color: colour(op.color) });
        return;
      }
    }
  };
}

/** Paints the sheet as a one-page PDF. */
export async function paintPdf(layout: SheetLayout, info: PdfInfo): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.setTitle(info.title);
  document.setAuthor(info.author);
  document.setCreator('Fitrova');
  const page = document.addPage([layout.width, layout.height]);
  const paint = painter(page, {
    regular: await document.embedFont(StandardFonts.Helvetica),
    bold: await document.embedFont(StandardFonts.HelveticaBold),
  });
  for (const op of layout.ops) paint(op);
  return document.save();
}
