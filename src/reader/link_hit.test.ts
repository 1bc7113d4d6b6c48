// @vitest-environment node
import { describe, expect, it } from 'vitest';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import {
  hitTestLinks,
  pagePointFromView,
  viewPointFromPage,
  viewRectFromPage,
  type LinkArea,
  type PageFrame,
} from './link_hit';

const web = (rect: LinkArea['rect'], url: string | null | undefined): LinkArea => ({ rect, url });
/**
 * The `y` of 700 plays no part in hit testing, which reads only `pageIndex` of a destination.
 */
const internal = (rect: LinkArea['rect'], pageIndex: number): LinkArea => ({
  rect,
  dest: { pageIndex, x: null, y: 700 },
});

describe('hitTestLinks', () => {
  const under = web([100, 100, 300, 200], 'https://under.example/');
  // Shares the strip x 150–250, y 150–200 with `under`: (200, 175) lies in both, while (200, 240)
  // lies in this one alone.
  const over = web([150, 150, 250, 250], 'https://over.example/');
  const reversed = web([300, 200, 100, 100], 'https://reversed.example/');
  // Covers every point used with it, so `contains` accepts it and only the missing target can make
  // the search move on. The same holds for `spaces`, `absent` and `noDest`.
  const blank = web([0, 0, 600, 800], '');
  const spaces = web([0, 0, 600, 800], '  ');
  const absent: LinkArea = { rect: [0, 0, 600, 800] };
  const noDest: LinkArea = { rect: [0, 0, 600, 800], url: null, dest: null };
  const toPage3 = internal([400, 700, 500, 750], 2);
  const toPage1 = internal([0, 0, 10, 10], 0);
  const badPage = internal([0, 0, 10, 10], -1);
  // `Math.min(NaN, 600)` is NaN and every comparison with NaN is false, so the valid address is
  // never reached.
  const nan = web([NaN, 0, 600, 800], 'https://nan.example/');

  const cases: [string, LinkArea[], { x: number; y: number }, LinkArea | null][] = [
    ['inside one area', [under], { x: 120, y: 110 }, under],
    ['outside every area', [under, toPage3], { x: 50, y: 50 }, null],
    ['no areas', [], { x: 1, y: 1 }, null],
    ['overlap: the first in page order wins', [under, over], { x: 200, y: 175 }, under],
    ['overlap, other order', [over, under], { x: 200, y: 175 }, over],
    ['overlap, point only in the second', [under, over], { x: 200, y: 240 }, over],
    ['an empty address is passed over', [blank, under], { x: 120, y: 110 }, under],
    ['a blank address is passed over', [spaces, under], { x: 120, y: 110 }, under],
    ['an area without url or dest is passed over', [absent, toPage3], { x: 450, y: 720 }, toPage3],
    ['null url and dest are passed over', [noDest, under], { x: 120, y: 110 }, under],
    ['only untargeted areas contain the point', [blank, absent, noDest], { x: 10, y: 10 }, null],
    ['in-document destination', [toPage3], { x: 450, y: 720 }, toPage3],
    ['destination on the first page (index 0)', [toPage1], { x: 5, y: 5 }, toPage1],
    ['negative page index is no target', [badPage], { x: 5, y: 5 }, null],
    ['corners in the other order', [reversed], { x: 200, y: 150 }, reversed],
    ['left-bottom corner is inside', [under], { x: 100, y: 100 }, under],
    ['right-top corner is inside', [under], { x: 300, y: 200 }, under],
    ['edge of reversed corners is inside', [reversed], { x: 300, y: 100 }, reversed],
    ['just past the edge is outside', [under], { x: 300.01, y: 150 }, null],
    ['NaN corners contain nothing', [nan], { x: 5, y: 5 }, null],
  ];

  // `toBe` compares identity, so the result must be the very object from the list; an equal copy
  // would fail.
  it.each(cases)('%s', (_name, links, point, expected) => {
    expect(hitTestLinks(links, point)).toBe(expected);
  });

  // Index 5 is the sixth page: a count of 5 rejects it (5 < 5 is false) and a count of 6 accepts
  // it. Without a count the limit is Infinity.
  it('with the page count, passes over a destination past the last page', () => {
    const broken = internal([0, 0, 600, 800], 5);
    expect(hitTestLinks([broken, toPage3], { x: 450, y: 720 }, 5)).toBe(toPage3);
    expect(hitTestLinks([broken], { x: 450, y: 720 }, 6)).toBe(broken);
  });
});

describe('pagePointFromView', () => {
  // A page whose box does not start at the origin, drawn at 1.5 times its size.
  const viewBox = [10, 20, 210, 320] as const;
  // The box is 200 by 300 points, so 1.5 times gives 300 by 450; a quarter turn swaps the two.
  const upright = { viewBox, width: 300, height: 450 };
  const sideways = { viewBox, width: 450, height: 300 };

  // The drawn top-left corner and a point 30 across and 60 down (20 and 40 points), per rotation.
  const cases: [
    number,
    { width: number; height: number },
    { x: number; y: number },
    { x: number; y: number },
  ][] = [
    [0, upright, { x: 10, y: 320 }, { x: 30, y: 280 }],
    [90, sideways, { x: 10, y: 20 }, { x: 50, y: 40 }],
    [180, upright, { x: 210, y: 20 }, { x: 190, y: 60 }],
    [270, sideways, { x: 210, y: 320 }, { x: 170, y: 300 }],
    [-90, sideways, { x: 210, y: 320 }, { x: 170, y: 300 }],
    [450, sideways, { x: 10, y: 20 }, { x: 50, y: 40 }],
  ];

  // At 90 degrees the view point (30, 60) gives fx = 30/450 and fy = 60/300 = 0.2, so x = 10 + 0.2
  // * 200 = 50 and y = 20 + 300/15 = 40. The rows for -90 and 450 must match those for 270 and 90.
  it.each(cases)('rotation %i', (rotate, size, topLeft, inner) => {
    const frame: PageFrame = { ...size, viewBox, rotate };
    expect(pagePointFromView(0, 0, frame)).toEqual(topLeft);
    const p = pagePointFromView(30, 60, frame);
    expect(p.x).toBeCloseTo(inner.x, 9);
    expect(p.y).toBeCloseTo(inner.y, 9);
    // The round trip ties the two conversions together, so a change to one rotation case in either
    // needs its counterpart in the other.
    const back = viewPointFromPage(p, frame);
    expect(back.x).toBeCloseTo(30, 9);
    expect(back.y).toBeCloseTo(60, 9);
  });

  it('takes the box corners in any order', () => {
    const frame: PageFrame = { viewBox: [210, 320, 10, 20], rotate: 90, width: 450, height: 300 };
    expect(pagePointFromView(30, 60, frame)).toEqual({ x: 50, y: 40 });
  });

  it('turns a link area with its page', () => {
    // A link at the page's lower left corner appears at the drawn top left when turned clockwise.
    const frame: PageFrame = { viewBox: [0, 0, 200, 300], rotate: 90, width: 300, height: 200 };
    expect(viewRectFromPage([0, 0, 20, 50], frame)).toEqual({ left: 0, top: 0, width: 50, height: 20 });
    // The tap maps to (10, 25) in user space, inside the link; (290, 190) maps to (190, 290), far
    // outside it.
    const tap = pagePointFromView(25, 10, frame);
    const link = web([0, 0, 20, 50], 'https://corner.example/');
    expect(hitTestLinks([link], tap)).toBe(link);
    expect(hitTestLinks([link], pagePointFromView(290, 190, frame))).toBeNull();
  });

  it("agrees with pdf.js's own viewport on every rotation", async () => {
    // Set before the first `getDocument` call, which needs the worker; resolved against this
    // module's URL, so the working directory does not matter.
    pdfjs.GlobalWorkerOptions.workerSrc = new URL(
      '../../node_modules/pdfjs-dist/legacy/build/pdf.worker.mjs',
      import.meta.url,
    ).href;
    for (const rotate of [0, 90, 180, 270]) {
      // The rotation is written into the page itself, so each turn needs a document of its own.
      const task = pdfjs.getDocument({ data: onePagePdf(rotate) });
      const page = await (await task.promise).getPage(1);
      const viewport = page.getViewport({ scale: 1.7 });
      const frame: PageFrame = {
        viewBox: page.view as [number, number, number, number],
        rotate: page.rotate,
        width: viewport.width,
        height: viewport.height,
      };
      // Three corners and one inner point with unequal coordinates, so swapped or mirrored axes
      // show up.
      for (const [vx, vy] of [
        [0, 0],
        [viewport.width, 0],
        [0, viewport.height],
        [13, 41],
      ]) {
        const [px, py] = viewport.convertToPdfPoint(vx!, vy!);
        const mine = pagePointFromView(vx!, vy!, frame);
        expect(mine.x).toBeCloseTo(px, 6);
        expect(mine.y).toBeCloseTo(py, 6);
      }
      await task.destroy();
    }
  });
});

/** A minimal one-page document with an offset media box and the given page rotation. */
function onePagePdf(rotate: number): Uint8Array {
  // Order matters: an object's number is its index plus one, and `2 0 R` and `3 0 R` refer to
  // those numbers.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [10 20 210 320] /Rotate ${rotate} >>`,
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it marks the object's start; the first is 9, the
    // length of the header line. String length equals byte offset only while the text stays ASCII.
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each cross-reference entry must be exactly 20 bytes, hence the zero padding to ten digits and
  // the space before the newline.
  text += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}
