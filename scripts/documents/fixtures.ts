/**
 * Small documents for the reader's tests, each showing one situation the reader must handle.
 * e2e/fixtures/README.md describes them; the positions below are the ones it lists.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type PDFDocument from 'pdfkit';
import { renderChapter } from './chapter_pdf.ts';
import { FIGURES } from './figures/index.ts';
import { imageBombPdf } from './image_bomb.ts';
import { manyPagesPdf, operatorsPdf } from './large_documents.ts';
import { A4, Flow, textRows } from './flow.ts';
import type { TextStyle } from './inline.ts';
import { createDocument, finish, FONTS, withSeededRandom } from './pdf_writer.ts';
import { parseChapter, type Block, type ChapterSource } from './source.ts';

/**
 * Resolved from this module's own location, two folders up, so the build doesn't depend on the
 * directory it is started from.
 */
const CONTENT = fileURLToPath(new URL('../../content/', import.meta.url));

/**
 * The user password set on protected.pdf. The owner-only variant is built without a user password.
 */
export const FIXTURE_PASSWORD = 'quill-test';

/**
 * Width and height in points. The tuples are read-only, so code that hands one to addPage copies
 * it first.
 */
export const SIZES = {
  a4: [595.28, 841.89],
  letter: [612, 792],
  a5: [419.53, 595.28],
  a4Landscape: [841.89, 595.28],
  a6Landscape: [419.53, 297.64],
} as const satisfies Record<string, readonly [number, number]>;

/** A link area in top-left page coordinates (points), as drawn; README gives PDF coordinates too. */
export interface LinkSpec {
  /**
   * Counted from 1, to match the page loop in linksPdf.
   */
  readonly page: number;
  readonly x: number;
  /**
   * Top edge, measured downwards. In PDF coordinates the first link, y 160 and h 24 on a page
   * 841.89 pt high, runs from 657.89 up to 681.89.
   */
  readonly y: number;
  readonly w: number;
  readonly h: number;
  /**
   * Exactly one kind of target per link; linksPdf tells them apart by which key is present.
   */
  readonly target: { url: string } | { dest: string } | { none: true };
  readonly text: string;
}

/** The links of links.pdf, five pages of A4. */
export const LINKS: readonly LinkSpec[] = [
  {
    page: 1,
    x: 72,
    y: 160,
    w: 260,
    h: 24,
    target: { url: 'https://openstax.org/' },
    text: 'Web link: https://openstax.org/',
  },
  {
    page: 1,
    x: 72,
    y: 220,
    w: 260,
    h: 24,
    target: { url: 'mailto:feedback@quillmere.example' },
    text: 'Mail link: feedback@quillmere.example',
  },
  {
    page: 1,
    x: 72,
    y: 280,
    w: 300,
    h: 24,
    target: { url: 'https://example.org/mailto-info' },
    text: 'Web link whose address contains "mailto"',
  },
  {
    page: 1,
    x: 72,
    y: 340,
    w: 260,
    h: 24,
    target: { url: 'javascript:alert(1)' },
    text: 'A javascript: link (must do nothing)',
  },
  { page: 1, x: 72, y: 400, w: 260, h: 24, target: { none: true }, text: 'A link area with no target' },
  {
    page: 1,
    x: 72,
    y: 460,
    w: 200,
    h: 40,
    target: { url: 'https://phet.colorado.edu/' },
    text: 'Overlapping link A (PhET)',
  },
  {
    page: 1,
    x: 172,
    y: 480,
    w: 200,
    h: 40,
    target: { url: 'https://en.wikipedia.org/' },
    text: 'Overlapping link B (Wikipedia)',
  },
  {
    page: 1,
    x: 72,
    y: 560,
    w: 300,
    h: 24,
    target: { dest: 'near-end' },
    text: 'Go to the end of the document',
  },
  { page: 2, x: 72, y: 160, w: 300, h: 24, target: { dest: 'page-4' }, text: 'Go to page 4' },
  {
    page: 5,
    x: 72,
    y: 160,
    w: 300,
    h: 24,
    target: { dest: 'near-end' },
    text: 'Go to the end (same page, near the bottom)',
  },
];

/** Named destinations of links.pdf: page and top-left y of the place they point at. */
export const LINK_DESTS = {
  'near-end': { page: 5, y: 760 },
  'page-4': { page: 4, y: 72 },
} as const;

const BODY: TextStyle = { size: 13.5, color: '#1f2933', linkColor: '#1d5fa8' };

/**
 * y is the baseline of the text, not its top, because of the alphabetic baseline option. The same
 * holds for bodyText, and neither wraps, so the caller must keep the text short enough for the
 * page.
 */
function heading(doc: PDFDocument, text: string, y = 72) {
  doc
    .font(FONTS.bold)
    .fontSize(22)
    .fillColor('#1f2933')
    .text(text, 72, y, { lineBreak: false, baseline: 'alphabetic' });
}

function bodyText(doc: PDFDocument, text: string, x: number, y: number) {
  doc
    .font(FONTS.regular)
    .fontSize(13.5)
    .fillColor('#1f2933')
    .text(text, x, y, { lineBreak: false, baseline: 'alphabetic' });
}

async function linksPdf(): Promise<Buffer> {
  const doc = createDocument({ title: 'Fixture: links' });
  for (let p = 1; p <= 5; p++) {
    doc.addPage({ size: [...SIZES.a4], margin: 0 });
    heading(doc, `Links fixture, page ${p} of 5`);
    bodyText(doc, 'Each boxed area below is a link area; its label says where it goes.', 72, 110);
    if (p === 4) {
      const dest = LINK_DESTS['page-4'];
      // The destination is tied to the current page, so this has to run before the next addPage.
      // The null zoom leaves the viewer's zoom as it is. The link on page 2 can use the name
      // before it is defined here, since names are looked up when the link is followed.
      doc.addNamedDestination('page-4', 'XYZ', 0, dest.y, null);
      bodyText(doc, 'This is the top of page 4, where "Go to page 4" lands.', 72, 160);
    }
    if (p === 5) {
      const dest = LINK_DESTS['near-end'];
      doc.addNamedDestination('near-end', 'XYZ', 0, dest.y, null);
      // The destination is at y 760 and this baseline at 780, which leaves about 82 pt of the last
      // page below the destination.
      bodyText(doc, 'The end of the document: "Go to the end" lands here.', 72, dest.y + 20);
    }
    // Annotations are added in the order of LINKS, which matters where areas overlap: link B comes
    // after link A and shares with it the 100 by 20 pt area whose top left corner is (172, 480).
    for (const link of LINKS.filter((l) => l.page === p)) {
      doc
        .save()
        .lineWidth(0.8)
        .strokeColor('#1d5fa8')
        .rect(link.x, link.y, link.w, link.h)
        .stroke()
        .restore();
      doc
        .font(FONTS.regular)
        .fontSize(12)
        .fillColor('#1d5fa8')
        .text(link.text, link.x + 6, link.y + link.h / 2 + 4, { lineBreak: false, baseline: 'alphabetic' });
      // A url becomes a web action and a dest a jump to a named destination. The last case writes
      // a bare Link annotation with neither, so a reader finds a link area that leads nowhere.
      const t = link.target;
      if ('url' in t) doc.link(link.x, link.y, link.w, link.h, t.url);
      else if ('dest' in t) doc.goTo(link.x, link.y, link.w, link.h, t.dest);
      else doc.annotate(link.x, link.y, link.w, link.h, { Subtype: 'Link' });
    }
  }
  return finish(doc);
}

/** A few lines of text on a page, so that every fixture page has a text layer. */
function simplePage(doc: PDFDocument, size: readonly [number, number], title: string, lines: string[]) {
  // The page has no margin of its own; Flow gets the text margins instead. The frame drawn last
  // sits 8 pt inside the paper, so the page's edges and proportions can be seen when it is shown.
  doc.addPage({ size: [size[0], size[1]], margin: 0 });
  const flow = new Flow(doc, { top: 40, bottom: 40, left: 36, right: 36 }, [size[0], size[1]]);
  flow.y = 40;
  flow.rows(textRows(doc, `**${title}**`, { ...BODY, size: 18 }, flow.width, 26));
  for (const line of lines) flow.rows(textRows(doc, line, BODY, flow.width, 19));
  doc
    .save()
    .lineWidth(2)
    .strokeColor('#3d5a98')
    .rect(8, 8, size[0] - 16, size[1] - 16)
    .stroke()
    .restore();
}

async function rotatedPdf(): Promise<Buffer> {
  const doc = createDocument({ title: 'Fixture: rotated page' });
  for (let p = 1; p <= 3; p++) {
    simplePage(doc, SIZES.a4, `Page ${p} of 3`, [
      p === 2
        ? 'This page carries /Rotate 90: a viewer shows it turned a quarter turn clockwise.'
        : 'An upright page.',
      'The arrow points to the top of the page as drawn.',
    ]);
    // An arrow made of a triangle with its tip at y 300 and a shaft 30 pt wide from y 380 to 500,
    // centered on x 297. y grows downwards, so it points to the top; on the turned page 2 it
    // points right.
    doc
      .save()
      .fillColor('#c0392b')
      .polygon([297, 300], [257, 380], [337, 380])
      .fill()
      .rect(282, 380, 30, 120)
      .fill()
      .restore();
    // Written straight into the page dictionary while the page is still the current one, since
    // pdfkit may write a page out when the next is added. The drawing itself is not turned; the
    // viewer applies the rotation.
    if (p === 2) doc.page.dictionary.data.Rotate = 90;
  }
  return finish(doc);
}

/**
 * damagedPdf cuts its input from this document, so a change here changes damaged.pdf as well.
 */
async function mixedSizesPdf(): Promise<Buffer> {
  const doc = createDocument({ title: 'Fixture: mixed page sizes' });
  const pages: [readonly [number, number], string][] = [
    [SIZES.a4, 'A4 portrait, 595.28 × 841.89 pt'],
    [SIZES.letter, 'US Letter portrait, 612 × 792 pt'],
    [SIZES.a5, 'A5 portrait, 419.53 × 595.28 pt'],
    [SIZES.a4Landscape, 'A4 landscape, 841.89 × 595.28 pt'],
  ];
  pages.forEach(([size, name], k) => simplePage(doc, size, `Page ${k + 1} of 4`, [name]));
  return finish(doc);
}

async function shortPdf(): Promise<Buffer> {
  const doc = createDocument({ title: 'Fixture: one short page' });
  simplePage(doc, SIZES.a6Landscape, 'One short page', [
    'A6 landscape, 419.53 × 297.64 pt: shorter than a phone view at zoom 1.',
  ]);
  return finish(doc);
}

async function protectedPdf(ownerOnly: boolean): Promise<Buffer> {
  // Encryption draws on random data for its keys and salts, so the document is created, filled and
  // finished inside the seeded callback. The two variants pass different numbers, 1 and 2.
  return withSeededRandom(ownerOnly ? 2 : 1, async () => {
    // The version string makes pdfkit use AES-256. For the owner-only variant the userPassword key
    // is left out altogether, so the file opens without asking, while the permissions still allow
    // low-resolution printing and refuse changes and copying.
    const doc = createDocument({
      title: ownerOnly ? 'Fixture: owner password only' : 'Fixture: password protected',
      pdfVersion: '1.7ext3',
      ...(ownerOnly ? {} : { userPassword: FIXTURE_PASSWORD }),
      ownerPassword: 'quill-owner',
      permissions: { printing: 'lowResolution', modifying: false, copying: false },
    });
    for (let p = 1; p <= 2; p++) {
      simplePage(doc, SIZES.a4, `Protected fixture, page ${p} of 2`, [
        ownerOnly
          ? 'AES-256 with an owner password and restricted permissions only: it opens without a password.'
          : 'AES-256 encrypted: it opens only with the user password.',
      ]);
    }
    return finish(doc);
  });
}

/** A real document cut off part way through and with its cross-reference data overwritten. */
async function damagedPdf(): Promise<Buffer> {
  const whole = await mixedSizesPdf();
  // Keeps the first 30 percent, which drops the cross-reference data at the end of the file.
  // Buffer.from copies the slice, so the scrambling below doesn't touch the whole document. The
  // first 16 bytes stay readable, and the scrambling is repeatable: a byte of 65 at index 16
  // becomes (65 * 31 + 16) & 0xff = 239.
  const cut = Buffer.from(whole.subarray(0, Math.floor(whole.length * 0.3)));
  // Scramble everything after the header so no object survives for a repairing parser.
  for (let i = 16; i < cut.length; i++) cut[i] = (cut[i] * 31 + i) & 0xff;
  return cut;
}

/**
 * Unlike damaged.pdf, this one lacks even the PDF header.
 */
function notAPdf(): Buffer {
  return Buffer.from('This is a plain text file with a .pdf name. It is not a PDF document.\n', 'utf8');
}

async function chapterSources(): Promise<ChapterSource[]> {
  const sources: ChapterSource[] = [];
  // Read one after another, so the list is in chapter order and sources[0] is chapter 1, which
  // longPdf relies on. A chapter that can't be read or parsed rejects the whole build.
  for (let n = 1; n <= 7; n++) sources.push(parseChapter(await readFile(join(CONTENT, `ch${n}.md`), 'utf8')));
  return sources;
}

/**
 * The whole course twice over, one contents entry per chapter and round: on phone pages that is well
 * over the 160 pages the reader's tests and the benchmark want.
 */
async function longPdf(): Promise<Buffer> {
  const sources = await chapterSources();
  // Each chapter becomes one section, and its own sections become heading blocks inside it. The
  // rounds are the outer loop, so chapters 1 to 7 run in order and then again, giving 14 sections
  // whose titles differ by round.
  const sections = [1, 2].flatMap((round) =>
    sources.map((s) => ({
      title: `Round ${round}: ${s.title}`,
      objectives: [],
      blocks: s.sections.flatMap((section): Block[] => [
        { kind: 'heading', text: section.title },
        ...section.blocks,
      ]),
    })),
  );
  // The number follows the seven real chapters. The summary and the exercises take at most two
  // entries from each chapter, once and not per round.
  const source: ChapterSource = {
    number: 8,
    title: 'The Whole Course',
    intro: [
      {
        kind: 'paragraph',
        text: 'A long document for the reader benchmark: every chapter of the course, twice.',
      },
    ],
    sections,
    summary: sources.flatMap((s) => s.summary.slice(0, 2)),
    exercises: sources.flatMap((s) => s.exercises.slice(0, 2)),
    furtherReading: sources[0].furtherReading,
  };
  return renderChapter(source, 'Fixture: long document');
}

/** Pages packed with vector drawings: four figures to a page, scaled down. */
async function figuresPdf(): Promise<Buffer> {
  const doc = createDocument({ title: 'Fixture: figure-heavy pages' });
  // These are the self-checking figures, so a faulty drawing throws here and stops the build.
  const figures = Object.entries(FIGURES);
  const pages = 30;
  const [pw, ph] = A4;
  const cellW = (pw - 72) / 2;
  const cellH = (ph - 120) / 2;
  let k = 0;
  for (let p = 1; p <= pages; p++) {
    doc.addPage({ size: [pw, ph], margin: 0 });
    doc
      .font(FONTS.bold)
      .fontSize(14)
      .fillColor('#1f2933')
      .text(`Figures, page ${p} of ${pages}`, 36, 44, { lineBreak: false, baseline: 'alphabetic' });
    for (let c = 0; c < 4; c++) {
      // k runs on across pages and wraps round, so the 120 cells are filled by going through the
      // figures in order as often as needed. Cell c = 3 is in column 1, row 1, the bottom right.
      const [id, figure] = figures[k++ % figures.length];
      const cx = 36 + (c % 2) * cellW;
      const cy = 70 + Math.floor(c / 2) * cellH;
      // The cap of 0.62 applies unless the figure is too tall for its cell less 30 pt, which is
      // kept for the caption and a gap.
      const scale = Math.min(0.62, (cellH - 30) / figure.height);
      doc.save().translate(cx, cy).scale(scale);
      // The width is given in the figure's own units, before scaling: a cell 261.64 pt wide at
      // 0.62 gives about 412. The check works in those units too, so shrinking the figure doesn't
      // make its labels count as too small.
      figure.draw(doc, 0, 0, cellW / scale - 10);
      doc.restore();
      doc
        .font(FONTS.italic)
        .fontSize(10)
        .fillColor('#52606d')
        .text(id, cx, cy + cellH - 14, { lineBreak: false, baseline: 'alphabetic' });
    }
  }
  return finish(doc);
}

/** How deep the endless page nests its graphics states: enough to keep pdf.js busy for minutes. */
export const NESTED_DEPTH = 200_000;

/**
 * Page 1 one whose content nests `NESTED_DEPTH` saved graphics states (drawing it practically never
 * ends), pages 2 and 3 ordinary ones. Compressed, the nesting takes a few kilobytes.
 */
async function nestedPdf(): Promise<Buffer> {
  const doc = createDocument({ title: 'Fixture: a page whose drawing never ends' });
  simplePage(doc, SIZES.a4, 'Page 1 of 3', ['Under this text, 200 000 nested graphics states.']);
  // Goes into the current page's content after its text, so it must come before page 2 is added.
  // Every q has its Q, so the states balance; at two bytes an operator this is 800 000 bytes
  // before compression.
  doc.addContent('q '.repeat(NESTED_DEPTH) + 'Q '.repeat(NESTED_DEPTH));
  simplePage(doc, SIZES.a4, 'Page 2 of 3', ['An ordinary page after the endless one.']);
  simplePage(doc, SIZES.a4, 'Page 3 of 3', ['Another ordinary page.']);
  return finish(doc);
}

/** One page 3 × 14 400 pt (the largest a PDF page may be), a band of colour every 1 200 pt. */
async function tallPdf(): Promise<Buffer> {
  const doc = createDocument({ title: 'Fixture: a very tall narrow page' });
  doc.addPage({ size: [3, 14_400], margin: 0 });
  for (let k = 0; k < 12; k++) {
    // Twelve bands of 1 200 pt fill the 14 400 pt exactly, the last starting at 13 200.
    // Neighbouring bands differ in colour, which shows which part of the page is in view.
    doc.rect(0, k * 1_200, 3, 1_200).fill(k % 2 === 0 ? '#c0392b' : '#1d5fa8');
  }
  return finish(doc);
}

export async function buildFixtures(): Promise<Map<string, Buffer>> {
  // Maps each file name to its bytes. The awaits run one after another, and one failing builder
  // rejects the whole call, so the caller gets no partial set.
  return new Map<string, Buffer>([
    ['links.pdf', await linksPdf()],
    ['rotated.pdf', await rotatedPdf()],
    ['mixed_sizes.pdf', await mixedSizesPdf()],
    ['short.pdf', await shortPdf()],
    ['protected.pdf', await protectedPdf(false)],
    ['protected_owner_only.pdf', await protectedPdf(true)],
    ['damaged.pdf', await damagedPdf()],
    ['not_a_pdf.pdf', notAPdf()],
    ['long.pdf', await longPdf()],
    ['figures.pdf', await figuresPdf()],
    ['image_bomb.pdf', await imageBombPdf()],
    ['nested.pdf', await nestedPdf()],
    ['tall.pdf', await tallPdf()],
    ['many_pages.pdf', manyPagesPdf()],
    ['operators.pdf', operatorsPdf()],
  ]);
}
