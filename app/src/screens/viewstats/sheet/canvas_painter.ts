import type { DrawOp, SheetLayout } from './sheet_layout.ts';

// Two pixels a point: about 144 dots an inch, sharp on a phone and on paper.
export const pngScale = 2;

/** The PNG's size in pixels for a layout. */
export function pngSize(layout: Pick<SheetLayout, 'width' | 'height'>): { width: number; height: number } {
  return { width: Math.round(layout.width * pngScale), height: Math.round(layout.height * pngScale) };
}

// The same face the PDF uses (Helvetica), or its metric twin where the system has no Helvetica.
const family = "Helvetica, Arial, 'Liberation Sans', sans-serif";

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function paint(context: Context, op: DrawOp): void {
  switch (op.kind) {
    case 'rect':
      context.fillStyle = op.fill;
      context.fillRect(op.x, op.y, op.width, op.height);
      return;
    case 'circle':
      context.beginPath();
      context.arc(op.center.x, op.center.y, op.r, 0, Math.PI * 2);
      context.fillStyle = op.fill;
      context.fill();
      if (op.stroke) {
        context.strokeStyle = op.stroke;
        context.lineWidth = op.width ?? 1;
        context.stroke();
      }
      return;
    case 'path': {
      const path = new Path2D(op.d);
      context.fillStyle = op.fill;
      context.fill(path);
      if (op.stroke) {
        context.strokeStyle = op.stroke;
        context.lineWidth = op.width ?? 1;
        context.lineJoin = 'round';
        context.stroke(path);
      }
      return;
    }
    case 'polyline':
      context.beginPath();
      op.points.forEach((point, i) => (i === 0 ? context.moveTo(point.x, point.y) : context.lineTo(point.x, point.y)));
      context.strokeStyle = op.color;
      context.lineWidth = op.width;
      context.lineCap = 'round';
      context.lineJoin = 'round';
      context.setLineDash(op.dash ? [...op.dash] : []);
      context.stroke();
      context.setLineDash([]);
      return;
    case 'text': {
      let size = op.size;
      const font = (): string => `${op.bold ? 700 : 400} ${size}px ${family}`;
      context.font = font();
      const width = context.measureText(op.text).width;
      if (op.maxWidth !== undefined && width > op.maxWidth) {
        size *= op.maxWidth / width;
        context.font = font();
      }
      context.fillStyle = op.color;
      context.textAlign = op.align;
      context.textBaseline = 'alphabetic';
      context.fillText(op.text, op.x, op.y);
      return;
    }
  }
}

function newCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  // A canvas of the document sees the fonts the page has loaded; an OffscreenCanvas serves where there is none.
  if (typeof document !== 'undefined') return Object.assign(document.createElement('canvas'), { width, height });
  return new OffscreenCanvas(width, height);
}

/** Paints the sheet as a PNG picture. */
export async function paintPng(layout: SheetLayout): Promise<Blob> {
  const { width, height } = pngSize(layout);
  const canvas = newCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw pictures');
  context.scale(width / layout.width, height / layout.height);
  for (const op of layout.ops) paint(context, op);
  if (canvas instanceof HTMLCanvasElement) {
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be made'))), 'image/png'),
    );
  }
  return canvas.convertToBlob({ type: 'image/png' });
}
