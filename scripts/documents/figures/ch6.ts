/*
 * Draws the wave figures keyed `ch6-…`, in entries that pair a height with a `draw` callback
 * working from the corner it is given. Labels, spans and arrows are placed from the same
 * wavelength, amplitude or speed values that shape the waves, so changing one of those moves much
 * of the annotation too. Backgrounds are drawn before what stands on them.
 */
import type { Figure } from './common.ts';
import {
  arrow,
  BLUE,
  circle,
  dashed,
  gridLine,
  GREY,
  INK,
  label,
  line,
  rect,
  RED,
  shape,
  span,
  wave,
} from './common.ts';

const SEA = '#e3effd';

export const CH6: Record<string, Figure> = {
  'ch6-transverse': {
    height: 186,
    draw(doc, x, y, w) {
      const x0 = x + 4;
      const axisY = y + 92;
      const lambda = 90;
      const amp = 36;
      dashed(doc, x0, axisY, x + w, axisY, GREY);
      label(doc, 'rest position', x + w, axisY + 11, 'right', 10, GREY);
      wave(doc, x0, axisY, 2 * lambda, lambda, amp, BLUE, 2.4);
      // A sine wave has its first crest a quarter of a wavelength in, here 22.5 pt, and the next
      // one 90 pt later. This relies on the wave rising first from x0.
      const c1 = x0 + lambda / 4;
      const c2 = c1 + lambda;
      dashed(doc, c1, axisY - amp - 4, c1, axisY - amp - 30, GREY);
      dashed(doc, c2, axisY - amp - 4, c2, axisY - amp - 30, GREY);
      span(doc, c1, axisY - amp - 22, c2, axisY - amp - 22, 'wavelength _λ_', { dx: 0, dy: -11 }, RED);
      // The wave ends at x + 184, so the amplitude is marked 12 pt beyond it, and a dashed line
      // carries the crest's height across.
      const ax = x + 196;
      dashed(doc, c2 + 10, axisY - amp, ax + 6, axisY - amp, GREY);
      span(doc, ax, axisY, ax, axisY - amp, 'amplitude _A_', { dx: 6, dy: 0, align: 'left' }, RED);
      label(doc, 'crest', c1, axisY - amp + 18, 'center', 10);
      label(doc, 'trough', c1 + lambda / 2, axisY + amp + 12, 'center', 10);
      arrow(doc, x + 30, y + 172, x + 120, y + 172, INK, 1.4, 8);
      label(doc, 'direction of travel', x + 126, y + 172, 'left', 10);
    },
  },
  'ch6-longitudinal': {
    height: 180,
    draw(doc, x, y, w) {
      // Loudspeaker.
      const sx = x + 2;
      const cy = y + 74;
      rect(doc, sx, cy - 14, 12, 28, { fill: INK });
      shape(
        doc,
        [
          [sx + 12, cy - 14],
          [sx + 28, cy - 36],
          [sx + 28, cy + 36],
          [sx + 12, cy + 14],
        ],
        { fill: INK },
      );
      const x0 = sx + 38;
      const lambda = 80;
      // Particles as vertical lines whose spacing follows the pressure wave.
      let px = x0;
      while (px < x + w - 2) {
        line(doc, px, cy - 42, px, cy + 42, BLUE, 1);
        const phase = (2 * Math.PI * (px - x0)) / lambda;
        // The gap to the next line varies between 2 and 10 pt. It must stay positive or the loop
        // would never end, so the factor 4 has to remain below 6.
        px += 6 + 4 * Math.sin(phase);
      }
      // The gap is smallest where the sine is −1, at three quarters of a wavelength: 60 pt from
      // x0. Half a wavelength further on the sine is 1 and the lines are widest apart, which is
      // where the rarefaction label goes.
      const c1 = x0 + (3 * lambda) / 4;
      label(doc, 'compression', c1, cy - 54, 'center', 10, RED);
      label(doc, 'rarefaction', c1 + lambda / 2, cy + 54, 'center', 10, RED);
      // Runs from the second compression to the third, clear of the label over the first.
      span(doc, c1 + lambda, cy - 52, c1 + 2 * lambda, cy - 52, 'wavelength', { dx: 0, dy: -11 }, RED);
      arrow(doc, x + 20, y + 150, x + 70, y + 150, INK, 1.4, 8);
      label(doc, 'wave travels', x + 76, y + 150, 'left', 10);
      // Two arrows from one midpoint make a double-headed arrow for the to-and-fro motion.
      arrow(doc, x + 45, y + 168, x + 70, y + 168, GREY, 1.2, 6);
      arrow(doc, x + 45, y + 168, x + 20, y + 168, GREY, 1.2, 6);
      label(doc, 'particles vibrate back and forth', x + 76, y + 168, 'left', 10, GREY);
    },
  },
  'ch6-pitch': {
    height: 150,
    draw(doc, x, y, w) {
      // Each row holds name, wavelength and amplitude. B changes the amplitude alone and C halves
      // the wavelength alone, so each panel differs from A in a single respect. The panels share
      // one scale, and amplitudes must stay below 60 to fit the frame.
      const panels: [string, number, number][] = [
        ['A: original note', 60, 18],
        ['B: louder', 60, 32],
        ['C: higher pitch', 30, 18],
      ];
      const gap = 8;
      const pw = (w - 2 * gap) / 3;
      panels.forEach(([name, lambda, amp], k) => {
        const px = x + k * (pw + gap);
        rect(doc, px, y + 4, pw, 120, { fill: '#f3f6f9', stroke: GREY });
        for (let g = 1; g < 6; g++) gridLine(doc, px + (g * pw) / 6, y + 4, px + (g * pw) / 6, y + 124);
        gridLine(doc, px, y + 64, px + pw, y + 64);
        wave(doc, px + 3, y + 64, pw - 6, lambda, amp, BLUE, 2);
        label(doc, name, px + pw / 2, y + 140, 'center', 10);
      });
    },
  },
  'ch6-doppler': {
    height: 200,
    draw(doc, x, y, w) {
      // Wavefronts sent out once a period by a source moving right at half the wave speed.
      const cy = y + 86;
      const speed = 1;
      const sourceSpeed = 0.5;
      const period = 16;
      const now = 5 * period;
      const start = x + 100;
      // Fronts leave at times 0, 16, 32, 48 and 64 and are drawn at time 80, with radii 80, 64,
      // 48, 32 and 16. Each is centred where the source was when it left, not where it is now.
      // Ahead, neighbouring fronts are 8 pt apart, and behind 24 pt, which is 16 × (1 ∓ 0.5). The
      // source must stay slower than the waves for the circles to nest.
      for (let k = 0; k < 5; k++) {
        const t = k * period;
        circle(doc, start + sourceSpeed * t, cy, speed * (now - t), { stroke: BLUE, width: 1.2 });
      }
      const sx = start + sourceSpeed * now;
      circle(doc, sx, cy, 4, { fill: RED });
      arrow(doc, x + 196, y + 30, x + 240, y + 30, RED, 1.6, 8);
      label(doc, 'source moving', x + 218, y + 16, 'center', 10, RED);
      label(doc, '**behind:** waves spread,', x, y + 178, 'left', 10);
      label(doc, 'lower pitch', x, y + 192, 'left', 10);
      label(doc, '**ahead:** waves bunched,', x + w, y + 178, 'right', 10);
      label(doc, 'higher pitch', x + w, y + 192, 'right', 10);
    },
  },
  'ch6-sonar': {
    height: 214,
    draw(doc, x, y, w) {
      const sea = y + 50;
      const bed = y + 190;
      rect(doc, x, sea, w, bed - sea, { fill: SEA });
      line(doc, x, sea, x + w, sea, BLUE, 1.4);
      const sand: [number, number][] = [];
      for (let k = 0; k <= 20; k++) {
        const t = k / 20;
        // 4t(1 − t) is 0 at both sides and 1 in the middle, so the sea bed rises by 10 pt at the
        // centre.
        sand.push([x + w * t, bed - 10 * 4 * t * (1 - t)]);
      }
      // The two extra points close the sand along the bottom. It is drawn after the sea so that
      // the mound covers the water.
      shape(doc, [...sand, [x + w, y + 212], [x, y + 212]], { fill: '#c8a26a' });
      // Ship.
      const sx = x + 130;
      shape(
        doc,
        [
          [sx - 58, sea - 18],
          [sx + 58, sea - 18],
          [sx + 44, sea + 4],
          [sx - 44, sea + 4],
        ],
        { fill: INK },
      );
      rect(doc, sx - 20, sea - 36, 32, 18, { fill: INK });
      // Pulse and echo are set 24 pt apart so that the two directions can be told apart, though
      // they stand for one path down and back.
      arrow(doc, sx - 12, sea + 10, sx - 12, bed - 14, RED, 1.8, 9);
      arrow(doc, sx + 12, bed - 14, sx + 12, sea + 10, BLUE, 1.8, 9);
      label(doc, 'pulse of', sx - 20, (sea + bed) / 2 - 8, 'right', 10, RED, { bg: SEA });
      label(doc, 'ultrasound', sx - 20, (sea + bed) / 2 + 6, 'right', 10, RED, { bg: SEA });
      label(doc, 'echo', sx + 20, (sea + bed) / 2, 'left', 10, BLUE, { bg: SEA });
      span(doc, x + w - 30, sea, x + w - 30, bed - 10, 'depth _d_', {
        dx: -8,
        dy: 0,
        align: 'right',
        bg: SEA,
      });
      // The halving is there because the time covers both ways: at 1500 m/s, an echo after 0.4 s
      // means 600 m travelled and a depth of 300 m.
      label(doc, '_d_ = _v_ × _t_ ÷ 2', x + w - 4, y + 20, 'right', 10);
    },
  },
};
