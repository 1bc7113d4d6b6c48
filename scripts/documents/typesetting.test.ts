// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ACCENTS,
  contentsSplit,
  feedbackAddress,
  INK,
  LINK,
  MISCONCEPTION,
  MUTED,
  NOTE,
  TINTS,
} from './chapter_pdf.ts';
import { Flow, gap, type Row } from './flow.ts';
import { breakLines, parseInline, plainText, typeset } from './inline.ts';
import { createDocument } from './pdf_writer.ts';
import { parseChapter } from './source.ts';

/**
 * A no-break space looks like an ordinary one in source, so the expected strings below spell it
 * out through this name, which shows where a line may not break.
 */
const NB = '\u00a0';

describe('typeset', () => {
  it.each([
    ['20 000 Hz', `20${NB}000${NB}Hz`],
    ['1 MJ = 1 000 000 J', `1${NB}MJ =${NB}1${NB}000${NB}000${NB}J`],
    ['3.0 × 10^{8} m/s', `3.0${NB}×${NB}10^{8}${NB}m/s`],
    ['at 9.8 m/s^{2} down', `at 9.8${NB}m/s^{2} down`],
    ['from -20 °C to 100 °C', `from −20${NB}°C to 100${NB}°C`],
    ['10^{-3} and 5 - 3', '10^{−3} and 5 − 3'],
    ['ages 14-16, a left-hand rule', 'ages 14–16, a left-hand rule'],
    ['"work" and the student\'s bag', '\u201cwork\u201d and the student\u2019s bag'],
    ['**"Answer"** is bold', '**\u201cAnswer\u201d** is bold'],
  ])('%s', (source, expected) => {
    expect(typeset(source)).toBe(expected);
  });

  it('leaves words that only start like units, and link targets, alone', () => {
    // "minutes", "Mice" and "apples" begin with letters that could pass for m, M or a, so a unit
    // has to be matched as a whole word. The spaces here must stay ordinary ones.
    expect(typeset('5 minutes, 3 Mice and 2 apples')).toBe('5 minutes, 3 Mice and 2 apples');
    // The label's quotes are curled, while the target keeps its straight quotes, its hyphen and
    // the plain space in "2 m"; changing any of them would change where the link leads.
    expect(typeset('[a "b"](https://x.example/a-1?q="2 m")')).toBe(
      '[a \u201cb\u201d](https://x.example/a-1?q="2 m")',
    );
  });

  it('never breaks a line between a number and its unit or inside a grouped number', () => {
    const doc = createDocument({ title: 'breaks' });
    doc.addPage({ size: [310, 520], margin: 0 });
    const text =
      'A wave of 20 000 Hz travels at 340 m/s and one of 3.0 × 10^{8} m/s is light, cooled to −20 °C.';
    // Runs 31 widths, 60, 67 and so on up to 270, so that the breaks fall at many different places
    // in the same sentence.
    for (let width = 60; width <= 274; width += 7) {
      const lines = breakLines(doc, parseInline(text), { size: 12, color: '#000' }, width).map((l) =>
        plainText(l.fragments.map((f) => ({ text: f.text, bold: false, italic: false, script: 'none' }))),
      );
      for (const [k, line] of lines.entries()) {
        // The last line has no successor, so there is no break after it to check.
        const next = lines[k + 1];
        if (!next) continue;
        // The bar marks the break, so a split number would read "20|000" and a split unit
        // "340|m/s". The last two alternatives catch a break on either side of the multiplication
        // sign.
        expect(`${line}|${next}`, `at ${width} pt`).not.toMatch(/\d\|(Hz|m\/s|°C|\d)|×\||\|×/);
      }
    }
  });
});

describe('Flow', () => {
  const doc = createDocument({ title: 'flow' });
  const lines = (n: number): Row[] => Array.from({ length: n }, () => ({ height: 10, draw: () => {} }));
  /** A flow whose page holds 10 lines, with `free` lines of room left on the current page. */
  const flowWith = (free: number) => {
    // No margins on a page 100 high, so ten rows of height 10 fill it exactly.
    const flow = new Flow(doc, { top: 0, bottom: 0, left: 0, right: 0 }, [100, 100]);
    flow.newPage();
    // Uses up the page from the top: with 3 lines free the gap is 70 high, which leaves 30.
    flow.row(gap(100 - free * 10));
    return flow;
  };

  // [room left, paragraph lines, lines left on the first page]
  it.each([
    [5, 4, 4],
    [3, 4, 2],
    [1, 5, 0],
    [2, 3, 0],
    [3, 6, 3],
    [5, 6, 4],
    [4, 12, 4],
  ])('with room for %i lines, a paragraph of %i leaves %i on the page', (free, n, expected) => {
    const flow = flowWith(free);
    const start = flow.pageIndex;
    const pages: number[] = [];
    // Each line's draw is replaced by one that notes the page current at that moment, so the array
    // holds one page index per line. With room for 5, a paragraph of 6 keeps 4, since a fifth
    // would leave a single line over. With room for 2, a paragraph of 3 cannot be split 2 and 1 or
    // 1 and 2, so it moves whole.
    flow.paragraph(lines(n).map((r) => ({ ...r, draw: () => pages.push(flow.pageIndex) })));
    const first = pages.filter((p) => p === start).length;
    expect(first).toBe(expected);
    // Never one line alone at the top of the next page either.
    const counts = [...new Set(pages)].map((p) => pages.filter((q) => q === p).length);
    // Only pages that received a line are counted, so a paragraph moved whole gives one count, not
    // a zero for the page it left.
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(2);
  });

  // [room left, items of one line each, items left on the first page]
  it.each([
    [1, 4, 0],
    [2, 3, 0],
    [3, 3, 3],
    [3, 5, 3],
    [4, 5, 3],
    [6, 5, 5],
  ])('with room for %i lines, a list of %i items leaves %i on the page', (free, n, expected) => {
    const flow = flowWith(free);
    const start = flow.pageIndex;
    const pages: number[] = [];
    // An item is an array of rows, here a single one. With room for 4, a list of 5 keeps 3 so that
    // two items go over together; 3 items in room for 3 stay, as an exact fit is enough.
    flow.items(Array.from({ length: n }, () => [{ height: 10, draw: () => pages.push(flow.pageIndex) }]));
    expect(pages.filter((p) => p === start).length).toBe(expected);
  });
});

describe('chapter sources', () => {
  // Supplies the front matter and an intro bullet ahead of the first heading, so each case spells
  // out just the part it is about.
  const chapter = (body: string) => parseChapter(`---\nnumber: 9\ntitle: Test\n---\n- intro\n${body}`);

  it('reads objectives, checks, misconceptions, activities and graded exercises', () => {
    const source = chapter(
      [
        '## Moving',
        ':::objectives',
        '- describe motion',
        'use a graph',
        ':::',
        'Text.',
        ':::check',
        'What is speed?',
        '---',
        'Distance over time.',
        ':::',
        ':::misconception Heavy things fall faster',
        'Without air, all fall alike.',
        ':::',
        ':::activity Timing a trolley',
        '### Method',
        '1. Release it.',
        '2. Time it.',
        '| run | time (s) |',
        '| --- | --- |',
        '| 1 | 2.1 |',
        'It shows the speed.',
        ':::',
        '## Exercises',
        ':::exercise',
        'Q1',
        '---',
        'A1',
        ':::',
        ':::exercise extension',
        'Q2',
        '---',
        'A2',
        ':::',
      ].join('\n'),
    );
    const [section] = source.sections;
    // One objective is written with a dash and one without; both come out as bare text.
    expect(section.objectives).toEqual(['describe motion', 'use a graph']);
    // The objectives are held apart on the section and must not turn up again among its blocks.
    expect(section.blocks.map((b) => b.kind)).toEqual(['paragraph', 'check', 'misconception', 'activity']);
    // The --- line separates question from answer and belongs to neither.
    expect(section.blocks[1]).toEqual({
      kind: 'check',
      question: ['What is speed?'],
      answer: ['Distance over time.'],
    });
    // The title is the rest of the opening line. List numbers and the table's dashed row are
    // syntax, so they are gone from the parsed blocks, and the blocks keep their source order.
    expect(section.blocks[3]).toEqual({
      kind: 'activity',
      title: 'Timing a trolley',
      blocks: [
        { kind: 'heading', text: 'Method' },
        { kind: 'list', ordered: true, items: ['Release it.', 'Time it.'] },
        { kind: 'table', header: ['run', 'time (s)'], rows: [['1', '2.1']] },
        { kind: 'paragraph', text: 'It shows the speed.' },
      ],
    });
    // An exercise that names no grade counts as core.
    expect(source.exercises.map((e) => e.grade)).toEqual(['core', 'extension']);
  });

  it.each([
    ['## A\nText.\n:::objectives\nx\n:::', /right after a ## heading/],
    ['## A\n:::exercise\nQ\n---\nA\n:::', /under ## Exercises/],
    ['## Exercises\n:::exercise hard\nQ\n---\nA\n:::', /core or extension/],
    ['## Exercises\nSome words.', /only :::exercise blocks/],
    ['## A\n:::check\nQ only\n:::', /needs a --- line/],
    ['## A\n:::check\nQ\n---\n:::', /a question and an answer/],
    ['## A\n:::activity\nx\n:::', /names itself/],
    ['## A\n:::activity Make\n:::figure ch1-vernier\nA caption\n:::\nMore\n:::', /do not nest/],
  ])('refuses %j', (body, message) => {
    // Parsing happens inside the arrow function so that expect can catch the error. The pattern is
    // matched against its message, which proves the body was refused for the intended reason and
    // not for some other mistake.
    expect(() => chapter(body)).toThrow(message);
  });
});

describe('feedback address', () => {
  it('is the placeholder by default and the setting when given', () => {
    // The settings come in as an argument, so these cases need not touch the real environment.
    expect(feedbackAddress({})).toBe('feedback@quillmere.example');
    // Spaces around the setting are trimmed, whereas a space inside an address is refused below.
    expect(feedbackAddress({ QUILLMERE_FEEDBACK_ADDRESS: ' physics@school.example ' })).toBe(
      'physics@school.example',
    );
  });

  it.each(['a@b.example?cc=x@y.example', 'javascript:alert(1)', 'no-at-sign', 'a b@c.example'])(
    'refuses %s, which would change what the mail link does',
    (address) => {
      // In a mail link a question mark starts extra fields such as cc, so an address holding one
      // would do more than name a recipient.
      expect(() => feedbackAddress({ QUILLMERE_FEEDBACK_ADDRESS: address })).toThrow(/plain mail address/);
    },
  );
});

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 step over the # to the two hex digits of red, green and blue, each scaled
    // to 0 to 1.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve, because the weights below apply to linear light; dark values lie on
      // the curve's straight part.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter first, so the ratio is at least 1 whichever colour is passed as text.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The added 0.05 keeps black from dividing by zero: white on black gives 1.05 / 0.05 = 21, and
  // equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}

it('sets every text colour at 4.5:1 or more against the ground it is drawn on', () => {
  // Accents and tints are paired by index, so a new accent needs a tint at the same place. The
  // ratio is the same both ways round, which lets one pair cover white on the accent as well as
  // the accent on white.
  const pairs: [string, string][] = [
    ...ACCENTS.flatMap((accent, k): [string, string][] => [
      [accent, '#ffffff'], // headings on the page, white titles and table headers on the accent
      [accent, TINTS[k]], // box titles on the chapter's tint
      [INK, TINTS[k]],
      [LINK, TINTS[k]],
      [accent, '#f5f7fa'], // activity labels
    ]),
    [MUTED, '#ffffff'],
    [LINK, '#ffffff'],
    [INK, NOTE.fill],
    [INK, MISCONCEPTION.fill],
    [MISCONCEPTION.ink, MISCONCEPTION.fill],
  ];
  for (const [text, ground] of pairs)
    expect(contrast(text, ground), `${text} on ${ground}`).toBeGreaterThanOrEqual(4.5);
});

it.each([
  [7, 1, [7]],
  [11, 2, [8, 3]],
  [12, 2, [9, 3]],
  [14, 2, [10, 4]],
  [32, 4, [10, 10, 9, 3]],
])('spreads %i contents entries over %i pages as %j', (entries, pages, counts) => {
  // The counts add up to the entries, as 10 + 10 + 9 + 3 = 32, and the last page is the one that
  // runs short. Where there are several pages, it still gets at least 3 entries in these cases.
  expect(contentsSplit(entries, pages)).toEqual(counts);
});
