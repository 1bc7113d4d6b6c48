/*
 * Draws four textbook figures on measuring: parallax on a ruler, a vernier scale, a micrometer,
 * and accuracy against precision. Each entry pairs a fixed height with a draw function that places
 * shapes and labels as offsets from the corner x, y. Inside a figure the order of calls is the
 * stacking order, so bodies are painted before the scales and text that lie on them. The draw
 * functions share only color constants and keep no state between calls. Part of each picture is
 * computed from a reading, while most captions and highlighted marks are literals that have to
 * agree with it.
 */
import type { Figure } from './common.ts';
import { BLUE, circle, GREEN, GREY, INK, label, line, RED, rect } from './common.ts';

const BRASS = '#fdf3d0';
const STEEL = '#eef2f6';

/**
 * The height is a plain number, not derived from what draw puts down. Moving the lowest item means
 * checking it: the last vernier caption is centered at y + 230 within a height of 240.
 */
export const CH1: Record<string, Figure> = {
  'ch1-parallax': {
    height: 190,
    draw(doc, x, y, w) {
      // A ruler from 0 to 8 cm with a pointer raised above it at 4.3 cm.
      const x0 = x + 20;
      // Eight centimeters share the width left after 64 points of margin, so the ruler body runs
      // from x + 10 to x + w - 20 whatever w is.
      const cm = (w - 64) / 8;
      const top = y + 150;
      rect(doc, x0 - 10, top, 8 * cm + 34, 34, { fill: BRASS, stroke: INK });
      for (let mm = 0; mm <= 80; mm++) {
        // Multiples of 10 are also multiples of 5, so the test for 10 has to come first or the
        // centimeter marks would get the 9-point length.
        const h = mm % 10 === 0 ? 12 : mm % 5 === 0 ? 9 : 5;
        line(doc, x0 + (mm / 10) * cm, top, x0 + (mm / 10) * cm, top + h, INK, 0.7);
        if (mm % 10 === 0) label(doc, String(mm / 10), x0 + (mm / 10) * cm, top + 23, 'center', 10);
      }
      label(doc, 'cm', x0 + 8 * cm + 5, top + 23, 'left', 10);
      const px = x0 + 4.3 * cm;
      const py = top - 40;
      // The lower right corner of this bar is the point (px, py), the tip that the three sight
      // lines pass through.
      rect(doc, px - 56, py - 7, 56, 7, { fill: '#9aa5b1' });
      label(doc, 'pointer', px - 36, py + 10, 'center', 10, GREY);
      const eyes: [string, number, string][] = [
        ['A', -2.6 * cm, RED],
        ['B', 0, GREEN],
        ['C', 2.6 * cm, BLUE],
      ];
      for (const [name, dx, color] of eyes) {
        const ex = px + dx;
        const ey = y + 36;
        // The line of sight through the pointer tip, continued to the scale.
        const t = (top - ey) / (py - ey);
        // With t = 114 / 74 ≈ 1.54, an eye displaced by dx lands about 0.54 · dx on the other side
        // of the pointer. Eye A at -2.6 cm therefore reads 4.3 + 1.4 = 5.7 cm, eye C reads 2.9 cm,
        // and B, straight above, reads the true 4.3 cm.
        const sx = ex + (px - ex) * t;
        line(doc, ex, ey + 6, sx, top, color, 1.2);
        circle(doc, ex, ey, 6, { fill: '#ffffff', stroke: color }, 12);
        circle(doc, ex, ey, 3, { fill: color });
        label(doc, `**${name}**`, ex + (dx < 0 ? -20 : 20), ey, 'center', 11, color);
        // The printed reading is converted back from the computed landing point, so it follows
        // changes to the pointer or eye positions.
        label(doc, `reads ${((sx - x0) / cm).toFixed(1)} cm`, ex, ey - 20, 'center', 10, color);
      }
    },
  },
  'ch1-vernier': {
    height: 240,
    draw(doc, x, y) {
      const mm = 6; // points per millimeter
      const x0 = x + 16; // main-scale zero, where the fixed jaw's face is
      const reading = 24.6;
      // The vernier zero sits at the reading itself, 24.6 × 6 = 147.6 points right of the main
      // zero; the sliding jaw and the rod's right end share this position.
      const v0 = x0 + reading * mm;
      const beamTop = y + 34;
      const beamBottom = y + 62;
      // Beam with the main scale along its lower edge.
      rect(doc, x0 - 12, beamTop, 42 * mm + 12, beamBottom - beamTop, { fill: STEEL, stroke: INK });
      for (let k = 0; k <= 42; k++) {
        const h = k % 10 === 0 ? 11 : k % 5 === 0 ? 8 : 5;
        // The highlighted pair is fixed by hand: main mark 30 here and vernier mark 6 below. A
        // different reading needs both numbers and the two captions changed too.
        const hit = k === 30;
        line(doc, x0 + k * mm, beamBottom, x0 + k * mm, beamBottom - h, hit ? RED : INK, hit ? 1.4 : 0.7);
        if (k % 10 === 0) label(doc, `${k / 10}`, x0 + k * mm, beamBottom - 19, 'center', 10);
      }
      label(doc, 'main scale (cm)', x0 - 12, y + 16, 'left', 10, GREY);
      // Fixed jaw at the zero; sliding jaw and vernier plate at 24.6 mm.
      rect(doc, x0 - 12, beamBottom, 12, 118, { fill: STEEL, stroke: INK });
      // Nine steps of 0.9 mm plus 22 points give 70.6. As the plate starts 6 points left of v0,
      // the tenth mark, at 54 points, still has 10.6 points of plate beyond it.
      const plateW = 9 * 0.9 * mm + 22;
      rect(doc, v0 - 6, beamBottom, plateW, 26, { fill: BRASS, stroke: INK });
      rect(doc, v0, beamBottom + 26, 12, 92, { fill: STEEL, stroke: INK });
      for (let k = 0; k <= 10; k++) {
        // Vernier divisions are 0.9 mm, so each mark gains 0.1 mm on the main scale. Mark 6 falls
        // at 24.6 + 5.4 = 30.0 mm, and no other mark from 0 to 10 lands on a whole millimeter.
        const vx = v0 + k * 0.9 * mm;
        const hit = k === 6;
        line(doc, vx, beamBottom, vx, beamBottom + (k % 5 === 0 ? 9 : 5), hit ? RED : INK, hit ? 1.4 : 0.7);
        if (k % 5 === 0) label(doc, String(k), vx, beamBottom + 17, 'center', 10);
      }
      label(doc, 'vernier scale', v0 + 18, beamBottom + 40, 'left', 10, GREY);
      // The rod, seen from the side, held between the jaws.
      rect(doc, x0, y + 118, reading * mm, 44, { fill: '#cfd6de', stroke: INK });
      label(doc, 'rod', x0 + (reading * mm) / 2, y + 140, 'center', 10, INK, { bg: '#cfd6de' });
      label(doc, 'fixed jaw', x0 - 12, y + 192, 'left', 10, GREY);
      label(doc, 'sliding jaw', v0 + 12, y + 192, 'right', 10, GREY);
      label(doc, 'vernier mark 6 meets the 30 mm mark (red)', x + 137, y + 212, 'center', 10, RED);
      label(doc, '**reading = 24 mm + 6 × 0.1 mm = 24.6 mm**', x + 137, y + 230, 'center', 10);
    },
  },
  'ch1-micrometer': {
    height: 215,
    draw(doc, x, y) {
      const mm = 22; // points per millimeter on the sleeve
      const axisY = y + 72;
      const x0 = x + 22;
      const reading = 5.78;
      // The sleeve ends where the thimble begins, so the reading alone decides how much of the
      // scale shows: 5.78 × 22 ≈ 127 points.
      const edge = x0 + reading * mm;
      // Sleeve with its reference line: whole millimeters above, half millimeters below.
      rect(doc, x0 - 12, axisY - 27, edge - x0 + 12, 54, { fill: STEEL, stroke: INK });
      line(doc, x0 - 12, axisY, edge, axisY, INK, 1);
      for (let k = 0; k <= 5; k++) {
        line(doc, x0 + k * mm, axisY, x0 + k * mm, axisY - 10, INK, 1);
        label(doc, String(k), x0 + k * mm, axisY - 18, 'center', 10);
      }
      // The last half mark is at 5.5 mm, or 121 points, just short of the thimble edge. A whole
      // mark at 6 mm would be at 132 points, under the thimble, which is why the loop above stops
      // at 5.
      for (let k = 0; k < 6; k++)
        line(doc, x0 + (k + 0.5) * mm, axisY, x0 + (k + 0.5) * mm, axisY + 9, INK, 1);
      label(doc, 'sleeve (mm)', x0 - 12, axisY - 38, 'left', 10, GREY);
      // Thimble: divisions of 0.01 mm, 23 to 33 in view near the reference line.
      const tw = 56;
      rect(doc, edge, axisY - 52, tw, 104, { fill: BRASS, stroke: INK });
      const div = 7;
      for (let n = 22; n <= 34; n++) {
        const ty = axisY - (n - 28) * div;
        const major = n % 5 === 0;
        line(doc, edge, ty, edge + (major ? 14 : 8), ty, n === 28 ? RED : INK, n === 28 ? 1.6 : 0.8);
        if (major || n === 28)
          label(doc, String(n), edge + 18, ty, 'left', 10, n === 28 ? RED : INK, { bg: BRASS });
      }
      label(doc, 'thimble', edge + tw / 2, axisY - 62, 'center', 10, GREY);
      // Spindle, then the wire against it.
      rect(doc, edge + tw, axisY - 5, 26, 10, { fill: '#9aa5b1', stroke: INK });
      circle(doc, edge + tw + 32, axisY, 6, { fill: ORANGE_WIRE, stroke: INK });
      label(doc, 'wire', edge + tw + 32, axisY + 16, 'center', 10);
      label(doc, 'whole mm above the line, half mm below', x0 - 12, y + 142, 'left', 10, GREY);
      label(doc, 'sleeve: 5 mm + one half mark = 5.5 mm', x0 - 12, y + 158, 'left', 10, BLUE);
      label(doc, 'thimble: line 28 × 0.01 mm = 0.28 mm', x0 - 12, y + 174, 'left', 10, RED);
      label(doc, '**reading = 5.5 mm + 0.28 mm = 5.78 mm**', x0 - 12, y + 194, 'left', 10);
    },
  },
  'ch1-targets': {
    height: 112,
    draw(doc, x, y, w) {
      const cases: [string, string, [number, number][]][] = [
        [
          'accurate',
          'and precise',
          [
            [2, -3],
            [-3, 2],
            [3, 3],
            [-2, -2],
            [0, 4],
          ],
        ],
        [
          'precise, not',
          'accurate',
          [
            [28, -22],
            [32, -18],
            [26, -17],
            [31, -25],
            [29, -20],
          ],
        ],
        [
          'accurate, not',
          'precise',
          [
            [-25, 10],
            [22, 18],
            [10, -28],
            [-14, -20],
            [6, 26],
          ],
        ],
        [
          'neither',
          '',
          [
            [-30, 20],
            [-8, 36],
            [-36, -4],
            [-18, 8],
            [-40, 30],
          ],
        ],
      ];
      const cw = w / 4;
      // Shot offsets are in units where 52 equals the outer ring's radius of 30 points. The shot
      // at (-40, 30) is 50 units out and lands about 28.8 points from the center.
      const scale = 30 / 52;
      cases.forEach(([first, second, shots], k) => {
        const cx = x + cw * k + cw / 2;
        const cy = y + 36;
        // Rings go from largest to smallest, because each filled disc would hide a smaller one
        // drawn before it.
        for (const [r, fill] of [
          [30, '#ffffff'],
          [22, '#dbeafe'],
          [14, '#ffffff'],
          [6, '#f8c4bd'],
        ] as [number, string][])
          circle(doc, cx, cy, r, { fill, stroke: GREY, width: 0.8 });
        for (const [dx, dy] of shots) circle(doc, cx + dx * scale, cy + dy * scale, 2.4, { fill: INK });
        label(doc, first, cx, y + 84, 'center', 10);
        if (second) label(doc, second, cx, y + 99, 'center', 10);
      });
    },
  },
};

/**
 * This constant is initialized after CH1, which works because the micrometer's draw function reads
 * it only when called. Calling that function before this line has run would throw a
 * ReferenceError.
 */
const ORANGE_WIRE = '#c98a3a';
