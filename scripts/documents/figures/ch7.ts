import type PDFDocument from 'pdfkit';
import type { Figure } from './common.ts';
import { arrow, arrowHead, axes, BLUE, GREY, INK, label, line, ORANGE, polyline, RED } from './common.ts';

const WIRE = 1.6;

function wire(doc: PDFDocument, points: [number, number][]) {
  polyline(doc, points, INK, WIRE);
}

/** A battery of two cells on a horizontal wire, centred at (cx, cy); the long plate is positive. */
function battery(doc: PDFDocument, cx: number, cy: number, text: string) {
  doc
    .save()
    .rect(cx - 22, cy - 16, 44, 32)
    .fill('#ffffff')
    .restore();
  for (const dx of [-10, 6]) {
    line(doc, cx + dx, cy - 15, cx + dx, cy + 15, INK, 1.6);
    line(doc, cx + dx + 6, cy - 8, cx + dx + 6, cy + 8, INK, 4);
  }
  line(doc, cx - 22, cy, cx - 10, cy, INK, WIRE);
  line(doc, cx + 12, cy, cx + 22, cy, INK, WIRE);
  line(doc, cx - 2, cy, cx + 6, cy, INK, 1);
  label(doc, text, cx, cy - 26, 'center', 11);
}

function resistor(doc: PDFDocument, cx: number, cy: number, text: string, vertical = false) {
  const [w, h] = vertical ? [14, 40] : [40, 14];
  doc
    .save()
    .lineWidth(1.6)
    .strokeColor(INK)
    .fillColor('#ffffff')
    .rect(cx - w / 2, cy - h / 2, w, h)
    .fillAndStroke()
    .restore();
  if (vertical) label(doc, text, cx + 14, cy, 'left', 11);
  else label(doc, text, cx, cy - 18, 'center', 11);
}

function meter(doc: PDFDocument, cx: number, cy: number, letter: string) {
  doc
    .save()
    .lineWidth(1.6)
    .strokeColor(INK)
    .fillColor('#ffffff')
    .circle(cx, cy, 12)
    .fillAndStroke()
    .restore();
  label(doc, `**${letter}**`, cx, cy, 'center', 12);
}

function closedSwitch(doc: PDFDocument, cx: number, cy: number) {
  doc
    .save()
    .rect(cx - 16, cy - 4, 32, 8)
    .fill('#ffffff')
    .restore();
  doc
    .save()
    .circle(cx - 14, cy, 2.5)
    .fill(INK)
    .circle(cx + 14, cy, 2.5)
    .fill(INK)
    .restore();
  line(doc, cx - 14, cy, cx + 14, cy - 3, INK, 1.6);
  label(doc, 'switch', cx, cy - 14, 'center', 10);
}

export const CH7: Record<string, Figure> = {
  'ch7-iv': {
    height: 230,
    draw(doc, x, y, w) {
      const a = axes(
        doc,
        { x: x + 70, y: y + 20, w: w - 130, h: 160 },
        { x: [0, 6], y: [0, 0.6] },
        { x: [0, 1, 2, 3, 4, 5, 6], y: [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6] },
        { x: 'potential difference / V', y: 'current / A' },
      );
      polyline(
        doc,
        [
          [a.px(0), a.py(0)],
          [a.px(6), a.py(0.3)],
        ],
        BLUE,
        2.4,
      );
      const lamp: [number, number][] = [];
      for (let k = 0; k <= 30; k++) {
        const v = (6 * k) / 30;
        lamp.push([a.px(v), a.py(0.55 * Math.sqrt(v / 6))]);
      }
      polyline(doc, lamp, ORANGE, 2.4);
      label(doc, 'resistor, 20 Ω (straight line)', a.px(6), a.py(0.12), 'right', 10.5, BLUE);
      label(doc, 'filament lamp (curve)', a.px(4.4), a.py(0.55) - 4, 'right', 10.5, ORANGE);
    },
  },
  'ch7-series': {
    height: 230,
    draw(doc, x, y, w) {
      const left = x + 60;
      const right = x + w - 60;
      const top = y + 60;
      const bottom = y + 190;
      wire(doc, [
        [left, top],
        [right, top],
        [right, bottom],
        [left, bottom],
        [left, top],
      ]);
      battery(doc, (left + right) / 2, bottom, '6.0 V');
      closedSwitch(doc, left + 60, bottom);
      meter(doc, left, (top + bottom) / 2, 'A');
      const r1 = left + (right - left) * 0.3;
      const r2 = left + (right - left) * 0.7;
      resistor(doc, r1, top, '');
      resistor(doc, r2, top, '');
      label(doc, '4 Ω', r1, top + 18, 'center', 11);
      label(doc, '8 Ω', r2, top + 18, 'center', 11);
      for (const [rx, name] of [
        [r1, 'V_{1}'],
        [r2, 'V_{2}'],
      ] as [number, string][]) {
        wire(doc, [
          [rx - 30, top],
          [rx - 30, top - 36],
          [rx - 12, top - 36],
        ]);
        wire(doc, [
          [rx + 12, top - 36],
          [rx + 30, top - 36],
          [rx + 30, top],
        ]);
        doc
          .save()
          .circle(rx - 30, top, 2.5)
          .fill(INK)
          .circle(rx + 30, top, 2.5)
          .fill(INK)
          .restore();
        meter(doc, rx, top - 36, 'V');
        label(doc, name, rx + 18, top - 50, 'left', 11);
      }
      arrowHead(doc, right, (top + bottom) / 2 + 6, Math.PI / 2, RED, 9);
      label(doc, '_I_', right + 12, (top + bottom) / 2, 'left', 12, RED);
    },
  },
  'ch7-parallel': {
    height: 240,
    draw(doc, x, y, w) {
      const left = x + 80;
      const right = x + w - 80;
      const b1 = y + 30;
      const b2 = y + 110;
      const main = y + 200;
      // Two branches between the junctions at left and right.
      wire(doc, [
        [left, b1],
        [right, b1],
      ]);
      wire(doc, [
        [left, b2],
        [right, b2],
      ]);
      wire(doc, [
        [left, b1],
        [left, main],
        [right, main],
        [right, b1],
      ]);
      doc.save().circle(left, b2, 3).fill(INK).circle(right, b2, 3).fill(INK).restore();
      const mid = (left + right) / 2;
      resistor(doc, mid + 40, b1, '6 Ω');
      resistor(doc, mid + 40, b2, '3 Ω');
      meter(doc, mid - 60, b1, 'A');
      meter(doc, mid - 60, b2, 'A');
      label(doc, '_I_{1}', mid - 60, b1 + 20, 'center', 11, RED);
      label(doc, '_I_{2}', mid - 60, b2 + 20, 'center', 11, RED);
      battery(doc, mid + 40, main, '6.0 V');
      meter(doc, mid - 60, main, 'A');
      label(doc, '_I_ = _I_{1} + _I_{2}', mid - 60, main + 22, 'center', 11, RED);
      arrowHead(doc, left, (b2 + main) / 2 - 6, -Math.PI / 2, RED, 9);
    },
  },
  'ch7-magnet': {
    height: 220,
    draw(doc, x, y, w) {
      const cx = x + w / 2;
      const cy = y + 110;
      const half = 70;
      // Field lines: loops from the N pole (right) round to the S pole (left), above and below.
      for (const k of [1, 2, 3, 4]) {
        for (const side of [-1, 1]) {
          const h = 14 + k * 20;
          const spread = 18 + k * 22;
          const path = `M ${cx + half - 6} ${cy + side * (k * 3)} C ${cx + half + spread} ${cy + side * (h + 10)}, ${cx - half - spread} ${cy + side * (h + 10)}, ${cx - half + 6} ${cy + side * (k * 3)}`;
          doc.save().lineWidth(1.2).strokeColor(BLUE).path(path).stroke().restore();
          // Arrow at the top of each loop pointing from N to S (towards the left).
          const topY = cy + side * (0.75 * (h + 10) + 0.25 * (k * 3));
          arrowHead(doc, cx - 4, topY, Math.PI, BLUE, 8);
        }
      }
      // Lines leaving the ends.
      arrow(doc, cx + half, cy, cx + half + 90, cy, BLUE, 1.2, 8);
      arrow(doc, cx - half - 90, cy, cx - half, cy, BLUE, 1.2, 8);
      doc
        .save()
        .rect(cx - half, cy - 16, half, 32)
        .fill('#4a78c2')
        .rect(cx, cy - 16, half, 32)
        .fill(RED)
        .restore();
      label(doc, '**S**', cx - half / 2, cy, 'center', 14, '#ffffff');
      label(doc, '**N**', cx + half / 2, cy, 'center', 14, '#ffffff');
      label(doc, 'field lines run from N to S', cx, y + 214, 'center', 10.5, GREY);
    },
  },
  'ch7-induction': {
    height: 210,
    draw(doc, x, y, w) {
      const coilX = x + w / 2 - 20;
      const cy = y + 80;
      // Coil as a row of loops.
      for (let k = 0; k < 9; k++) {
        const lx = coilX + k * 12;
        doc.save().lineWidth(2).strokeColor(ORANGE).ellipse(lx, cy, 7, 30).stroke().restore();
      }
      const endX = coilX + 8 * 12;
      // Leads to the meter.
      polyline(
        doc,
        [
          [coilX, cy + 30],
          [coilX, cy + 100],
          [coilX + 30, cy + 100],
        ],
        INK,
        1.6,
      );
      polyline(
        doc,
        [
          [endX, cy + 30],
          [endX, cy + 100],
          [endX - 30, cy + 100],
        ],
        INK,
        1.6,
      );
      const mx = (coilX + endX) / 2;
      doc
        .save()
        .lineWidth(1.6)
        .strokeColor(INK)
        .fillColor('#ffffff')
        .circle(mx, cy + 100, 18)
        .fillAndStroke()
        .restore();
      line(doc, mx, cy + 108, mx + 8, cy + 90, RED, 1.6);
      label(doc, 'meter', mx + 24, cy + 116, 'left', 10.5);
      // Magnet moving in.
      const mxEnd = coilX - 30;
      doc
        .save()
        .rect(mxEnd - 120, cy - 14, 60, 28)
        .fill('#4a78c2')
        .rect(mxEnd - 60, cy - 14, 60, 28)
        .fill(RED)
        .restore();
      label(doc, '**S**', mxEnd - 90, cy, 'center', 13, '#ffffff');
      label(doc, '**N**', mxEnd - 30, cy, 'center', 13, '#ffffff');
      arrow(doc, mxEnd - 110, cy - 32, mxEnd - 20, cy - 32, INK, 1.6, 9);
      label(doc, 'magnet pushed in', mxEnd - 65, cy - 46, 'center', 11);
      label(doc, 'coil', endX + 14, cy - 20, 'left', 11, ORANGE);
    },
  },
};
