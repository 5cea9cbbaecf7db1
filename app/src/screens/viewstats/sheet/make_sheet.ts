import { layoutSheet } from './sheet_layout.ts';
import { sheetFileName, type SheetData, type SheetFormat } from './sheet_data.ts';

export interface SheetFile {
  name: string;
  type: string;
  data: Blob;
  title: string;
}

/** Makes the sheet file on the device; the painters load only when asked for, the PDF library being large. */
export async function makeSheet(sheet: SheetData, format: SheetFormat): Promise<SheetFile> {
  const layout = layoutSheet(sheet);
  const title = `Fitrova measurement sheet: ${sheet.personName}`;
  const name = sheetFileName(sheet.measuredAt, format);
  if (format === 'pdf') {
    const { paintPdf } = await import('./pdf_painter.ts');
    const bytes = await paintPdf(layout, { title, author: sheet.personName });
    return {
      name,
      type: 'application/pdf',
      data: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
      title,
    };
  }
  const { paintPng } = await import('./canvas_painter.ts');
  return { name, type: 'image/png', data: await paintPng(layout), title };
}
