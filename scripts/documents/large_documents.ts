/**
 * Documents that are large in what they ask of a reader, not in their bytes: tens of thousands of pages,
 * or one page of hundreds of thousands of operators. Written by hand, compressed, with the page
 * dictionaries in object streams, so each stays a few hundred kilobytes.
 */
import { deflateSync } from 'node:zlib';
import { A4 } from './flow.ts';

/** many_pages.pdf: its page count, and every how many pages one is turned to landscape. */
export const MANY_PAGES = 30_000;
export const LANDSCAPE_EVERY = 1_000;
/** The page (1-based) the first link on page 1 leads to: a landscape one, far down. */
export const FAR_PAGE = 29_000;
/** Page 1's link areas, top-left x, y, width, height in points, and the pages they lead to. */
export const MANY_PAGES_LINKS = [
  { x: 72, y: 160, w: 300, h: 32, page: FAR_PAGE, label: `Go to page ${FAR_PAGE}` },
  { x: 72, y: 220, w: 300, h: 32, page: MANY_PAGES, label: 'Go to the last page' },
] as const;
/** Kids per node of the page tree, as writers of large documents balance it. */
export const TREE_FAN_OUT = 100;
/** Objects per object stream. */
const PER_OBJECT_STREAM = 1_000;

/** operators.pdf: how many drawing operators its one page holds (a rectangle and a fill per cell). */
export const OPERATOR_COUNT = 400_000;
const GRID_COLUMNS = 400;
const GRID_ROWS = OPERATOR_COUNT / 2 / GRID_COLUMNS;

type Body = string | { dict: string; data: Buffer };

/**
 * Writes a PDF 1.7 file of `objects` (object n is `objects[n - 1]`; object 1 the catalog): plain
 * dictionaries go into compressed object streams, streams stay top-level, and a compressed
 * cross-reference stream indexes them all.
 */
function writePdf(objects: readonly Body[]): Buffer {
  const header = Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1');
  const parts: Buffer[] = [header];
  let offset = header.length;
  // Per object: [type, field 2, field 3] of its cross-reference entry.
  const entries: [number, number, number][] = [[0, 0, 0xffff]];
  const emit = (number: number, body: string | Buffer) => {
    const bytes = Buffer.concat([
      Buffer.from(`${number} 0 obj\n`, 'latin1'),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    entries[number] = [1, offset, 0];
    parts.push(bytes);
    offset += bytes.length;
  };
  const stream = (dict: string, data: Buffer) =>
    Buffer.concat([
      Buffer.from(`<< ${dict} /Filter /FlateDecode /Length ${data.length} >>\nstream\n`, 'latin1'),
      data,
      Buffer.from('\nendstream', 'latin1'),
    ]);
  const packed: number[] = [];
  objects.forEach((body, i) => {
    if (typeof body === 'string') packed.push(i + 1);
    else emit(i + 1, stream(body.dict, deflateSync(body.data, { level: 9 })));
  });
  let next = objects.length + 1;
  for (let start = 0; start < packed.length; start += PER_OBJECT_STREAM) {
    const numbers = packed.slice(start, start + PER_OBJECT_STREAM);
    const streamNumber = next++;
    let at = 0;
    const table: string[] = [];
    const bodies: string[] = [];
    numbers.forEach((number, index) => {
      const body = `${objects[number - 1] as string}\n`;
      table.push(`${number} ${at}`);
      bodies.push(body);
      at += body.length;
      entries[number] = [2, streamNumber, index];
    });
    const head = `${table.join(' ')}\n`;
    const data = Buffer.from(head + bodies.join(''), 'latin1');
    emit(
      streamNumber,
      stream(`/Type /ObjStm /N ${numbers.length} /First ${head.length}`, deflateSync(data, { level: 9 })),
    );
  }
  const xrefNumber = next;
  entries[xrefNumber] = [1, offset, 0];
  const rows = Buffer.alloc(entries.length * 7);
  entries.forEach(([type, field, index], number) => {
    rows.writeUInt8(type, number * 7);
    rows.writeUInt32BE(field, number * 7 + 1);
    rows.writeUInt16BE(index, number * 7 + 5);
  });
  const data = deflateSync(rows, { level: 9 });
  parts.push(
    Buffer.from(
      `${xrefNumber} 0 obj\n<< /Type /XRef /Size ${entries.length} /W [1 4 2] /Root 1 0 R ` +
        `/Filter /FlateDecode /Length ${data.length} >>\nstream\n`,
      'latin1',
    ),
    data,
    Buffer.from(`\nendstream\nendobj\nstartxref\n${offset}\n%%EOF\n`, 'latin1'),
  );
  return Buffer.concat(parts);
}

const HELVETICA = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';

function text(x: number, y: number, size: number, line: string): string {
  return `BT /F1 ${size} Tf ${x} ${y} Td (${line}) Tj ET`;
}

/**
 * `MANY_PAGES` pages of A4, every `LANDSCAPE_EVERY`th turned to landscape, in a page tree of `fanOut` kids
 * a node (all in one node, as simple writers make it, for `fanOut` of `MANY_PAGES`). Page 1 has its own
 * content and the links of `MANY_PAGES_LINKS`; every other page shows one shared content stream (a grey
 * frame and a line of text).
 */
export function manyPagesPdf(fanOut = TREE_FAN_OUT): Buffer {
  const [w, h] = A4;
  const nodes = Math.ceil(MANY_PAGES / fanOut);
  // 1 catalog, 2 root of the page tree, 3 font, 4 shared content, 5 page 1's content, then the links,
  // the tree's inner nodes and the pages.
  const firstLink = 6;
  const firstNode = firstLink + MANY_PAGES_LINKS.length;
  const firstPage = firstNode + nodes;
  const pageRef = (page: number) => `${firstPage + page - 1} 0 R`;
  const isLandscape = (page: number) => page % LANDSCAPE_EVERY === 0;
  const shared = [
    '0.85 g 36 36 523.28 769.89 re f 1 g 48 48 499.28 745.89 re f',
    '0.2 g',
    text(72, 400, 20, `One of ${MANY_PAGES} pages`),
  ].join('\n');
  const first = [
    '0.2 g',
    text(72, h - 100, 28, `Page 1 of ${MANY_PAGES}`),
    ...MANY_PAGES_LINKS.flatMap((link) => {
      const bottom = h - link.y - link.h;
      return [
        `0.11 0.37 0.66 RG 1 w ${link.x} ${bottom} ${link.w} ${link.h} re S`,
        text(link.x + 10, bottom + 10, 16, link.label),
      ];
    }),
  ].join('\n');
  const objects: Body[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Count ${MANY_PAGES} /MediaBox [0 0 ${w} ${h}] /Resources << /Font << /F1 3 0 R >> >> ` +
      `/Kids [${Array.from({ length: nodes }, (_, i) => `${firstNode + i} 0 R`).join(' ')}] >>`,
    HELVETICA,
    { dict: '', data: Buffer.from(shared, 'latin1') },
    { dict: '', data: Buffer.from(first, 'latin1') },
    ...MANY_PAGES_LINKS.map((link) => {
      const top = isLandscape(link.page) ? w : h;
      return (
        `<< /Type /Annot /Subtype /Link /Border [0 0 0] ` +
        `/Rect [${link.x} ${h - link.y - link.h} ${link.x + link.w} ${h - link.y}] ` +
        `/Dest [${pageRef(link.page)} /XYZ 0 ${top} null] >>`
      );
    }),
  ];
  for (let node = 0; node < nodes; node++) {
    const from = node * fanOut + 1;
    const to = Math.min(MANY_PAGES, from + fanOut - 1);
    const kids = Array.from({ length: to - from + 1 }, (_, i) => pageRef(from + i));
    objects.push(`<< /Type /Pages /Parent 2 0 R /Count ${kids.length} /Kids [${kids.join(' ')}] >>`);
  }
  for (let page = 1; page <= MANY_PAGES; page++) {
    const parent = `/Parent ${firstNode + Math.floor((page - 1) / fanOut)} 0 R`;
    if (page === 1) {
      const annots = MANY_PAGES_LINKS.map((_, i) => `${firstLink + i} 0 R`).join(' ');
      objects.push(`<< /Type /Page ${parent} /Contents 5 0 R /Annots [${annots}] >>`);
    } else if (isLandscape(page)) {
      objects.push(`<< /Type /Page ${parent} /MediaBox [0 0 ${h} ${w}] /Contents 4 0 R >>`);
    } else {
      objects.push(`<< /Type /Page ${parent} /Contents 4 0 R >>`);
    }
  }
  return writePdf(objects);
}

/**
 * One A4 page of `OPERATOR_COUNT` ordinary drawing operators, none nested: a grid of small squares, each
 * its own rectangle and fill, shading from red at the top to blue at the bottom row by row.
 */
export function operatorsPdf(): Buffer {
  const [w, h] = A4;
  const pitch = (w - 40) / GRID_COLUMNS;
  // In grid units from the top-left cell, so each cell's operands are small whole numbers.
  const lines = [`q ${pitch.toFixed(4)} 0 0 ${(-pitch).toFixed(4)} 20 ${h - 60} cm`];
  for (let row = 0; row < GRID_ROWS; row++) {
    const t = row / (GRID_ROWS - 1);
    lines.push(`${(1 - t).toFixed(3)} 0.2 ${t.toFixed(3)} rg`);
    const cells: string[] = [];
    for (let column = 0; column < GRID_COLUMNS; column++) cells.push(`${column} ${row} .8 .8 re f`);
    lines.push(cells.join(' '));
  }
  lines.push('Q');
  lines.push('0.2 g', text(20, h - 40, 14, `${OPERATOR_COUNT} operators on one page`));
  return writePdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Count 1 /Kids [3 0 R] >>`,
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>`,
    { dict: '', data: Buffer.from(lines.join('\n'), 'latin1') },
    HELVETICA,
  ]);
}
