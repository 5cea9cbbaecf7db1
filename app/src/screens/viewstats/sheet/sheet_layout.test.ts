/*
 * Checks the page layout without painting it, on sheets made up from the measurement names the
 * engine itself uses. Each test calls layoutSheet and compares parts of its result: the drawing
 * operations a painter would carry out, the placed rows, the lines on the body diagrams, and the
 * area kept for the list. Most checks are geometric, such as a text lying inside its row's box or
 * two rows not overlapping. Because the names come from the engine, a measurement added there
 * without a line on a diagram makes these tests fail.
 */
import { describe, expect, it } from 'vitest';
import { extraMeasurementNames, measurementNames } from '../../../../../server/src/engine/types.ts';
import type { StatRow } from '../stat_rows.ts';
import { measurementGuides } from './body_diagram.ts';
import { formatSheetDate, type SheetData } from './sheet_data.ts';
import {
  doubtMark,
  doubtNote,
  furtherHeading,
  layoutSheet,
  pageHeight,
  pageWidth,
  type DrawOp,
  type SheetLayout,
} from './sheet_layout.ts';

// The names the engine gives, the ten first: the sheet must have a line for each of them.
const classic = measurementNames;
const further = extraMeasurementNames;

/**
 * Turns a code into a display name: "elbow_span" becomes "Elbow Span".
 */
const title = (code: string): string =>
  code
    .split('_')
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');

/**
 * Gives each row a different value, so a value found on the page points to one row. In centimetres
 * a start of 38 gives 38.0, 41.5, 45.0 and so on.
 */
function rowsFor(codes: readonly string[], unit: 'cm' | 'in', start: number): StatRow[] {
  return codes.map((code, i) => ({
    code,
    name: title(code),
    value: unit === 'cm' ? `${(start + i * 3.5).toFixed(1)} cm` : `${(start + i * 1.25).toFixed(1)} Inches`,
  }));
}

/**
 * The further rows start at another value than the classic ones, and the two series never meet: in
 * centimetres they start 16.5 apart, which is no multiple of the 3.5 step.
 */
function sheet(unit: 'cm' | 'in', moreCodes: readonly string[] = []): SheetData {
  return {
    personName: 'Ada Adeyemi',
    measuredAt: new Date(2026, 11, 20, 18, 30),
    unit,
    rows: rowsFor(classic, unit, unit === 'cm' ? 38 : 14),
    moreRows: rowsFor(moreCodes, unit, unit === 'cm' ? 21.5 : 8.5),
  };
}

/**
 * The type guard narrows the operations to texts, so the tests can read text, size and position
 * without casting.
 */
const texts = (layout: SheetLayout): Extract<DrawOp, { kind: 'text' }>[] =>
  layout.ops.filter((op): op is Extract<DrawOp, { kind: 'text' }> => op.kind === 'text');

/**
 * No further rows, all of them, and just four: the list is short, full and in between.
 */
const cases: Array<[string, SheetData]> = [
  ['the ten in inches', sheet('in')],
  ['the ten and all further ones in centimetres', sheet('cm', further)],
  ['the ten and a few further ones', sheet('cm', further.slice(0, 4))],
];

describe('layoutSheet', () => {
  it.each(cases)('lists every row with its name and value: %s', (_label, data) => {
    const layout = layoutSheet(data);
    const shown = texts(layout).map((op) => op.text);
    for (const row of [...data.rows, ...data.moreRows]) {
      expect(shown).toContain(row.name);
      expect(shown).toContain(row.value);
    }
    // Order matters here: the classic rows come first, then the further ones, each in the order
    // given.
    expect(layout.entries.map((entry) => entry.row)).toEqual([...data.rows, ...data.moreRows]);
    expect(layout.entries.map((entry) => entry.further)).toEqual([
      ...data.rows.map(() => false),
      ...data.moreRows.map(() => true),
    ]);
    // The heading appears once when there are further rows and not at all when there are none.
    expect(shown.filter((value) => value === furtherHeading)).toHaveLength(data.moreRows.length > 0 ? 1 : 0);
  });

  it.each(cases)('shows the name, the date and the unit: %s', (_label, data) => {
    const shown = texts(layoutSheet(data)).map((op) => op.text);
    expect(shown).toContain('Ada Adeyemi');
    expect(shown).toContain('20 December 2026');
    expect(shown).toContain(data.unit === 'cm' ? 'Centimetres (cm)' : 'Inches (in)');
    expect(shown).toContain('Fitrova');
  });

  it.each(cases)('every value carries its unit: %s', (_label, data) => {
    const layout = layoutSheet(data);
    // The inch pattern demands one decimal, while the centimetre pattern also accepts whole
    // numbers.
    const pattern = data.unit === 'cm' ? /^\d+(\.\d)? cm$/ : /^\d+\.\d Inches$/;
    for (const entry of layout.entries) expect(entry.row.value).toMatch(pattern);
  });

  it.each(cases)('numbers the rows 1, 2, 3… and puts the same number beside each one’s line: %s', (_label, data) => {
    const layout = layoutSheet(data);
    const numbers = layout.entries.map((entry) => entry.number);
    // Holds without gaps because each code in these cases has a line; a row without one gets no
    // number, as a later test shows.
    expect(numbers).toEqual(numbers.map((_, i) => i + 1));
    // Guides must come in the same order as the rows, with number and code both matching, or a
    // number would point to the wrong line.
    expect(layout.guides.map((guide) => [guide.number, guide.code])).toEqual(
      layout.entries.map((entry) => [entry.number, entry.row.code]),
    );
    // Values carry their unit, so a text of digits alone is a badge number.
    const numberTexts = texts(layout).filter((op) => /^\d+$/.test(op.text));
    for (const entry of layout.entries) {
      // The badge in the row and the one on the diagram, both with the same number.
      const label = String(entry.number);
      // The badge must lie within the row's height and less than 20 units from its left edge.
      const inRow = numberTexts.filter(
        (op) =>
          op.text === label && op.y > entry.box.y && op.y < entry.box.y + entry.box.height && op.x < entry.box.x + 20,
      );
      expect(inRow).toHaveLength(1);
      const guide = layout.guides.find((placed) => placed.number === entry.number)!;
      // The horizontal position must match almost exactly. The vertical one may differ by up to 5,
      // because a text's y is its baseline and not its middle.
      const onDiagram = numberTexts.filter(
        (op) => op.text === label && Math.abs(op.x - guide.label.x) < 0.01 && Math.abs(op.y - guide.label.y) < 5,
      );
      expect(onDiagram).toHaveLength(1);
      // The diagrams stand above the list, so a label must lie higher than the list's top, y
      // pointing down.
      expect(guide.label.y).toBeLessThan(layout.listArea.top);
    }
  });

  it('draws each line on the view that shows it, with its number next to the line', () => {
    const layout = layoutSheet(sheet('cm', further));
    // The ten classic measurements and thirteen further ones.
    expect(layout.guides).toHaveLength(23);
    for (const guide of layout.guides) {
      expect(guide.view).toBe(measurementGuides[guide.code].view);
      // Compares the arrays by identity: the drawing operation and the guide must share one points
      // array, and an equal copy would not be found.
      const lines = layout.ops.filter(
        (op) => op.kind === 'polyline' && op.points.length === guide.points.length && op.points === guide.points,
      );
      expect(lines).toHaveLength(1);
      const nearest = Math.min(
        ...guide.points.map((point) => Math.hypot(point.x - guide.label.x, point.y - guide.label.y)),
      );
      // Finds the distance from the label to each segment by projecting the label onto it. For a
      // segment from (0, 0) to (10, 0) and a label at (4, 3), t is 40 / 100 = 0.4, the nearest
      // point is (4, 0) and the distance is 3. Limiting t to 0..1 keeps that point on the segment.
      // The last point starts no segment, hence the early false.
      const segmentNear = guide.points.some((point, i) => {
        const next = guide.points[i + 1];
        if (!next) return false;
        const t = Math.max(
          0,
          Math.min(
            1,
            ((guide.label.x - point.x) * (next.x - point.x) + (guide.label.y - point.y) * (next.y - point.y)) /
              ((next.x - point.x) ** 2 + (next.y - point.y) ** 2),
          ),
        );
        const x = point.x + t * (next.x - point.x);
        const y = point.y + t * (next.y - point.y);
        return Math.hypot(x - guide.label.x, y - guide.label.y) < 12;
      });
      // Two equal neighbouring points make t NaN, which compares as false; the distance to the
      // nearest point then still decides.
      expect(segmentNear || nearest < 12).toBe(true);
    }
  });

  it('keeps the numbers on the diagrams apart, so each can be read', () => {
    const { guides } = layoutSheet(sheet('cm', further));
    for (const a of guides) {
      for (const b of guides) {
        if (a === b) continue;
        // Measured between label centres for every pair, and the message names the two codes that
        // are too close.
        expect(Math.hypot(a.label.x - b.label.x, a.label.y - b.label.y), `${a.code} and ${b.code}`).toBeGreaterThan(13);
      }
    }
  });

  // The second case is fuller than any real set of names: 10 classic rows and 13 + 13 + 4 further
  // ones make 40. Codes repeat in it, so rows cannot be told apart by code there.
  it.each([
    ['23 rows', sheet('cm', further)],
    [
      '40 rows',
      { ...sheet('in', further), moreRows: rowsFor([...further, ...further, ...further.slice(0, 4)], 'in', 5) },
    ],
  ])('fits %s on one page', (_label, data) => {
    const layout = layoutSheet(data);
    const { top, bottom } = layout.listArea;
    for (const entry of layout.entries) {
      expect(entry.box.y).toBeGreaterThanOrEqual(top);
      // The small allowance absorbs rounding errors from dividing the height among the rows.
      expect(entry.box.y + entry.box.height).toBeLessThanOrEqual(bottom + 0.001);
      expect(entry.box.x).toBeGreaterThanOrEqual(0);
      expect(entry.box.x + entry.box.width).toBeLessThanOrEqual(pageWidth);
    }
    // Rows never overlap one another.
    for (const a of layout.entries) {
      for (const b of layout.entries) {
        // Boxes with different left edges stand in different columns, so only rows of one column
        // are compared.
        if (a === b || a.box.x !== b.box.x) continue;
        const apart = a.box.y + a.box.height <= b.box.y + 0.001 || b.box.y + b.box.height <= a.box.y + 0.001;
        expect(apart).toBe(true);
      }
    }
    for (const op of texts(layout)) {
      expect(op.x).toBeGreaterThanOrEqual(0);
      expect(op.x).toBeLessThanOrEqual(pageWidth);
      // A text's y is its baseline, so it needs about 0.7 of its size above it for capitals: at
      // size 10 the baseline must be more than 7 below the page's top edge.
      expect(op.y).toBeGreaterThan(op.size * 0.7);
      expect(op.y).toBeLessThanOrEqual(pageHeight);
    }
    for (const op of layout.ops) {
      if (op.kind !== 'polyline') continue;
      for (const point of op.points) {
        expect(point.x).toBeGreaterThanOrEqual(0);
        expect(point.x).toBeLessThanOrEqual(pageWidth);
        expect(point.y).toBeGreaterThanOrEqual(0);
        expect(point.y).toBeLessThanOrEqual(pageHeight);
      }
    }
  });

  it('gives every row a readable size on a full sheet of 23', () => {
    const layout = layoutSheet(sheet('cm', further));
    for (const entry of layout.entries) expect(entry.box.height).toBeGreaterThanOrEqual(18);
    // Finds the value texts by their wording, which works because no two rows of this sheet share
    // a value.
    const rowValues = texts(layout).filter((op) => layout.entries.some((entry) => entry.row.value === op.text));
    for (const op of rowValues) expect(op.size).toBeGreaterThanOrEqual(9);
  });

  it('never ends a column with the heading of the further measurements', () => {
    // Where a column breaks depends on the number of rows, so each count from one to the full set
    // is tried. The message tells which count failed.
    for (let count = 1; count <= further.length; count += 1) {
      const layout = layoutSheet(sheet('cm', further.slice(0, count)));
      const heading = texts(layout).find((op) => op.text === furtherHeading)!;
      const firstFurther = layout.entries.find((entry) => entry.further)!;
      expect(firstFurther.box.x === heading.x || heading.y < firstFurther.box.y, `${count} further`).toBe(true);
      expect(heading.y).toBeLessThan(firstFurther.box.y + firstFurther.box.height);
    }
  });

  it('marks a doubtful value and says what the mark means; a sheet without one has neither', () => {
    // Rows from rowsFor have no retake field, so neither the mark nor its note may appear.
    const plain = layoutSheet(sheet('cm', further));
    expect(texts(plain).filter((op) => op.text === doubtMark || op.text === doubtNote)).toEqual([]);

    const data = sheet('cm', further);
    // The two codes get a retake value in whichever list holds them, with a different pose for
    // each list.
    const doubtful = new Set(['hip', 'calf']);
    const marked: SheetData = {
      ...data,
      rows: data.rows.map((row) => (doubtful.has(row.code) ? { ...row, retake: 'left_pose' as const } : row)),
      moreRows: data.moreRows.map((row) => (doubtful.has(row.code) ? { ...row, retake: 'front_pose' as const } : row)),
    };
    const layout = layoutSheet(marked);
    const marks = texts(layout).filter((op) => op.text === doubtMark);
    // A mark belongs to the row whose box contains it. Its x may equal the right edge, since the x
    // of a right-aligned text is where the text ends.
    const markedRows = layout.entries.filter((entry) =>
      marks.some(
        (mark) =>
          mark.y > entry.box.y &&
          mark.y < entry.box.y + entry.box.height &&
          mark.x > entry.box.x &&
          mark.x <= entry.box.x + entry.box.width,
      ),
    );
    expect(markedRows.map((entry) => entry.row.code)).toEqual(['hip', 'calf']);
    const note = texts(layout).find((op) => op.text === doubtNote)!;
    // The note stands under the list but still on the page.
    expect(note.y).toBeGreaterThan(layout.listArea.bottom);
    expect(note.y).toBeLessThan(pageHeight);
    // The values themselves read as before.
    expect(texts(layout).map((op) => op.text)).toEqual(expect.arrayContaining(marked.rows.map((row) => row.value)));
  });

  it('lists a measurement it has no line for, without a number', () => {
    const data: SheetData = {
      ...sheet('in'),
      moreRows: [{ code: 'elbow_span', name: 'Elbow Span', value: '30.0 Inches' }],
    };
    // The row keeps its name and value in the list, but gets neither a number nor a line on a
    // diagram, so an unfamiliar code does not make the layout fail.
    const layout = layoutSheet(data);
    const unknown = layout.entries.find((entry) => entry.row.code === 'elbow_span')!;
    expect(unknown.number).toBeUndefined();
    expect(layout.guides.map((guide) => guide.code)).not.toContain('elbow_span');
    expect(texts(layout).map((op) => op.text)).toContain('30.0 Inches');
  });
});

describe('formatSheetDate', () => {
  // Months count from 0, so 0 is January and 11 is December. A minute before midnight is still the
  // same day, because the date is read in local time.
  it.each([
    [new Date(2026, 0, 1), '1 January 2026'],
    [new Date(2026, 11, 31, 23, 59), '31 December 2026'],
  ])('%s reads %s', (date, expected) => {
    expect(formatSheetDate(date)).toBe(expected);
  });
});
