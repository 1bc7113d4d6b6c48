import type PDFDocument from 'pdfkit';
import type { Figure } from './common.ts';
import { arrow, BLUE, dashed, dot, GLASS, GREY, INK, label, line, RED } from './common.ts';

const rad = (deg: number) => (deg * Math.PI) / 180;

function mirror(doc: PDFDocument, x1: number, x2: number, y: number) {
  line(doc, x1, y, x2, y, INK, 2.5);
  for (let k = x1 + 4; k < x2; k += 10) line(doc, k, y, k - 7, y + 8, GREY, 0.8);
}

function angleArc(
  doc: PDFDocument,
  cx: number,
  cy: number,
  r: number,
  from: number,
  to: number,
  color = INK,
) {
  // Angles in degrees, measured clockwise from the +x axis in page coordinates.
  const a = rad(from);
  const b = rad(to);
  doc
    .save()
    .lineWidth(1)
    .strokeColor(color)
    .path(
      `M ${cx + r * Math.cos(a)} ${cy + r * Math.sin(a)} A ${r} ${r} 0 0 ${to > from ? 1 : 0} ${cx + r * Math.cos(b)} ${cy + r * Math.sin(b)}`,
    )
    .stroke()
    .restore();
}

function rayTo(doc: PDFDocument, x1: number, y1: number, x2: number, y2: number, color = RED) {
  line(doc, x1, y1, x2, y2, color, 1.6);
  const mx = x1 + (x2 - x1) * 0.55;
  const my = y1 + (y2 - y1) * 0.55;
  const ang = Math.atan2(y2 - y1, x2 - x1);
  doc
    .save()
    .fillColor(color)
    .polygon(
      [mx, my],
      [mx - 8 * Math.cos(ang - 0.4), my - 8 * Math.sin(ang - 0.4)],
      [mx - 8 * Math.cos(ang + 0.4), my - 8 * Math.sin(ang + 0.4)],
    )
    .fill()
    .restore();
}

export const CH4: Record<string, Figure> = {
  'ch4-reflection': {
    height: 190,
    draw(doc, x, y, w) {
      const cx = x + w / 2;
      const my = y + 160;
      mirror(doc, cx - 170, cx + 170, my);
      dashed(doc, cx, my, cx, y + 10, GREY);
      label(doc, 'normal', cx, y + 4, 'center', 10.5, GREY);
      const i = 40;
      const L = 150;
      const sx = cx - L * Math.sin(rad(i));
      const sy = my - L * Math.cos(rad(i));
      rayTo(doc, sx, sy, cx, my);
      rayTo(doc, cx, my, cx + L * Math.sin(rad(i)), sy);
      angleArc(doc, cx, my, 40, -90, -90 - i);
      angleArc(doc, cx, my, 40, -90, -90 + i);
      label(doc, '_i_', cx - 14, my - 54, 'center', 12);
      label(doc, '_r_', cx + 14, my - 54, 'center', 12);
      label(doc, 'incident ray', sx - 6, sy, 'right', 11, RED);
      label(doc, 'reflected ray', cx + L * Math.sin(rad(i)) + 6, sy, 'left', 11, RED);
      label(doc, 'plane mirror', cx + 170, my + 18, 'right', 10.5, GREY);
    },
  },
  'ch4-refraction': {
    height: 250,
    draw(doc, x, y, w) {
      const cx = x + w / 2;
      const top = y + 80;
      const bottom = y + 170;
      const left = cx - 150;
      const right = cx + 150;
      doc
        .save()
        .rect(left, top, right - left, bottom - top)
        .fillAndStroke(GLASS, BLUE)
        .restore();
      label(doc, 'glass block', right - 8, bottom - 12, 'right', 10.5, BLUE);
      const i = 50;
      const r = (Math.asin(Math.sin(rad(i)) / 1.5) * 180) / Math.PI;
      const p1x = cx - 60;
      const startX = p1x - 75 * Math.tan(rad(i));
      const p2x = p1x + (bottom - top) * Math.tan(rad(r));
      rayTo(doc, startX, top - 75, p1x, top);
      rayTo(doc, p1x, top, p2x, bottom);
      rayTo(doc, p2x, bottom, p2x + 60 * Math.tan(rad(i)), bottom + 60);
      dashed(doc, p1x, top - 60, p1x, top + 50, GREY);
      dashed(doc, p2x, bottom - 50, p2x, bottom + 60, GREY);
      dashed(doc, p1x, top, p1x + 80 * Math.tan(rad(i)), top + 80, '#f0a8a0');
      angleArc(doc, p1x, top, 34, -90, -90 - i);
      angleArc(doc, p1x, top, 34, 90, 90 - r);
      label(doc, '_i_', p1x - 12, top - 46, 'center', 12);
      label(doc, '_r_', p1x + 8, top + 46, 'center', 12);
      label(doc, 'normal', p1x, top - 68, 'center', 10.5, GREY);
      label(doc, 'air', left - 10, top - 30, 'right', 11);
      label(doc, 'glass', left - 10, (top + bottom) / 2, 'right', 11);
      label(doc, 'air', left - 10, bottom + 30, 'right', 11);
      label(doc, 'bends towards the normal', p1x + 40, top - 20, 'left', 10.5, RED);
      label(doc, 'bends away from the normal', p2x + 50, bottom + 20, 'left', 10.5, RED);
      label(doc, 'emergent ray parallel to incident ray', p2x + 50, bottom + 38, 'left', 10.5, GREY);
    },
  },
  'ch4-tir': {
    height: 200,
    draw(doc, x, y, w) {
      const surface = y + 70;
      doc
        .save()
        .rect(x + 10, surface, w - 20, 120)
        .fill(GLASS)
        .restore();
      line(doc, x + 10, surface, x + w - 10, surface, BLUE, 1.4);
      label(doc, 'air', x + 16, surface - 14, 'left', 11);
      label(doc, 'glass', x + 16, surface + 14, 'left', 11);
      const cases: [string, number, string][] = [
        ['A', 30, 'refracted'],
        ['B', 41.8, 'at _c_ ≈ 42°'],
        ['C', 60, 'totally reflected'],
      ];
      const L = 95;
      cases.forEach(([name, i], k) => {
        const px = x + w * (0.22 + 0.29 * k);
        dashed(doc, px, surface - 50, px, surface + 100, GREY);
        const sx = px - L * Math.sin(rad(i));
        const sy = surface + L * Math.cos(rad(i));
        rayTo(doc, sx, sy, px, surface);
        // Weak reflected ray in every case; strong when total.
        const total = i > 41.8;
        line(doc, px, surface, px + L * Math.sin(rad(i)), sy, RED, total ? 1.6 : 0.6);
        if (!total) {
          const ratio = Math.min(1, 1.5 * Math.sin(rad(i)));
          const out = Math.asin(ratio);
          const len = i > 41 ? 70 : 55;
          rayTo(doc, px, surface, px + len * Math.sin(out), surface - len * Math.cos(out));
        }
        label(doc, `**${name}**`, sx - 8, sy, 'right', 12);
        label(doc, cases[k][2], px, y + 194 - 6, 'center', 10.5);
      });
    },
  },
  'ch4-lens': {
    height: 230,
    draw(doc, x, y, w) {
      const s = 6.6; // points per centimetre
      const lx = x + w / 2 + 20;
      const ay = y + 110;
      line(doc, x + 4, ay, x + w - 4, ay, INK, 0.9);
      // Lens outline.
      doc
        .save()
        .lineWidth(1.2)
        .strokeColor(BLUE)
        .fillColor(GLASS)
        .path(`M ${lx} ${ay - 80} Q ${lx + 16} ${ay} ${lx} ${ay + 80} Q ${lx - 16} ${ay} ${lx} ${ay - 80} Z`)
        .fillAndStroke()
        .restore();
      const f = 10;
      for (const k of [-2, -1, 1, 2]) {
        dot(doc, lx + k * f * s, ay, 2.4);
        label(doc, Math.abs(k) === 1 ? 'F' : '2F', lx + k * f * s, ay + 12, 'center', 10.5);
      }
      const ox = lx - 30 * s;
      const oh = 3 * s;
      arrow(doc, ox, ay, ox, ay - oh, INK, 2.4, 8);
      label(doc, 'object', ox, ay - oh - 12, 'center', 10.5);
      const ix = lx + 15 * s;
      const ih = 1.5 * s;
      arrow(doc, ix, ay, ix, ay + ih, BLUE, 2.4, 8);
      label(doc, 'image', ix, ay + ih + 22, 'center', 10.5, BLUE);
      // Ray 1: parallel, then through F.
      rayTo(doc, ox, ay - oh, lx, ay - oh);
      rayTo(doc, lx, ay - oh, lx + 22 * s, ay - oh + (22 / 10) * oh);
      // Ray 2: through the centre.
      const slope = oh / (30 * s);
      rayTo(doc, ox, ay - oh, lx + 22 * s, ay + slope * 22 * s, RED);
      label(doc, '30 cm', (ox + lx) / 2, ay + 40, 'center', 10.5, GREY);
      label(doc, '15 cm', (lx + ix) / 2, ay + 40, 'center', 10.5, GREY);
      label(doc, 'converging lens, _f_ = 10 cm', lx, y + 14, 'center', 10.5, BLUE);
    },
  },
  'ch4-prism': {
    height: 210,
    draw(doc, x, y, w) {
      const cx = x + w / 2 - 40;
      const apex: [number, number] = [cx, y + 20];
      const bl: [number, number] = [cx - 95, y + 185];
      const br: [number, number] = [cx + 95, y + 185];
      doc
        .save()
        .lineWidth(1.2)
        .strokeColor(BLUE)
        .fillColor(GLASS)
        .polygon(apex, bl, br)
        .fillAndStroke()
        .restore();
      const enter: [number, number] = [cx - 50, y + 108];
      line(doc, x + 10, y + 140, enter[0], enter[1], INK, 3);
      label(doc, 'white light', x + 14, y + 150, 'left', 11);
      const colours = ['#d62828', '#f77f00', '#e9c400', '#2a9d4b', '#1d4ed8', '#4b2a9b', '#8b2fc9'];
      const names = ['red', 'orange', 'yellow', 'green', 'blue', 'indigo', 'violet'];
      colours.forEach((c, k) => {
        const ex = cx + 42 + k * 2.2;
        const ey = y + 92 + k * 3.2;
        line(doc, enter[0], enter[1], ex, ey, c, 1.2);
        const ox = x + w - 120;
        const oy = y + 70 + k * 17;
        line(doc, ex, ey, ox, oy, c, 2.2);
        label(doc, names[k], ox + 6, oy, 'left', 10.5, c);
      });
    },
  },
};
