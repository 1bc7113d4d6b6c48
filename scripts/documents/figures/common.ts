import type PDFDocument from 'pdfkit';
import { drawLabel } from '../inline.ts';
import { CONTENT_WIDTH, FIGURE_MAX_HEIGHT } from '../page.ts';

/** A vector drawing placed in a frame of the text width and its own height. */
export interface Figure {
  readonly height: number;
  draw(doc: PDFDocument, x: number, y: number, width: number): void;
}

/** The widest a drawing may be: the narrow page's text measure. */
export const FIGURE_WIDTH = CONTENT_WIDTH;
/** Figure text must read at 12 CSS px or more when a 310 pt page is shown 390 px wide. */
export const MIN_LABEL_SIZE = 9.6;
export const MIN_CONTRAST = 4.5;

// Every text color here reads at 4.5:1 or better on white.
export const INK = '#1f2933';
export const GREY = '#52606d';
export const LIGHT = '#e4e7eb';
export const BLUE = '#2563a8';
export const RED = '#c0392b';
export const GREEN = '#2e7d4f';
export const ORANGE = '#b45309';
export const GLASS = '#dbeafe';
export const WHITE = '#ffffff';

export const rad = (deg: number) => (deg * Math.PI) / 180;
export const deg = (r: number) => (r * 180) / Math.PI;

type Point = [number, number];

interface Box {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** What a drawing put where, while it is being checked. */
interface Sketch {
  labels: Box[];
  segments: Segment[];
  problems: string[];
}

let sketch: Sketch | null = null;

function record(points: readonly Point[], closed = false) {
  if (!sketch) return;
  const n = closed ? points.length : points.length - 1;
  for (let i = 0; i < n; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    sketch.segments.push({ x1, y1, x2, y2 });
  }
}

export function line(
  doc: PDFDocument,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color = INK,
  width = 1.2,
) {
  record([
    [x1, y1],
    [x2, y2],
  ]);
  doc.save().lineWidth(width).strokeColor(color).moveTo(x1, y1).lineTo(x2, y2).stroke().restore();
}

/** A faint background line (a graph's grid) that labels may lie over. */
export function gridLine(doc: PDFDocument, x1: number, y1: number, x2: number, y2: number) {
  doc.save().lineWidth(0.7).strokeColor(LIGHT).moveTo(x1, y1).lineTo(x2, y2).stroke().restore();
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
  record([
    [x1, y1],
    [x2, y2],
  ]);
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
  const bx = x2 - head * 0.8 * Math.cos(angle);
  const by = y2 - head * 0.8 * Math.sin(angle);
  line(doc, x1, y1, bx, by, color, width);
  arrowHead(doc, x2, y2, angle, color, head);
}

export function arrowHead(doc: PDFDocument, x: number, y: number, angle: number, color = INK, head = 7) {
  const spread = 0.42;
  const points: Point[] = [
    [x, y],
    [x - head * Math.cos(angle - spread), y - head * Math.sin(angle - spread)],
    [x - head * Math.cos(angle + spread), y - head * Math.sin(angle + spread)],
  ];
  record(points, true);
  doc
    .save()
    .fillColor(color)
    .polygon(...points)
    .fill()
    .restore();
}

/** A light ray from one point to another, with an arrowhead a little past half way. */
export function ray(
  doc: PDFDocument,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color = RED,
  width = 1.4,
  at = 0.55,
) {
  line(doc, x1, y1, x2, y2, color, width);
  const angle = Math.atan2(y2 - y1, x2 - x1);
  arrowHead(doc, x1 + (x2 - x1) * at, y1 + (y2 - y1) * at, angle, color, 7);
}

export interface LabelOptions {
  /** The color under the text, for the contrast check (white unless given). */
  bg?: string;
  /** Turned a quarter anticlockwise, reading upwards (a graph's vertical axis). */
  upright?: boolean;
  bold?: boolean;
}

/** A one-line label whose vertical middle is at y; returns its width. */
export function label(
  doc: PDFDocument,
  text: string,
  x: number,
  y: number,
  align: 'left' | 'center' | 'right' = 'center',
  size = 10,
  color = INK,
  options: LabelOptions = {},
): number {
  let width: number;
  if (options.upright) {
    doc.save();
    doc.rotate(-90, { origin: [x, y] });
    width = drawLabel(doc, text, x, y, { align: 'center', size, color, bold: options.bold });
    doc.restore();
  } else width = drawLabel(doc, text, x, y, { align, size, color, bold: options.bold });
  if (sketch) {
    // Glyphs reach about 0.45 em above the middle line (more with a superscript) and 0.5 em below.
    const up = size * (text.includes('^') ? 0.65 : 0.45);
    const down = size * 0.5;
    const left = align === 'left' ? x : align === 'right' ? x - width : x - width / 2;
    const box: Box = options.upright
      ? { text, x0: x - down, x1: x + up, y0: y - width / 2, y1: y + width / 2 }
      : { text, x0: left - 0.5, x1: left + width + 0.5, y0: y - up, y1: y + down };
    sketch.labels.push(box);
    if (size < MIN_LABEL_SIZE) sketch.problems.push(`"${text}" is set at ${size} pt`);
    const ratio = contrast(color, options.bg ?? WHITE);
    if (ratio < MIN_CONTRAST)
      sketch.problems.push(`"${text}" has a contrast of ${ratio.toFixed(2)}:1 on its background`);
  }
  return width;
}

export function dot(doc: PDFDocument, x: number, y: number, r = 2.6, color = INK) {
  record(circlePoints(x, y, r), true);
  doc.save().circle(x, y, r).fill(color).restore();
}

function circlePoints(cx: number, cy: number, r: number, rx = r): Point[] {
  const n = Math.max(24, Math.ceil(Math.max(r, rx) * 1.2));
  return Array.from({ length: n }, (_, k) => {
    const a = (2 * Math.PI * k) / n;
    return [cx + rx * Math.cos(a), cy + r * Math.sin(a)] as Point;
  });
}

export interface ShapeStyle {
  fill?: string;
  stroke?: string;
  width?: number;
  opacity?: number;
  /** A dashed outline. */
  dash?: boolean;
}

/** A polygon (closed) or an open polyline, filled and/or stroked. */
export function shape(doc: PDFDocument, points: readonly Point[], style: ShapeStyle, closed = true) {
  record(points, closed);
  doc.save();
  if (style.opacity !== undefined) doc.opacity(style.opacity);
  doc.lineWidth(style.width ?? 1.2).lineJoin('round');
  if (style.dash) doc.dash(2, { space: 3 });
  doc.moveTo(points[0][0], points[0][1]);
  for (const [px, py] of points.slice(1)) doc.lineTo(px, py);
  if (closed) doc.closePath();
  if (style.fill && style.stroke && closed) doc.fillAndStroke(style.fill, style.stroke);
  else if (style.fill && closed) doc.fill(style.fill);
  else doc.stroke(style.stroke ?? INK);
  if (style.dash) doc.undash();
  doc.restore();
}

export function rect(doc: PDFDocument, x: number, y: number, w: number, h: number, style: ShapeStyle) {
  shape(
    doc,
    [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ],
    style,
  );
}

export function circle(doc: PDFDocument, cx: number, cy: number, r: number, style: ShapeStyle, rx = r) {
  shape(doc, circlePoints(cx, cy, r, rx), style);
}

/** Points along an arc about (cx, cy), angles in degrees clockwise from +x on the page. */
export function arcPoints(cx: number, cy: number, r: number, from: number, to: number): Point[] {
  const n = Math.max(8, Math.ceil((Math.abs(to - from) * r) / 120));
  return Array.from({ length: n + 1 }, (_, k) => {
    const a = rad(from + ((to - from) * k) / n);
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as Point;
  });
}

export function arc(
  doc: PDFDocument,
  cx: number,
  cy: number,
  r: number,
  from: number,
  to: number,
  color = INK,
  width = 1,
) {
  shape(doc, arcPoints(cx, cy, r, from, to), { stroke: color, width }, false);
}

export function polyline(doc: PDFDocument, points: Point[], color = BLUE, width = 2) {
  shape(doc, points, { stroke: color, width }, false);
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
  format: (v: number) => string = fmt,
): Axes {
  const { x, y, w, h } = frame;
  const px = (v: number) => x + ((v - range.x[0]) / (range.x[1] - range.x[0])) * w;
  const py = (v: number) => y + h - ((v - range.y[0]) / (range.y[1] - range.y[0])) * h;
  if (grid) {
    for (const t of ticks.x) if (t !== range.x[0]) gridLine(doc, px(t), y, px(t), y + h);
    for (const t of ticks.y) if (t !== range.y[0]) gridLine(doc, x, py(t), x + w, py(t));
  }
  arrow(doc, x, y + h, x + w + 12, y + h, INK, 1.2);
  arrow(doc, x, y + h, x, y - 12, INK, 1.2);
  for (const t of ticks.x) {
    line(doc, px(t), y + h, px(t), y + h + 4, INK, 1);
    label(doc, format(t), px(t), y + h + 12, 'center', 10);
  }
  for (const t of ticks.y) {
    line(doc, x - 4, py(t), x, py(t), INK, 1);
    label(doc, format(t), x - 7, py(t), 'right', 10);
  }
  label(doc, labels.x, x + w / 2, y + h + 27, 'center', 10);
  const widest = Math.max(...ticks.y.map((t) => doc.fontSize(10).widthOfString(format(t))));
  label(doc, labels.y, x - widest - 17, y + h / 2, 'center', 10, INK, { upright: true });
  return { px, py };
}

function fmt(v: number): string {
  const text = Number.isInteger(v) ? String(v) : v.toFixed(1);
  return text.replace('-', '−');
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
  const points: Point[] = [];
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
  offset: { dx: number; dy: number; align?: 'left' | 'center' | 'right'; bg?: string } = {
    dx: 0,
    dy: -10,
  },
  color = INK,
) {
  arrow(doc, (x1 + x2) / 2, (y1 + y2) / 2, x1, y1, color, 1, 6);
  arrow(doc, (x1 + x2) / 2, (y1 + y2) / 2, x2, y2, color, 1, 6);
  label(
    doc,
    text,
    (x1 + x2) / 2 + offset.dx,
    (y1 + y2) / 2 + offset.dy,
    offset.align ?? 'center',
    10,
    color,
    {
      bg: offset.bg,
    },
  );
}

// ---- The check every drawing passes ----

function luminance(hex: string): number {
  const v = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = v.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

/** Whether a segment passes through the inside of a box (touching its edge does not count). */
function crosses(s: Segment, b: Box): boolean {
  const inset = 0.4;
  const x0 = b.x0 + inset;
  const x1 = b.x1 - inset;
  const y0 = b.y0 + inset;
  const y1 = b.y1 - inset;
  let t0 = 0;
  let t1 = 1;
  const dx = s.x2 - s.x1;
  const dy = s.y2 - s.y1;
  for (const [p, q] of [
    [-dx, s.x1 - x0],
    [dx, x1 - s.x1],
    [-dy, s.y1 - y0],
    [dy, y1 - s.y1],
  ]) {
    if (p === 0) {
      if (q < 0) return false;
    } else {
      const t = q / p;
      if (p < 0) t0 = Math.max(t0, t);
      else t1 = Math.min(t1, t);
      if (t0 > t1) return false;
    }
  }
  return true;
}

function overlap(a: Box, b: Box): boolean {
  return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
}

/**
 * Draws a figure into the text measure (centered, at most FIGURE_WIDTH wide) and returns what is wrong
 * with it: labels that overlap, leave the frame, cross a drawn line, or are too small or too faint;
 * lines drawn outside the frame; a frame too tall.
 */
export function drawChecked(figure: Figure, doc: PDFDocument, x: number, y: number, width: number): string[] {
  const w = Math.min(width, FIGURE_WIDTH);
  const fx = x + (width - w) / 2;
  const current: Sketch = { labels: [], segments: [], problems: [] };
  sketch = current;
  try {
    figure.draw(doc, fx, y, w);
  } finally {
    sketch = null;
  }
  const problems = current.problems;
  if (figure.height > FIGURE_MAX_HEIGHT) problems.push(`it is ${figure.height} pt tall`);
  const inside = (px: number, py: number, slack: number) =>
    px >= fx - slack && px <= fx + w + slack && py >= y - slack && py <= y + figure.height + slack;
  for (const b of current.labels) {
    if (!inside(b.x0, b.y0, 0.5) || !inside(b.x1, b.y1, 0.5)) problems.push(`"${b.text}" leaves the figure`);
    for (const s of current.segments)
      if (crosses(s, b)) {
        problems.push(`"${b.text}" crosses a line`);
        break;
      }
  }
  for (const [i, a] of current.labels.entries())
    for (const b of current.labels.slice(i + 1))
      if (overlap(a, b)) problems.push(`"${a.text}" overlaps "${b.text}"`);
  const outside = current.segments.filter((s) => !inside(s.x1, s.y1, 1.5) || !inside(s.x2, s.y2, 1.5));
  if (outside.length) problems.push(`${outside.length} line(s) drawn outside the figure`);
  return problems;
}
