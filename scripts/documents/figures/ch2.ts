import type { Figure } from './common.ts';
import { arrow, axes, BLUE, dashed, dot, GREEN, GREY, INK, label, polyline, RED } from './common.ts';

export const CH2: Record<string, Figure> = {
  'ch2-displacement': {
    height: 190,
    draw(doc, x, y, w) {
      const s = 3.6; // points per metre
      const ox = x + w / 2 - 20 * s - 40;
      const oy = y + 160;
      const ex = ox + 40 * s;
      const ny = oy - 30 * s;
      arrow(doc, ox, oy, ex, oy, BLUE, 2.2, 10);
      arrow(doc, ex, oy, ex, ny, BLUE, 2.2, 10);
      arrow(doc, ox, oy, ex, ny, RED, 2.6, 12);
      dot(doc, ox, oy, 4);
      label(doc, 'start', ox - 8, oy, 'right', 11);
      label(doc, 'finish', ex + 8, ny, 'left', 11);
      label(doc, '40 m east', (ox + ex) / 2, oy + 14, 'center', 11.5, BLUE);
      label(doc, '30 m north', ex + 10, (oy + ny) / 2, 'left', 11.5, BLUE);
      label(doc, '**displacement 50 m**', (ox + ex) / 2 - 30, (oy + ny) / 2 - 14, 'right', 11.5, RED);
      doc
        .save()
        .lineWidth(1)
        .strokeColor(INK)
        .path(`M ${ox + 34} ${oy} A 34 34 0 0 0 ${ox + 34 * 0.8} ${oy - 34 * 0.6}`)
        .stroke()
        .restore();
      label(doc, '37°', ox + 44, oy - 11, 'left', 10.5);
      // Compass.
      const cx = x + w - 40;
      const cy = y + 40;
      arrow(doc, cx, cy + 18, cx, cy - 18, INK, 1.2, 7);
      label(doc, 'N', cx, cy - 27, 'center', 11);
      dashed(doc, cx - 16, cy + 4, cx + 16, cy + 4, GREY);
    },
  },
  'ch2-dt': {
    height: 230,
    draw(doc, x, y, w) {
      const a = axes(
        doc,
        { x: x + 70, y: y + 20, w: w - 130, h: 160 },
        { x: [0, 30], y: [0, 60] },
        { x: [0, 5, 10, 15, 20, 25, 30], y: [0, 10, 20, 30, 40, 50, 60] },
        { x: 'time / s', y: 'distance / m' },
      );
      polyline(
        doc,
        [
          [a.px(0), a.py(0)],
          [a.px(10), a.py(20)],
          [a.px(20), a.py(20)],
          [a.px(30), a.py(60)],
        ],
        BLUE,
        2.4,
      );
      label(doc, '**A**', a.px(5) - 8, a.py(10) - 12, 'center', 12, BLUE);
      label(doc, '**B**', a.px(15), a.py(20) - 12, 'center', 12, BLUE);
      label(doc, '**C**', a.px(25) - 12, a.py(40) - 8, 'center', 12, BLUE);
      dashed(doc, a.px(20), a.py(20), a.px(30), a.py(20), RED);
      dashed(doc, a.px(30), a.py(20), a.px(30), a.py(60), RED);
      label(doc, 'run 10 s', a.px(25), a.py(20) + 10, 'center', 10.5, RED);
      label(doc, 'rise 40 m', a.px(30) + 6, a.py(40), 'left', 10.5, RED);
    },
  },
  'ch2-vt': {
    height: 230,
    draw(doc, x, y, w) {
      const a = axes(
        doc,
        { x: x + 70, y: y + 20, w: w - 130, h: 160 },
        { x: [0, 20], y: [0, 12] },
        { x: [0, 5, 10, 15, 20], y: [0, 2, 4, 6, 8, 10, 12] },
        { x: 'time / s', y: 'velocity / (m/s)' },
      );
      doc
        .save()
        .fillColor(GREEN)
        .opacity(0.18)
        .polygon([a.px(0), a.py(0)], [a.px(5), a.py(10)], [a.px(15), a.py(10)], [a.px(20), a.py(0)])
        .fill()
        .restore();
      polyline(
        doc,
        [
          [a.px(0), a.py(0)],
          [a.px(5), a.py(10)],
          [a.px(15), a.py(10)],
          [a.px(20), a.py(0)],
        ],
        BLUE,
        2.4,
      );
      label(doc, 'accelerating', a.px(2.5) - 6, a.py(6.5), 'right', 10.5, BLUE);
      label(doc, 'steady speed', a.px(10), a.py(10) - 12, 'center', 10.5, BLUE);
      label(doc, 'braking', a.px(17.5) + 8, a.py(6.5), 'left', 10.5, BLUE);
      label(doc, 'area = distance = 150 m', a.px(10), a.py(4), 'center', 11.5, GREEN);
    },
  },
  'ch2-freefall': {
    height: 250,
    draw(doc, x, y, w) {
      const scale = 160; // points per metre
      const bx = x + w / 2 - 40;
      const top = y + 20;
      line0(doc, bx + 50, top, top + 1.225 * scale);
      for (let k = 0; k <= 5; k++) {
        const t = k / 10;
        const s = 0.5 * 9.8 * t * t;
        const py = top + s * scale;
        doc.save().circle(bx, py, 7).fillAndStroke(RED, INK).restore();
        // The first two images are too close together to label both at the same height.
        const ly = k === 1 ? py + 8 : k === 0 ? py - 6 : py;
        label(doc, `_t_ = ${t.toFixed(1)} s`, bx - 16, ly, 'right', 10.5);
        doc
          .save()
          .lineWidth(0.6)
          .strokeColor(GREY)
          .moveTo(bx + 44, py)
          .lineTo(bx + 56, py)
          .stroke()
          .restore();
        label(doc, `${s.toFixed(2)} m`, bx + 62, ly, 'left', 10.5);
      }
      label(doc, 'distance fallen', bx + 62, top - 12, 'left', 10.5, GREY);
    },
  },
};

function line0(doc: Parameters<Figure['draw']>[0], x: number, y1: number, y2: number) {
  doc.save().lineWidth(1).strokeColor(INK).moveTo(x, y1).lineTo(x, y2).stroke().restore();
}
