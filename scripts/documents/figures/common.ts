import type PDFDocument from 'pdfkit';
import { drawLabel } from '../inline.ts';

/** A vector drawing placed in a frame of the text width and its own height. */
export interface Figure {
  readonly height: number;
  draw(doc: PDFDocument, x: number, y: number, width: number): void;
}

export const INK = '#1f2933';
export const GREY = '#7b8794';
export const LIGHT = '#e4e7eb';
export const BLUE = '#2563a8';
export const RED = '#c0392b';
export const GREEN = '#2e7d4f';
export const ORANGE = '#d9822b';
export const GLASS = '#dbeafe';

export function line(
  doc: PDFDocument,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color = INK,
  width = 1.2,
) {
  doc.save().lineWidth(width).strokeColor(color).moveTo(x1, y1).lineTo(x2, y2).stroke().restore();
}

export function dashed(
  doc: PDFDocument,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color = GREY,
  width = 1,
) {
  doc
    .save()
    .lineWidth(width)
    .strokeColor(color)
    .dash(4, { space: 3 })
    .moveTo(x1, y1)
    .lineTo(x2, y2)
    .stroke()
    .undash()
    .restore();
}

/** A line with an arrowhead at its end. */
export function arrow(
  doc: PDFDocument,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color = INK,
  width = 1.4,
  head = 7,
) {
  const angle = Math.atan2(y2 - y1, x2 - x1);
  const bx = x2 - head * Math.cos(angle);
  const by = y2 - head * Math.sin(angle);
  line(doc, x1, y1, bx, by, color, width);
  arrowHead(doc, x2, y2, angle, color, head);
}

export function arrowHead(doc: PDFDocument, x: number, y: number, angle: number, color = INK, head = 7) {
  const spread = 0.42;
  doc
    .save()
    .fillColor(color)
    .polygon(
      [x, y],
      [x - head * Math.cos(angle - spread), y - head * Math.sin(angle - spread)],
      [x - head * Math.cos(angle + spread), y - head * Math.sin(angle + spread)],
    )
    .fill()
    .restore();
}

/** A light ray: a line with an arrowhead half way along, showing its direction. */
export function ray(
  doc: PDFDocument,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color = RED,
  width = 1.4,
) {
  line(doc, x1, y1, x2, y2, color, width);
  const angle = Math.atan2(y2 - y1, x2 - x1);
  const mx = (x1 + x2) / 2 + 3.5 * Math.cos(angle);
  const my = (y1 + y2) / 2 + 3.5 * Math.sin(angle);
  arrowHead(doc, mx, my, angle, color, 7);
}

export function label(
  doc: PDFDocument,
  text: string,
  x: number,
  y: number,
  align: 'left' | 'center' | 'right' = 'center',
  size = 11,
  color = INK,
) {
  return drawLabel(doc, text, x, y, { align, size, color });
}

export function dot(doc: PDFDocument, x: number, y: number, r = 2.6, color = INK) {
  doc.save().circle(x, y, r).fill(color).restore();
}

export interface Axes {
  /** Maps data coordinates to the page. */
  px(v: number): number;
  py(v: number): number;
}

/** Axes with ticks at the given values, labels and arrowheads; returns the mapping of data to page. */
export function axes(
  doc: PDFDocument,
  frame: { x: number; y: number; w: number; h: number },
  range: { x: [number, number]; y: [number, number] },
  ticks: { x: number[]; y: number[] },
  labels: { x: string; y: string },
  grid = true,
): Axes {
  const { x, y, w, h } = frame;
  const px = (v: number) => x + ((v - range.x[0]) / (range.x[1] - range.x[0])) * w;
  const py = (v: number) => y + h - ((v - range.y[0]) / (range.y[1] - range.y[0])) * h;
  if (grid) {
    for (const t of ticks.x) if (t !== range.x[0]) line(doc, px(t), y, px(t), y + h, LIGHT, 0.7);
    for (const t of ticks.y) if (t !== range.y[0]) line(doc, x, py(t), x + w, py(t), LIGHT, 0.7);
  }
  arrow(doc, x, y + h, x + w + 14, y + h, INK, 1.2);
  arrow(doc, x, y + h, x, y - 14, INK, 1.2);
  for (const t of ticks.x) {
    line(doc, px(t), y + h, px(t), y + h + 4, INK, 1);
    label(doc, fmt(t), px(t), y + h + 12, 'center', 10);
  }
  for (const t of ticks.y) {
    line(doc, x - 4, py(t), x, py(t), INK, 1);
    label(doc, fmt(t), x - 7, py(t), 'right', 10);
  }
  label(doc, labels.x, x + w / 2, y + h + 28, 'center', 11);
  doc.save();
  doc.rotate(-90, { origin: [x - 34, y + h / 2] });
  label(doc, labels.y, x - 34, y + h / 2, 'center', 11);
  doc.restore();
  return { px, py };
}

function fmt(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

export function polyline(doc: PDFDocument, points: [number, number][], color = BLUE, width = 2) {
  doc.save().lineWidth(width).strokeColor(color).lineJoin('round');
  doc.moveTo(points[0][0], points[0][1]);
  for (const [px, py] of points.slice(1)) doc.lineTo(px, py);
  doc.stroke().restore();
}

/** A sine wave from x0 to x0 + length about the axis at y. */
export function wave(
  doc: PDFDocument,
  x0: number,
  y: number,
  length: number,
  wavelength: number,
  amplitude: number,
  color = BLUE,
  width = 2,
) {
  const points: [number, number][] = [];
  const steps = Math.ceil(length / 2);
  for (let i = 0; i <= steps; i++) {
    const x = x0 + (i / steps) * length;
    points.push([x, y - amplitude * Math.sin((2 * Math.PI * (x - x0)) / wavelength)]);
  }
  polyline(doc, points, color, width);
}

/** A two-headed dimension arrow with a label beside its middle. */
export function span(
  doc: PDFDocument,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  text: string,
  offset: { dx: number; dy: number } = { dx: 0, dy: -10 },
  color = INK,
) {
  arrow(doc, (x1 + x2) / 2, (y1 + y2) / 2, x1, y1, color, 1, 6);
  arrow(doc, (x1 + x2) / 2, (y1 + y2) / 2, x2, y2, color, 1, 6);
  label(doc, text, (x1 + x2) / 2 + offset.dx, (y1 + y2) / 2 + offset.dy, 'center', 11, color);
}

/** The centre x of a figure drawing of `w` inside a frame. */
export function centred(x: number, width: number, w: number): number {
  return x + (width - w) / 2;
}
