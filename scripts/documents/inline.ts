import type PDFDocument from 'pdfkit';
import { FONTS, type FontName } from './pdf_writer.ts';

/**
 * Inline markup of the chapter sources:
 *   **bold**, _italic_ (or *italic*), x^{2} or x^2 (superscript), v_{1} (subscript),
 *   [text](https://…) web or mail link, [text](#name) link to a named place in the document,
 *   \x for a literal character.
 */
export interface Run {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly script: 'none' | 'sup' | 'sub';
  /** A web or mail address, or "#name" for a named destination. */
  readonly href?: string;
}

interface Flags {
  bold: boolean;
  italic: boolean;
  script: Run['script'];
  href?: string;
}

/** Inline markup as runs, with the typesetting of `typeset` applied to its text. */
export function parseInline(source: string): Run[] {
  return parseMarkup(typeset(source));
}

const NBSP = '\u00a0';
const MINUS = '\u2212';
/** Unit symbols that may follow a number; a unit may go on with /, ^, ² or ³ (m/s, m/s^{2}, cm³). */
const UNITS =
  'km|cm|mm|µm|nm|m|kg|mg|g|ms|s|min|h|kN|N|MJ|kJ|J|kWh|MW|kW|mW|W|kPa|Pa|MHz|kHz|Hz|kV|mV|V|mA|A|kΩ|MΩ|Ω|°C|°|K|%|dB|L|ml|mL|cm³|m³';
const NUMBER_UNIT = new RegExp(`(\\d|\\})[ \\u00a0]+(?=(?:${UNITS})(?![A-Za-z0-9]))`, 'g');

/**
 * The typesetting the sources leave to the generator: no line break between a number and its unit,
 * inside a number written in groups ("20 000") or in "× 10^{8}"; a minus sign where a hyphen stands
 * for one; typographic quotes. Link targets are left as written.
 */
export function typeset(markup: string): string {
  return markup
    .split(/(\]\([^)]*\))/)
    .map((part, i) => (i % 2 ? part : typesetText(part)))
    .join('');
}

function typesetText(text: string): string {
  let t = text;
  // Digit groups: "1 000 000", but not "in 3 100-m races" style accidents of two separate numbers.
  t = t.replace(
    /(^|[^\d.,])(\d{1,3})((?: \d{3})+)(?!\d)/g,
    (_m, pre: string, head: string, groups: string) => pre + head + groups.replace(/ /g, NBSP),
  );
  t = t.replace(/(\d) × (?=\d)/g, `$1${NBSP}×${NBSP}`);
  t = t.replace(NUMBER_UNIT, `$1${NBSP}`);
  // An equals, times or divide sign never ends a line: it goes with what follows it ("d = 5.0 m").
  t = t.replace(/ ([=×÷]) /g, ` $1${NBSP}`);
  // A hyphen before a number is a minus sign; between spaces it is a minus too (subtraction).
  t = t.replace(/(^|[\s\u00a0(=×{^[/])-(?=\.?\d)/g, `$1${MINUS}`);
  t = t.replace(/ - (?=[\d(_A-Za-z])/g, ` ${MINUS} `);
  t = t.replace(/(\d)-(\d)/g, '$1\u2013$2');
  // Quotes: opening after a space, a bracket or the start (emphasis marks do not count), else closing.
  t = t.replace(/(^|[\s\u00a0([{])([*_]*)"/g, '$1$2\u201c').replace(/"/g, '\u201d');
  t = t.replace(/(^|[\s\u00a0([{])([*_]*)'/g, '$1$2\u2018').replace(/'/g, '\u2019');
  return t;
}

function parseMarkup(source: string): Run[] {
  const runs: Run[] = [];
  let text = '';
  const flags: Flags = { bold: false, italic: false, script: 'none' };
  const flush = () => {
    if (text) runs.push({ text, ...flags });
    text = '';
  };
  let i = 0;
  const scriptGroup = (kind: 'sup' | 'sub') => {
    // ^{...} / _{...}, or ^ followed by one token of digits, letters or a minus sign.
    let body: string;
    if (source[i + 1] === '{') {
      const end = source.indexOf('}', i + 2);
      if (end < 0) throw new Error(`Unclosed ${kind} group in: ${source}`);
      body = source.slice(i + 2, end);
      i = end + 1;
    } else {
      const match = /^-?[0-9A-Za-z]+/.exec(source.slice(i + 1));
      if (!match) throw new Error(`Empty ${kind} in: ${source}`);
      body = match[0];
      i += 1 + body.length;
    }
    flush();
    runs.push({ text: body, ...flags, script: kind });
  };
  while (i < source.length) {
    const c = source[i];
    if (c === '\\' && i + 1 < source.length) {
      text += source[i + 1];
      i += 2;
    } else if (source.startsWith('**', i)) {
      flush();
      flags.bold = !flags.bold;
      i += 2;
    } else if (c === '^') {
      scriptGroup('sup');
    } else if (c === '_' && source[i + 1] === '{') {
      // In "_E_{k}" the underscore both closes the italic E and starts the subscript.
      if (flags.italic) {
        flush();
        flags.italic = false;
      }
      scriptGroup('sub');
    } else if ((c === '_' || c === '*') && isItalicMark(source, i)) {
      flush();
      flags.italic = !flags.italic;
      i += 1;
    } else if (c === '[') {
      const close = source.indexOf('](', i);
      const end = close < 0 ? -1 : source.indexOf(')', close);
      if (close < 0 || end < 0) throw new Error(`Broken link in: ${source}`);
      flush();
      const inner = parseMarkup(source.slice(i + 1, close));
      const href = source.slice(close + 2, end);
      for (const run of inner) {
        runs.push({ ...run, bold: run.bold || flags.bold, italic: run.italic || flags.italic, href });
      }
      i = end + 1;
    } else {
      text += c;
      i += 1;
    }
  }
  flush();
  if (flags.bold || flags.italic) throw new Error(`Unclosed emphasis in: ${source}`);
  return runs;
}

/** An underscore or star opens or closes italics at a word edge, not inside a word like snake_case. */
function isItalicMark(source: string, i: number): boolean {
  const before = source[i - 1] ?? ' ';
  const after = source[i + 1] ?? ' ';
  const wordChar = /[0-9A-Za-z]/;
  return !(wordChar.test(before) && wordChar.test(after));
}

export function plainText(runs: readonly Run[]): string {
  return runs.map((r) => r.text).join('');
}

export interface TextStyle {
  readonly size: number;
  readonly color: string;
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly linkColor?: string;
}

export interface Fragment {
  readonly text: string;
  readonly x: number;
  readonly width: number;
  readonly font: FontName;
  readonly size: number;
  readonly rise: number;
  readonly color: string;
  readonly href?: string;
}

export interface Line {
  readonly fragments: Fragment[];
  readonly width: number;
}

const SCRIPT_SCALE = 0.7;
/** Superscripts and subscripts are never set smaller than this, however small their text. */
const MIN_SCRIPT_SIZE = 8.5;

function scriptSize(size: number): number {
  return Math.max(size * SCRIPT_SCALE, Math.min(size, MIN_SCRIPT_SIZE));
}

function fontOf(run: Run, style: TextStyle): FontName {
  const bold = run.bold || !!style.bold;
  const italic = run.italic || !!style.italic;
  return bold && italic ? 'boldItalic' : bold ? 'bold' : italic ? 'italic' : 'regular';
}

interface Piece {
  text: string;
  run: Run;
  width: number;
}

function measure(doc: PDFDocument, run: Run, text: string, style: TextStyle): number {
  const size = run.script === 'none' ? style.size : scriptSize(style.size);
  doc.font(FONTS[fontOf(run, style)]).fontSize(size);
  return doc.widthOfString(text);
}

/** Greedy line breaking at spaces; a word wider than the line is broken between characters. */
export function breakLines(
  doc: PDFDocument,
  runs: readonly Run[],
  style: TextStyle,
  maxWidth: number,
): Line[] {
  // Words are runs of non-space pieces, possibly of several styles (as in "m^{2}").
  const words: { pieces: Piece[]; space: number }[] = [];
  let current: Piece[] = [];
  for (const run of runs) {
    for (const part of run.text.split(/( +)/)) {
      if (!part) continue;
      if (part.startsWith(' ')) {
        if (current.length) words.push({ pieces: current, space: measure(doc, run, ' ', style) });
        current = [];
      } else {
        current.push({ text: part, run, width: measure(doc, run, part, style) });
      }
    }
  }
  if (current.length) words.push({ pieces: current, space: 0 });

  const lines: Piece[][] = [];
  let line: Piece[] = [];
  let lineWidth = 0;
  let pendingSpace = 0;
  let pendingSpaceRun: Run | undefined;
  const wordWidth = (pieces: Piece[]) => pieces.reduce((sum, p) => sum + p.width, 0);
  for (const word of words) {
    let pieces = word.pieces;
    let width = wordWidth(pieces);
    if (line.length && lineWidth + pendingSpace + width > maxWidth) {
      lines.push(line);
      line = [];
      lineWidth = 0;
    }
    if (line.length && pendingSpaceRun) {
      line.push({ text: ' ', run: pendingSpaceRun, width: pendingSpace });
      lineWidth += pendingSpace;
    }
    while (width > maxWidth) {
      // Only very long addresses get here: split at the last character that fits.
      const [head, tail] = splitWord(doc, pieces, style, maxWidth - lineWidth);
      line.push(...head);
      lines.push(line);
      line = [];
      lineWidth = 0;
      pieces = tail;
      width = wordWidth(pieces);
    }
    line.push(...pieces);
    lineWidth += width;
    pendingSpace = word.space;
    pendingSpaceRun = word.pieces[word.pieces.length - 1].run;
  }
  if (line.length) lines.push(line);
  return lines.map((pieces) => toLine(pieces, style));
}

function splitWord(doc: PDFDocument, pieces: Piece[], style: TextStyle, room: number): [Piece[], Piece[]] {
  const head: Piece[] = [];
  let used = 0;
  for (let p = 0; p < pieces.length; p++) {
    const piece = pieces[p];
    if (used + piece.width <= room) {
      head.push(piece);
      used += piece.width;
      continue;
    }
    let n = piece.text.length - 1;
    while (n > 1 && used + measure(doc, piece.run, piece.text.slice(0, n), style) > room) n--;
    const a = piece.text.slice(0, n);
    const b = piece.text.slice(n);
    head.push({ text: a, run: piece.run, width: measure(doc, piece.run, a, style) });
    return [
      head,
      [{ text: b, run: piece.run, width: measure(doc, piece.run, b, style) }, ...pieces.slice(p + 1)],
    ];
  }
  return [head, []];
}

function toLine(pieces: Piece[], style: TextStyle): Line {
  while (pieces.length && pieces[pieces.length - 1].text === ' ') pieces = pieces.slice(0, -1);
  const fragments: Fragment[] = [];
  let x = 0;
  for (const piece of pieces) {
    const run = piece.run;
    const font = fontOf(run, style);
    const size = run.script === 'none' ? style.size : scriptSize(style.size);
    const rise = run.script === 'sup' ? style.size * 0.36 : run.script === 'sub' ? -style.size * 0.16 : 0;
    const color = run.href ? (style.linkColor ?? style.color) : style.color;
    const last = fragments[fragments.length - 1];
    if (
      last &&
      last.font === font &&
      last.size === size &&
      last.rise === rise &&
      last.color === color &&
      last.href === run.href
    ) {
      fragments[fragments.length - 1] = {
        ...last,
        text: last.text + piece.text,
        width: last.width + piece.width,
      };
    } else {
      fragments.push({ text: piece.text, x, width: piece.width, font, size, rise, color, href: run.href });
    }
    x += piece.width;
  }
  return { fragments, width: x };
}

/** Draws one line with its baseline at `baseline`; link areas span the line's height. */
export function drawLine(
  doc: PDFDocument,
  line: Line,
  x: number,
  baseline: number,
  lineHeight: number,
  style: TextStyle,
): void {
  const top = baseline - style.size * 1.0;
  for (const f of line.fragments) {
    doc
      .font(FONTS[f.font])
      .fontSize(f.size)
      .fillColor(f.color)
      .text(f.text, x + f.x, baseline - f.rise, { lineBreak: false, baseline: 'alphabetic' });
    if (f.href) {
      if (f.href.startsWith('#')) doc.goTo(x + f.x, top, f.width, lineHeight, f.href.slice(1));
      else doc.link(x + f.x, top, f.width, lineHeight, f.href);
      if (f.text.trim()) {
        doc
          .save()
          .lineWidth(0.6)
          .strokeColor(f.color)
          .moveTo(x + f.x, baseline + 2)
          .lineTo(x + f.x + f.width, baseline + 2)
          .stroke()
          .restore();
      }
    }
  }
}

/** A one-line label for figures: markup allowed, anchored left, centre or right of x. */
export function drawLabel(
  doc: PDFDocument,
  markup: string,
  x: number,
  y: number,
  options: { size?: number; color?: string; align?: 'left' | 'center' | 'right'; bold?: boolean } = {},
): number {
  const style: TextStyle = {
    size: options.size ?? 11,
    color: options.color ?? '#1f2933',
    bold: options.bold,
  };
  const [line] = breakLines(doc, parseInline(markup), style, 10_000);
  if (!line) return 0;
  const align = options.align ?? 'center';
  const left = align === 'left' ? x : align === 'right' ? x - line.width : x - line.width / 2;
  // y is the vertical middle of the label.
  drawLine(doc, line, left, y + style.size * 0.35, style.size * 1.2, style);
  return line.width;
}
