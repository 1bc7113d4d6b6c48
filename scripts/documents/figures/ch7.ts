/*
 * Draws the circuit and magnetism figures keyed `ch7-…`. Small helpers draw circuit symbols around
 * a centre point, and the callbacks run wires up to the fixed distances at which those symbols
 * have their terminals, so a symbol's size and the wire ends must change together. Angles for
 * arrow heads are in radians with y growing downwards, so π/2 points down the page. The magnet
 * figure computes its field lines step by step, while the others are laid out from fixed offsets.
 */
import type PDFDocument from 'pdfkit';
import type { Figure } from './common.ts';
import {
  arrow,
  arrowHead,
  axes,
  BLUE,
  circle,
  dot,
  GREY,
  INK,
  label,
  line,
  ORANGE,
  polyline,
  rect,
  RED,
} from './common.ts';

type Point = [number, number];
type Doc = PDFDocument;

const WIRE = 1.6;
const NORTH = '#c0392b';
const SOUTH = '#2f5fa8';
const COPPER = '#b45309';

function wire(doc: Doc, points: Point[]) {
  polyline(doc, points, INK, WIRE);
}

/** A battery of two cells on a horizontal wire with its terminals at cx ± 22; the long plate is positive. */
function battery(doc: Doc, cx: number, cy: number) {
  // Each pass draws one cell: a long thin plate, then a short thick one 6 pt to its right. The
  // plates stand at −10, −4, 6 and 12, and the three leads below fill the spaces between them. The
  // positive terminal is therefore on the left, which sets the current direction in the circuits.
  for (const dx of [-10, 6]) {
    line(doc, cx + dx, cy - 14, cx + dx, cy + 14, INK, 1.6);
    line(doc, cx + dx + 6, cy - 7, cx + dx + 6, cy + 7, INK, 4);
  }
  line(doc, cx - 22, cy, cx - 10, cy, INK, WIRE);
  line(doc, cx - 4, cy, cx + 6, cy, INK, WIRE);
  line(doc, cx + 12, cy, cx + 22, cy, INK, WIRE);
}

/** A resistor box, with its terminals at ± 18 along the wire. */
function resistor(doc: Doc, cx: number, cy: number) {
  // Nothing connects the wire through the box, so callers end their wires 18 pt either side of the
  // centre.
  rect(doc, cx - 18, cy - 6, 36, 12, { fill: '#ffffff', stroke: INK, width: 1.6 });
}

/** A meter, 11 pt in radius. */
function meter(doc: Doc, cx: number, cy: number, letter: string) {
  circle(doc, cx, cy, 11, { fill: '#ffffff', stroke: INK, width: 1.6 });
  label(doc, `**${letter}**`, cx, cy, 'center', 10);
}

/** A closed switch with its terminals at ± 14. */
function closedSwitch(doc: Doc, cx: number, cy: number) {
  dot(doc, cx - 14, cy, 2.5);
  dot(doc, cx + 14, cy, 2.5);
  line(doc, cx - 14, cy, cx + 13, cy - 4, INK, 1.6);
}

/** The filament lamp's current at a p.d.: smooth from the origin, its resistance rising with the current. */
export function lampCurrent(volts: number): number {
  // With u = I / 0.192 this is the inverse of V = u + u²/2, so V / I = (1 + u/2) / 0.192 grows
  // steadily with the current. At 4 V it gives 0.384 A, about 10.4 Ω, and at 6 V about 0.5 A, 12
  // Ω. Below −0.5 V the root is not a real number and the result is NaN.
  return 0.192 * (Math.sqrt(1 + 2 * volts) - 1);
}

export const CH7: Record<string, Figure> = {
  'ch7-iv': {
    height: 210,
    draw(doc, x, y, w) {
      const a = axes(
        doc,
        { x: x + 52, y: y + 14, w: w - 76, h: 150 },
        { x: [0, 6], y: [0, 0.6] },
        { x: [0, 1, 2, 3, 4, 5, 6], y: [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6] },
        { x: 'potential difference / V', y: 'current / A' },
      );
      // Two points suffice for a constant resistance: 6 V at 0.3 A is the 20 Ω in the label.
      polyline(
        doc,
        [
          [a.px(0), a.py(0)],
          [a.px(6), a.py(0.3)],
        ],
        BLUE,
        2.4,
      );
      const lamp: Point[] = [];
      // Sampling every 0.1 V from 0 to 6 makes 61 points, so the curve looks smooth. Counting in
      // whole numbers and dividing avoids the drift of repeatedly adding 0.1.
      for (let k = 0; k <= 60; k++) lamp.push([a.px(k / 10), a.py(lampCurrent(k / 10))]);
      polyline(doc, lamp, ORANGE, 2.4);
      label(doc, 'resistor, 20 Ω', a.px(6), a.py(0.16), 'right', 10, BLUE);
      label(doc, 'filament lamp', a.px(4.4), a.py(0.5), 'right', 10, ORANGE);
    },
  },
  'ch7-series': {
    height: 210,
    draw(doc, x, y) {
      const L = x + 24;
      const R = x + 250;
      const T = y + 64;
      const B = y + 176;
      const x1 = x + 92;
      const x2 = x + 182;
      const mid = (T + B) / 2;
      const bx = x + 150;
      const sw = L + 56;
      // The loop is drawn in pieces that leave gaps for the symbols: 11 pt either side of the
      // ammeter's centre, 18 for a resistor, 22 for the battery and 14 for the switch.
      wire(doc, [
        [L, mid - 11],
        [L, T],
        [x1 - 18, T],
      ]);
      wire(doc, [
        [x1 + 18, T],
        [x2 - 18, T],
      ]);
      wire(doc, [
        [x2 + 18, T],
        [R, T],
        [R, B],
        [bx + 22, B],
      ]);
      wire(doc, [
        [bx - 22, B],
        [sw + 14, B],
      ]);
      wire(doc, [
        [sw - 14, B],
        [L, B],
        [L, mid + 11],
      ]);
      battery(doc, bx, B);
      label(doc, '6.0 V', bx, B + 24, 'center', 10);
      closedSwitch(doc, sw, B);
      label(doc, 'switch', sw, B + 18, 'center', 10);
      meter(doc, L, mid, 'A');
      for (const [rx, ohms, name] of [
        [x1, '4 Ω', 'V_{1}'],
        [x2, '8 Ω', 'V_{2}'],
      ] as [number, string, string][]) {
        resistor(doc, rx, T);
        label(doc, ohms, rx, T + 17, 'center', 10);
        // The voltmeter's branch leaves the main wire 26 pt from the resistor's centre, 8 pt
        // beyond its end, so the meter is connected across that one resistor. The dots below mark
        // the two junctions.
        wire(doc, [
          [rx - 26, T],
          [rx - 26, T - 34],
          [rx - 11, T - 34],
        ]);
        wire(doc, [
          [rx + 11, T - 34],
          [rx + 26, T - 34],
          [rx + 26, T],
        ]);
        dot(doc, rx - 26, T, 2.5);
        dot(doc, rx + 26, T, 2.5);
        meter(doc, rx, T - 34, 'V');
        label(doc, name, rx, T - 56, 'center', 10);
      }
      // Points down the right side. Current leaves the battery's positive left terminal, goes
      // through the switch, up the left side and along the top, so this direction depends on how
      // `battery` orders its plates.
      arrowHead(doc, R, mid + 6, Math.PI / 2, RED, 9);
      label(doc, '_I_', R + 8, mid, 'left', 11, RED);
    },
  },
  'ch7-parallel': {
    height: 214,
    draw(doc, x, y) {
      const L = x + 40;
      const R = x + 234;
      const b1 = y + 30;
      const b2 = y + 104;
      const main = y + 180;
      const mid = (L + R) / 2;
      const ax = mid - 50;
      const rx = mid + 40;
      // The branches are identical in layout; their resistances appear in the labels alone. With
      // 6.0 V across each, 6 Ω takes 1 A and 3 Ω takes 2 A, so the main ammeter would carry 3 A.
      for (const b of [b1, b2]) {
        wire(doc, [
          [L, b],
          [ax - 11, b],
        ]);
        wire(doc, [
          [ax + 11, b],
          [rx - 18, b],
        ]);
        wire(doc, [
          [rx + 18, b],
          [R, b],
        ]);
        meter(doc, ax, b, 'A');
        resistor(doc, rx, b);
      }
      label(doc, '6 Ω', rx, b1 - 15, 'center', 10);
      label(doc, '3 Ω', rx, b2 - 15, 'center', 10);
      label(doc, '_I_{1}', ax, b1 + 20, 'center', 10, RED);
      label(doc, '_I_{2}', ax, b2 + 20, 'center', 10, RED);
      wire(doc, [
        [L, b1],
        [L, main],
        [ax - 11, main],
      ]);
      wire(doc, [
        [ax + 11, main],
        [rx - 22, main],
      ]);
      wire(doc, [
        [rx + 22, main],
        [R, main],
        [R, b1],
      ]);
      // Dots go on the lower branch because three wires meet there. The upper branch joins the
      // side wires at plain corners.
      dot(doc, L, b2, 3);
      dot(doc, R, b2, 3);
      battery(doc, rx, main);
      label(doc, '6.0 V', rx, main + 24, 'center', 10);
      meter(doc, ax, main, 'A');
      label(doc, '_I_ = _I_{1} + _I_{2}', ax, main + 22, 'center', 10, RED);
      // Sits between the lower branch and the main wire, the stretch of the left side that carries
      // the total current. It points up because the battery's positive terminal faces left.
      arrowHead(doc, L, (b2 + main) / 2 - 6, -Math.PI / 2, RED, 9);
    },
  },
  'ch7-magnet': {
    height: 230,
    draw(doc, x, y, w) {
      const cx = x + w / 2;
      const cy = y + 104;
      const half = 46;
      const thick = 15;
      // The field of two poles just inside the magnet's ends; lines traced from the N pole.
      const poleN: Point = [cx + half - 8, cy];
      const poleS: Point = [cx - half + 8, cy];
      const field = (p: Point): Point => {
        const f = (q: Point, sign: number): Point => {
          const dx = p[0] - q[0];
          const dy = p[1] - q[1];
          // Dividing the offset by the cube of the distance leaves a vector of size 1/r², pointing
          // away from the N pole and, through the negative sign, towards the S pole. The point
          // must not lie on a pole, where r is 0.
          const r3 = Math.hypot(dx, dy) ** 3;
          return [(sign * dx) / r3, (sign * dy) / r3];
        };
        const a = f(poleN, 1);
        const b = f(poleS, -1);
        const fx = a[0] + b[0];
        const fy = a[1] + b[1];
        const m = Math.hypot(fx, fy);
        // Scaled to length 1, so each tracing step covers the same distance however strong the
        // field is.
        return [fx / m, fy / m];
      };
      const inMagnet = (p: Point) => Math.abs(p[0] - cx) <= half && Math.abs(p[1] - cy) <= thick;
      const box = { x0: x + 3, x1: x + w - 3, y0: y + 3, y1: y + 204 };
      const inside = (p: Point) => p[0] > box.x0 && p[0] < box.x1 && p[1] > box.y0 && p[1] < box.y1;
      // The angles are the directions in which lines leave the N pole, in pairs above and below
      // the axis. 180° is absent: that line would run straight through the magnet to the S pole.
      for (const angle of [0, 25, 50, 75, 100, 125, 150, -25, -50, -75, -100, -125, -150]) {
        const a = (angle * Math.PI) / 180;
        // Starts 3 pt from the pole to avoid the division by zero there. The sine is subtracted
        // because y grows downwards, so positive angles go up.
        let p: Point = [poleN[0] + 3 * Math.cos(a), poleN[1] - 3 * Math.sin(a)];
        const path: Point[] = [];
        let escaped = false;
        for (let step = 0; step < 4000; step++) {
          // Midpoint steps keep the traced line on its true path round the bends.
          const k1 = field(p);
          // Half a step of 0.6 finds the direction at the midpoint, and the full step of 1.2 is
          // then taken from p in that direction. The 4000 steps allow a line of at most 4800 pt,
          // so the loop ends even if neither exit is reached.
          const half1: Point = [p[0] + 0.6 * k1[0], p[1] + 0.6 * k1[1]];
          const k2 = field(half1);
          p = [p[0] + 1.2 * k2[0], p[1] + 1.2 * k2[1]];
          // Points outside the magnet are recorded. Inside it, an empty path means the line is
          // still on its way out, so tracing goes on; a path with points means it has come back
          // in, and tracing stops.
          if (!inMagnet(p)) {
            if (!inside(p)) {
              escaped = true;
              break;
            }
            path.push(p);
          } else if (path.length) break;
        }
        if (path.length < 2) continue;
        // A line that leaves the frame returns to the S pole from far away: its mirror image comes in.
        const paths = escaped ? [path, path.map(([px, py]) => [2 * cx - px, py] as Point).reverse()] : [path];
        for (const line of paths) {
          polyline(doc, line, BLUE, 1.1);
          // The head goes near the middle of the line and takes its angle from two neighbouring
          // points, so it follows the local direction.
          const m = line[Math.floor(line.length / 2)];
          const n = line[Math.floor(line.length / 2) + 1];
          arrowHead(doc, n[0], n[1], Math.atan2(n[1] - m[1], n[0] - m[0]), BLUE, 7);
        }
      }
      rect(doc, cx - half, cy - thick, half, 2 * thick, { fill: SOUTH });
      rect(doc, cx, cy - thick, half, 2 * thick, { fill: NORTH });
      label(doc, '**S**', cx - half / 2, cy, 'center', 12, '#ffffff', { bg: SOUTH });
      label(doc, '**N**', cx + half / 2, cy, 'center', 12, '#ffffff', { bg: NORTH });
      label(doc, 'outside the magnet, field lines run from N to S', cx, y + 220, 'center', 10, GREY);
    },
  },
  'ch7-motor': {
    height: 176,
    draw(doc, x, y, w) {
      // A wire carrying current into the page between the poles of a magnet: the force on it is downward.
      const cy = y + 76;
      const cx = x + w / 2;
      const gap = 70;
      // The pole faces stand 70 pt either side of the wire, and the outer edges keep a 14 pt
      // margin whatever the width.
      rect(doc, x + 14, cy - 40, cx - gap - x - 14, 80, { fill: NORTH });
      rect(doc, cx + gap, cy - 40, x + w - 14 - cx - gap, 80, { fill: SOUTH });
      label(doc, '**N**', (x + 14 + cx - gap) / 2, cy, 'center', 12, '#ffffff', { bg: NORTH });
      label(doc, '**S**', (cx + gap + x + w - 14) / 2, cy, 'center', 12, '#ffffff', { bg: SOUTH });
      // The middle line is left out here and drawn below in two pieces that stop 16 pt from the
      // centre, clear of the wire's circle of radius 10.
      for (const dy of [-30, -15, 15, 30])
        arrow(doc, cx - gap + 4, cy + dy, cx + gap - 4, cy + dy, BLUE, 1, 6);
      arrow(doc, cx - gap + 4, cy, cx - 16, cy, BLUE, 1, 6);
      line(doc, cx + 16, cy, cx + gap - 12, cy, BLUE, 1);
      arrowHead(doc, cx + gap - 4, cy, 0, BLUE, 6);
      circle(doc, cx, cy, 10, { fill: '#ffffff', stroke: INK, width: 1.6 });
      line(doc, cx - 6, cy - 6, cx + 6, cy + 6, INK, 1.4);
      line(doc, cx - 6, cy + 6, cx + 6, cy - 6, INK, 1.4);
      // Current into the page in a field pointing right gives a downward force. Swapping the poles
      // or reversing the current would turn this arrow round, so the three must be changed
      // together.
      arrow(doc, cx, cy + 46, cx, cy + 80, RED, 2.6, 10);
      label(doc, '**force**', cx + 8, cy + 66, 'left', 10, RED);
      label(doc, 'magnetic field, N to S', cx, cy - 52, 'center', 10, BLUE);
      const kx = x + 20;
      const ky = y + 166;
      circle(doc, kx, ky, 5, { fill: '#ffffff', stroke: INK, width: 1 });
      line(doc, kx - 3, ky - 3, kx + 3, ky + 3, INK, 1);
      line(doc, kx - 3, ky + 3, kx + 3, ky - 3, INK, 1);
      label(doc, 'wire with the current into the page', kx + 10, ky, 'left', 10);
    },
  },
  'ch7-induction': {
    height: 196,
    draw(doc, x, y) {
      const coilX = x + 118;
      const cy = y + 70;
      const turns = 8;
      const pitch = 11;
      // Eight overlapping circles 11 pt apart suggest a coil seen at an angle. Their centres span
      // 7 × 11 = 77 pt, since there is one gap fewer than there are turns.
      for (let k = 0; k < turns; k++) circle(doc, coilX + k * pitch, cy, 30, { stroke: COPPER, width: 2 }, 6);
      const endX = coilX + (turns - 1) * pitch;
      const my = cy + 96;
      const mx = (coilX + endX) / 2;
      // The leads run from the bottoms of the first and last turns to the sides of the meter,
      // whose radius of 16 sets where they end.
      wire(doc, [
        [coilX, cy + 30],
        [coilX, my],
        [mx - 16, my],
      ]);
      wire(doc, [
        [endX, cy + 30],
        [endX, my],
        [mx + 16, my],
      ]);
      circle(doc, mx, my, 16, { fill: '#ffffff', stroke: INK, width: 1.6 });
      // The needle leans to the right of upright to show a reading while the magnet moves.
      line(doc, mx, my + 8, mx + 7, my - 9, RED, 1.6);
      label(doc, 'meter', mx + 22, my + 8, 'left', 10);
      // Magnet moving in, N end first.
      const tip = coilX - 24;
      rect(doc, tip - 84, cy - 13, 42, 26, { fill: SOUTH });
      rect(doc, tip - 42, cy - 13, 42, 26, { fill: NORTH });
      label(doc, '**S**', tip - 63, cy, 'center', 12, '#ffffff', { bg: SOUTH });
      label(doc, '**N**', tip - 21, cy, 'center', 12, '#ffffff', { bg: NORTH });
      arrow(doc, tip - 80, cy - 30, tip - 10, cy - 30, INK, 1.6, 9);
      label(doc, 'magnet pushed in', tip - 45, cy - 44, 'center', 10);
      label(doc, 'coil', endX + 12, cy - 22, 'left', 10, COPPER);
    },
  },
};
