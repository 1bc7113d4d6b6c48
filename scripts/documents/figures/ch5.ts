import type { Figure } from './common.ts';
import { arrow, axes, BLUE, dashed, GREY, INK, label, line, ORANGE, polyline, RED } from './common.ts';

export const CH5: Record<string, Figure> = {
  'ch5-scales': {
    height: 230,
    draw(doc, x, y, w) {
      const scales: [string, string, number[]][] = [
        ['Celsius', '°C', [-273, 0, 100]],
        ['kelvin', 'K', [0, 273, 373]],
        ['Fahrenheit', '°F', [-459, 32, 212]],
      ];
      const marks = ['absolute zero', 'ice melts', 'water boils'];
      const top = y + 30;
      const bottom = y + 190;
      const ys = [bottom, top + 60, top];
      const tx = (k: number) => x + 170 + k * ((w - 200) / 3);
      ys.forEach((yy, m) => {
        dashed(doc, x + 110, yy, x + w - 10, yy, GREY);
        label(doc, marks[m], x + 104, yy, 'right', 11);
      });
      scales.forEach(([name, unit, values], k) => {
        const cx = tx(k);
        doc
          .save()
          .roundedRect(cx - 7, top - 12, 14, bottom - top + 12, 7)
          .fillAndStroke('#ffffff', INK)
          .restore();
        doc
          .save()
          .circle(cx, bottom + 8, 11)
          .fillAndStroke(RED, INK)
          .restore();
        doc
          .save()
          .rect(cx - 3, top + 60, 6, bottom - top - 60)
          .fill(RED)
          .restore();
        label(doc, `**${name}**`, cx, top - 22, 'center', 11.5);
        values.forEach((v, m) => label(doc, `${v} ${unit}`, cx + 14, ys[m] - 8, 'left', 10.5, BLUE));
      });
    },
  },
  'ch5-bimetal': {
    height: 200,
    draw(doc, x, y, w) {
      const x0 = x + 40;
      const len = w / 2 - 70;
      // Cold: straight.
      doc
        .save()
        .rect(x0 - 14, y + 30, 14, 40)
        .fill(GREY)
        .restore();
      doc
        .save()
        .rect(x0, y + 40, len, 9)
        .fill('#d4a017')
        .rect(x0, y + 49, len, 9)
        .fill('#8d99a6')
        .restore();
      label(doc, 'brass', x0 + len / 2, y + 32, 'center', 10.5);
      label(doc, 'iron', x0 + len / 2, y + 68, 'center', 10.5);
      label(doc, '**cold: straight**', x0 + len / 2, y + 100, 'center', 11.5);
      // Hot: bent towards the iron side.
      const hx = x + w / 2 + 40;
      doc
        .save()
        .rect(hx - 14, y + 30, 14, 40)
        .fill(GREY)
        .restore();
      const R = 170;
      const cy = y + 40 + R;
      const bend = len / R;
      const arc = (r: number, color: string, width: number) => {
        doc
          .save()
          .lineWidth(width)
          .strokeColor(color)
          .moveTo(hx, cy - r);
        for (let k = 1; k <= 30; k++) {
          const a = (bend * k) / 30;
          doc.lineTo(hx + r * Math.sin(a), cy - r * Math.cos(a));
        }
        doc.stroke().restore();
      };
      arc(R - 4.5, '#d4a017', 9);
      arc(R - 13.5, '#8d99a6', 9);
      label(doc, 'brass (outside)', hx + len * 0.55, y + 30, 'center', 10.5);
      label(doc, '**hot: bends**', hx + len / 2, y + 100, 'center', 11.5);
      // Flame.
      doc
        .save()
        .fillColor(ORANGE)
        .path(
          `M ${hx + len / 2 - 12} ${y + 175} Q ${hx + len / 2} ${y + 120} ${hx + len / 2 + 12} ${y + 175} Z`,
        )
        .fill()
        .restore();
      label(doc, 'heat', hx + len / 2 + 20, y + 165, 'left', 10.5, RED);
    },
  },
  'ch5-heating-curve': {
    height: 240,
    draw(doc, x, y, w) {
      const a = axes(
        doc,
        { x: x + 70, y: y + 20, w: w - 130, h: 170 },
        { x: [0, 50], y: [-40, 140] },
        { x: [0, 10, 20, 30, 40, 50], y: [-40, -20, 0, 20, 40, 60, 80, 100, 120, 140] },
        { x: 'time / min', y: 'temperature / °C' },
      );
      polyline(
        doc,
        [
          [a.px(0), a.py(-20)],
          [a.px(3), a.py(0)],
          [a.px(10), a.py(0)],
          [a.px(22), a.py(100)],
          [a.px(44), a.py(100)],
          [a.px(48), a.py(130)],
        ],
        RED,
        2.4,
      );
      label(doc, 'ice warms', a.px(1.5) + 8, a.py(-10) + 6, 'left', 10);
      label(doc, 'melting at 0 °C', a.px(6.5), a.py(0) - 11, 'center', 10.5, BLUE);
      label(doc, 'water warms', a.px(16) + 8, a.py(50), 'left', 10.5);
      label(doc, 'boiling at 100 °C', a.px(33), a.py(100) - 11, 'center', 10.5, BLUE);
      label(doc, 'steam', a.px(46) - 6, a.py(128), 'right', 10.5);
    },
  },
  'ch5-convection': {
    height: 220,
    draw(doc, x, y, w) {
      const left = x + 60;
      const right = x + w - 60;
      const top = y + 20;
      const bottom = y + 200;
      doc
        .save()
        .lineWidth(3)
        .strokeColor(INK)
        .rect(left, top, right - left, bottom - top)
        .stroke()
        .restore();
      // Heater by the left wall.
      doc
        .save()
        .rect(left + 6, bottom - 50, 40, 44)
        .fillAndStroke('#f6b0a4', RED)
        .restore();
      label(doc, 'heater', left + 26, bottom - 28, 'center', 10);
      const loop = (color: string) => {
        doc.save().lineWidth(2).strokeColor(color);
        doc
          .moveTo(left + 26, bottom - 60)
          .lineTo(left + 26, top + 40)
          .stroke();
        doc.restore();
      };
      loop(RED);
      arrow(doc, left + 26, top + 60, left + 26, top + 40, RED, 2, 9);
      arrow(doc, left + 40, top + 26, right - 40, top + 26, ORANGE, 2, 9);
      arrow(doc, right - 26, top + 40, right - 26, bottom - 30, BLUE, 2, 9);
      arrow(doc, right - 40, bottom - 16, left + 60, bottom - 16, BLUE, 2, 9);
      label(doc, 'warm air rises', left + 34, (top + bottom) / 2, 'left', 11, RED);
      label(doc, 'cool air sinks', right - 34, (top + bottom) / 2, 'right', 11, BLUE);
      label(doc, 'air cools as it spreads', (left + right) / 2, top + 40, 'center', 10.5, ORANGE);
      void line;
    },
  },
};
