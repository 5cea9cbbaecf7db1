// Reads a PDF the way a viewer does (Mozilla's PDF.js, its Node build), for tests of the sheet.
import { createRequire } from 'node:module';
import path from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

// The metrics of the standard PDF fonts, which the sheet uses without embedding them.
const standardFontDataUrl = `${path.join(path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

export interface PdfContents {
  pages: number;
  /** The first page's size in points. */
  width: number;
  height: number;
  /** Every run of text on the first page, in drawing order. */
  texts: string[];
  title: string | undefined;
}

export async function readPdf(bytes: Uint8Array): Promise<PdfContents> {
  const document = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl, isEvalSupported: false })
    .promise;
  try {
    const page = await document.getPage(1);
    const [, , width, height] = page.view;
    const content = await page.getTextContent();
    const texts = content.items.flatMap((item) => ('str' in item && item.str.trim() !== '' ? [item.str] : []));
    const { info } = (await document.getMetadata()) as { info: { Title?: string } };
    return { pages: document.numPages, width, height, texts, title: info.Title };
  } finally {
    await document.destroy();
  }
}
