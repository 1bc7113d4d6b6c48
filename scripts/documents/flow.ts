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

export interface BoxStyle {
  readonly fill: string;
  readonly bar?: string;
  readonly border?: string;
  readonly padding: number;
}

/**
 * Lays blocks down the pages of an A4 document, top to bottom, starting a new page when one is full.
 * Spacing at the top of a page is dropped; boxes that run over a page are split between rows.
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

  /** Rows that stay on one page together. */
  keep(rows: readonly Row[], indent = 0): void {
    this.need(rows.reduce((h, r) => h + r.height, 0));
    for (const row of rows) {
      row.draw(this.left + indent, this.y);
      this.y += row.height;
    }
    this.atTop = false;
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
      // Avoid leaving a single row of the box alone at the top of the next page.
      if (count === rest.length - 1 && count > minRows) {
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
      if (style.bar) doc.rect(this.left, top, 4, height).fill(style.bar);
      doc.restore();
      let y = top + pad;
      for (const row of segment) {
        row.draw(this.left + pad + (style.bar ? 4 : 0), y);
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

export function gap(height: number): Row {
  return { height, draw: () => {} };
}
