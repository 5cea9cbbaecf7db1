/*
 * Turns a set of measurements into one A4 page described as plain drawing steps, without painting
 * anything itself. The list is laid out first, because it decides which row gets which number; the
 * numbered rows then go to the diagram code, which places a line with the same number on the front
 * or side figure. All steps end up in one array whose order is the painting order, so later steps
 * cover earlier ones. The rows and the placed lines are returned beside the steps, with their
 * positions on the page.
 */
import type { StatRow } from '../stat_rows.ts';
import { measurementGuides, silhouettes, viewBounds, type DiagramView } from './body_diagram.ts';
import { ellipsePath, pointAlong, smoothClosedPath, type Point } from './path_data.ts';
import { formatSheetDate, unitLabel, type SheetData } from './sheet_data.ts';

/** One drawing step of the sheet, in page points with y pointing down; both painters draw exactly these. */
export type DrawOp =
  | {
      kind: 'text';
      text: string;
      /** The anchor: left end, centre or right end of the baseline, as `align` says. */
      x: number;
      y: number;
      size: number;
      bold: boolean;
      color: string;
      align: 'left' | 'center' | 'right';
      /** A longer text is drawn smaller to stay inside this width. */
      maxWidth?: number;
    }
  | { kind: 'polyline'; points: readonly Point[]; width: number; color: string; dash?: readonly number[] }
  | { kind: 'path'; d: string; fill: string; stroke?: string; width?: number }
  | { kind: 'circle'; center: Point; r: number; fill: string; stroke?: string; width?: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; fill: string };

/** A row of the list as laid out; `number` is the one beside its line on the diagrams. */
export interface SheetEntry {
  row: StatRow;
  /** Absent for a measurement the diagrams have no line for. */
  number?: number;
  further: boolean;
  /** The row's box on the page. */
  box: { x: number; y: number; width: number; height: number };
}

/** A numbered line on a diagram. */
export interface PlacedGuide {
  number: number;
  code: string;
  view: DiagramView;
  /**
   * Already in page points, not in the body's own units.
   */
  points: readonly Point[];
  /** The centre of the number beside the line. */
  label: Point;
}

export interface SheetLayout {
  width: number;
  height: number;
  ops: DrawOp[];
  entries: SheetEntry[];
  guides: PlacedGuide[];
  /** Where the list of rows may go; rows never leave it. */
  listArea: { top: number; bottom: number };
}

// A4 in points, the paper a tailor prints on.
export const pageWidth = 595.28;
export const pageHeight = 841.89;

// The same words as the statistics screen's heading over them.
export const furtherHeading = 'More measurements';
export const doubtMark = '*';
export const doubtNote = '* Less certain than the others: worth checking with a tape measure.';
export const sheetFooter = 'Generated using Fitrova Mobile App';

const margin = 36;
const ink = '#1a181c';
const grey = '#6b6660';
const rule = '#d8d2ca';
const brand = '#b9863f';
const cream = '#f0e2cf';
const ring = '#cb9b5b';
const accent = '#b3402a';
const bodyFill = '#ebe6df';
const bodyStroke = '#8c8279';

const diagramTop = 166;
/**
 * Also the scale of the diagrams: body units are multiplied by it in both directions, which keeps
 * the proportions.
 */
const figureHeight = 340;
const listTop = diagramTop + figureHeight + 42;
/**
 * 841.89 - 36 - 32 = 773.89. The doubt note has its baseline at 785.89 and the footer's rule lies
 * at 791.89, so a lower limit would run rows into them.
 */
const listBottom = pageHeight - margin - 32;
const columnGap = 24;
/**
 * Fixed on the diagrams, but only an upper limit in the list, where tight rows shrink it.
 */
const badgeRadius = 6.5;
/**
 * Kept free at the right of every row, marked or not, so that all values end on the same edge.
 */
const markWidth = 8;

function text(
  value: string,
  x: number,
  y: number,
  size: number,
  options: { bold?: boolean; color?: string; align?: 'left' | 'center' | 'right'; maxWidth?: number } = {},
): DrawOp {
  return {
    kind: 'text',
    text: value,
    x,
    y,
    size,
    bold: options.bold ?? false,
    color: options.color ?? ink,
    align: options.align ?? 'left',
    ...(options.maxWidth === undefined ? {} : { maxWidth: options.maxWidth }),
  };
}

const line = (from: Point, to: Point, width: number, color: string): DrawOp => ({
  kind: 'polyline',
  points: [from, to],
  width,
  color,
});

/** The app's mark: a tape-measure dial round the letter F, drawn rather than embedded as a picture. */
function logo(center: Point, r: number): DrawOp[] {
  // Stacked from large to small, so each disc leaves only a thin rim of the one below it.
  const ops: DrawOp[] = [
    { kind: 'circle', center, r, fill: cream },
    { kind: 'circle', center, r: r * 0.93, fill: ink },
    { kind: 'circle', center, r: r * 0.88, fill: ring },
  ];
  for (let i = 0; i < 48; i += 1) {
    const angle = (i / 48) * Math.PI * 2;
    // The 48 marks are 7.5 degrees apart; each fourth one starts further in, which gives twelve
    // long ones.
    const inner = r * (i % 4 === 0 ? 0.7 : 0.78);
    // Starts at the top and goes clockwise, since y points down: i = 0 gives (0, -1) and i = 12
    // gives (1, 0).
    const direction = { x: Math.sin(angle), y: -Math.cos(angle) };
    ops.push(
      line(
        { x: center.x + direction.x * inner, y: center.y + direction.y * inner },
        { x: center.x + direction.x * r * 0.88, y: center.y + direction.y * r * 0.88 },
        0.5,
        ink,
      ),
    );
  }
  // Covers the middle of the ring, leaving a band from 0.66 r to 0.88 r for the marks. The letter
  // must come after it or it would be hidden.
  ops.push({ kind: 'circle', center, r: r * 0.66, fill: ink });
  ops.push(text('F', center.x, center.y + r * 0.3, r * 0.85, { bold: true, color: cream, align: 'center' }));
  return ops;
}

function header(data: SheetData): DrawOp[] {
  const right = pageWidth - margin;
  const ops = logo({ x: margin + 22, y: margin + 22 }, 22);
  ops.push(text('Fitrova', margin + 54, margin + 31, 26, { bold: true, color: brand }));
  ops.push(text('Measurement sheet', right, margin + 20, 15, { bold: true, align: 'right' }));
  ops.push(text('Body measurements for your tailor', right, margin + 35, 9, { color: grey, align: 'right' }));
  ops.push(line({ x: margin, y: margin + 58 }, { x: right, y: margin + 58 }, 0.75, rule));

  const cells: Array<[string, string]> = [
    ['NAME', data.personName],
    ['MEASURED ON', formatSheetDate(data.measuredAt)],
    ['UNIT', unitLabel(data.unit)],
  ];
  // 523.28 / 3 = 174.43 points a cell. A value may use 12 less, so a long name shrinks before it
  // reaches the next cell.
  const cellWidth = (right - margin) / cells.length;
  cells.forEach(([caption, value], i) => {
    const x = margin + i * cellWidth;
    ops.push(text(caption, x, margin + 78, 7.5, { bold: true, color: grey }));
    ops.push(text(value, x, margin + 96, 12, { bold: true, maxWidth: cellWidth - 12 }));
  });
  ops.push(line({ x: margin, y: margin + 110 }, { x: right, y: margin + 110 }, 0.75, rule));
  return ops;
}

const diagramBoxes: Record<DiagramView, { left: number; right: number; title: string }> = {
  front: { left: margin, right: pageWidth / 2, title: 'Front' },
  side: { left: pageWidth / 2, right: pageWidth - margin, title: 'Side' },
};

/** From the body's own units (height 1) to the page, centring each view in its half of the page. */
function toPage(view: DiagramView): (point: Point) => Point {
  const box = diagramBoxes[view];
  const bounds = viewBounds[view];
  // The page x of body x = 0. The front box has its middle at 166.82; bounds from 0.1 to 0.5, say,
  // would give 166.82 - 0.3 * 340 = 64.82, which puts 0.3 exactly on that middle.
  const originX = (box.left + box.right) / 2 - ((bounds.left + bounds.right) / 2) * figureHeight;
  return (point) => ({ x: originX + point.x * figureHeight, y: diagramTop + point.y * figureHeight });
}

function silhouette(view: DiagramView): DrawOp[] {
  const map = toPage(view);
  const { head, outlines } = silhouettes[view];
  // The mapped x and y replace the point's own, while any other field it has is carried through to
  // the path builder.
  const ops: DrawOp[] = outlines.map((outline) => ({
    kind: 'path',
    d: smoothClosedPath(outline.map((point) => ({ ...point, ...map(point) }))),
    fill: bodyFill,
    stroke: bodyStroke,
    width: 0.9,
  }));
  // Put in front of the outlines, so that they are painted over the head where they overlap.
  ops.unshift({
    kind: 'path',
    d: ellipsePath(map(head.center), head.rx * figureHeight, head.ry * figureHeight),
    fill: bodyFill,
    stroke: bodyStroke,
    width: 0.9,
  });
  const box = diagramBoxes[view];
  ops.push(
    text(box.title, (box.left + box.right) / 2, diagramTop + figureHeight + 22, 9, {
      bold: true,
      color: grey,
      align: 'center',
    }),
  );
  return ops;
}

function unitVector(from: Point, to: Point): Point {
  // Two equal points have length 0; dividing by 1 instead gives a zero vector rather than NaN.
  const length = Math.hypot(to.x - from.x, to.y - from.y) || 1;
  return { x: (to.x - from.x) / length, y: (to.y - from.y) / length };
}

/** Short marks across both ends, so a reader sees where the measurement starts and stops. */
function endTicks(points: readonly Point[]): DrawOp[] {
  // Each end is paired with its neighbour, so a line needs at least two points; with exactly two,
  // each is the other's neighbour.
  const ends: Array<[Point, Point]> = [
    [points[0], points[1]],
    [points[points.length - 1], points[points.length - 2]],
  ];
  return ends.map(([end, next]) => {
    const along = unitVector(end, next);
    // The line's direction turned by 90 degrees: (1, 0) gives (0, 2.8), so the whole mark is 5.6
    // points long.
    const across = { x: -along.y * 2.8, y: along.x * 2.8 };
    return line({ x: end.x - across.x, y: end.y - across.y }, { x: end.x + across.x, y: end.y + across.y }, 1, accent);
  });
}

function badge(center: Point, number: number, r: number): DrawOp[] {
  const size = r * 1.15;
  return [
    { kind: 'circle', center, r, fill: '#ffffff', stroke: accent, width: 1 },
    text(String(number), center.x, center.y + size * 0.36, size, { bold: true, color: accent, align: 'center' }),
  ];
}

/**
 * Needs entries already numbered by the list, and keeps their order. A row without a number is
 * skipped and so appears in the list only.
 */
function placeGuides(entries: readonly SheetEntry[]): PlacedGuide[] {
  const placed: PlacedGuide[] = [];
  for (const entry of entries) {
    const guide = measurementGuides[entry.row.code];
    if (entry.number === undefined || !guide) continue;
    const points = guide.points.map(toPage(guide.view));
    let label: Point;
    if (guide.numberAt === 'beyond') {
      const end = points[points.length - 1];
      const out = unitVector(points[points.length - 2], end);
      // The number's centre lies 6.5 + 3 = 9.5 points past the last point, in the direction of the
      // final segment, so the circle stays clear of the line.
      label = { x: end.x + out.x * (badgeRadius + 3), y: end.y + out.y * (badgeRadius + 3) };
    } else {
      label = pointAlong(points, guide.numberAt);
    }
    placed.push({ number: entry.number, code: entry.row.code, view: guide.view, points, label });
  }
  return placed;
}

function guideOps(guides: readonly PlacedGuide[]): DrawOp[] {
  // `hidden` is read without a check because placeGuides passes on only codes that have a guide.
  const lines = guides.flatMap((guide): DrawOp[] => [
    {
      kind: 'polyline',
      points: guide.points,
      width: 1.1,
      color: accent,
      ...(measurementGuides[guide.code].hidden ? { dash: [3, 2] } : {}),
    },
    ...endTicks(guide.points),
  ]);
  // Numbers go over every line, so no line runs across one.
  return [...lines, ...guides.flatMap((guide) => badge(guide.label, guide.number, badgeRadius))];
}

type ListItem = { kind: 'row'; row: StatRow; further: boolean } | { kind: 'heading' };

/** The list items in two columns of (nearly) equal length; the heading never ends a column. */
function columnsOf(items: readonly ListItem[]): ListItem[][] {
  // An odd count gives the extra item to the left column: 7 items split into 4 and 3.
  let split = Math.ceil(items.length / 2);
  // Three rows, the heading and four further rows make 8 items; a split at 4 would end on the
  // heading, so it becomes 5 and 3. The heading is added only when a row follows it, so there is
  // an item to take along. With no items the index is -1, hence the `?.`.
  if (items[split - 1]?.kind === 'heading') split += 1;
  return [items.slice(0, split), items.slice(split)];
}

function list(data: SheetData): { ops: DrawOp[]; entries: SheetEntry[] } {
  const items: ListItem[] = [
    ...data.rows.map((row): ListItem => ({ kind: 'row', row, further: false })),
    ...(data.moreRows.length > 0 ? [{ kind: 'heading' } as const] : []),
    ...data.moreRows.map((row): ListItem => ({ kind: 'row', row, further: true })),
  ];
  const columns = columnsOf(items);
  // Both columns use the row height of the longer one; the 1 keeps the divisor above zero when
  // there are no items.
  const longest = Math.max(1, ...columns.map((column) => column.length));
  // Up to 11 items a column keep the full 20 points (225.89 / 11 = 20.5); 12 get 18.8 each. This
  // shrinking is what keeps the last row inside the list area, and text and badges follow it.
  const rowHeight = Math.min(20, (listBottom - listTop) / longest);
  const fontSize = Math.min(10, rowHeight * 0.55);
  const r = Math.min(badgeRadius, rowHeight * 0.36);
  const columnWidth = (pageWidth - 2 * margin - columnGap) / 2;
  const ops: DrawOp[] = [];
  const entries: SheetEntry[] = [];
  // Declared outside the column loop, so the count runs down the left column and on into the right
  // one.
  let next = 1;
  columns.forEach((column, c) => {
    const x = margin + c * (columnWidth + columnGap);
    column.forEach((item, i) => {
      const y = listTop + i * rowHeight;
      const baseline = y + rowHeight / 2 + fontSize * 0.36;
      if (item.kind === 'heading') {
        ops.push(text(furtherHeading, x, baseline, fontSize + 0.5, { bold: true, color: brand }));
        ops.push(line({ x, y: y + rowHeight }, { x: x + columnWidth, y: y + rowHeight }, 0.9, brand));
        return;
      }
      // Only a row with a guide uses up a number: of three rows where the second has none, the
      // first gets 1 and the third 2.
      const number = measurementGuides[item.row.code] ? next++ : undefined;
      if (number !== undefined) ops.push(...badge({ x: x + r + 1, y: y + rowHeight / 2 }, number, r));
      // The same indent with or without a badge, so the names line up.
      const nameX = x + 2 * r + 8;
      const valueWidth = columnWidth * 0.42;
      // A doubtful value keeps its place and carries a mark after it, explained at the foot of the page.
      const valueRight = x + columnWidth - markWidth;
      // The name ends 4 points before the widest possible value: in a column of 249.64 with r at
      // 6.5, the value may take 104.8 and the name 111.8.
      ops.push(text(item.row.name, nameX, baseline, fontSize, { maxWidth: valueRight - valueWidth - nameX - 4 }));
      ops.push(
        text(item.row.value, valueRight, baseline, fontSize, { bold: true, align: 'right', maxWidth: valueWidth }),
      );
      if (item.row.retake) {
        ops.push(text(doubtMark, x + columnWidth, baseline, fontSize, { bold: true, color: accent, align: 'right' }));
      }
      ops.push(line({ x, y: y + rowHeight }, { x: x + columnWidth, y: y + rowHeight }, 0.5, rule));
      entries.push({
        row: item.row,
        ...(number === undefined ? {} : { number }),
        further: item.further,
        box: { x, y, width: columnWidth, height: rowHeight },
      });
    });
  });
  return { ops, entries };
}

/** The whole sheet, independent of how it is painted: the PDF and the PNG are both drawn from this. */
export function layoutSheet(data: SheetData): SheetLayout {
  // Must come before placeGuides, which reads the numbers given out here.
  const { ops: listOps, entries } = list(data);
  const guides = placeGuides(entries);
  // The white page has to be first, as it would cover anything before it; the figures come before
  // the guides so that the measuring lines stay visible on the bodies.
  const ops: DrawOp[] = [
    { kind: 'rect', x: 0, y: 0, width: pageWidth, height: pageHeight, fill: '#ffffff' },
    ...header(data),
    ...silhouette('front'),
    ...silhouette('side'),
    ...guideOps(guides),
    ...listOps,
    ...([...data.rows, ...data.moreRows].some((row) => row.retake)
      ? [text(doubtNote, margin, pageHeight - margin - 20, 7.5, { color: grey })]
      : []),
    line(
      { x: margin, y: pageHeight - margin - 14 },
      { x: pageWidth - margin, y: pageHeight - margin - 14 },
      0.75,
      rule,
    ),
    text(sheetFooter, pageWidth / 2, pageHeight - margin, 8, { color: grey, align: 'center' }),
  ];
  return { width: pageWidth, height: pageHeight, ops, entries, guides, listArea: { top: listTop, bottom: listBottom } };
}
