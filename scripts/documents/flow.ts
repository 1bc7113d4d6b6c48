import type PDFDocument from 'pdfkit';
import { breakLines, drawLine, parseInline, type Line, type TextStyle } from './inline.ts';

export const A4: [number, number] = [595.28, 841.89];

export interface Margins {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Something of fixed height that is drawn at a position: a line of text, a figure, a table row. */
export interface Row {
  readonly height: number;
  draw(x: number, y: number): void;
}

export const BAR_WIDTH = 3;

export interface BoxStyle {
  readonly fill: string;
  readonly bar?: string;
  readonly border?: string;
  readonly padding: number;
}

/**
 * Lays blocks down the pages of a document, top to bottom, starting a new page when one is full.
 * Spacing at the top of a page is dropped; paragraphs, lists and boxes that run over a page are split
 * between rows, never leaving one line (or one list item) alone on either side of the break.
 */
export class Flow {
  readonly doc: PDFDocument;
  readonly margins: Margins;
  readonly size: [number, number];
  y = 0;
  private atTop = true;

  constructor(doc: PDFDocument, margins: Margins, size: [number, number] = A4) {
    this.doc = doc;
    this.margins = margins;
    this.size = size;
  }

  get left(): number {
    return this.margins.left;
  }
  get width(): number {
    return this.size[0] - this.margins.left - this.margins.right;
  }
  get bottom(): number {
    return this.size[1] - this.margins.bottom;
  }
  get room(): number {
    return this.bottom - this.y;
  }
  /** The height of a whole page's text area. */
  get pageRoom(): number {
    return this.size[1] - this.margins.top - this.margins.bottom;
  }
  get isAtTop(): boolean {
    return this.atTop;
  }
  get pageIndex(): number {
    const range = this.doc.bufferedPageRange();
    return range.start + range.count - 1;
  }

  newPage(): void {
    this.doc.addPage({ size: this.size, margin: 0 });
    this.y = this.margins.top;
    this.atTop = true;
  }

  /** Starts a new page unless `height` still fits on this one. */
  need(height: number): void {
    if (height > this.room && !this.atTop) this.newPage();
  }

  space(height: number): void {
    if (this.atTop) return;
    if (height >= this.room) this.newPage();
    else this.y += height;
  }

  /** Rows that may go to separate pages. */
  rows(rows: readonly Row[], indent = 0): void {
    for (const row of rows) this.row(row, indent);
  }

  row(row: Row, indent = 0): void {
    this.need(row.height);
    row.draw(this.left + indent, this.y);
    this.y += row.height;
    this.atTop = false;
  }

  /** Rows that stay on one page together (unless they are taller than a page). */
  keep(rows: readonly Row[], indent = 0): void {
    const total = heightOf(rows);
    if (total > this.pageRoom) return this.rows(rows, indent);
    this.need(total);
    for (const row of rows) {
      row.draw(this.left + indent, this.y);
      this.y += row.height;
    }
    this.atTop = false;
  }

  /**
   * The lines of a paragraph: a break leaves at least two lines on each page, so a paragraph of three
   * lines or fewer is never split.
   */
  paragraph(rows: readonly Row[], indent = 0): void {
    let rest = rows.slice();
    while (rest.length) {
      if (rest.length <= 3 || heightOf(rest) <= this.room) return this.keep(rest, indent);
      let fit = fitting(rest, this.room);
      if (rest.length - fit < 2) fit = rest.length - 2;
      if (fit < 2) {
        if (this.atTop) fit = Math.max(1, fitting(rest, this.room));
        else {
          this.newPage();
          continue;
        }
      }
      this.keep(rest.slice(0, fit), indent);
      rest = rest.slice(fit);
      this.newPage();
    }
  }

  /**
   * List items (each a group of rows kept together): a list of three items or fewer stays on one page,
   * and a longer one keeps at least two items on each side of a break.
   */
  items(items: readonly (readonly Row[])[], gapAfter = 0): void {
    const n = items.length;
    const h = (from: number, to: number) =>
      items.slice(from, to).reduce((sum, item) => sum + heightOf(item) + gapAfter, 0);
    if (n <= 3 && h(0, n) <= this.pageRoom) this.need(h(0, n));
    items.forEach((item, i) => {
      if (n > 3 && i === 0) this.need(h(0, 2));
      else if (n > 3 && i === n - 2) this.need(h(n - 2, n));
      this.keep(item);
      this.y += gapAfter;
    });
  }

  /**
   * A shaded box around rows, split between pages where needed, keeping at least `minRows` together
   * at the start and at a split.
   */
  box(rows: readonly Row[], style: BoxStyle, minRows = 2): void {
    const pad = style.padding;
    const total = rows.reduce((h, r) => h + r.height, 0) + 2 * pad;
    // A box that fits comfortably on a page is never split.
    if (total <= (this.size[1] - this.margins.top - this.margins.bottom) * 0.75) minRows = rows.length;
    let rest = rows.slice();
    while (rest.length) {
      const firstHeight = rest.slice(0, minRows).reduce((h, r) => h + r.height, 0);
      this.need(firstHeight + 2 * pad);
      let used = 0;
      let count = 0;
      while (count < rest.length && used + rest[count].height + 2 * pad <= this.room) {
        used += rest[count].height;
        count++;
      }
      if (count === 0) count = 1;
      // Never leave fewer than two rows of the box alone at the top of the next page.
      while (count < rest.length && rest.length - count < 2 && count > minRows) {
        count--;
        used -= rest[count].height;
      }
      const segment = rest.slice(0, count);
      rest = rest.slice(count);
      const top = this.y;
      const height = used + 2 * pad;
      const doc = this.doc;
      doc.save();
      doc.rect(this.left, top, this.width, height).fill(style.fill);
      if (style.border) doc.lineWidth(0.8).rect(this.left, top, this.width, height).stroke(style.border);
      if (style.bar) doc.rect(this.left, top, BAR_WIDTH, height).fill(style.bar);
      doc.restore();
      let y = top + pad;
      for (const row of segment) {
        row.draw(this.left + pad + (style.bar ? BAR_WIDTH : 0), y);
        y += row.height;
      }
      this.y = top + height;
      this.atTop = false;
      if (rest.length) this.newPage();
    }
  }
}

/** The rows of a paragraph in `style`, set in `width`, with an optional first-row hanging label. */
export function textRows(
  doc: PDFDocument,
  markup: string,
  style: TextStyle,
  width: number,
  lineHeight: number,
  indent = 0,
): Row[] {
  const lines: Line[] = breakLines(doc, parseInline(markup), style, width - indent);
  return lines.map((line) => ({
    height: lineHeight,
    draw: (x, y) => drawLine(doc, line, x + indent, y + lineHeight * 0.74, lineHeight, style),
  }));
}

export function heightOf(rows: readonly Row[]): number {
  return rows.reduce((h, r) => h + r.height, 0);
}

/** How many of `rows` fit in `room`. */
function fitting(rows: readonly Row[], room: number): number {
  let used = 0;
  let n = 0;
  while (n < rows.length && used + rows[n].height <= room) used += rows[n++].height;
  return n;
}

/** Rows drawn as one, so that a page break never falls between them. */
export function joined(rows: readonly Row[]): Row {
  return {
    height: heightOf(rows),
    draw: (x, y) => {
      for (const row of rows) {
        row.draw(x, y);
        y += row.height;
      }
    },
  };
}

/**
 * A paragraph's lines as rows a box may break between: never after its first line or before its last,
 * and not at all in a paragraph of three lines or fewer.
 */
export function unbreakableEnds(rows: readonly Row[]): Row[] {
  if (rows.length <= 3) return rows.length ? [joined(rows)] : [];
  return [joined(rows.slice(0, 2)), ...rows.slice(2, -2), joined(rows.slice(-2))];
}

export function gap(height: number): Row {
  return { height, draw: () => {} };
}
