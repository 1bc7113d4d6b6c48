// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createDocument } from '../pdf_writer.ts';
import { arrow, drawChecked, FIGURE_WIDTH, label, line, rect, type Figure } from './common.ts';
import { checkedFigure, DRAWINGS, FIGURES } from './index.ts';
import { PRISM } from './ch4.ts';
import { HEATING, heatingStages } from './ch5.ts';
import { lampCurrent } from './ch7.ts';

/**
 * The checks measure a figure against the frame passed to drawChecked, not against the page, so
 * this page just has to exist for pdfkit to draw on. A new document per call keeps one test's
 * drawing out of the next.
 */
function doc() {
  const d = createDocument({ title: 'figures' });
  d.addPage({ size: [595, 842], margin: 0 });
  return d;
}

/** A small drawing made to show one fault. */
const sketch = (height: number, draw: Figure['draw']): Figure => ({ height, draw });

describe('the figure check', () => {
  it.each([
    [
      'overlapping labels',
      sketch(40, (d, x, y) => {
        // At size 10 a label's box reaches 4.5 pt above and 5 pt below its middle, so these two
        // span y + 15.5 to y + 25 and y + 17.5 to y + 27. The second also starts before the first
        // one ends.
        label(d, 'first label', x + 10, y + 20, 'left');
        label(d, 'second', x + 40, y + 22, 'left');
      }),
      /overlaps/,
    ],
    [
      'a label across a line',
      sketch(40, (d, x, y) => {
        line(d, x + 30, y, x + 30, y + 40);
        label(d, 'crossed', x + 10, y + 20, 'left');
      }),
      /crosses a line/,
    ],
    [
      'a label across a box edge',
      sketch(60, (d, x, y) => {
        // rect records its four edges as segments, and the label is centered on the left one at x
        // + 20, so that edge runs through the middle of its box.
        rect(d, x + 20, y + 10, 60, 30, { stroke: '#000000' });
        label(d, 'half in', x + 20, y + 25, 'center');
      }),
      /crosses a line/,
    ],
    [
      'a label off the right edge',
      sketch(40, (d, x, y, w) => label(d, 'too far', x + w - 5, y + 20, 'left')),
      /leaves the figure/,
    ],
    [
      'a line off the figure',
      sketch(40, (d, x, y) => arrow(d, x, y + 20, x - 30, y + 20)),
      /outside the figure/,
    ],
    ['small text', sketch(40, (d, x, y) => label(d, 'tiny', x + 10, y + 20, 'left', 8)), /set at 8 pt/],
    [
      'faint text',
      sketch(40, (d, x, y) => label(d, 'faint', x + 10, y + 20, 'left', 10, '#e9c400')),
      /contrast/,
    ],
    [
      'white text with no coloured ground',
      sketch(40, (d, x, y) => label(d, 'N', x + 10, y + 20, 'left', 10, '#ffffff')),
      /contrast/,
    ],
    ['a frame taller than a screen', sketch(320, () => {}), /320 pt tall/],
  ])('finds %s', (_name, figure, problem) => {
    // drawChecked returns every problem it finds, and the match lets others stand beside the
    // expected one. The arrow row, for example, ends 30 pt left of the frame, past the 1.5 pt
    // slack, and its shaft and three head edges are reported as 4 lines.
    expect(drawChecked(figure, doc(), 18, 20, 274).join('\n')).toMatch(problem);
  });

  it('passes a label beside a line, and white text on its coloured ground', () => {
    const figure = sketch(40, (d, x, y) => {
      line(d, x + 60, y, x + 60, y + 40);
      label(d, 'beside', x + 10, y + 20, 'left');
      // Edges are recorded even for a shape that is filled and not stroked, so the label has to
      // fit inside: at size 12 it spans y + 14.6 to y + 26 within a box from y + 10 to y + 30.
      rect(d, x + 100, y + 10, 30, 20, { fill: '#c0392b' });
      // The check can't see what was painted under a label; it relies on bg. White on this red is
      // about 5.4:1, while without bg it would be compared with white and fail at 1:1.
      label(d, '**N**', x + 115, y + 20, 'center', 12, '#ffffff', { bg: '#c0392b' });
    });
    expect(drawChecked(figure, doc(), 18, 20, 274)).toEqual([]);
  });
});

describe('every chapter drawing', () => {
  it.each(Object.keys(DRAWINGS))('%s passes the check', (id) => {
    // This takes the raw DRAWINGS because an entry of FIGURES runs drawChecked itself, and that
    // inner run would collect the labels and lines, leaving this one nothing to check.
    expect(drawChecked(DRAWINGS[id], doc(), 18, 20, FIGURE_WIDTH)).toEqual([]);
  });

  it('are drawn into documents only through the check, which throws on a fault', () => {
    for (const [id, figure] of Object.entries(FIGURES)) {
      expect(figure.height).toBe(DRAWINGS[id].height);
      expect(() => figure.draw(doc(), 18, 20, 274)).not.toThrow();
    }
    const faulty = checkedFigure(
      'faulty',
      sketch(40, (d, x, y) => label(d, 'off the edge', x - 20, y + 20, 'left')),
    );
    expect(() => faulty.draw(doc(), 18, 20, 274)).toThrow(/Figure faulty: "off the edge" leaves the figure/);
  });
});

describe('the numbers the drawings are computed from', () => {
  it('the heating curve has the stages the chapter states: 8.0, 10 and 54 minutes', () => {
    // The stages come back in heating order. The second argument of toBeCloseTo sets the
    // tolerance: 2 digits means within 0.005, so melting must be 7.95 to that precision, which the
    // chapter rounds to 8.0.
    const [ice, melt, water, boil, steam] = heatingStages();
    expect(HEATING.power).toBe(700);
    expect(ice).toBeCloseTo(1.0, 1);
    expect(melt).toBeCloseTo(7.95, 2);
    expect(water).toBeCloseTo(10, 5);
    expect(boil).toBeCloseTo(53.8, 1);
    expect(steam).toBeCloseTo(0.95, 2);
  });

  it('the prism is a 60° prism from n = 1.51 (red) to 1.53 (violet), drawn wider than real', () => {
    expect(PRISM).toMatchObject({ red: 1.51, violet: 1.53, apex: 60 });
    expect(PRISM.exaggeration).toBeGreaterThan(1);
  });

  it('the lamp curve rises smoothly from the origin, its resistance growing with the p.d.', () => {
    expect(lampCurrent(0)).toBe(0);
    // Starts at 0.01 because at 0 the current is 0 too and the quotient would be NaN. The last
    // value, 6 / 0.5, comes to about 12.
    const resistance = [0.01, 1, 2, 4, 6].map((v) => v / lampCurrent(v));
    for (let k = 1; k < resistance.length; k++) expect(resistance[k]).toBeGreaterThan(resistance[k - 1]);
    // Finite slope at the origin: no kink.
    expect(resistance[0]).toBeGreaterThan(4);
    expect(lampCurrent(6)).toBeCloseTo(0.5, 2);
  });
});
