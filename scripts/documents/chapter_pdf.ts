import type PDFDocument from 'pdfkit';
import { FIGURES } from './figures/index.ts';
import { BAR_WIDTH, Flow, gap, heightOf, joined, unbreakableEnds, type Row } from './flow.ts';
import { breakLines, drawLine, parseInline, plainText, type Line, type TextStyle } from './inline.ts';
import { CONTENT_WIDTH, FIGURE_MAX_HEIGHT, PAGE_HEIGHT, PAGE_WIDTH, SIDE_MARGIN } from './page.ts';
import { createDocument, finish, FONTS } from './pdf_writer.ts';
import type { Block, ChapterSource, Exercise } from './source.ts';

export const DEFAULT_FEEDBACK_ADDRESS = 'feedback@quillmere.example';
export const SERIES = 'Quillmere Physics';

/**
 * The address every feedback mail link writes to: QUILLMERE_FEEDBACK_ADDRESS at generation time. It is
 * checked to be a plain address, since it becomes part of a mailto: link.
 */
export function feedbackAddress(env: Record<string, string | undefined> = process.env): string {
  const address = env.QUILLMERE_FEEDBACK_ADDRESS?.trim() || DEFAULT_FEEDBACK_ADDRESS;
  if (!/^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(address))
    throw new Error(`QUILLMERE_FEEDBACK_ADDRESS is not a plain mail address: ${address}`);
  return address;
}

const SIZE: [number, number] = [PAGE_WIDTH, PAGE_HEIGHT];
// The top margin leaves room for the running header, whose link row is 34 pt tall.
const MARGINS = { top: 50, bottom: 36, left: SIDE_MARGIN, right: SIDE_MARGIN };
const HEADER_LINK_HEIGHT = 36;
export const INK = '#1f2933';
export const MUTED = '#52606d';
export const LINK = '#1d5fa8';
const BODY_SIZE = 12;
const BODY_LEADING = 17;
const SMALL_SIZE = 10.5;
const SMALL_LEADING = 14.5;
const BODY: TextStyle = { size: BODY_SIZE, color: INK, linkColor: LINK };
const SMALL: TextStyle = { size: SMALL_SIZE, color: INK, linkColor: LINK };
const CAPTION: TextStyle = { size: SMALL_SIZE, color: MUTED, italic: true };
const SECTION_SIZE = 17;
const SUBHEAD_SIZE = 13.5;
/** A tappable row: 34 pt is 43 CSS px on a 390 px wide phone view. */
const LINK_ROW = 34;
const BOX_PAD = 10;
const HANG = 16;
const NUMBER_HANG = 22;

/** One accent colour per chapter, for headings, bars and the title page (all 4.5:1 on white). */
export const ACCENTS = ['#3d5a98', '#1f7a6d', '#a84c24', '#7b4fa0', '#b23a48', '#2f6f9f', '#5c6b1f'];
export const TINTS = ['#eef2fa', '#e9f5f3', '#fbefe9', '#f3eef8', '#f9ecee', '#ebf3f9', '#f2f4e8'];
export const NOTE = { fill: '#fdf8e6', bar: '#b7791f' };
export const MISCONCEPTION = { fill: '#fdeeee', bar: '#b23a48', ink: '#9b2335' };

export function chapterTitle(source: ChapterSource): string {
  return `Chapter ${source.number} ${source.title}`;
}

/** A contents entry and where it points. */
interface Entry {
  label: string;
  dest: string;
  page: number;
}

/** A block laid out: how much of it must share a page with a heading above it, and how to place it. */
interface Piece {
  readonly lead: number;
  place(): void;
  /** A figure may let the paragraphs after it go first, to fill the page it does not fit on. */
  readonly float?: boolean;
  /** The whole height of a paragraph, which may go before a figure only if it fits entirely. */
  readonly whole?: number;
}

/** A check-your-understanding question, for the answers part. */
interface Check {
  readonly label: string;
  readonly answer: string[];
}

export async function renderChapter(source: ChapterSource, documentTitle?: string): Promise<Buffer> {
  const title = documentTitle ?? chapterTitle(source);
  const mailAddress = feedbackAddress();
  const accent = ACCENTS[(source.number - 1) % ACCENTS.length];
  const tint = TINTS[(source.number - 1) % TINTS.length];
  const doc = createDocument({ title, subject: `${SERIES}: ${title}` });
  const flow = new Flow(doc, MARGINS, SIZE);
  const w = flow.width;
  const entries: Entry[] = [];
  const checks: Check[] = [];
  let figureCount = 0;
  let exampleCount = 0;

  const rowsOf = (markup: string, style: TextStyle, width: number, leading: number, indent = 0): Row[] => {
    const lines: Line[] = breakLines(doc, parseInline(markup), style, width - indent);
    return lines.map((line) => ({
      height: leading,
      draw: (x, y) => drawLine(doc, line, x + indent, y + leading * 0.74, leading, style),
    }));
  };
  const bodyRows = (markup: string, width = w) => rowsOf(markup, BODY, width, BODY_LEADING);

  /**
   * A tappable row of its own: a framed label, the whole frame being the link area, at least LINK_ROW
   * tall and taller where the label takes more than one line (a long mail address).
   */
  const linkRow = (text: string, target: { dest: string } | { url: string }, width: number): Row => {
    const style: TextStyle = { size: BODY_SIZE, color: LINK, bold: true };
    const lines = breakLines(doc, parseInline(text), style, width - 24);
    const boxW = Math.min(width, Math.max(...lines.map((l) => l.width)) + 24);
    const boxH = Math.max(LINK_ROW, lines.length * BODY_LEADING + 14);
    return {
      height: boxH + 6,
      draw: (x, y) => {
        const top = y + 3;
        doc.save().lineWidth(0.8).roundedRect(x, top, boxW, boxH, 6).fillAndStroke('#ffffff', '#9fb3c8');
        doc.restore();
        const first = top + (boxH - lines.length * BODY_LEADING) / 2;
        lines.forEach((line, k) =>
          drawLine(doc, line, x + 12, first + BODY_LEADING * (k + 0.72), BODY_LEADING, style),
        );
        if ('dest' in target) doc.goTo(x, top, boxW, boxH, target.dest);
        else doc.link(x, top, boxW, boxH, target.url);
      },
    };
  };

  /** Rows of a list with hanging markers. */
  const listItems = (items: readonly string[], ordered: boolean, width: number, style = BODY): Row[][] =>
    items.map((item, n) => {
      const marker = ordered ? `${n + 1}.` : '•';
      const hang = ordered ? NUMBER_HANG : HANG;
      const leading = style === BODY ? BODY_LEADING : SMALL_LEADING;
      const [first, ...rest] = rowsOf(item, style, width, leading, hang);
      return [
        {
          height: first.height,
          draw: (x: number, y: number) => {
            doc
              .font(ordered ? FONTS.bold : FONTS.regular)
              .fontSize(style.size)
              .fillColor(accent)
              .text(marker, x + (ordered ? 0 : 3), y + leading * 0.74, {
                lineBreak: false,
                baseline: 'alphabetic',
              });
            first.draw(x, y);
          },
        },
        ...rest,
      ];
    });

  /**
   * A table in `width`: columns sized to their text; a table whose columns cannot all fit is stacked,
   * one record per row group with each cell under its header's name.
   */
  const tableRows = (header: readonly string[], body: readonly string[][], width: number): Row[] => {
    const cellStyle: TextStyle = { size: SMALL_SIZE, color: INK };
    const headStyle: TextStyle = { size: SMALL_SIZE, color: '#ffffff', bold: true };
    const pad = 6;
    const words = (cell: string, style: TextStyle) =>
      cell.split(/ +/).map((word) => breakLines(doc, parseInline(word), style, 10_000)[0]?.width ?? 0);
    const cols = header.length;
    const minW = header.map((h, c) =>
      Math.max(...words(h, headStyle), ...body.map((r) => Math.max(0, ...words(r[c] ?? '', cellStyle)))),
    );
    const natural = header.map((h, c) =>
      Math.max(
        breakLines(doc, parseInline(h), headStyle, 10_000)[0]?.width ?? 0,
        ...body.map((r) => breakLines(doc, parseInline(r[c] ?? ''), cellStyle, 10_000)[0]?.width ?? 0),
      ),
    );
    const spare = width - minW.reduce((a, b) => a + b + 2 * pad + 0.01, 0);
    if (cols > 4 || spare < 0) return stackedRows(header, body, width);
    const extra = natural.map((n, c) => Math.max(0, n - minW[c]));
    const extraSum = extra.reduce((a, b) => a + b, 0);
    // Where every cell fits on one line, each column gets its text's width and an equal share of the
    // rest; else the room beyond the longest words goes to the columns that would wrap most. A hair
    // of slack lets a column exactly as wide as its text still take it whole.
    const naturalSum = natural.reduce((a, b) => a + b + 2 * pad + 0.01, 0);
    const colW =
      naturalSum <= width
        ? natural.map((n) => n + 2 * pad + 0.01 + (width - naturalSum) / cols)
        : minW.map((m, c) => m + 2 * pad + 0.01 + (extraSum ? (spare * extra[c]) / extraSum : spare / cols));
    const makeRow = (cells: readonly string[], style: TextStyle, fill: string): Row => {
      const laid = header.map((_, c) =>
        breakLines(doc, parseInline(cells[c] ?? ''), style, colW[c] - 2 * pad),
      );
      const height = Math.max(...laid.map((l) => l.length)) * SMALL_LEADING + 8;
      return {
        height,
        draw: (x, y) => {
          doc.save().rect(x, y, width, height).fill(fill).restore();
          doc.save().lineWidth(0.6).strokeColor('#c3c9d0').rect(x, y, width, height).stroke().restore();
          let cx = x;
          laid.forEach((lines, c) => {
            lines.forEach((l, k) =>
              drawLine(doc, l, cx + pad, y + 4 + SMALL_LEADING * (k + 0.74), SMALL_LEADING, style),
            );
            cx += colW[c];
          });
        },
      };
    };
    return [
      makeRow(header, headStyle, accent),
      ...body.map((r, k) => makeRow(r, cellStyle, k % 2 ? tint : '#ffffff')),
    ];
  };

  const stackedRows = (header: readonly string[], body: readonly string[][], width: number): Row[] =>
    body.map((record, k) => {
      const lines = header.flatMap((h, c) =>
        rowsOf(
          `**${h}:** ${record[c] ?? ''}`,
          { size: SMALL_SIZE, color: INK },
          width - 16,
          SMALL_LEADING,
          0,
        ),
      );
      const height = heightOf(lines) + 10;
      return {
        height,
        draw: (x, y) => {
          doc
            .save()
            .rect(x, y, width, height)
            .fill(k % 2 ? tint : '#ffffff')
            .restore();
          doc.save().rect(x, y, BAR_WIDTH, height).fill(accent).restore();
          let ly = y + 5;
          for (const l of lines) {
            l.draw(x + 10, ly);
            ly += l.height;
          }
        },
      };
    });

  /**
   * An equation's lines in `width`: a line too long for it breaks before an "=" (the continuation
   * indented), and only then at spaces.
   */
  const equationRows = (eq: string, width: number, centre = true): Row[] => {
    const style: TextStyle = { size: 13, color: INK, bold: true };
    const leading = 21;
    const fits = (markup: string, room: number) =>
      breakLines(doc, parseInline(markup), style, room).length === 1 &&
      breakLines(doc, parseInline(markup), style, room)[0].width <= room;
    // Sides of the equation, and a side too long for a line at its operators.
    const parts = eq
      .split(/ (?==)/)
      .flatMap((side) => (fits(side, width - HANG) ? [side] : side.split(/ (?=[×+÷−-] )/)));
    const lines: { markup: string; indent: number }[] = [];
    let current = '';
    for (const part of parts) {
      const joined = current ? `${current} ${part}` : part;
      if (!current || fits(joined, width - (lines.length ? HANG : 0))) current = joined;
      else {
        lines.push({ markup: current, indent: lines.length ? HANG : 0 });
        current = part;
      }
    }
    lines.push({ markup: current, indent: lines.length ? HANG : 0 });
    const laid = lines.flatMap(({ markup, indent }) =>
      breakLines(doc, parseInline(markup), style, width - indent).map((line, k) => ({
        line,
        indent: indent + (k ? HANG : 0),
      })),
    );
    const centred = laid.length === 1 && centre;
    return laid.map(({ line, indent }) => ({
      height: leading,
      draw: (x, y) =>
        drawLine(
          doc,
          line,
          centred ? x + (width - line.width) / 2 : x + indent,
          y + leading * 0.72,
          leading,
          style,
        ),
    }));
  };

  /** A heading's rows drawn as one with the first of the rows under it. */
  const withHeading = (heading: Row[], rows: Row[]): Row[] => {
    const [first, ...rest] = rows;
    return first ? [joined([...heading, first]), ...rest] : heading;
  };

  // Pieces: blocks laid out and placed on the flow.

  const paragraphPiece = (rows: Row[], after = 8): Piece => ({
    lead: rows.length <= 3 ? heightOf(rows) : heightOf(rows.slice(0, 2)),
    whole: heightOf(rows) + after,
    place: () => {
      flow.paragraph(rows);
      flow.space(after);
    },
  });

  const listPiece = (items: Row[][], after = 8): Piece => ({
    lead: items.length <= 3 ? heightOf(items.flat()) : heightOf(items.slice(0, 2).flat()),
    place: () => {
      flow.items(items, 2);
      flow.space(after);
    },
  });

  const boxPiece = (rows: Row[], style: { fill: string; bar?: string; border?: string }): Piece => {
    const total = heightOf(rows) + 2 * BOX_PAD;
    return {
      lead: total <= flow.pageRoom * 0.75 ? total : heightOf(rows.slice(0, 3)) + 2 * BOX_PAD,
      place: () => {
        flow.space(4);
        flow.box(rows, { ...style, padding: BOX_PAD }, 3);
        flow.space(12);
      },
    };
  };

  const headingPiece = (
    text: string,
    size: number,
    color: string,
    options: { dest?: string; contents?: boolean; before?: number } = {},
  ) => {
    const rows = rowsOf(text, { size, color, bold: true }, w, Math.round(size * 1.3));
    const own = heightOf(rows) + size * 0.35;
    return (next: Piece | undefined): Piece => ({
      lead: own + (next?.lead ?? 0),
      place: () => {
        flow.space(options.before ?? size * 0.9);
        flow.need(own + (next?.lead ?? BODY_LEADING * 2));
        if (options.dest) {
          doc.addNamedDestination(options.dest, 'XYZ', 0, Math.max(0, flow.y - 8), null);
          if (options.contents !== false)
            entries.push({ label: text, dest: options.dest, page: flow.pageIndex });
        }
        flow.keep(rows);
        flow.y += size * 0.35;
      },
    });
  };

  /** Pieces of a run of blocks, headings kept with what follows them. */
  const piecesOf = (list: readonly Block[], chapter: number, sectionNumber: string): Piece[] => {
    const made: (Piece | ((next: Piece | undefined) => Piece))[] = [];
    const sectionChecks: Check[] = [];
    const checkCount = list.filter((b) => b.kind === 'check').length;
    for (const block of list) {
      switch (block.kind) {
        case 'paragraph':
          made.push(paragraphPiece(bodyRows(block.text)));
          break;
        case 'heading':
          made.push(headingPiece(block.text, SUBHEAD_SIZE, accent, { before: 10 }));
          break;
        case 'list':
          made.push(listPiece(listItems(block.items, block.ordered, w)));
          break;
        case 'table': {
          const rows = tableRows(block.header, block.rows, w);
          const stacked = rows.length === block.rows.length;
          made.push({
            lead: heightOf(rows.slice(0, 3)),
            place: () => {
              flow.space(4);
              if (stacked) flow.items(rows.map((r) => [r]));
              else placeTable(rows);
              flow.space(12);
            },
          });
          break;
        }
        case 'equation': {
          const inner = w - 2 * BOX_PAD - 2;
          const keyRows = block.key.flatMap((k) => rowsOf(k, SMALL, inner, SMALL_LEADING, 0));
          // Centred, unless one of them has to break: then all of them start at the left.
          const centre = block.lines.every((l) => equationRows(l, inner).length === 1);
          const rows = [
            ...block.lines.flatMap((l) => equationRows(l, inner, centre)),
            ...(keyRows.length ? [gap(4), ...keyRows] : []),
          ];
          made.push(boxPiece(rows, { fill: '#ffffff', border: accent }));
          break;
        }
        case 'figure': {
          figureCount++;
          const figure = FIGURES[block.id];
          if (!figure) throw new Error(`No drawing named ${block.id}`);
          if (figure.height > FIGURE_MAX_HEIGHT)
            throw new Error(
              `${block.id} is ${figure.height} pt tall; a figure is at most ${FIGURE_MAX_HEIGHT}`,
            );
          const caption = rowsOf(
            `**Figure ${chapter}.${figureCount}** ${block.caption}`,
            CAPTION,
            w,
            SMALL_LEADING,
          );
          const rows = [
            { height: figure.height, draw: (x: number, y: number) => figure.draw(doc, x, y, w) },
            gap(6),
            ...caption,
          ];
          made.push({
            lead: heightOf(rows),
            float: true,
            place: () => {
              flow.space(6);
              flow.keep(rows);
              flow.space(12);
            },
          });
          break;
        }
        case 'example': {
          exampleCount++;
          const inner = w - 2 * BOX_PAD - BAR_WIDTH;
          made.push(
            boxPiece(
              [
                ...rowsOf(
                  `**Worked example ${chapter}.${exampleCount}: ${block.title}**`,
                  { ...BODY, color: accent },
                  inner,
                  BODY_LEADING,
                ),
                gap(3),
                ...block.question.flatMap((l) => unbreakableEnds(bodyRows(l, inner))),
                ...withHeading(
                  [gap(5), ...rowsOf('**Solution**', { ...BODY, color: accent }, inner, BODY_LEADING)],
                  block.solution.flatMap((l) => unbreakableEnds(bodyRows(l, inner))),
                ),
              ],
              { fill: tint, bar: accent },
            ),
          );
          break;
        }
        case 'note': {
          const inner = w - 2 * BOX_PAD - BAR_WIDTH;
          made.push(
            boxPiece(
              [
                ...rowsOf(`**${block.title}**`, { ...BODY, color: INK }, inner, BODY_LEADING),
                ...block.lines.flatMap((l) => unbreakableEnds(bodyRows(l, inner))),
              ],
              NOTE,
            ),
          );
          break;
        }
        case 'misconception': {
          const inner = w - 2 * BOX_PAD - BAR_WIDTH;
          made.push(
            boxPiece(
              [
                ...rowsOf(
                  '**Common misconception**',
                  { size: SMALL_SIZE, color: MISCONCEPTION.ink },
                  inner,
                  SMALL_LEADING,
                ),
                ...rowsOf(`**${block.title}**`, { ...BODY, color: INK }, inner, BODY_LEADING),
                gap(2),
                ...block.lines.flatMap((l) => unbreakableEnds(bodyRows(l, inner))),
              ],
              MISCONCEPTION,
            ),
          );
          break;
        }
        case 'check': {
          const k = sectionChecks.length + 1;
          const label = checkCount > 1 ? `${sectionNumber}${String.fromCharCode(96 + k)}` : sectionNumber;
          const n = checks.length + sectionChecks.length + 1;
          sectionChecks.push({ label, answer: block.answer });
          const inner = w - 2 * BOX_PAD - BAR_WIDTH;
          const rows = [
            ...rowsOf(
              `**Check your understanding ${label}**`,
              { ...BODY, color: accent },
              inner,
              BODY_LEADING,
            ),
            gap(2),
            ...block.question.flatMap((l) => unbreakableEnds(bodyRows(l, inner))),
            gap(2),
            linkRow(`Answer to check ${label} →`, { dest: `check-answer-${n}` }, inner),
          ];
          const box = boxPiece(rows, { fill: tint, bar: accent });
          made.push({
            lead: box.lead,
            place: () => {
              flow.space(4);
              flow.need(box.lead + 4);
              doc.addNamedDestination(`check-${n}`, 'XYZ', 0, Math.max(0, flow.y - 4), null);
              box.place();
            },
          });
          break;
        }
        case 'activity': {
          const inner = w - 2 * BOX_PAD - BAR_WIDTH;
          const rows: Row[] = [
            ...rowsOf('**Practical activity**', { size: SMALL_SIZE, color: accent }, inner, SMALL_LEADING),
            ...rowsOf(`**${block.title}**`, { ...BODY, color: INK }, inner, BODY_LEADING),
          ];
          // A subheading is drawn as one with what follows it, so a break never falls right after it.
          let heading: Row[] = [];
          const add = (units: Row[]) => {
            const [first, ...rest] = units;
            rows.push(heading.length ? joined([...heading, first]) : first, ...rest);
            heading = [];
          };
          for (const b of block.blocks) {
            if (b.kind === 'paragraph') add([gap(2), ...unbreakableEnds(bodyRows(b.text, inner))]);
            else if (b.kind === 'heading')
              heading = [gap(5), ...rowsOf(`**${b.text}**`, { ...BODY, color: accent }, inner, BODY_LEADING)];
            else if (b.kind === 'list') add(listItems(b.items, b.ordered, inner).map(joined));
            else if (b.kind === 'table') add([gap(4), ...tableRows(b.header, b.rows, inner), gap(4)]);
          }
          if (heading.length) rows.push(...heading);
          made.push(boxPiece(rows, { fill: '#f5f7fa', bar: MUTED }));
          break;
        }
      }
    }
    checks.push(...sectionChecks);
    const pieces: Piece[] = [];
    for (let k = made.length - 1; k >= 0; k--) {
      const m = made[k];
      pieces.unshift(typeof m === 'function' ? m(pieces[0]) : m);
    }
    return pieces;
  };

  /** Table rows: the header and two rows stay together, the header repeats on a new page. */
  const placeTable = (rows: Row[]) => {
    const [head, ...body] = rows;
    flow.keep([head, ...body.slice(0, 2)]);
    body.slice(2).forEach((row, k, rest) => {
      const last = k === rest.length - 2 ? rest[k + 1].height : 0;
      if (row.height + last > flow.room) {
        flow.newPage();
        flow.row(head);
      }
      flow.row(row);
    });
  };

  /**
   * Places pieces in order, except that a figure too tall for the rest of its page lets the whole
   * paragraphs after it that fit there go first, rather than leave the space empty.
   */
  const place = (pieces: readonly Piece[]) => {
    const queue = pieces.slice();
    while (queue.length) {
      const piece = queue.shift()!;
      if (piece.float && !flow.isAtTop && piece.lead + 6 > flow.room) {
        let room = flow.room;
        while (queue[0]?.whole !== undefined && queue[0].whole <= room) {
          room -= queue[0].whole;
          queue.shift()!.place();
        }
      }
      piece.place();
    }
  };

  // Title page.
  flow.newPage();
  drawTitlePage(doc, source, accent, tint);
  flow.y = 236;
  headingPiece('In this chapter', 15, accent, { before: 0 })(undefined).place();
  // The list stays on the title page: in the body size where it fits, else a size smaller.
  const introRows = (style: TextStyle, leading: number) =>
    source.intro.flatMap((b): Row[] =>
      b.kind === 'list'
        ? listItems(b.items, b.ordered, w, style).map((item) => joined([...item, gap(2)]))
        : b.kind === 'paragraph'
          ? [...rowsOf(b.text, style, w, leading), gap(6)]
          : [],
    );
  const large = introRows(BODY, BODY_LEADING);
  const inThisChapter = heightOf(large) <= flow.room ? large : introRows(SMALL, SMALL_LEADING);
  if (
    heightOf(inThisChapter) > flow.room ||
    source.intro.some((b) => b.kind !== 'list' && b.kind !== 'paragraph')
  )
    throw new Error(
      `The "In this chapter" text of ${title} must be short paragraphs and lists that fit its title page`,
    );
  flow.rows(inThisChapter);

  // Contents pages, filled in once the page numbers are known.
  const contentsEntries =
    source.sections.length + 2 + (source.summary.length ? 1 : 0) + (source.furtherReading.length ? 1 : 0);
  const contentsPages: number[] = [];
  for (let k = 0; k < Math.ceil(contentsEntries / CONTENTS_PER_PAGE); k++) {
    flow.newPage();
    contentsPages.push(flow.pageIndex);
  }

  flow.newPage();
  source.sections.forEach((section, k) => {
    const number = `${source.number}.${k + 1}`;
    const body = piecesOf(section.blocks, source.number, number);
    const objectives = section.objectives.length
      ? [
          boxPiece(
            [
              ...rowsOf(
                '**You will be able to:**',
                { ...BODY, color: accent },
                w - 2 * BOX_PAD,
                BODY_LEADING,
              ),
              ...listItems(section.objectives, false, w - 2 * BOX_PAD).map(joined),
            ],
            { fill: '#ffffff', border: '#c3c9d0' },
          ),
        ]
      : [];
    const first = [...objectives, ...body][0];
    place([
      headingPiece(`${number}  ${section.title}`, SECTION_SIZE, accent, {
        dest: `section-${k + 1}`,
        before: k > 0 ? 26 : 0,
      })(first),
      ...objectives,
      ...body,
    ]);
  });

  if (source.summary.length) {
    const summary = boxPiece(listItems(source.summary, false, w - 2 * BOX_PAD).map(joined), { fill: tint });
    place([headingPiece('Summary', SECTION_SIZE, accent, { dest: 'summary', before: 26 })(summary), summary]);
  }

  // Exercises, each with its answer link as a row of its own. They follow on the summary's page, so
  // that no page holds only the summary's last lines; the answers start a page of their own.
  const intro = paragraphPiece(
    bodyRows(
      'Try each question before you look at its answer. **Core** questions use one idea; **extension** questions take several steps.',
    ),
  );
  place([headingPiece('Exercises', SECTION_SIZE, accent, { dest: 'exercises', before: 28 })(intro), intro]);
  // The last exercise never stands alone on the page before the answers: the one before goes with it.
  const exercisePieces = source.exercises.map((exercise, k) => exercisePiece(exercise, k + 1));
  exercisePieces.forEach((piece, k, all) => {
    const pair = k === all.length - 2 ? piece.lead + all[k + 1].lead + 20 : 0;
    if (pair && pair <= flow.pageRoom) flow.need(pair);
    piece.place();
  });

  function exercisePiece(exercise: Exercise, n: number): Piece {
    const grade = exercise.grade === 'core' ? 'Core' : 'Extension';
    const rows = [
      ...rowsOf(`**Exercise ${n}** · ${grade}`, { ...BODY, color: accent }, w, BODY_LEADING),
      ...exercise.question.flatMap((q) => bodyRows(q)),
      linkRow(`Answer ${n} →`, { dest: `answer-${n}` }, w),
    ];
    return {
      lead: heightOf(rows),
      place: () => {
        flow.space(10);
        placeWithDest(rows, `exercise-${n}`);
      },
    };
  }

  /** What placeWithDest needs on the page, so a heading before it is never left alone at a page's foot. */
  function keptLead(rows: Row[]): number {
    const total = heightOf(rows);
    return 10 + (total <= flow.pageRoom ? total : heightOf(rows.slice(0, 3)));
  }

  /** Rows kept together where they fit a page, with a destination at their top. */
  function placeWithDest(rows: Row[], dest: string) {
    const total = heightOf(rows);
    if (total <= flow.pageRoom) flow.need(total);
    else flow.need(heightOf(rows.slice(0, 3)));
    doc.addNamedDestination(dest, 'XYZ', 0, Math.max(0, flow.y - 6), null);
    if (total <= flow.pageRoom) flow.keep(rows);
    else flow.paragraph(rows);
  }

  // Answers: each answer's destination is its own top, so a link shows the answer at the top of the view.
  flow.newPage();
  const answerPieces = source.exercises.map((exercise, k): Piece => {
    const n = k + 1;
    const rows = [
      ...rowsOf(`**Answer ${n}**`, { ...BODY, color: accent }, w, BODY_LEADING),
      ...exercise.answer.flatMap((a) => bodyRows(a)),
      linkRow(`← Back to exercise ${n}`, { dest: `exercise-${n}` }, w),
    ];
    return {
      lead: keptLead(rows),
      place: () => (flow.space(10), placeWithDest(rows, `answer-${n}`)),
    };
  });
  place([
    headingPiece('Answers', SECTION_SIZE, accent, { dest: 'answers', before: 0 })(answerPieces[0]),
    ...answerPieces,
  ]);
  if (checks.length) {
    const checkPieces = checks.map((check, k): Piece => {
      const rows = [
        ...rowsOf(`**Check ${check.label}**`, { ...BODY, color: accent }, w, BODY_LEADING),
        ...check.answer.flatMap((a) => bodyRows(a)),
        linkRow(`← Back to check ${check.label}`, { dest: `check-${k + 1}` }, w),
      ];
      return {
        lead: keptLead(rows),
        place: () => (flow.space(10), placeWithDest(rows, `check-answer-${k + 1}`)),
      };
    });
    place([
      headingPiece('Check your understanding', SUBHEAD_SIZE + 1, accent, { before: 24 })(checkPieces[0]),
      ...checkPieces,
    ]);
  }

  // Further reading and feedback: every link a row of its own.
  const readingIntro = paragraphPiece(
    bodyRows('Free, open resources to explore this topic further. Each opens in your browser.'),
  );
  const readings = source.furtherReading.map((r) => readingRow(r.markup, r.url));
  const subject = encodeURIComponent(`Feedback on ${title}`);
  const feedback = [
    gap(18),
    ...bodyRows(
      '**Feedback.** Found a mistake, or have an idea that would make this chapter clearer? Write to us:',
    ),
    linkRow(`Write to ${mailAddress}`, { url: `mailto:${mailAddress}?subject=${subject}` }, w),
  ];
  // The last reading stays with the feedback, so that the last page never holds the feedback alone.
  const last = readings.pop();
  if (last) {
    const rest = readings.map((row): Piece => ({ lead: row.height, place: () => flow.keep([row]) }));
    const end: Piece = { lead: heightOf([last, ...feedback]), place: () => flow.keep([last, ...feedback]) };
    place([
      headingPiece('Further reading', SECTION_SIZE, accent, { dest: 'further-reading', before: 28 })(
        readingIntro,
      ),
      readingIntro,
      ...rest,
      end,
    ]);
  } else flow.keep(feedback.slice(1));

  /** A further-reading item as one framed, tappable block: its title in link colour, then its note. */
  function readingRow(markup: string, url: string): Row {
    const m = /^\[([^\]]+)\]\([^)]+\)(.*)$/.exec(markup);
    const name = m ? m[1] : plainText(parseInline(markup));
    const note = (m ? m[2] : '').replace(/^[,.:;]?\s*/, '');
    const inner = w - 24;
    const lines = [
      ...rowsOf(`**${name}**`, { size: BODY_SIZE, color: LINK }, inner, BODY_LEADING),
      ...(note ? rowsOf(note, SMALL, inner, SMALL_LEADING) : []),
    ];
    const boxH = Math.max(LINK_ROW, heightOf(lines) + 12);
    return {
      height: boxH + 8,
      draw: (x, y) => {
        const top = y + 4;
        doc
          .save()
          .lineWidth(0.8)
          .roundedRect(x, top, w, boxH, 6)
          .fillAndStroke('#ffffff', '#9fb3c8')
          .restore();
        let ly = top + (boxH - heightOf(lines)) / 2;
        for (const l of lines) {
          l.draw(x + 12, ly);
          ly += l.height;
        }
        doc.link(x, top, w, boxH, url);
      },
    };
  }

  drawContents(doc, contentsPages, entries, accent);
  addOutline(doc, entries);
  drawPageFurniture(doc, title, accent, contentsPages[0]);
  return finish(doc);
}

const CONTENTS_TOP = MARGINS.top + 44;
const CONTENTS_ROW = 36;
const CONTENTS_PER_PAGE = Math.floor((PAGE_HEIGHT - MARGINS.bottom - 24 - CONTENTS_TOP) / CONTENTS_ROW);

function drawTitlePage(doc: PDFDocument, source: ChapterSource, accent: string, tint: string) {
  const pw = doc.page.width;
  const band = 200;
  doc.save();
  doc.rect(0, 0, pw, band).fill(accent);
  // A few quiet circles and waves as a cover pattern.
  doc.fillColor('#ffffff').opacity(0.08);
  doc.circle(pw - 40, 40, 80).fill();
  doc.circle(pw - 110, 170, 44).fill();
  doc.circle(30, 186, 24).fill();
  doc.opacity(0.25).lineWidth(1.5).strokeColor('#ffffff');
  for (let k = 0; k < 3; k++) {
    doc.moveTo(0, 62 + k * 12);
    for (let x = 0; x <= pw; x += 3) doc.lineTo(x, 62 + k * 12 - 6 * Math.sin((x / 60) * Math.PI + k));
    doc.stroke();
  }
  doc.restore();
  doc.save().rect(0, band, pw, 6).fill(tint).restore();
  doc
    .font(FONTS.bold)
    .fontSize(10.5)
    .fillColor('#ffffff')
    .text(SERIES.toUpperCase(), MARGINS.left, 30, { lineBreak: false, characterSpacing: 1.5 });
  const titleStyle: TextStyle = { size: 25, color: '#ffffff', bold: true };
  const lines = breakLines(doc, parseInline(chapterTitle(source)), titleStyle, CONTENT_WIDTH);
  const leading = 30;
  const top = 170 - lines.length * leading;
  lines.forEach((l, k) => drawLine(doc, l, MARGINS.left, top + (k + 0.8) * leading, leading, titleStyle));
  doc
    .font(FONTS.regular)
    .fontSize(11.5)
    .fillColor('#ffffff')
    .text('A course for ages 14 to 16', MARGINS.left, 178, { lineBreak: false });
}

function drawContents(doc: PDFDocument, pages: readonly number[], entries: readonly Entry[], accent: string) {
  const left = MARGINS.left;
  const right = doc.page.width - MARGINS.right;
  if (entries.length > pages.length * CONTENTS_PER_PAGE) throw new Error('The contents outgrew their pages');
  pages.forEach((page, p) => {
    doc.switchToPage(page);
    if (p === 0) doc.addNamedDestination('contents', 'XYZ', 0, 0, null);
    doc
      .font(FONTS.bold)
      .fontSize(21)
      .fillColor(accent)
      .text(p === 0 ? 'Contents' : 'Contents (continued)', left, MARGINS.top + 22, {
        lineBreak: false,
        baseline: 'alphabetic',
      });
    let y = CONTENTS_TOP;
    const counts = contentsSplit(entries.length, pages.length);
    const from = counts.slice(0, p).reduce((x, y) => x + y, 0);
    const to = from + counts[p];
    for (const entry of entries.slice(from, to)) {
      const pageLabel = String(entry.page + 1);
      const major = !/^\d/.test(entry.label);
      const style: TextStyle = { size: BODY_SIZE, color: INK, bold: major };
      doc.font(FONTS.bold).fontSize(BODY_SIZE);
      const numW = doc.widthOfString(pageLabel);
      const [line] = breakLines(doc, parseInline(entry.label), style, right - left - numW - 30);
      const base = y + CONTENTS_ROW / 2 + BODY_SIZE * 0.35;
      drawLine(doc, line, left, base, CONTENTS_ROW, style);
      doc.fillColor(accent).text(pageLabel, right - numW, base, { lineBreak: false, baseline: 'alphabetic' });
      doc
        .save()
        .lineWidth(1)
        .strokeColor('#b8c0c8')
        .dash(1, { space: 3 })
        .moveTo(left + line.width + 6, base - 1)
        .lineTo(right - numW - 6, base - 1)
        .stroke()
        .restore();
      doc
        .save()
        .lineWidth(0.5)
        .strokeColor('#e4e7eb')
        .moveTo(left, y + CONTENTS_ROW)
        .lineTo(right, y + CONTENTS_ROW)
        .stroke()
        .restore();
      doc.goTo(left, y + 1, right - left, CONTENTS_ROW - 2, entry.dest);
      y += CONTENTS_ROW;
    }
    if (p === pages.length - 1)
      doc
        .font(FONTS.italic)
        .fontSize(SMALL_SIZE)
        .fillColor(MUTED)
        .text('Tap an entry to go to its page.', left, y + 20, { lineBreak: false, baseline: 'alphabetic' });
  });
}

/** Entries per contents page: each page full in turn, but the last with at least three. */
export function contentsSplit(entries: number, pages: number): number[] {
  const counts = Array.from({ length: pages }, (_, p) =>
    Math.max(0, Math.min(CONTENTS_PER_PAGE, entries - p * CONTENTS_PER_PAGE)),
  );
  const last = pages - 1;
  if (pages > 1 && counts[last] < 3) {
    counts[last - 1] -= 3 - counts[last];
    counts[last] = 3;
  }
  return counts;
}

/** Bookmarks of the contents entries, each pointing at the same place as its entry. */
function addOutline(doc: PDFDocument, entries: readonly Entry[]) {
  for (const entry of entries) {
    const item = doc.outline.addItem(plainText(parseInline(entry.label)), { pageNumber: entry.page });
    item.outlineData.Dest = new String(entry.dest);
  }
}

/** The title on one line of `width`, shortened at a word with an ellipsis where it is too long. */
function runningTitle(doc: PDFDocument, title: string, width: number): Line {
  const style: TextStyle = { size: 10, color: MUTED };
  const words = title.split(' ');
  for (let n = words.length; n > 1; n--) {
    const text = n === words.length ? title : `${words.slice(0, n).join(' ')}…`;
    const lines = breakLines(doc, parseInline(text), style, width);
    if (lines.length === 1) return lines[0];
  }
  return breakLines(doc, parseInline(words[0]), style, width)[0];
}

/**
 * The running header on every page after the title page: the title, and a link back to the contents
 * that spans the whole header band; the page number at the foot.
 */
function drawPageFurniture(doc: PDFDocument, title: string, accent: string, contentsPage: number) {
  const { start, count } = doc.bufferedPageRange();
  for (let i = start; i < start + count; i++) {
    if (i === 0) continue;
    doc.switchToPage(i);
    const pw = doc.page.width;
    const ph = doc.page.height;
    const base = 24;
    // The contents page itself offers no link back to itself.
    const back = i === contentsPage ? '' : '↑ Contents';
    doc.font(FONTS.bold).fontSize(10);
    const backW = doc.widthOfString(back);
    if (back)
      doc
        .fillColor(LINK)
        .text(back, pw - MARGINS.right - backW, base, { lineBreak: false, baseline: 'alphabetic' });
    const line = runningTitle(doc, title, pw - 2 * MARGINS.left - backW - 12);
    drawLine(doc, line, MARGINS.left, base, 12, { size: 10, color: MUTED });
    doc
      .save()
      .lineWidth(0.8)
      .strokeColor(accent)
      .moveTo(MARGINS.left, HEADER_LINK_HEIGHT + 2)
      .lineTo(pw - MARGINS.right, HEADER_LINK_HEIGHT + 2)
      .stroke()
      .restore();
    if (i !== contentsPage) doc.goTo(0, 1, pw, HEADER_LINK_HEIGHT, 'contents');
    const footer = `Page ${i + 1} of ${count}`;
    doc.font(FONTS.regular).fontSize(10).fillColor(MUTED);
    const fw = doc.widthOfString(footer);
    doc.text(footer, (pw - fw) / 2, ph - 15, { lineBreak: false, baseline: 'alphabetic' });
  }
}
