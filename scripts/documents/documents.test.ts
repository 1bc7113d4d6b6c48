// @vitest-environment node
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { feedbackAddress } from './chapter_pdf.ts';
import { failures, formatRow, HEADER, measureDocument } from './check_documents.ts';
import { FIXTURE_PASSWORD, LINKS, LINK_DESTS, NESTED_DEPTH, SIZES } from './fixtures.ts';
import { LANDSCAPE_EVERY, MANY_PAGES, MANY_PAGES_LINKS, OPERATOR_COUNT } from './large_documents.ts';
import { generateAll, ROOT } from './generate.ts';

/**
 * Found by resolving the package's own package.json, so recordingDataFactory reads its data files
 * from the same pdfjs-dist that these tests resolve, wherever the package manager put it.
 */
const PDFJS_ROOT = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

type Doc = Awaited<ReturnType<typeof pdfjs.getDocument>['promise']>;

interface TextItem {
  str: string;
  transform: number[];
}

/**
 * The annotation fields these tests read. The rect is left, bottom, right, top in PDF points with
 * y running upward, so rect[3] is the upper edge. pdf.js fills url when it accepts an address and
 * keeps the raw text in unsafeUrl, which is why several checks fall back from one to the other. A
 * dest is either a name to look up or an explicit array.
 */
interface LinkAnnotation {
  subtype: string;
  rect: [number, number, number, number];
  url?: string;
  unsafeUrl?: string;
  dest?: string | unknown[];
}

/**
 * Loading tasks started by the current test. The hook below empties the list with splice before
 * destroying them, so no task is destroyed again after a later test; code that calls getDocument
 * directly has to push its task here itself.
 */
const tasks: ReturnType<typeof pdfjs.getDocument>[] = [];
afterEach(async () => {
  await Promise.all(tasks.splice(0).map((t) => t.destroy()));
});

/**
 * Opens a copy of the bytes, for two reasons: pdf.js refuses a Node Buffer, which is what readFile
 * returns, and it may take over the memory it is given. The password test opens one buffer three
 * times and depends on that buffer staying intact.
 */
async function open(bytes: Uint8Array, password?: string): Promise<Doc> {
  const task = pdfjs.getDocument({
    data: new Uint8Array(bytes),
    password,
    verbosity: 0,
  });
  // Registered before the promise is awaited, so a load that rejects, as with a wrong password or
  // a damaged file, is still destroyed after the test.
  tasks.push(task);
  return task.promise;
}

async function fixture(name: string): Promise<Buffer> {
  return readFile(join(ROOT, 'e2e/fixtures', name));
}

async function links(doc: Doc, pageNumber: number): Promise<LinkAnnotation[]> {
  const page = await doc.getPage(pageNumber);
  const annotations = (await page.getAnnotations()) as LinkAnnotation[];
  return annotations.filter((a) => a.subtype === 'Link');
}

/** The 1-based page a link's destination lands on. */
async function destinationPage(doc: Doc, dest: LinkAnnotation['dest']): Promise<number> {
  return (await destination(doc, dest)).page;
}

/** The page and the top (in PDF user space) a destination shows. */
async function destination(doc: Doc, dest: LinkAnnotation['dest']): Promise<{ page: number; top: number }> {
  // A name goes through the document's destination table, while an array is already explicit. A
  // link without a destination, or with an unknown name, ends in the error below, which shows the
  // name that failed.
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  if (!explicit) throw new Error(`unresolved destination ${String(dest)}`);
  // The first element of an explicit destination is a reference to the page object. getPageIndex
  // turns it into a 0-based index, so a link to the first page gives 0 + 1 = 1.
  const page = (await doc.getPageIndex(explicit[0] as { num: number; gen: number })) + 1;
  // Index 3 is the top coordinate of an XYZ destination, laid out as page, kind, left, top, zoom.
  // Other kinds put something else there or stop earlier, so top has meaning for XYZ destinations
  // alone; destinationPage ignores it.
  return { page, top: explicit[3] as number };
}

async function textItems(doc: Doc, n: number): Promise<TextItem[]> {
  const content = await (await doc.getPage(n)).getTextContent();
  // Marked-content entries have no str, and blank items are dropped too, so the tests that look
  // for the lowest line or rebuild lines from baselines never pick an item with nothing to see.
  return content.items.filter(
    (item): item is TextItem & typeof item => 'str' in item && item.str.trim() !== '',
  );
}

/** The contents entries' links: page 2, and the pages that continue it. */
async function contentsLinks(doc: Doc): Promise<LinkAnnotation[]> {
  const found: LinkAnnotation[] = [];
  // Page 2 is taken without looking at its text; from page 3 on the loop runs while the page calls
  // itself a continuation. If page 3 does and page 4 does not, pages 2 and 3 are collected. The
  // filter drops links back to the contents, which would otherwise count as entries.
  for (let n = 2; n === 2 || (await pageText(doc, n)).includes('Contents (continued)'); n++)
    found.push(...(await links(doc, n)).filter((l) => l.dest !== 'contents'));
  return found;
}

/**
 * Joins the items with single spaces, so a phrase split over two items, "Back to" and "exercise",
 * is still found. A word split inside itself would not be, and blank items leave extra spaces.
 */
async function pageText(doc: Doc, n: number): Promise<string> {
  const content = await (await doc.getPage(n)).getTextContent();
  return content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
}

/** A data factory for pdf.js that notes each file asked of it and answers from the package's copy. */
function recordingDataFactory(asked: string[]) {
  // Maps the option name pdf.js passes as the kind to the package folder holding those files. An
  // unlisted kind is used as the folder name itself.
  const folders: Record<string, string> = {
    cMapUrl: 'cmaps',
    standardFontDataUrl: 'standard_fonts',
    wasmUrl: 'wasm',
  };
  // A class rather than an object, because pdf.js constructs the factory itself. Its instances
  // share the caller's array through the closure, which is how the test sees the requests.
  return class {
    async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
      // Noted before the read, so a request for a file that does not exist is recorded as well.
      asked.push(`${kind}:${filename}`);
      return new Uint8Array(await readFile(join(PDFJS_ROOT, folders[kind] ?? kind, filename)));
    }
  };
}

/** The app's chapter catalogue, read from its source so the titles and paths are the app's own. */
const CHAPTERS = [
  ...readFileSync(join(ROOT, 'src/chapters.ts'), 'utf8').matchAll(
    /number: (\d),\s*title: '([^']+)',[\s\S]*?document: '([^']+)'/g,
  ),
].map(([, number, title, document]) => ({ number: Number(number), title, document }));

describe('generated documents', () => {
  it('are byte for byte the committed files', async () => {
    // Regenerates the files in memory and compares them with those on disk. This needs a
    // deterministic generator: a creation time or a random identifier in the output would fail the
    // test on an unchanged source.
    const files = await generateAll();
    expect(files.size).toBe(22);
    for (const [path, bytes] of files) {
      const committed = await readFile(join(ROOT, path));
      // Comparing to a single number keeps a mismatch readable: the message names the path instead
      // of printing a diff of two binary files.
      expect(Buffer.compare(committed, bytes), `${path} differs from what the generator makes now`).toBe(0);
    }
  }, 120_000);
});

// Guards the pattern that reads the catalogue. If the source were reformatted so that it matched
// fewer entries, the chapter tests below would simply run for fewer chapters, without failing.
it('reads all seven chapters from the catalogue', () => {
  expect(CHAPTERS.map((c) => c.document)).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `assets/pdf/ch${n}.pdf`));
});

describe.each(CHAPTERS.map((c) => [c.number, c] as const))('chapter %i document', (_n, chapter) => {
  it('opens with its title and language, 8 to 64 phone pages, every page with text', async () => {
    const bytes = await readFile(join(ROOT, 'public', chapter.document));
    expect(bytes.length).toBeLessThan(1024 * 1024);
    const doc = await open(bytes);
    const { info } = (await doc.getMetadata()) as { info: { Title?: string; Language?: string } };
    expect(info.Title).toBe(chapter.title);
    expect(info.Language).toBe('en-US');
    expect(doc.numPages).toBeGreaterThanOrEqual(8);
    expect(doc.numPages).toBeLessThanOrEqual(64);
    // The page width fixes the scale of the phone checks: 390 / 310 is about 1.258, so the 15 px
    // body limit means roughly 11.9 pt in the document and the 40 px link limit roughly 31.8 pt.
    for (let n = 1; n <= doc.numPages; n++) expect((await doc.getPage(n)).view).toEqual([0, 0, 310, 520]);
    expect(await pageText(doc, 1)).toContain(chapter.title);
    for (let n = 1; n <= doc.numPages; n++)
      expect((await pageText(doc, n)).trim().length).toBeGreaterThan(40);
  });

  it('draws every page from its own embedded fonts and images, asking pdf.js for none of its data files', async () => {
    const asked: string[] = [];
    const task = pdfjs.getDocument({
      data: new Uint8Array(await readFile(join(ROOT, 'public', chapter.document))),
      verbosity: 0,
      // Set up as the app's reader, with every file it asks for answered here; with no system fonts
      // to fall back on, a font the document leaves out is asked for too.
      cMapUrl: 'cmaps/',
      cMapPacked: true,
      standardFontDataUrl: 'standard_fonts/',
      wasmUrl: 'wasm/',
      useSystemFonts: false,
      useWorkerFetch: false,
      BinaryDataFactory: recordingDataFactory(asked),
    });
    // This task bypasses open because it needs its own options, so it is registered by hand to be
    // destroyed after the test.
    tasks.push(task);
    const doc = await task.promise;
    for (let n = 1; n <= doc.numPages; n++) {
      // Building the operator list is what makes pdf.js load a page's fonts and decode its images.
      // Opening the document alone would ask for few of them, so the list of requests means
      // something only after this loop has visited each page.
      const operators = await (
        await doc.getPage(n)
      ).getOperatorList({ annotationMode: pdfjs.AnnotationMode.ENABLE });
      expect(operators.fnArray.length).toBeGreaterThan(0);
    }
    expect(asked).toEqual([]);
  });

  it('has contents links that land on their sections, exercise and answer links, and safe web and mail links', async () => {
    const doc = await open(await readFile(join(ROOT, 'public', chapter.document)));
    const contents = await contentsLinks(doc);
    expect(contents.length).toBeGreaterThanOrEqual(8);
    for (const link of contents) {
      expect(typeof link.dest).toBe('string');
      const target = await destinationPage(doc, link.dest);
      expect(target).toBeGreaterThan(2);
      expect(target).toBeLessThanOrEqual(doc.numPages);
    }

    // Both maps go from a number to the page its link lands on, so an exercise and its answer can
    // be compared by the same key. Repeated links to one destination overwrite the same entry and
    // do not raise the count.
    const exercises = new Map<number, number>();
    const answers = new Map<number, number>();
    const web: string[] = [];
    const mail: string[] = [];
    const checkLinks: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      for (const link of await links(doc, n)) {
        if (typeof link.dest === 'string') {
          // The anchors keep the two families apart: "answer-12" gives "answer" and 12, while
          // "check-answer-3" does not match here and goes to checkLinks instead.
          const m = /^(answer|exercise)-(\d+)$/.exec(link.dest);
          if (/^check(-answer)?-\d+$/.test(link.dest)) checkLinks.push(link.dest);
          if (m)
            (m[1] === 'answer' ? answers : exercises).set(
              Number(m[2]),
              await destinationPage(doc, link.dest),
            );
        } else if (link.url?.startsWith('mailto:')) mail.push(link.url);
        else web.push(link.url ?? link.unsafeUrl ?? '');
      }
    }
    expect(answers.size).toBeGreaterThanOrEqual(6);
    expect(exercises.size).toBe(answers.size);
    for (const [k, page] of answers) {
      // Equal map sizes do not prove that the numbers agree. An answer whose exercise has no link
      // gets undefined here, and the comparison fails.
      expect(page).toBeGreaterThanOrEqual(exercises.get(k)!);
      expect(await pageText(doc, page)).toContain('Back to exercise');
    }
    expect(web.length).toBeGreaterThanOrEqual(3);
    // The list holds the links with neither a named destination nor a mail address. It includes
    // addresses pdf.js left in unsafeUrl, so they are judged here rather than dropped; plain http
    // fails.
    for (const url of web) expect(new URL(url).protocol).toBe('https:');
    expect(mail).toEqual([
      `mailto:${feedbackAddress()}?subject=${encodeURIComponent(`Feedback on ${chapter.title}`)}`,
    ]);
    // Every check of understanding links to its answer and back.
    for (const dest of checkLinks) {
      // The twin of "check-3" is "check-answer-3" and the other way round, so a link in one
      // direction without its return is reported by name.
      const twin = dest.includes('answer')
        ? dest.replace('-answer', '')
        : dest.replace('check-', 'check-answer-');
      expect(checkLinks, dest).toContain(twin);
    }
  });

  it('lands an answer link with its answer at the top of the view', async () => {
    const doc = await open(await readFile(join(ROOT, 'public', chapter.document)));
    const targets = ['answer-1', 'answer-2', 'exercise-1', 'exercise-3'];
    for (const name of targets) {
      const { page, top } = await destination(doc, name);
      const heading = `${name.startsWith('answer') ? 'Answer' : 'Exercise'} ${name.split('-')[1]}`;
      // The heading has to start a text item of its own; a heading split between its word and its
      // number would not be found.
      const item = (await textItems(doc, page)).find((t) => t.str.startsWith(heading));
      expect(item, `${name} on page ${page}`).toBeDefined();
      // The heading's baseline sits just under the destination's top: nothing else is above it in the view.
      const below = top - item!.transform[5];
      expect(below, name).toBeGreaterThan(0);
      expect(below, name).toBeLessThan(24);
    }
  });

  it('meets the phone reading limits: text sizes, margins, line length and link areas at 390 px', async () => {
    const measures = await measureDocument(await readFile(join(ROOT, 'public', chapter.document)));
    // Expecting an empty list makes the missed limits appear in the diff, and the message adds the
    // measured row under its column titles.
    expect(failures(measures), `${HEADER}\n${formatRow(chapter.document, measures)}`).toEqual([]);
  });

  it('links every page after the title page back to the contents, and has an outline of its entries', async () => {
    const doc = await open(await readFile(join(ROOT, 'public', chapter.document)));
    for (let n = 3; n <= doc.numPages; n++) {
      const header = (await links(doc, n)).find((l) => l.dest === 'contents');
      expect(header, `page ${n}`).toBeDefined();
      // The page is 520 pt high and y runs upward, so the link area must reach into the top 4 pt,
      // above 516.
      expect(header!.rect[3]).toBeGreaterThan(520 - 4);
      expect(await destinationPage(doc, header!.dest)).toBe(2);
    }
    const outline = (await doc.getOutline()) as { title: string; dest: string }[];
    const contents = await contentsLinks(doc);
    // Two pages are read because the contents may run on to page 3.
    const entries = [...(await textItems(doc, 2)), ...(await textItems(doc, 3))].map((t) => t.str);
    // The outline may hold more entries than the contents, so it is checked for including them.
    // The title check then takes the first contents.length outline entries, which relies on those
    // coming first.
    expect(outline.length).toBeGreaterThanOrEqual(contents.length);
    expect(outline.map((o) => o.dest)).toEqual(expect.arrayContaining(contents.map((l) => l.dest)));
    for (const item of outline.slice(0, contents.length))
      expect(entries.join(' ')).toContain(item.title.split('  ')[0]);
  });

  it('never breaks a line between a number and its unit, inside a number or after =, × or ÷', async () => {
    const doc = await open(await readFile(join(ROOT, 'public', chapter.document)));
    // Tested against the start of the line after one that ends in a digit. The lookahead lets "m
    // apart" count as a unit but not "metres", and the three-digit case catches a number split at
    // its thousands, such as "14" followed by "400".
    const unit = /^(k?m|cm|mm|kg|g|s|min|h|N|k?J|MJ|k?W|Pa|k?Hz|V|mA|A|Ω|°C|K|%|\d{3}\b|×)(?![A-Za-z])/;
    for (let n = 1; n <= doc.numPages; n++) {
      // The page's lines, top to bottom, each its items left to right.
      const rows = new Map<number, TextItem[]>();
      for (const item of await textItems(doc, n)) {
        // Rounding puts items whose baselines differ by a fraction of a point on the same row.
        const y = Math.round(item.transform[5]);
        rows.set(y, [...(rows.get(y) ?? []), item]);
      }
      // The size is read before the sort reorders the items, so it belongs to the first item in
      // content order, not necessarily the leftmost. Rows sort by falling y because PDF
      // coordinates grow upward.
      const lines = [...rows.entries()]
        .sort((a, b) => b[0] - a[0])
        .map(([y, items]) => ({
          y,
          size: Math.hypot(items[0].transform[2], items[0].transform[3]),
          text: items
            .sort((a, b) => a.transform[4] - b.transform[4])
            .map((i) => i.str)
            .join('')
            .trim(),
        }));
      for (const [k, line] of lines.entries()) {
        expect(line.text, `page ${n}`).not.toMatch(/[×÷=]$/);
        // Only the next line of the same paragraph: same size, one line space below.
        const next = lines[k + 1];
        // With 10 pt text, a next line up to 16 pt lower counts as the same paragraph; a larger
        // gap or another size means a new block, where a number may end the line.
        if (!next || Math.abs(next.size - line.size) > 0.01 || line.y - next.y > 1.6 * line.size) continue;
        // A label such as "Answer 8" or "Check 3.2" stands on its own line above its text.
        const label = /^(Answer|Exercise|Check|Figure)\b.*\d$/.test(line.text);
        if (/\d$/.test(line.text) && !label)
          expect(next.text, `page ${n}: "${line.text}" / "${next.text}"`).not.toMatch(unit);
      }
    }
  });

  it('ends no page with a heading', async () => {
    const doc = await open(await readFile(join(ROOT, 'public', chapter.document)));
    for (let n = 3; n <= doc.numPages; n++) {
      // The lowest line above the footer.
      const items = (await textItems(doc, n)).filter((t) => t.transform[5] > 30);
      // Smaller y is lower on the page. With no starting value, reduce throws on a page that has
      // no text above the footer, so such a page fails too.
      const lowest = items.reduce((a, b) => (b.transform[5] < a.transform[5] ? b : a));
      const size = Math.hypot(lowest.transform[2], lowest.transform[3]);
      // The size stands in for the role: a lowest line of 13.5 pt or more is taken for a heading.
      expect(size, `page ${n}: "${lowest.str}"`).toBeLessThan(13.5);
    }
  });

  it('puts each numbered section on the page its contents entry names', async () => {
    const doc = await open(await readFile(join(ROOT, 'public', chapter.document)));
    const contents = await contentsLinks(doc);
    const numbered = contents.filter(
      (l) => typeof l.dest === 'string' && (l.dest as string).startsWith('section-'),
    );
    for (const link of numbered) {
      const k = Number((link.dest as string).slice('section-'.length));
      const page = await destinationPage(doc, link.dest);
      // For "section-1" in chapter 2 this looks for "2.1 "; the trailing space keeps "2.10" from
      // passing for it.
      expect(await pageText(doc, page)).toContain(`${chapter.number}.${k} `);
    }
  });
});

describe('reader fixtures', () => {
  it('links.pdf holds the listed link areas with their targets', async () => {
    const doc = await open(await fixture('links.pdf'));
    expect(doc.numPages).toBe(5);
    const height = SIZES.a4[1];
    for (const page of [1, 2, 5]) {
      const found = await links(doc, page);
      const expected = LINKS.filter((l) => l.page === page);
      expect(found).toHaveLength(expected.length);
      for (const spec of expected) {
        // The list measures y downward from the top of the page, PDF upward from the bottom. On a
        // page 800 high, an area at y 100 and 20 tall becomes bottom 680 and top 700.
        const rect = [spec.x, height - spec.y - spec.h, spec.x + spec.w, height - spec.y];
        const link = found.find((f) => f.rect.every((v, i) => Math.abs(v - rect[i]) < 0.01));
        expect(link, `${spec.text} on page ${page}`).toBeDefined();
        const t = spec.target;
        if ('url' in t) expect(link!.url ?? link!.unsafeUrl).toBe(t.url);
        else if ('dest' in t)
          expect(await destinationPage(doc, link!.dest)).toBe(
            LINK_DESTS[t.dest as keyof typeof LINK_DESTS].page,
          );
        else expect(link!.url ?? link!.unsafeUrl ?? link!.dest).toBeUndefined();
      }
    }
  });

  it('rotated, mixed-size and short documents have the listed pages', async () => {
    const rotated = await open(await fixture('rotated.pdf'));
    const rotations = await Promise.all([1, 2, 3].map(async (n) => (await rotated.getPage(n)).rotate));
    expect(rotations).toEqual([0, 90, 0]);
    const mixed = await open(await fixture('mixed_sizes.pdf'));
    const sizes = await Promise.all([1, 2, 3, 4].map(async (n) => (await mixed.getPage(n)).view.slice(2)));
    expect(sizes).toEqual([SIZES.a4, SIZES.letter, SIZES.a5, SIZES.a4Landscape].map((s) => [...s]));
    const short = await open(await fixture('short.pdf'));
    expect(short.numPages).toBe(1);
    expect((await short.getPage(1)).view.slice(2)).toEqual([...SIZES.a6Landscape]);
  });

  it('protected.pdf needs its password; the owner-only one opens without one', async () => {
    const bytes = await fixture('protected.pdf');
    // The two codes tell a missing password from a wrong one, so a caller can ask for the first
    // time or ask again.
    await expect(open(bytes)).rejects.toMatchObject({
      name: 'PasswordException',
      code: pdfjs.PasswordResponses.NEED_PASSWORD,
    });
    await expect(open(bytes, 'wrong')).rejects.toMatchObject({
      code: pdfjs.PasswordResponses.INCORRECT_PASSWORD,
    });
    const doc = await open(bytes, FIXTURE_PASSWORD);
    expect(await pageText(doc, 1)).toContain('Protected fixture');
    const ownerOnly = await open(await fixture('protected_owner_only.pdf'));
    expect(ownerOnly.numPages).toBe(2);
  });

  it.each(['damaged.pdf', 'not_a_pdf.pdf'])('%s is refused as an invalid PDF', async (name) => {
    await expect(open(await fixture(name))).rejects.toMatchObject({ name: 'InvalidPDFException' });
  });

  it('long.pdf and figures.pdf are big enough for the benchmark', async () => {
    const long = await open(await fixture('long.pdf'));
    expect(long.numPages).toBeGreaterThanOrEqual(160);
    const figures = await open(await fixture('figures.pdf'));
    expect(figures.numPages).toBe(30);
  });

  it('nested.pdf nests the states of its first page as listed; tall.pdf is one 3 × 14 400 pt page', async () => {
    // Latin-1 maps each byte to one character and back, so the compressed data survives the search
    // by pattern and can be inflated from the matched text.
    const bytes = await fixture('nested.pdf');
    // Read from the streams themselves: pdf.js would take minutes over the nesting.
    const streams = [...bytes.toString('latin1').matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)].map(
      ([, body]) => {
        try {
          // A stream that does not inflate counts as empty text and so adds a depth of 0 instead
          // of ending the test.
          return inflateSync(Buffer.from(body!, 'latin1')).toString('latin1');
        } catch {
          return '';
        }
      },
    );
    // Takes the first run of "q " in each stream, the operator that saves the graphics state. Each
    // is two characters long, so "q q q " has length 6 and depth 3.
    const deepest = Math.max(...streams.map((text) => /(?:q ){1,}/.exec(text)?.[0].length ?? 0)) / 2;
    expect(deepest).toBe(NESTED_DEPTH);
    const nested = await open(bytes);
    expect(nested.numPages).toBe(3);
    // Reads page 2 and leaves the deeply nested first page alone, which keeps pdf.js from working
    // through it.
    expect(await pageText(nested, 2)).toContain('Page 2 of 3');
    const tall = await open(await fixture('tall.pdf'));
    expect(tall.numPages).toBe(1);
    expect((await tall.getPage(1)).view.slice(2)).toEqual([3, 14_400]);
  });

  it('many_pages.pdf has its pages, landscape where listed, and page 1 links far down', async () => {
    const doc = await open(await fixture('many_pages.pdf'));
    expect(doc.numPages).toBe(MANY_PAGES);
    // The picks lie on both sides of the first landscape page and at the end of the document,
    // where a count that is off by one would show.
    for (const [n, size] of [
      [1, SIZES.a4],
      [LANDSCAPE_EVERY - 1, SIZES.a4],
      [LANDSCAPE_EVERY, SIZES.a4Landscape],
      [MANY_PAGES, SIZES.a4Landscape],
      [MANY_PAGES - 1, SIZES.a4],
    ] as const) {
      expect((await doc.getPage(n)).view.slice(2), `page ${n}`).toEqual([...size]);
    }
    expect(await pageText(doc, 1)).toContain(`Page 1 of ${MANY_PAGES}`);
    expect(await pageText(doc, 2)).toContain(`One of ${MANY_PAGES} pages`);
    const found = await links(doc, 1);
    expect(found).toHaveLength(MANY_PAGES_LINKS.length);
    // Links are matched by position, so the annotations must come in the order of the list.
    for (const [i, link] of MANY_PAGES_LINKS.entries()) {
      expect(await destinationPage(doc, found[i]!.dest)).toBe(link.page);
    }
  });

  it('operators.pdf draws its one page with the listed number of operators, none of them nested', async () => {
    const doc = await open(await fixture('operators.pdf'));
    expect(doc.numPages).toBe(1);
    const { fnArray, argsArray } = await (await doc.getPage(1)).getOperatorList();
    // pdf.js hands each rectangle and its fill on as one filled path.
    const fills = fnArray.filter(
      (op, i) => op === pdfjs.OPS.constructPath && (argsArray[i] as unknown[])[0] === pdfjs.OPS.fill,
    ).length;
    // Each filled path stands for two operators in the file, the rectangle and its fill, hence the
    // doubling.
    expect(fills * 2).toBe(OPERATOR_COUNT);
    // Drawing inside nested states would add a save for each level; a small fixed bound shows that
    // the count does not grow with the number of operators.
    expect(fnArray.filter((op) => op === pdfjs.OPS.save).length).toBeLessThanOrEqual(2);
  }, 60_000);
});
