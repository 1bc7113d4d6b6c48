/*
 * Draws five motion and force figures: a displacement triangle, a distance-time graph, a
 * velocity-time graph, the forces on a car, and a falling ball. Physical quantities become page
 * positions through a points-per-unit scale or through the px and py functions that axes returns.
 * Since y grows down the page, upward quantities are subtracted. Results such as 50 m and 150 m
 * are written as text, so changing the plotted data means recomputing them by hand.
 */
import type { Figure } from './common.ts';
import {
  arc,
  arrow,
  axes,
  BLUE,
  circle,
  dashed,
  dot,
  GREEN,
  GREY,
  INK,
  label,
  line,
  polyline,
  rect,
  RED,
  shape,
} from './common.ts';

/**
 * In meters per second squared; both the car's weight and the falling distances depend on it.
 */
const G = 9.8;

export const CH2: Record<string, Figure> = {
  'ch2-displacement': {
    height: 172,
    draw(doc, x, y, w) {
      const s = 4; // points per meter
      const ox = x + 40;
      const oy = y + 150;
      // The legs are 40 × 4 = 160 and 30 × 4 = 120 points long, so the red arrow comes out at 200
      // points, which is 50 m on the same scale.
      const ex = ox + 40 * s;
      const ny = oy - 30 * s;
      arrow(doc, ox, oy, ex, oy, BLUE, 2.2, 10);
      arrow(doc, ex, oy, ex, ny, BLUE, 2.2, 10);
      arrow(doc, ox, oy, ex, ny, RED, 2.6, 12);
      dot(doc, ox, oy, 4);
      label(doc, 'start', ox - 8, oy, 'right', 10);
      label(doc, 'finish', ex + 8, ny, 'left', 10);
      label(doc, '40 m east', (ox + ex) / 2, oy + 13, 'center', 10, BLUE);
      label(doc, '30 m north', ex + 10, (oy + ny) / 2, 'left', 10, BLUE);
      label(doc, '**displacement 50 m**', (ox + ex) / 2 - 12, (oy + ny) / 2 - 12, 'right', 10, RED);
      // atan2(30, 40) is about 36.87 degrees, printed as 37. The arc uses the negated angle
      // because upward directions are negative when y grows downward.
      const angle = (Math.atan2(30, 40) * 180) / Math.PI;
      arc(doc, ox, oy, 34, -angle, 0);
      label(doc, `${angle.toFixed(0)}°`, ox + 44, oy - 11, 'left', 10);
      // Compass.
      const cx = x + w - 20;
      const cy = y + 40;
      arrow(doc, cx, cy + 16, cx, cy - 16, INK, 1.2, 7);
      label(doc, 'N', cx, cy - 25, 'center', 10);
      dashed(doc, cx - 10, cy + 4, cx + 10, cy + 4, GREY);
    },
  },
  'ch2-dt': {
    height: 210,
    draw(doc, x, y, w) {
      // The returned object maps data values to page coordinates, so everything plotted below
      // stays correct if the frame or the ranges change.
      const a = axes(
        doc,
        { x: x + 46, y: y + 14, w: w - 70, h: 150 },
        { x: [0, 35], y: [0, 60] },
        { x: [0, 5, 10, 15, 20, 25, 30, 35], y: [0, 10, 20, 30, 40, 50, 60] },
        { x: 'time / s', y: 'distance / m' },
      );
      // The corner points give slopes of 2 m/s for A, 0 for B and 4 m/s for C. The dashed triangle
      // below shows the last one as 40 m over 10 s.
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
      label(doc, '**A**', a.px(5) - 8, a.py(10) - 10, 'center', 11, BLUE);
      label(doc, '**B**', a.px(15), a.py(20) - 11, 'center', 11, BLUE);
      label(doc, '**C**', a.px(25) - 14, a.py(40) - 6, 'center', 11, BLUE);
      dashed(doc, a.px(20), a.py(20), a.px(30), a.py(20), RED);
      dashed(doc, a.px(30), a.py(20), a.px(30), a.py(60), RED);
      label(doc, 'run 10 s', a.px(25), a.py(20) + 10, 'center', 10, RED);
      label(doc, 'rise 40 m', a.px(30) + 5, a.py(40), 'left', 10, RED);
    },
  },
  'ch2-vt': {
    height: 210,
    draw(doc, x, y, w) {
      const a = axes(
        doc,
        { x: x + 46, y: y + 14, w: w - 70, h: 150 },
        { x: [0, 20], y: [0, 12] },
        { x: [0, 5, 10, 15, 20], y: [0, 2, 4, 6, 8, 10, 12] },
        { x: 'time / s', y: 'velocity / (m/s)' },
      );
      // One list feeds both the shading and the outline, so they cannot drift apart. Its area is
      // 25 + 100 + 25 = 150 m, the figure quoted in the caption.
      const trace: [number, number][] = [
        [a.px(0), a.py(0)],
        [a.px(5), a.py(10)],
        [a.px(15), a.py(10)],
        [a.px(20), a.py(0)],
      ];
      // The shading goes down first so that the blue trace stays at full strength on top of it.
      shape(doc, trace, { fill: GREEN, opacity: 0.18 });
      polyline(doc, trace, BLUE, 2.4);
      // Background for the labels that sit inside the shaded area. The steady speed label stands
      // above the trace and has none.
      const tint = '#dcebe2';
      label(doc, 'accelerating', a.px(1.8), a.py(2), 'left', 10, BLUE, { bg: tint });
      label(doc, 'steady speed', a.px(10), a.py(10) - 11, 'center', 10, BLUE);
      label(doc, 'braking', a.px(18.2), a.py(2), 'right', 10, BLUE, { bg: tint });
      label(doc, '**area = distance = 150 m**', a.px(10), a.py(6), 'center', 10, '#1f5c3a', { bg: tint });
    },
  },
  'ch2-forces': {
    height: 196,
    draw(doc, x, y) {
      // The forces on the car of the worked example; the horizontal arrows are drawn to scale.
      const mass = 1200;
      const drive = 3000;
      const drag = 600;
      const weight = mass * G;
      // This gives 60 points for the 3000 N drive and 12 for the 600 N drag. The weight of 11760 N
      // would need about 235 points, more than the figure's height of 196, so the vertical arrows
      // do not use the scale.
      const scale = 0.02; // points per newton, for the horizontal forces
      const cx = x + 100;
      const road = y + 120;
      line(doc, x + 4, road, x + 270, road, INK, 1.5);
      rect(doc, cx - 50, road - 44, 100, 30, { fill: '#9ec5ee', stroke: INK });
      rect(doc, cx - 28, road - 62, 52, 18, { fill: '#9ec5ee', stroke: INK });
      circle(doc, cx - 30, road - 8, 8, { fill: INK });
      circle(doc, cx + 30, road - 8, 8, { fill: INK });
      // Half the height of the lower body box, which spans road - 44 to road - 14, so both
      // horizontal forces act along one line.
      const my = road - 29;
      arrow(doc, cx + 50, my, cx + 50 + drive * scale, my, RED, 2.4, 9);
      label(doc, `driving force ${drive} N`, cx + 54, my + 14, 'left', 10, RED);
      arrow(doc, cx - 50, my, cx - 50 - drag * scale, my, BLUE, 2.4, 9);
      label(doc, 'friction and air', x + 2, road + 12, 'left', 10, BLUE);
      label(doc, `resistance ${drag} N`, x + 2, road + 26, 'left', 10, BLUE);
      // 11760 N is shown as 12 kN. The same string labels both vertical arrows, keeping the two
      // forces equal in print.
      const kN = `${(weight / 1000).toFixed(0)} kN`;
      // This arrow and the support arrow below are both 50 points long; equal lengths are what
      // show the balance, so change them together.
      arrow(doc, cx, road - 14, cx, road + 36, INK, 2, 8);
      label(doc, `weight ${kN}`, cx + 8, road + 26, 'left', 10);
      arrow(doc, cx, road - 62, cx, road - 112, GREEN, 2, 8);
      label(doc, `support force ${kN}`, cx + 8, road - 92, 'left', 10, GREEN);
      label(
        doc,
        `resultant: ${drive} N − ${drag} N = ${drive - drag} N forward`,
        x + 137,
        road + 52,
        'center',
        10,
      );
      label(doc, 'the vertical forces balance', x + 137, road + 68, 'center', 10, GREY);
    },
  },
  'ch2-freefall': {
    height: 252,
    draw(doc, x, y) {
      const scale = 170; // points per meter fallen
      const bx = x + 120;
      const top = y + 30;
      const steps = 5;
      // Spreads the time rows evenly over the full drop at the last step: 0.5 × 9.8 × 0.5² = 1.225
      // m, or 208.25 points, divided by 5 gives 41.65. The first and last rows thus line up with
      // their images. The factor 0.01 is the square of the 0.1 s step, so it must change if k / 10
      // below does.
      const rowGap = (steps * steps * 0.01 * 0.5 * G * scale) / steps;
      label(doc, '**time**', x + 80, y + 10, 'right', 10);
      label(doc, '**distance fallen / m**', bx + 26, y + 10, 'left', 10);
      // A ruler beside the column of images, in meters from the release point.
      const rx = bx + 20;
      line(doc, rx, top, rx, top + 1.25 * scale, INK, 1);
      // Counting in whole centimeters keeps the remainder test exact. The ruler runs to 1.25 m,
      // slightly past the last image at 1.225 m.
      for (let cm = 0; cm <= 125; cm += 5) {
        const ty = top + (cm / 100) * scale;
        const major = cm % 20 === 0;
        line(doc, rx, ty, rx + (major ? 8 : 4), ty, INK, 0.8);
        if (major) label(doc, (cm / 100).toFixed(1), rx + 12, ty, 'left', 10);
      }
      for (let k = 0; k <= steps; k++) {
        const t = k / 10;
        // Distance is half g t squared, so the gaps widen: 0.049 m after 0.1 s, 0.196 m after 0.2
        // s.
        const by = top + 0.5 * G * t * t * scale;
        // Equal rows for the times, joined to each image by a leader.
        const ly = top + k * rowGap;
        label(doc, `_t_ = ${t.toFixed(1)} s`, x + 80, ly, 'right', 10);
        // The leader slopes because the rows are even and the images are not: at 0.2 s the row is
        // 83.3 points down but the ball only 33.3.
        line(doc, x + 84, ly, bx - 6, by, GREY, 0.6);
        circle(doc, bx, by, 3.2, { fill: RED, stroke: INK, width: 0.8 });
      }
      rect(doc, bx - 12, top - 14, 24, 8, { fill: '#9aa5b1' });
    },
  },
};
