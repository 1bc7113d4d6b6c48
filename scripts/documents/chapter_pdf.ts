import type PDFDocument from 'pdfkit';
import { FIGURES } from './figures/index.ts';
import { Flow, gap, textRows, type Row } from './flow.ts';
import { breakLines, drawLine, parseInline, type TextStyle } from './inline.ts';
import { createDocument, finish, FONTS } from './pdf_writer.ts';
import type { Block, ChapterSource } from './source.ts';

export const FEEDBACK_ADDRESS = 'feedback@quillmere.example';
export const SERIES = 'Quillmere Physics';

const MARGINS = { top: 70, bottom: 70, left: 62, right: 62 };
const INK = '#1f2933';
const MUTED = '#52606d';
const LINK = '#1d5fa8';
const BODY_SIZE = 13.5;
const BODY_LEADING = 19.5;
const BODY: TextStyle = { size: BODY_SIZE, color: INK, linkColor: LINK };
const CAPTION: TextStyle = { size: 12, color: MUTED, italic: true };
const SMALL_LEADING = 17;

/** One accent colour per chapter, for headings, bars and the title page. */
const ACCENTS = ['#3d5a98', '#1f7a6d', '#b5542a', '#7b4fa0', '#b23a48', '#2f6f9f', '#5c6b1f'];
const TINTS = ['#eef2fa', '#e9f5f3', '#fbefe9', '#f3eef8', '#f9ecee', '#ebf3f9', '#f2f4e8'];

export function chapterTitle(source: ChapterSource): string {
  return `Chapter ${source.number} ${source.title}`;
}

/** Where each contents entry points. */
interface Entry {
  label: string;
  dest: string;
  page: number;
}

export async function renderChapter(source: ChapterSource, documentTitle?: string): Promise<Buffer> {
  const title = documentTitle ?? chapterTitle(source);
  const accent = ACCENTS[(source.number - 1) % ACCENTS.length];
  const tint = TINTS[(source.number - 1) % TINTS.length];
  const doc = createDocument({ title, subject: `${SERIES}: ${title}` });
  const flow = new Flow(doc, MARGINS);
  const w = flow.width;
  const entries: Entry[] = [];
  let figureCount = 0;
  let exampleCount = 0;

  const para = (markup: string, style: TextStyle = BODY, leading = BODY_LEADING, indent = 0) =>
    textRows(doc, markup, style, w, leading, indent);

  /** `keepWith` is the height of what must follow the heading on its page. */
  const heading = (
    text: string,
    dest: string | undefined,
    size: number,
    color: string,
    keepWith = BODY_LEADING * 3,
  ) => {
    const style: TextStyle = { size, color, bold: true };
    const rows = textRows(doc, text, style, w, size * 1.3);
    flow.space(size * 0.9);
    flow.need(rows.reduce((h, r) => h + r.height, 0) + keepWith);
    if (dest) {
      doc.addNamedDestination(dest, 'XYZ', 0, Math.max(0, flow.y - 12), null);
      entries.push({ label: text, dest, page: flow.pageIndex });
    }
    flow.keep(rows);
    flow.y += size * 0.35;
  };

  /** Roughly how much of a block must share the page with the heading before it. */
  const leadHeight = (block: Block | undefined): number => {
    switch (block?.kind) {
      case 'equation':
        return block.lines.length * 28 + block.key.length * SMALL_LEADING + 40;
      case 'figure':
        return (FIGURES[block.id]?.height ?? 0) + 3 * SMALL_LEADING;
      case 'example':
      case 'note':
      case 'table':
        return 5 * BODY_LEADING;
      default:
        return 3 * BODY_LEADING;
    }
  };

  const blocks = (list: readonly Block[], sectionNumber: string) => {
    for (const [index, block] of list.entries()) {
      switch (block.kind) {
        case 'paragraph':
          flow.rows(para(block.text));
          flow.space(9);
          break;
        case 'heading':
          heading(block.text, undefined, 15.5, accent, leadHeight(list[index + 1]));
          break;
        case 'list':
          list_(block.items, block.ordered);
          flow.space(9);
          break;
        case 'table':
          table(block.header, block.rows);
          flow.space(12);
          break;
        case 'equation':
          equation(block.lines, block.key);
          flow.space(12);
          break;
        case 'figure': {
          figureCount++;
          const figure = FIGURES[block.id];
          if (!figure) throw new Error(`No drawing named ${block.id}`);
          const caption = textRows(
            doc,
            `**Figure ${sectionNumber.split('.')[0]}.${figureCount}** ${block.caption}`,
            CAPTION,
            w,
            SMALL_LEADING,
          );
          flow.space(6);
          flow.keep([
            { height: figure.height, draw: (x, y) => figure.draw(doc, x, y, w) },
            gap(8),
            ...caption,
          ]);
          flow.space(14);
          break;
        }
        case 'example': {
          exampleCount++;
          const inner = w - 2 * 14 - 4;
          const rows: Row[] = [
            ...textRows(
              doc,
              `**Worked example ${source.number}.${exampleCount}: ${block.title}**`,
              { size: BODY_SIZE, color: accent },
              inner,
              BODY_LEADING,
            ),
            gap(4),
            ...block.question.flatMap((l) => textRows(doc, l, BODY, inner, BODY_LEADING)),
            gap(6),
            ...textRows(doc, '**Solution**', { size: BODY_SIZE, color: accent }, inner, BODY_LEADING),
            ...block.solution.flatMap((l) => textRows(doc, l, BODY, inner, BODY_LEADING)),
          ];
          flow.space(4);
          flow.box(rows, { fill: tint, bar: accent, padding: 14 }, 4);
          flow.space(14);
          break;
        }
        case 'check':
        case 'misconception':
        case 'activity':
          // Laid out in full with the phone page; until then they read as notes.
          blocks(
            [
              {
                kind: 'note',
                title: block.kind === 'check' ? 'Check your understanding' : block.title,
                lines:
                  block.kind === 'check' ? block.question : block.kind === 'misconception' ? block.lines : [],
              },
              ...(block.kind === 'activity' ? block.blocks : []),
            ],
            sectionNumber,
          );
          break;
        case 'note': {
          const inner = w - 2 * 14 - 4;
          const rows: Row[] = [
            ...textRows(doc, `**${block.title}**`, { size: BODY_SIZE, color: accent }, inner, BODY_LEADING),
            ...block.lines.flatMap((l) => textRows(doc, l, BODY, inner, BODY_LEADING)),
          ];
          flow.space(4);
          flow.box(rows, { fill: '#fdf8e6', bar: '#d9a21b', padding: 14 });
          flow.space(14);
          break;
        }
      }
    }
  };

  const list_ = (items: readonly string[], ordered: boolean) => {
    items.forEach((item, n) => {
      const marker = ordered ? `${n + 1}.` : '•';
      const rows = textRows(doc, item, BODY, w, BODY_LEADING, 22);
      const [first, ...rest] = rows;
      flow.row({
        height: first.height,
        draw: (x, y) => {
          doc
            .font(FONTS.regular)
            .fontSize(BODY_SIZE)
            .fillColor(accent)
            .text(marker, x + 4, y + BODY_LEADING * 0.74, { lineBreak: false, baseline: 'alphabetic' });
          first.draw(x, y);
        },
      });
      flow.rows(rest);
      flow.y += 3;
    });
  };

  const equation = (eqs: readonly string[], key: readonly string[]) => {
    const eqStyle: TextStyle = { size: 15.5, color: INK, bold: true };
    const eqLines = eqs.flatMap((eq) => breakLines(doc, parseInline(eq), eqStyle, w - 40));
    const keyStyle: TextStyle = { size: 12.5, color: INK };
    const keyRows = key.flatMap((k) => textRows(doc, k, keyStyle, w - 40, SMALL_LEADING));
    const rows: Row[] = [
      ...eqLines.map((eqLine): Row => ({
        height: 26,
        draw: (x, y) => drawLine(doc, eqLine, x + (w - 24 - eqLine.width) / 2, y + 19, 26, eqStyle),
      })),
      ...(keyRows.length ? [gap(6), ...keyRows] : []),
    ];
    flow.space(4);
    flow.box(rows, { fill: '#ffffff', border: accent, padding: 12 }, 99);
  };

  const table = (header: readonly string[], body: readonly string[][]) => {
    const cols = header.length;
    const colW = w / cols;
    const cellStyle: TextStyle = { size: 12.5, color: INK };
    const headStyle: TextStyle = { size: 12.5, color: '#ffffff', bold: true };
    const makeRow = (cells: readonly string[], style: TextStyle, fill?: string): Row => {
      const laid = cells.map((c) => breakLines(doc, parseInline(c), style, colW - 14));
      const height = Math.max(...laid.map((l) => l.length)) * SMALL_LEADING + 10;
      return {
        height,
        draw: (x, y) => {
          if (fill) doc.save().rect(x, y, w, height).fill(fill).restore();
          doc.save().lineWidth(0.6).strokeColor('#c3c9d0').rect(x, y, w, height).stroke().restore();
          laid.forEach((lines, c) =>
            lines.forEach((l, k) =>
              drawLine(doc, l, x + c * colW + 7, y + 5 + SMALL_LEADING * (k + 0.76), SMALL_LEADING, style),
            ),
          );
        },
      };
    };
    const head = makeRow(header, headStyle, accent);
    const rows = body.map((r, k) => makeRow(r, cellStyle, k % 2 ? tint : '#ffffff'));
    flow.keep([head, ...rows.slice(0, 2)]);
    for (const row of rows.slice(2)) {
      if (row.height > flow.room) {
        flow.newPage();
        flow.row(head);
      }
      flow.row(row);
    }
  };

  // Title page.
  flow.newPage();
  drawTitlePage(doc, source, accent, tint);
  flow.y = 430;
  flow.rows(para('**In this chapter**', { size: 16, color: accent }, 24));
  flow.y += 4;
  blocks(source.intro, `${source.number}`);

  // Contents page, filled in once the page numbers are known.
  flow.newPage();
  const contentsPage = flow.pageIndex;

  flow.newPage();
  source.sections.forEach((section, k) => {
    const number = `${source.number}.${k + 1}`;
    if (k > 0) flow.space(16);
    const [first, second] = section.blocks;
    const lead = first?.kind === 'heading' ? 40 + leadHeight(second) : leadHeight(first);
    heading(`${number}  ${section.title}`, `section-${k + 1}`, 21, accent, lead);
    if (section.objectives.length) {
      flow.rows(para('**You will be able to:**'));
      list_(section.objectives, false);
      flow.space(9);
    }
    blocks(section.blocks, number);
  });

  flow.space(16);
  const summaryRows = source.summary.flatMap((s) => [
    ...textRows(doc, `•  ${s}`, BODY, w - 32, BODY_LEADING, 0),
    gap(3),
  ]);
  heading(
    'Summary',
    'summary',
    21,
    accent,
    summaryRows.reduce((h, r) => h + r.height, 28),
  );
  flow.box(summaryRows, { fill: tint, padding: 14 });

  flow.newPage();
  heading('Exercises', 'exercises', 21, accent);
  flow.rows(para('Try each question before you look at its answer. Tap **Answer** to jump to it.', BODY));
  flow.space(10);
  source.exercises.forEach((exercise, k) => {
    const n = k + 1;
    const lines = exercise.question
      .map((q, i) => (i === exercise.question.length - 1 ? `${q} [Answer ${n}](#answer-${n})` : q))
      .map((q, i) => (i === 0 ? `_${exercise.grade === 'core' ? 'Core' : 'Extension'}._ ${q}` : q));
    const rows = lines.flatMap((l) => textRows(doc, l, BODY, w, BODY_LEADING, 30));
    flow.need(rows.slice(0, 2).reduce((h, r) => h + r.height, 0));
    doc.addNamedDestination(`exercise-${n}`, 'XYZ', 0, Math.max(0, flow.y - 8), null);
    numbered(doc, flow, rows, n, accent);
    flow.space(10);
  });

  flow.newPage();
  heading('Answers', 'answers', 21, accent);
  source.exercises.forEach((exercise, k) => {
    const n = k + 1;
    const lines = exercise.answer.map((a, i) =>
      i === exercise.answer.length - 1 ? `${a} [Back to exercise ${n}](#exercise-${n})` : a,
    );
    const rows = lines.flatMap((l) => textRows(doc, l, BODY, w, BODY_LEADING, 30));
    flow.need(rows.slice(0, 2).reduce((h, r) => h + r.height, 0));
    doc.addNamedDestination(`answer-${n}`, 'XYZ', 0, Math.max(0, flow.y - 8), null);
    numbered(doc, flow, rows, n, accent);
    flow.space(8);
  });

  flow.space(20);
  heading('Further reading', 'further-reading', 21, accent);
  flow.rows(para('Free, open resources to explore this topic further (they open in your browser):'));
  flow.space(6);
  list_(
    source.furtherReading.map((r) => r.markup),
    false,
  );
  flow.space(18);
  const subject = encodeURIComponent(`Feedback on ${title}`);
  flow.rows(
    para(
      `**Feedback.** Found a mistake, or have an idea that would make this chapter clearer? Write to us at [${FEEDBACK_ADDRESS}](mailto:${FEEDBACK_ADDRESS}?subject=${subject}).`,
    ),
  );

  drawContents(doc, flow, contentsPage, entries, accent);
  drawPageFurniture(doc, title, accent);
  return finish(doc);
}

/** A numbered item: the number hangs in the left margin of its first row. */
function numbered(doc: PDFDocument, flow: Flow, rows: Row[], n: number, accent: string) {
  const [first, ...rest] = rows;
  flow.row({
    height: first.height,
    draw: (x, y) => {
      doc
        .font(FONTS.bold)
        .fontSize(BODY_SIZE)
        .fillColor(accent)
        .text(`${n}.`, x, y + BODY_LEADING * 0.74, { lineBreak: false, baseline: 'alphabetic' });
      first.draw(x, y);
    },
  });
  flow.rows(rest);
}

function drawTitlePage(doc: PDFDocument, source: ChapterSource, accent: string, tint: string) {
  const [pw] = [doc.page.width];
  doc.save();
  doc.rect(0, 0, pw, 360).fill(accent);
  // A few quiet circles and waves as a cover pattern.
  doc.fillColor('#ffffff').opacity(0.08);
  doc.circle(pw - 70, 80, 120).fill();
  doc.circle(pw - 190, 300, 70).fill();
  doc.circle(60, 330, 40).fill();
  doc.opacity(0.25).lineWidth(2).strokeColor('#ffffff');
  for (let k = 0; k < 3; k++) {
    doc.moveTo(0, 250 + k * 18);
    for (let x = 0; x <= pw; x += 4) doc.lineTo(x, 250 + k * 18 - 10 * Math.sin((x / 90) * Math.PI + k));
    doc.stroke();
  }
  doc.restore();
  doc.save().rect(0, 360, pw, 8).fill(tint).restore();
  doc
    .font(FONTS.bold)
    .fontSize(14)
    .fillColor('#ffffff')
    .text(SERIES.toUpperCase(), MARGINS.left, 70, { lineBreak: false, characterSpacing: 2 });
  const titleStyle: TextStyle = { size: 34, color: '#ffffff', bold: true };
  // The catalogue title is one text line where it fits, so it extracts as "Chapter N Title".
  const lines = breakLines(
    doc,
    parseInline(chapterTitle(source)),
    titleStyle,
    doc.page.width - 2 * MARGINS.left,
  );
  lines.forEach((l, k) => drawLine(doc, l, MARGINS.left, 200 + k * 42, 42, titleStyle));
  doc
    .font(FONTS.regular)
    .fontSize(13)
    .fillColor('#ffffff')
    .text('A course for ages 13 to 16', MARGINS.left, 320, { lineBreak: false });
}

function drawContents(doc: PDFDocument, flow: Flow, page: number, entries: Entry[], accent: string) {
  doc.switchToPage(page);
  const left = MARGINS.left;
  const right = doc.page.width - MARGINS.right;
  doc
    .font(FONTS.bold)
    .fontSize(26)
    .fillColor(accent)
    .text('Contents', left, MARGINS.top + 26, { lineBreak: false, baseline: 'alphabetic' });
  let y = MARGINS.top + 70;
  // Long documents squeeze their entries to keep the contents on one page.
  const rowH = Math.min(34, (doc.page.height - MARGINS.bottom - 60 - y) / entries.length);
  for (const entry of entries) {
    const pageLabel = String(entry.page + 1);
    const major = !/^\d/.test(entry.label);
    doc
      .font(major ? FONTS.bold : FONTS.regular)
      .fontSize(Math.min(14.5, rowH * 0.6))
      .fillColor(INK);
    const labelW = doc.widthOfString(entry.label);
    const base = y + rowH * 0.65;
    doc.text(entry.label, left, base, { lineBreak: false, baseline: 'alphabetic' });
    doc.font(FONTS.bold);
    const numW = doc.widthOfString(pageLabel);
    doc.fillColor(accent).text(pageLabel, right - numW, base, { lineBreak: false, baseline: 'alphabetic' });
    doc
      .save()
      .lineWidth(1)
      .strokeColor('#b8c0c8')
      .dash(1, { space: 4 })
      .moveTo(left + labelW + 8, base - 1)
      .lineTo(right - numW - 8, base - 1)
      .stroke()
      .restore();
    doc.goTo(left, y, right - left, rowH, entry.dest);
    y += rowH;
  }
  doc
    .font(FONTS.italic)
    .fontSize(12.5)
    .fillColor(MUTED)
    .text('Tap an entry to go to its page.', left, y + 24, { lineBreak: false, baseline: 'alphabetic' });
  void flow;
}

function drawPageFurniture(doc: PDFDocument, title: string, accent: string) {
  const { start, count } = doc.bufferedPageRange();
  for (let i = start; i < start + count; i++) {
    if (i === 0) continue;
    doc.switchToPage(i);
    const pw = doc.page.width;
    const ph = doc.page.height;
    doc
      .font(FONTS.regular)
      .fontSize(10.5)
      .fillColor(MUTED)
      .text(title, MARGINS.left, 40, { lineBreak: false, baseline: 'alphabetic' });
    doc
      .save()
      .lineWidth(0.8)
      .strokeColor(accent)
      .moveTo(MARGINS.left, 48)
      .lineTo(pw - MARGINS.right, 48)
      .stroke()
      .restore();
    const footer = `Page ${i + 1} of ${count}`;
    doc.font(FONTS.regular).fontSize(10.5).fillColor(MUTED);
    const fw = doc.widthOfString(footer);
    doc.text(footer, (pw - fw) / 2, ph - 36, { lineBreak: false, baseline: 'alphabetic' });
  }
}
