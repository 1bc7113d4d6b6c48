import type { Figure } from './common.ts';
import { arrow, BLUE, dashed, GREY, INK, label, line, RED, span, wave } from './common.ts';

export const CH6: Record<string, Figure> = {
  'ch6-transverse': {
    height: 190,
    draw(doc, x, y) {
      const x0 = x + 40;
      const axisY = y + 95;
      const lambda = 150;
      const amp = 45;
      dashed(doc, x0, axisY, x0 + 2.5 * lambda + 10, axisY, GREY);
      label(doc, 'rest position', x0 + 2.5 * lambda + 14, axisY, 'left', 10.5, GREY);
      wave(doc, x0, axisY, 2.5 * lambda, lambda, amp, BLUE, 2.4);
      // Crests at λ/4 and 5λ/4.
      const c1 = x0 + lambda / 4;
      const c2 = c1 + lambda;
      dashed(doc, c1, axisY - amp, c1, axisY - amp - 30, GREY);
      dashed(doc, c2, axisY - amp, c2, axisY - amp - 30, GREY);
      span(doc, c1, axisY - amp - 22, c2, axisY - amp - 22, 'wavelength _λ_', { dx: 0, dy: -10 }, RED);
      span(doc, c2 + lambda, axisY, c2 + lambda, axisY - amp, 'amplitude _A_', { dx: 48, dy: 0 }, RED);
      label(doc, 'crest', c1, axisY - amp + 14, 'center', 10.5);
      label(doc, 'trough', c1 + lambda / 2, axisY + amp + 14, 'center', 10.5);
      arrow(doc, x0 + 60, y + 178, x0 + 200, y + 178, INK, 1.4, 8);
      label(doc, 'direction of travel', x0 + 210, y + 178, 'left', 10.5);
    },
  },
  'ch6-longitudinal': {
    height: 170,
    draw(doc, x, y, w) {
      // Loudspeaker.
      const sx = x + 30;
      const cy = y + 75;
      doc
        .save()
        .rect(sx, cy - 16, 16, 32)
        .fill(INK)
        .polygon([sx + 16, cy - 16], [sx + 36, cy - 40], [sx + 36, cy + 40], [sx + 16, cy + 16])
        .fill(INK)
        .restore();
      const x0 = sx + 50;
      const length = w - 90;
      const lambda = 110;
      // Particles as vertical lines whose spacing follows the pressure wave.
      let px = x0;
      while (px < x0 + length) {
        line(doc, px, cy - 44, px, cy + 44, BLUE, 1);
        const phase = (2 * Math.PI * (px - x0)) / lambda;
        px += 6.5 + 4.5 * Math.sin(phase);
      }
      const c1 = x0 + (3 * lambda) / 4;
      label(doc, 'compression', c1, cy - 56, 'center', 10.5, RED);
      label(doc, 'rarefaction', c1 + lambda / 2, cy + 56, 'center', 10.5, RED);
      span(doc, c1 + lambda, cy - 58, c1 + 2 * lambda, cy - 58, 'wavelength', { dx: 0, dy: -10 }, RED);
      arrow(doc, x0 + 20, y + 158, x0 + 140, y + 158, INK, 1.4, 8);
      label(doc, 'wave travels', x0 + 150, y + 158, 'left', 10.5);
      arrow(doc, x0 + 260, y + 158, x0 + 300, y + 158, GREY, 1.2, 6);
      arrow(doc, x0 + 300, y + 158, x0 + 260, y + 158, GREY, 1.2, 6);
      label(doc, 'particles vibrate back and forth', x0 + 308, y + 158, 'left', 10.5, GREY);
    },
  },
  'ch6-pitch': {
    height: 200,
    draw(doc, x, y, w) {
      const panels: [string, number, number][] = [
        ['A: original note', 60, 20],
        ['B: louder', 60, 34],
        ['C: higher pitch', 30, 20],
      ];
      const pw = (w - 20) / 3;
      panels.forEach(([name, lambda, amp], k) => {
        const px = x + k * (pw + 10);
        doc
          .save()
          .rect(px, y + 10, pw, 150)
          .fillAndStroke('#f3f6f9', GREY)
          .restore();
        for (let g = 1; g < 6; g++)
          line(doc, px + (g * pw) / 6, y + 10, px + (g * pw) / 6, y + 160, '#dde3ea', 0.6);
        line(doc, px, y + 85, px + pw, y + 85, '#c7d0da', 0.8);
        wave(doc, px + 4, y + 85, pw - 8, lambda, amp, BLUE, 2);
        label(doc, name, px + pw / 2, y + 180, 'center', 11);
      });
    },
  },
  'ch6-sonar': {
    height: 220,
    draw(doc, x, y, w) {
      const sea = y + 50;
      const bed = y + 195;
      doc
        .save()
        .rect(x + 10, sea, w - 20, bed - sea)
        .fill('#dbeafe')
        .restore();
      line(doc, x + 10, sea, x + w - 10, sea, BLUE, 1.4);
      doc
        .save()
        .fillColor('#c8a26a')
        .path(
          `M ${x + 10} ${bed} Q ${x + w / 2} ${bed - 14} ${x + w - 10} ${bed} L ${x + w - 10} ${y + 215} L ${x + 10} ${y + 215} Z`,
        )
        .fill()
        .restore();
      // Ship.
      const sx = x + w / 2 - 60;
      doc
        .save()
        .fillColor(INK)
        .polygon([sx - 60, sea - 20], [sx + 60, sea - 20], [sx + 45, sea + 4], [sx - 45, sea + 4])
        .fill()
        .rect(sx - 20, sea - 40, 34, 20)
        .fill()
        .restore();
      arrow(doc, sx - 12, sea + 10, sx - 12, bed - 12, RED, 1.8, 9);
      arrow(doc, sx + 12, bed - 12, sx + 12, sea + 10, BLUE, 1.8, 9);
      label(doc, 'pulse of ultrasound', sx - 20, (sea + bed) / 2, 'right', 11, RED);
      label(doc, 'echo', sx + 20, (sea + bed) / 2, 'left', 11, BLUE);
      span(doc, x + w - 60, sea, x + w - 60, bed - 8, 'depth _d_', { dx: -34, dy: 0 });
      label(doc, '_d_ = _v_ × _t_ ÷ 2', x + w - 20, y + 24, 'right', 12);
    },
  },
};
