/**
 * Measures the chapter documents as a phone shows them: every page drawn 390 CSS px wide, at zoom 1.
 *   node scripts/documents/check_documents.ts
 * Text sizes come from the text items' transforms, link areas from the link annotations, both scaled by
 * 390 / page width. Prints one row per chapter and fails when a limit is missed.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

export const PHONE_WIDTH = 390;

/** What a student's phone must show; sizes and heights in CSS px at zoom 1. */
export const LIMITS = {
  bodyPx: 15,
  share12Px: 0.95,
  minPx: 10,
  maxMarginPx: 24,
  minFullLineChars: 38,
  minLinkPx: 40,
} as const;

export interface Measures {
  readonly pages: number;
  readonly pageSize: [number, number];
  /** Character-weighted median text size. */
  readonly bodyPx: number;
  /** Share of characters at 12 px or more. */
  readonly share12Px: number;
  readonly minPx: number;
  /** Space left and right of the body text column. */
  readonly leftMarginPx: number;
  readonly rightMarginPx: number;
  /** Fewest characters on a full body line (one that spans at least 90 % of the column). */
  readonly minFullLineChars: number;
  readonly links: number;
  readonly minLinkPx: number;
  /** Pairs of link areas on one page that overlap. */
  readonly overlaps: number;
}

interface TextItem {
  str: string;
  transform: number[];
  width: number;
}

export async function measureDocument(bytes: Uint8Array): Promise<Measures> {
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), verbosity: 0 });
  try {
    const doc = await task.promise;
    const sized: { px: number; chars: number }[] = [];
    const body: { page: number; x: number; right: number; y: number; chars: number; px: number }[] = [];
    let pageSize: [number, number] = [0, 0];
    let links = 0;
    let minLinkPx = Infinity;
    let overlaps = 0;
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [x0, y0, x1, y1] = page.view;
      pageSize = [x1 - x0, y1 - y0];
      const scale = PHONE_WIDTH / (x1 - x0);
      const content = await page.getTextContent();
      for (const raw of content.items) {
        if (!('str' in raw)) continue;
        const item = raw as TextItem;
        const chars = item.str.replace(/\s/g, '').length;
        if (!chars) continue;
        const [, , c, d, e, f] = item.transform;
        const px = Math.hypot(c, d) * scale;
        sized.push({ px, chars });
        body.push({
          page: n,
          x: (e - x0) * scale,
          right: (e - x0 + item.width) * scale,
          y: Math.round(f * 10) / 10,
          chars: item.str.length,
          px,
        });
      }
      const rects = ((await page.getAnnotations()) as { subtype: string; rect: number[] }[])
        .filter((a) => a.subtype === 'Link')
        .map((a) => a.rect);
      links += rects.length;
      for (const [i, r] of rects.entries()) {
        minLinkPx = Math.min(minLinkPx, (r[3] - r[1]) * scale);
        for (const s of rects.slice(i + 1)) {
          const w = Math.min(r[2], s[2]) - Math.max(r[0], s[0]);
          const h = Math.min(r[3], s[3]) - Math.max(r[1], s[1]);
          if (w > 0.01 && h > 0.01) overlaps++;
        }
      }
    }
    const bodyPx = weightedMedian(sized);
    const total = sized.reduce((s, t) => s + t.chars, 0);
    const large = sized.filter((t) => t.px >= 12 - 1e-6).reduce((s, t) => s + t.chars, 0);
    // Body lines: the items at the body size on one baseline, joined where they follow each other
    // without a gap (a contents entry and its page number are two lines, not one wide one).
    const byBaseline = new Map<string, typeof body>();
    for (const item of body) {
      if (Math.abs(item.px - bodyPx) > 0.01) continue;
      const key = `${item.page}:${item.y}`;
      byBaseline.set(key, [...(byBaseline.get(key) ?? []), item]);
    }
    const all: { x: number; right: number; chars: number }[] = [];
    for (const items of byBaseline.values()) {
      items.sort((a, b) => a.x - b.x);
      let line: (typeof all)[number] | undefined;
      for (const item of items) {
        if (line && item.x - line.right < item.px * 0.6) {
          line.right = Math.max(line.right, item.right);
          line.chars += item.chars;
        } else all.push((line = { x: item.x, right: item.right, chars: item.chars }));
      }
    }
    // The column's edges: where most lines start, and the furthest a line starting there reaches.
    const starts = new Map<number, number>();
    for (const l of all) starts.set(Math.round(l.x), (starts.get(Math.round(l.x)) ?? 0) + 1);
    const left = [...starts.entries()].sort((a, b) => b[1] - a[1])[0][0];
    const column = all.filter((l) => Math.abs(l.x - left) < 1);
    const right = Math.max(...all.filter((l) => l.x >= left - 1).map((l) => l.right));
    const full = column.filter((l) => l.right - l.x >= 0.9 * (right - left));
    return {
      pages: doc.numPages,
      pageSize,
      bodyPx,
      share12Px: large / total,
      minPx: Math.min(...sized.map((t) => t.px)),
      leftMarginPx: Math.min(...column.map((l) => l.x)),
      rightMarginPx: PHONE_WIDTH - right,
      minFullLineChars: Math.min(...full.map((l) => l.chars)),
      links,
      minLinkPx,
      overlaps,
    };
  } finally {
    await task.destroy();
  }
}

function weightedMedian(values: { px: number; chars: number }[]): number {
  const sorted = [...values].sort((a, b) => a.px - b.px);
  const half = sorted.reduce((s, v) => s + v.chars, 0) / 2;
  let seen = 0;
  for (const v of sorted) {
    seen += v.chars;
    if (seen >= half) return v.px;
  }
  return 0;
}

/** The limits a document misses, as readable lines (none when it meets them all). */
export function failures(m: Measures): string[] {
  const out: string[] = [];
  if (m.bodyPx < LIMITS.bodyPx) out.push(`body text ${m.bodyPx.toFixed(1)} px < ${LIMITS.bodyPx}`);
  if (m.share12Px < LIMITS.share12Px) out.push(`${pct(m.share12Px)} of characters at 12 px or more`);
  if (m.minPx < LIMITS.minPx) out.push(`smallest text ${m.minPx.toFixed(1)} px < ${LIMITS.minPx}`);
  if (Math.max(m.leftMarginPx, m.rightMarginPx) > LIMITS.maxMarginPx)
    out.push(`side margins ${m.leftMarginPx.toFixed(1)} / ${m.rightMarginPx.toFixed(1)} px`);
  if (m.minFullLineChars < LIMITS.minFullLineChars)
    out.push(`a full line of ${m.minFullLineChars} characters`);
  if (m.minLinkPx < LIMITS.minLinkPx) out.push(`a link area ${m.minLinkPx.toFixed(1)} px tall`);
  if (m.overlaps) out.push(`${m.overlaps} overlapping link areas`);
  return out;
}

const pct = (v: number) => `${(v * 100).toFixed(1)} %`;

export function formatRow(name: string, m: Measures): string {
  return [
    name.padEnd(8),
    String(m.pages).padStart(5),
    `${m.pageSize.map((v) => +v.toFixed(2)).join('×')}`.padStart(9),
    m.bodyPx.toFixed(1).padStart(7),
    pct(m.share12Px).padStart(8),
    m.minPx.toFixed(1).padStart(6),
    `${m.leftMarginPx.toFixed(1)}/${m.rightMarginPx.toFixed(1)}`.padStart(11),
    String(m.minFullLineChars).padStart(6),
    String(m.links).padStart(6),
    m.minLinkPx.toFixed(1).padStart(8),
    String(m.overlaps).padStart(8),
  ].join(' ');
}

export const HEADER = [
  'document'.padEnd(8),
  'pages'.padStart(5),
  'size pt'.padStart(9),
  'body px'.padStart(7),
  '≥12 px'.padStart(8),
  'min px'.padStart(6),
  'margins px'.padStart(11),
  'line'.padStart(6),
  'links'.padStart(6),
  'link px'.padStart(8),
  'overlaps'.padStart(8),
].join(' ');

async function main() {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  console.log(`Chapter documents at ${PHONE_WIDTH} CSS px wide, zoom 1`);
  console.log(HEADER);
  let failed = false;
  for (let n = 1; n <= 7; n++) {
    const m = await measureDocument(await readFile(join(root, `public/assets/pdf/ch${n}.pdf`)));
    console.log(formatRow(`ch${n}.pdf`, m));
    for (const f of failures(m)) {
      console.log(`  misses: ${f}`);
      failed = true;
    }
  }
  const limits = LIMITS;
  console.log(
    `limits: body ≥ ${limits.bodyPx} px, ≥ ${pct(limits.share12Px)} of characters ≥ 12 px, nothing < ${limits.minPx} px, ` +
      `margins ≤ ${limits.maxMarginPx} px, full lines ≥ ${limits.minFullLineChars} characters, links ≥ ${limits.minLinkPx} px, no overlaps`,
  );
  if (failed) process.exitCode = 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
