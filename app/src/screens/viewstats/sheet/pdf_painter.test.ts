// @vitest-environment node
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { encodable, paintPdf } from './pdf_painter.ts';
import { furtherHeading, layoutSheet, pageHeight, pageWidth, sheetFooter } from './sheet_layout.ts';
import type { SheetData } from './sheet_data.ts';
import { readPdf } from './testing/pdf_text.ts';

/**
 * The name pairs a letter the standard fonts have (ë) with one they lack (Ł), so both ways through
 * encodable are used. Three rows and one further row give the numbers 1 to 4 counted at the end of
 * the test.
 */
const data: SheetData = {
  personName: 'Zoë Łukasiewicz',
  measuredAt: new Date(2026, 4, 3),
  unit: 'cm',
  rows: [
    { code: 'height', name: 'Height', value: '175.5 cm' },
    { code: 'chest', name: 'Chest', value: '101 cm' },
    { code: 'waist', name: 'Waist', value: '84.5 cm' },
  ],
  moreRows: [{ code: 'wrist', name: 'Wrist', value: '16.5 cm' }],
};

describe('paintPdf', () => {
  it('makes one A4 page whose text a PDF reader finds', async () => {
    const bytes = await paintPdf(layoutSheet(data), { title: 'Sheet of Zoë', author: data.personName });
    const pdf = await readPdf(bytes);
    expect(pdf.pages).toBe(1);
    // The second argument compares to one decimal place, so a difference under 0.05 passes.
    expect(pdf.width).toBeCloseTo(pageWidth, 1);
    expect(pdf.height).toBeCloseTo(pageHeight, 1);
    // The standard fonts have "ë" but no "Ł": that one loses its stroke rather than failing.
    expect(pdf.texts).toContain('Zoë Lukasiewicz');
    expect(pdf.title).toBe('Sheet of Zoë');
    // The further heading is expected because moreRows holds a row.
    for (const text of ['3 May 2026', 'Centimetres (cm)', furtherHeading, sheetFooter, 'Fitrova']) {
      expect(pdf.texts).toContain(text);
    }
    for (const row of [...data.rows, ...data.moreRows]) {
      expect(pdf.texts).toContain(row.name);
      expect(pdf.texts).toContain(row.value);
    }
    // Each number twice: in its row and beside its line.
    for (const number of ['1', '2', '3', '4']) expect(pdf.texts.filter((text) => text === number)).toHaveLength(2);
  });
});

describe('encodable', () => {
  // "Ł" is replaced from the table of stroked letters, while "Ć" splits into C and a mark that is
  // dropped. The Chinese characters leave no known letter, so each becomes one "?" and the space
  // between them stays.
  it.each([
    ['Ada Adeyemi', 'Ada Adeyemi'],
    ['Zoë Brontë', 'Zoë Brontë'],
    ['Łukasz Ćwik', 'Lukasz Cwik'],
    ['李 小龙', '? ??'],
  ])('%s is written %s', async (name, expected) => {
    // encodable asks the font for its character set, and pdf-lib gives a font object only through
    // a document.
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    expect(encodable(name, font)).toBe(expected);
  });
});
