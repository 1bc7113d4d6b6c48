/*
 * Draws three energy figures: a box pushed along a floor, a pendulum at three positions, and an
 * energy flow diagram for a lamp. Each one sets up a few anchor values first (floor and edges,
 * pivot and length, split point and band width) and derives the remaining shapes from them.
 * Painting order matters, since bobs hide string ends and labels sit on filled bands. The energy
 * values in the text are literals and have to match the band widths.
 */
import type { Figure } from './common.ts';
import {
  arcPoints,
  arrow,
  BLUE,
  circle,
  dashed,
  dot,
  GREY,
  INK,
  label,
  line,
  rect,
  RED,
  shape,
  span,
} from './common.ts';

const WOOD = '#c8a26a';

export const CH3: Record<string, Figure> = {
  'ch3-work': {
    height: 136,
    draw(doc, x, y) {
      const floor = y + 86;
      line(doc, x + 8, floor, x + 266, floor, INK, 1.5);
      // Each hatch leans 7 points to the left, so starting at x + 14 keeps the first one from
      // passing the left end of the floor line.
      for (let k = x + 14; k < x + 266; k += 12) line(doc, k, floor, k - 7, floor + 7, GREY, 0.8);
      const start = x + 30;
      const end = x + 170;
      // The box before (faint) and after the push.
      rect(doc, start, floor - 44, 50, 44, { fill: WOOD, opacity: 0.35 });
      rect(doc, end, floor - 44, 50, 44, { fill: WOOD, stroke: '#7a5a2a' });
      // The arrowhead stops 2 points short of the box's left side, showing a push on its final
      // position.
      arrow(doc, end - 58, floor - 22, end - 2, floor - 22, RED, 3, 10);
      label(doc, '**force _F_**', end - 30, floor - 40, 'center', 10, RED);
      // The distance runs from left edge to left edge, 140 points, not across the gap between the
      // boxes. The dashed lines below drop from the same two edges.
      span(doc, start, floor + 22, end, floor + 22, 'distance moved _d_', { dx: 0, dy: 13 });
      dashed(doc, start, floor, start, floor + 30);
      dashed(doc, end, floor, end, floor + 30);
      label(doc, 'start', start + 25, floor - 54, 'center', 10, GREY);
      label(doc, 'finish', end + 25, floor - 54, 'center', 10, INK);
    },
  },
  'ch3-pendulum': {
    height: 214,
    draw(doc, x, y, w) {
      const px = x + w / 2 - 24;
      const py = y + 14;
      const len = 130;
      line(doc, px - 50, py, px + 50, py, INK, 3);
      const angle = 32;
      // The angle is measured from straight down, positive to the right, so sine gives the
      // sideways offset and cosine the drop. At 32 degrees the bob is about 69 points across and
      // 110 down.
      const bob = (a: number): [number, number] => [
        px + len * Math.sin((a * Math.PI) / 180),
        py + len * Math.cos((a * Math.PI) / 180),
      ];
      for (const a of [-angle, 0, angle]) {
        const [bx, by] = bob(a);
        // The solid string stops at the top edge of the bob, whose radius is 10. The dashed ones
        // run to the center, and the bobs drawn later cover their ends.
        if (a === 0) line(doc, px, py, bx, by - 10, INK, 1.2);
        else dashed(doc, px, py, bx, by, GREY, 1);
      }
      // The path of the bob.
      shape(
        doc,
        arcPoints(px, py, len, 90 + angle, 90 - angle),
        { stroke: GREY, width: 1, dash: true },
        false,
      );
      const names: [string, number][] = [
        ['A', -angle],
        ['B', 0],
        ['C', angle],
      ];
      for (const [name, a] of names) {
        const [bx, by] = bob(a);
        circle(doc, bx, by, 10, { fill: a === 0 ? '#f2c14e' : '#9ec5ee', stroke: INK });
        if (a === 0) label(doc, `**${name}**`, bx, by + 19, 'center', 11);
        else label(doc, `**${name}**`, a < 0 ? bx - 19 : bx + 19, by, 'center', 11);
      }
      dot(doc, px, py, 3);
      // C supplies the upper level for the height marker; by symmetry A is at the same level.
      const [cx, hy] = bob(angle);
      const bottom = py + len;
      const sx = x + w - 30;
      dashed(doc, cx + 28, hy, sx + 8, hy, GREY);
      dashed(doc, px + 12, bottom + 10, sx + 8, bottom + 10, GREY);
      span(doc, sx, hy, sx, bottom + 10, '_h_', { dx: 10, dy: 0 });
      label(doc, 'A and C: all gravitational potential,', x, y + 176, 'left', 10);
      label(doc, 'speed zero; B: all kinetic, fastest', x, y + 192, 'left', 10);
    },
  },
  'ch3-sankey': {
    height: 192,
    draw(doc, x, y, w) {
      // All band widths come from this: 80 points for the 100 J input, 8 for light and 72 for
      // heating. The two outputs must add up to the input or the bands will not join.
      const unit = 0.8; // points of band width per joule
      const x0 = x + 4;
      const top = y + 30;
      const splitX = x0 + 100;
      const lightW = 10 * unit;
      const tipX = x + w - 6;
      const yellow = '#f2c14e';
      const rose = '#f0a08a';
      // Runs clockwise from the top left: along the light band to its arrowhead, back along the
      // band's underside to the split, then down around the input block.
      shape(
        doc,
        [
          [x0, top],
          [tipX - 14, top],
          [tipX - 14, top - 6],
          [tipX, top + lightW / 2],
          [tipX - 14, top + lightW + 6],
          [tipX - 14, top + lightW],
          [splitX, top + lightW],
          [splitX, top + 100 * unit],
          [x0, top + 100 * unit],
        ],
        { fill: yellow },
      );
      // The wasted 90 J turns down in a quarter ring: inner radius r, outer r + 90 J.
      const r = 14;
      const cy = top + 100 * unit + r;
      // With r = 14 the outer radius is 86 and the ring's center lies 94 points below top. Its
      // outer edge therefore starts at top + 8, right under the light band, and its inner edge at
      // top + 80, the bottom of the input.
      const R = r + 90 * unit;
      const downTo = cy + 16;
      // The outer arc leads down to the arrowhead, which is 8 points wider than the band on each
      // side. The inner arc is then followed in the opposite direction, so the outline does not
      // cross itself.
      shape(
        doc,
        [
          ...arcPoints(splitX, cy, R, -90, 0),
          [splitX + R, downTo],
          [splitX + R + 8, downTo],
          [splitX + (r + R) / 2, downTo + 22],
          [splitX + r - 8, downTo],
          [splitX + r, downTo],
          ...arcPoints(splitX, cy, r, 0, -90),
        ],
        { fill: rose },
      );
      label(doc, '**100 J**', x0 + 8, top + 26, 'left', 10, INK, { bg: yellow });
      label(doc, 'electrical', x0 + 8, top + 42, 'left', 10, INK, { bg: yellow });
      label(doc, 'energy in', x0 + 8, top + 56, 'left', 10, INK, { bg: yellow });
      label(doc, '**10 J** light (useful)', tipX, top - 14, 'right', 10);
      label(doc, '**90 J** heating', splitX + R + 6, cy - 14, 'left', 10);
      label(doc, 'surroundings', splitX + R + 6, cy + 1, 'left', 10);
      // Set 6 points further right than the two lines above, since at this level the arrowhead
      // sticks out 8 points beyond the band.
      label(doc, '(wasted)', splitX + R + 12, cy + 16, 'left', 10);
      label(doc, 'efficiency = 10 J ÷ 100 J × 100% = 10%', x0, downTo + 36, 'left', 10, BLUE);
    },
  },
};
