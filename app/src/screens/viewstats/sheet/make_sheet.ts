import { layoutSheet } from './sheet_layout.ts';
import { sheetFileName, type SheetData, type SheetFormat } from './sheet_data.ts';

export interface SheetFile {
  name: string;
  type: string;
  data: Blob;
  title: string;
}

const loadPdfPainter = () => import('./pdf_painter.ts');
const loadPngPainter = () => import('./canvas_painter.ts');

/**
 * Starts loading the painters while the person chooses: a share sheet opens only soon after the tap that
 * asked for it, and the PDF library is a large download on a slow link.
 */
export function preloadSheetPainters(): void {
  void loadPdfPainter().catch(() => undefined);
  void loadPngPainter().catch(() => undefined);
}

/** Makes the sheet file on the device; the painters load only when asked for, the PDF library being large. */
export async function makeSheet(sheet: SheetData, format: SheetFormat): Promise<SheetFile> {
  const layout = layoutSheet(sheet);
  const title = `Fitrova measurement sheet: ${sheet.personName}`;
  const name = sheetFileName(sheet.measuredAt, format);
  if (format === 'pdf') {
    const { paintPdf } = await loadPdfPainter();
    const bytes = await paintPdf(layout, { title, author: sheet.personName });
    return {
      name,
      type: 'application/pdf',
      data: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
      title,
    };
  }
  const { paintPng } = await loadPngPainter();
  return { name, type: 'image/png', data: await paintPng(layout), title };
}
