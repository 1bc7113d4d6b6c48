import type { Figure } from './common.ts';
import { arrow, BLUE, dashed, dot, GREY, INK, label, line, ORANGE, RED, span } from './common.ts';

export const CH3: Record<string, Figure> = {
  'ch3-work': {
    height: 150,
    draw(doc, x, y, w) {
      const floor = y + 110;
      line(doc, x + 20, floor, x + w - 20, floor, INK, 1.5);
      for (let k = x + 24; k < x + w - 20; k += 12) line(doc, k, floor, k - 8, floor + 8, GREY, 0.8);
      const start = x + 70;
      const end = x + w - 150;
      // The box before (faint) and after the push.
      doc
        .save()
        .opacity(0.35)
        .rect(start, floor - 60, 70, 60)
        .fill('#c8a26a')
        .restore();
      doc
        .save()
        .rect(end, floor - 60, 70, 60)
        .fillAndStroke('#c8a26a', '#7a5a2a')
        .restore();
      arrow(doc, end - 70, floor - 30, end - 2, floor - 30, RED, 3, 11);
      label(doc, '**force _F_**', end - 40, floor - 46, 'center', 12, RED);
      span(doc, start, floor + 22, end, floor + 22, 'distance moved _d_', { dx: 0, dy: 12 });
      dashed(doc, start, floor, start, floor + 30);
      dashed(doc, end, floor, end, floor + 30);
      label(doc, 'start', start + 35, floor - 70, 'center', 10.5, GREY);
      label(doc, 'finish', end + 35, floor - 70, 'center', 10.5, INK);
    },
  },
  'ch3-pendulum': {
    height: 230,
    draw(doc, x, y, w) {
      const px = x + w / 2;
      const py = y + 20;
      const len = 150;
      line(doc, px - 60, py, px + 60, py, INK, 3);
      const angle = (32 * Math.PI) / 180;
      const points: [string, number, string][] = [
        ['A', -angle, 'all GPE, speed zero'],
        ['B', 0, 'all kinetic, fastest'],
        ['C', angle, 'all GPE, speed zero'],
      ];
      for (const [, a] of points) {
        const bx = px + len * Math.sin(a);
        const by = py + len * Math.cos(a);
        if (a === 0) line(doc, px, py, bx, by, INK, 1.2);
        else dashed(doc, px, py, bx, by, GREY, 1);
      }
      // The path of the bob.
      doc.save().lineWidth(1).strokeColor(GREY).dash(2, { space: 3 });
      for (let k = 0; k <= 40; k++) {
        const a = -angle + (2 * angle * k) / 40;
        const bx = px + len * Math.sin(a);
        const by = py + len * Math.cos(a);
        if (k === 0) doc.moveTo(bx, by);
        else doc.lineTo(bx, by);
      }
      doc.stroke().undash().restore();
      for (const [name, a, note] of points) {
        const bx = px + len * Math.sin(a);
        const by = py + len * Math.cos(a);
        doc
          .save()
          .circle(bx, by, 11)
          .fillAndStroke(a === 0 ? ORANGE : BLUE, INK)
          .restore();
        label(doc, `**${name}**`, a > 0 ? bx + 20 : bx - 20, by, 'center', 12);
        if (a === 0) label(doc, note, bx, by + 24, 'center', 11);
        else label(doc, note, a < 0 ? bx - 30 : bx + 30, by - 24, 'center', 11);
      }
      dot(doc, px, py, 3);
      const hy = py + len * Math.cos(angle);
      dashed(doc, px + len * Math.sin(angle) + 32, hy, px + 225, hy, GREY);
      dashed(doc, px + 14, py + len, px + 225, py + len, GREY);
      span(doc, px + 215, hy, px + 215, py + len, '_h_', { dx: 10, dy: 0 });
    },
  },
  'ch3-sankey': {
    height: 200,
    draw(doc, x, y, w) {
      const unit = 0.9; // points of band width per joule
      const x0 = x + 10;
      const top = y + 24;
      const splitX = x0 + 170;
      const lightW = 10 * unit;
      const tipX = x + w - 40;
      doc.save().fillColor('#f2c14e');
      doc.rect(x0, top, splitX - x0, 100 * unit).fill();
      doc.rect(splitX - 1, top, tipX - 14 - splitX, lightW).fill();
      doc.polygon([tipX - 14, top - 6], [tipX, top + lightW / 2], [tipX - 14, top + lightW + 6]).fill();
      doc.restore();
      // The wasted 90 J turns down in a quarter ring: inner radius r, outer r + 90 J.
      const r = 18;
      const cy = top + 100 * unit + r;
      const R = r + 90 * unit;
      const downTo = cy + 22;
      doc
        .save()
        .fillColor('#e07a5f')
        .path(
          `M ${splitX - 1} ${top + lightW} A ${R} ${R} 0 0 1 ${splitX + R} ${cy} L ${splitX + R} ${downTo} ` +
            `L ${splitX + r} ${downTo} L ${splitX + r} ${cy} A ${r} ${r} 0 0 0 ${splitX - 1} ${cy - r} Z`,
        )
        .fill()
        .polygon([splitX + r - 8, downTo], [splitX + R + 8, downTo], [splitX + (r + R) / 2, downTo + 24])
        .fill()
        .restore();
      label(doc, '**100 J** electrical energy in', x0 + 8, top + 50 * unit, 'left', 12);
      label(doc, '**10 J** light (useful)', tipX, top - 14, 'right', 12);
      label(doc, '**90 J** heating the', splitX + R + 14, cy, 'left', 12);
      label(doc, 'surroundings (wasted)', splitX + R + 14, cy + 15, 'left', 12);
      label(doc, 'efficiency = 10 J ÷ 100 J × 100% = 10%', x0, downTo + 14, 'left', 11.5, BLUE);
    },
  },
};
