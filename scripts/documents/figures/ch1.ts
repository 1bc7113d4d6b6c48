import type { Figure } from './common.ts';
import { BLUE, dashed, GREEN, GREY, INK, label, LIGHT, line, RED } from './common.ts';

export const CH1: Record<string, Figure> = {
  'ch1-parallax': {
    height: 200,
    draw(doc, x, y, w) {
      // A ruler from 0 to 8 cm with a pointer raised above it at 4.3 cm.
      const x0 = x + 40;
      const cm = (w - 80) / 8;
      const top = y + 150;
      doc
        .save()
        .rect(x0 - 10, top, 8 * cm + 20, 34)
        .fillAndStroke('#fdf3d0', INK)
        .restore();
      for (let mm = 0; mm <= 80; mm++) {
        const h = mm % 10 === 0 ? 14 : mm % 5 === 0 ? 10 : 6;
        line(doc, x0 + (mm / 10) * cm, top, x0 + (mm / 10) * cm, top + h, INK, 0.7);
        if (mm % 10 === 0) label(doc, String(mm / 10), x0 + (mm / 10) * cm, top + 24, 'center', 10);
      }
      label(doc, 'cm', x0 + 8 * cm + 4, top + 24, 'left', 10);
      const px = x0 + 4.3 * cm;
      const py = top - 40;
      doc
        .save()
        .rect(px - 60, py - 8, 60, 8)
        .fill('#9aa5b1')
        .restore();
      doc
        .save()
        .polygon([px - 1, py - 8], [px, py - 8], [px, py])
        .fill(INK)
        .restore();
      label(doc, 'pointer', px - 30, py - 18, 'center', 10, GREY);
      const eyes: [string, number, string][] = [
        ['A', -1.6 * cm, RED],
        ['B', 0, GREEN],
        ['C', 1.6 * cm, BLUE],
      ];
      for (const [name, dx, color] of eyes) {
        const ex = px + dx;
        const ey = y + 20;
        // The line of sight through the pointer tip, continued to the scale.
        const t = (top - ey) / (py - ey);
        const sx = ex + (px - ex) * t;
        line(doc, ex, ey, sx, top, color, 1.2);
        doc.save().ellipse(ex, ey, 12, 6).fillAndStroke('#ffffff', color).restore();
        doc.save().circle(ex, ey, 3).fill(color).restore();
        label(doc, `**${name}**`, ex + (dx < 0 ? -22 : 22), ey, 'center', 12, color);
        label(doc, `reads ${((sx - x0) / cm).toFixed(1)} cm`, ex, ey - 16, 'center', 10, color);
      }
    },
  },
  'ch1-vernier': {
    height: 170,
    draw(doc, x, y, w) {
      const mm = 9.5;
      const x0 = x + 30 - 15 * mm; // main scale zero lies off to the left; 15 mm to 45 mm shown
      const top = y + 40;
      const from = 16;
      const to = Math.floor((w - 20) / mm) + 14;
      doc
        .save()
        .rect(x0 + from * mm - 6, top - 30, (to - from) * mm + 12, 30)
        .fillAndStroke('#eef2f6', INK)
        .restore();
      for (let k = from; k <= to; k++) {
        const h = k % 10 === 0 ? 18 : k % 5 === 0 ? 13 : 8;
        line(doc, x0 + k * mm, top, x0 + k * mm, top - h, INK, 0.8);
        if (k % 10 === 0) label(doc, `${k / 10}`, x0 + k * mm, top - 24, 'center', 10);
      }
      label(doc, 'main scale (cm)', x0 + from * mm, top - 44, 'left', 10.5, GREY);
      // Vernier: zero at 24.6 mm, 10 divisions over 9 mm.
      const v0 = x0 + 24.6 * mm;
      doc
        .save()
        .rect(v0 - 12, top, 9 * mm + 24, 34)
        .fillAndStroke('#fdf3d0', INK)
        .restore();
      for (let k = 0; k <= 10; k++) {
        const vx = v0 + k * 0.9 * mm;
        const hit = k === 6;
        line(doc, vx, top, vx, top + (k % 5 === 0 ? 14 : 9), hit ? RED : INK, hit ? 1.6 : 0.8);
        if (k % 5 === 0 || hit) label(doc, String(k), vx, top + 22, 'center', 10, hit ? RED : INK);
      }
      label(doc, 'vernier scale', v0 + 4.5 * mm, top + 44, 'center', 10.5, GREY);
      // Callouts.
      line(doc, v0, top + 58, v0, top + 8, BLUE, 0.8);
      label(doc, 'vernier zero just past 24 mm', v0 + 4, top + 66, 'left', 11, BLUE);
      const hitX = v0 + 5.4 * mm;
      line(doc, hitX, top - 2, hitX + 40, top - 52, RED, 0.8);
      label(doc, 'mark 6 lines up with 30 mm', hitX + 44, top - 56, 'left', 11, RED);
      label(doc, '**reading = 24 mm + 6 × 0.1 mm = 24.6 mm**', x + w / 2, y + 150, 'center', 12);
    },
  },
  'ch1-micrometer': {
    height: 180,
    draw(doc, x, y, w) {
      const mm = 26; // points per millimetre on the sleeve
      const axisY = y + 85;
      const x0 = x + 30;
      const reading = 5.78;
      const edge = x0 + reading * mm;
      // Sleeve with its reference line.
      doc
        .save()
        .rect(x0 - 10, axisY - 26, edge - x0 + 10, 52)
        .fillAndStroke('#eef2f6', INK)
        .restore();
      line(doc, x0 - 10, axisY, edge, axisY, INK, 1);
      for (let k = 0; k <= 5; k++) {
        line(doc, x0 + k * mm, axisY, x0 + k * mm, axisY - 12, INK, 1);
        label(doc, String(k), x0 + k * mm, axisY - 19, 'center', 10);
      }
      for (let k = 0; k < 6; k++)
        line(doc, x0 + (k + 0.5) * mm, axisY, x0 + (k + 0.5) * mm, axisY + 10, INK, 1);
      label(doc, 'sleeve: whole mm above the line, half mm below', x0 - 10, axisY + 54, 'left', 10.5, GREY);
      // Thimble, drawn as a barrel with divisions 23 to 33 near the reference line.
      const tw = 80;
      doc
        .save()
        .rect(edge, axisY - 60, tw, 120)
        .fillAndStroke('#fdf3d0', INK)
        .restore();
      const div = 8;
      for (let n = 22; n <= 34; n++) {
        const ty = axisY - (n - 28) * div;
        const major = n % 5 === 0;
        line(doc, edge, ty, edge + (major ? 16 : 9), ty, n === 28 ? RED : INK, n === 28 ? 1.6 : 0.8);
        if (major || n === 28) label(doc, String(n), edge + 20, ty, 'left', 9.5, n === 28 ? RED : INK);
      }
      label(doc, 'thimble', edge + tw / 2 + 14, axisY - 70, 'center', 10.5, GREY);
      // Spindle and anvil with the wire.
      line(doc, edge + tw, axisY, edge + tw + 60, axisY, INK, 6);
      label(doc, 'sleeve reads 5.5 mm', x0 + 2.75 * mm, axisY + 36, 'center', 11, BLUE);
      label(
        doc,
        'thimble line 28 on the reference line: + 0.28 mm',
        edge + tw + 8,
        axisY + 40,
        'left',
        11,
        RED,
      );
      label(doc, '**reading = 5.5 mm + 0.28 mm = 5.78 mm**', x + w / 2, y + 168, 'center', 12);
      void LIGHT;
      void dashed;
    },
  },
  'ch1-targets': {
    height: 175,
    draw(doc, x, y, w) {
      const cases: [string, [number, number][]][] = [
        [
          'accurate and precise',
          [
            [2, -3],
            [-3, 2],
            [3, 3],
            [-2, -2],
            [0, 4],
          ],
        ],
        [
          'precise, not accurate',
          [
            [28, -22],
            [32, -18],
            [26, -17],
            [31, -25],
            [29, -20],
          ],
        ],
        [
          'accurate, not precise',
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
      cases.forEach(([name, shots], k) => {
        const cx = x + cw * k + cw / 2;
        const cy = y + 70;
        for (const [r, fill] of [
          [52, '#ffffff'],
          [38, '#dbeafe'],
          [24, '#ffffff'],
          [10, '#f8c4bd'],
        ] as [number, string][])
          doc.save().circle(cx, cy, r).fillAndStroke(fill, GREY).restore();
        for (const [dx, dy] of shots)
          doc
            .save()
            .circle(cx + dx, cy + dy, 3.2)
            .fill(INK)
            .restore();
        label(doc, name, cx, y + 145, 'center', 11);
      });
    },
  },
};
