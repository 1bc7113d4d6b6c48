/*
 * Draws the figures keyed `ch5-…` on a PDF page. Each entry pairs a height with a `draw` callback
 * that places shapes and labels at offsets from the corner (x, y) it is given, with y growing down
 * the page. Later shapes cover earlier ones, so the order of the calls in a `draw` is part of the
 * picture. `heatingStages` turns the constants in `HEATING` into durations, which the heating
 * curve adds up into points in time, and `strip` draws the bimetal both straight and bent.
 */
import type { Figure } from './common.ts';
import {
  arrow,
  arrowHead,
  axes,
  BLUE,
  circle,
  dashed,
  GREY,
  INK,
  label,
  line,
  polyline,
  rect,
  RED,
  shape,
} from './common.ts';

/** The heating curve's data: 1.0 kg of ice at −20 °C, a 700 W heater, no energy lost. */
export const HEATING = {
  mass: 1.0,
  power: 700,
  start: -20,
  end: 120,
  ice: 2100,
  water: 4200,
  steam: 2000,
  fusion: 3.34e5,
  vaporisation: 2.26e6,
};

/** Minutes for each stage of the heating curve: ice warms, melts, water warms, boils, steam warms. */
export function heatingStages(): number[] {
  // Warming stages use mass × specific heat × temperature rise, and changes of state use mass ×
  // latent heat. The results are about 1.0, 7.95, 10, 53.8 and 0.95 minutes, 73.7 in total.
  // `start` must not be above 0 nor `end` below 100, or the first or last stage gets a negative
  // length.
  const h = HEATING;
  // Joules over watts gives seconds, and 60 turns those into minutes. At 700 W a minute delivers
  // 42 000 J, so the 42 000 J that warms the ice by 20 degrees takes exactly 1 minute.
  const minutes = (joules: number) => joules / h.power / 60;
  // The heating curve unpacks this array by position, so the order of the stages must stay as it
  // is.
  return [
    minutes(h.mass * h.ice * (0 - h.start)),
    minutes(h.mass * h.fusion),
    minutes(h.mass * h.water * 100),
    minutes(h.mass * h.vaporisation),
    minutes(h.mass * h.steam * (h.end - 100)),
  ];
}

const BRASS = '#d4a017';
const IRON = '#8d99a6';
const FLAME = '#f08c2e';
const ORANGE_IR = '#b45309';

/**
 * Draws the strip with its fixed end at (x0, top), where `top` is the upper surface of the brass.
 * A null radius gives a straight strip; otherwise `radius` is that of the upper surface and has to
 * be well above 18, the strip's whole thickness, because the inner edges are drawn at smaller
 * radii.
 */
function strip(
  doc: Parameters<Figure['draw']>[0],
  x0: number,
  top: number,
  len: number,
  radius: number | null,
) {
  // Two layers 9 pt thick; bent, the brass is on the outside of the curve.
  const layer = (offset: number): [number, number][] => {
    // Thirty steps give 31 points, enough for the bent edge to look smooth. The straight strip
    // goes through the same loop so that both cases return the same kind of edge.
    const points: [number, number][] = [];
    for (let k = 0; k <= 30; k++) {
      const s = (len * k) / 30;
      if (radius === null) points.push([x0 + s, top + offset]);
      else {
        // Arc length over radius is the angle in radians. For a length of 100 and a radius of 110
        // the free end is at 0.91 rad, about 52°. The lower edges sweep the same angle at a
        // smaller radius, so they come out shorter: about 84 pt at offset 18.
        const a = s / radius;
        const r = radius - offset;
        // The centre of the curve lies `radius` below the upper surface, so the strip bends
        // downwards. At a = 0 this gives (x0, top + offset), the same point as the straight case,
        // which keeps the fixed end against its support.
        points.push([x0 + r * Math.sin(a), top + radius - r * Math.cos(a)]);
      }
    }
    return points;
  };
  // The second edge is reversed so that the outline runs out along one side and back along the
  // other. Without that the polygon would cross itself.
  shape(doc, [...layer(0), ...layer(9).reverse()], { fill: BRASS });
  shape(doc, [...layer(9), ...layer(18).reverse()], { fill: IRON });
}

export const CH5: Record<string, Figure> = {
  'ch5-scales': {
    height: 206,
    draw(doc, x, y, w) {
      // Each list runs from the coldest mark to the hottest and must match `marks` and `ys` index
      // by index.
      const scales: [string, string, number[]][] = [
        ['Celsius', '°C', [-273, 0, 100]],
        ['kelvin', 'K', [0, 273, 373]],
        ['Fahrenheit', '°F', [-459, 32, 212]],
      ];
      const marks = ['absolute zero', 'ice melts', 'water boils'];
      const top = y + 40;
      const bottom = y + 180;
      // The marks are not spaced to scale: the 273 kelvins below melting ice take 90 pt, while the
      // 100 above take 50 pt.
      const ys = [bottom, top + 50, top];
      const tx = (k: number) => x + 90 + k * 62;
      ys.forEach((yy, m) => {
        dashed(doc, x + 74, yy, x + w, yy, GREY);
        label(doc, marks[m], x + 70, yy, 'right', 10);
      });
      scales.forEach(([name, unit, values], k) => {
        const cx = tx(k);
        rect(doc, cx - 6, top - 12, 12, bottom - top + 6, { fill: '#ffffff', stroke: INK });
        // The red column stops at the ice mark, so the three thermometers show the same
        // temperature as 0 °C, 273 K and 32 °F. It has to follow the white tube, whose fill would
        // hide it.
        rect(doc, cx - 2.5, top + 50, 5, bottom - top - 50, { fill: RED });
        circle(doc, cx, bottom + 6, 9, { fill: RED, stroke: INK });
        label(doc, `**${name}**`, cx, top - 24, 'center', 10);
        // The hyphen of a negative number is swapped for a true minus sign. The text sits 8 pt
        // above its mark to keep clear of the dashed line.
        values.forEach((v, m) =>
          label(doc, `${String(v).replace('-', '−')} ${unit}`, cx + 9, ys[m] - 8, 'left', 10, BLUE),
        );
      });
    },
  },
  'ch5-bimetal': {
    height: 190,
    draw(doc, x, y) {
      const len = 100;
      const top = y + 40;
      // Cold: straight.
      const cx0 = x + 22;
      // The support is 38 pt tall against the strip's 18, so it stands out by 10 pt above and
      // below.
      rect(doc, cx0 - 12, top - 10, 12, 38, { fill: IRON });
      strip(doc, cx0, top, len, null);
      label(doc, 'brass', cx0 + len / 2, top - 10, 'center', 10);
      label(doc, 'iron', cx0 + len / 2, top + 28, 'center', 10);
      label(doc, '**cold: straight**', cx0 + len / 2, y + 176, 'center', 10);
      // Hot: bent towards the iron, which expands less.
      const hx = x + 160;
      rect(doc, hx - 12, top - 10, 12, 38, { fill: IRON });
      // Same length as the cold strip, so only the bending differs. With radius 110 the upper
      // corner of the free end lands about 87 pt to the right of the support and 42 pt down.
      strip(doc, hx, top, len, 110);
      label(doc, 'brass (outside)', hx + 6, top - 14, 'left', 10);
      label(doc, '**hot: bends**', hx + len / 2, y + 176, 'center', 10);
      // Flame under the middle of the hot strip.
      const fx = hx + 40;
      const flame: [number, number][] = [];
      for (let k = 0; k <= 16; k++) {
        // t runs from −1 to 1, and 1 − t² is 0 at both ends and 1 in the middle. The flame is
        // therefore a parabola 24 pt wide with its base at y + 156 and its tip at y + 116.
        const t = -1 + k / 8;
        flame.push([fx + 12 * t, y + 156 - 40 * (1 - t * t)]);
      }
      shape(doc, flame, { fill: FLAME });
      label(doc, 'heat', fx + 18, y + 146, 'left', 10, RED);
    },
  },
  'ch5-heating-curve': {
    height: 214,
    draw(doc, x, y, w) {
      // The time axis is fixed at 80 minutes, just beyond the 73.7 that the stages add up to. A
      // smaller heater power or a larger mass in `HEATING` could push the curve past it.
      const a = axes(
        doc,
        { x: x + 48, y: y + 14, w: w - 70, h: 150 },
        { x: [0, 80], y: [-20, 120] },
        { x: [0, 10, 20, 30, 40, 50, 60, 70, 80], y: [-20, 0, 20, 40, 60, 80, 100, 120] },
        { x: 'time / min (to scale)', y: 'temperature / °C' },
      );
      const [ice, melt, water, boil, steam] = heatingStages();
      // Running totals turn durations into the times at which stages end: about 1.0, 8.95, 18.95,
      // 72.8 and 73.7 minutes.
      const t1 = ice;
      const t2 = t1 + melt;
      const t3 = t2 + water;
      const t4 = t3 + boil;
      const t5 = t4 + steam;
      // Six corners are enough because constant power makes each warming stage a straight line.
      // Pairs of points at 0 and at 100 make the flat stretches, and those two values must agree
      // with the ones written into `heatingStages`.
      polyline(
        doc,
        [
          [a.px(0), a.py(HEATING.start)],
          [a.px(t1), a.py(0)],
          [a.px(t2), a.py(0)],
          [a.px(t3), a.py(100)],
          [a.px(t4), a.py(100)],
          [a.px(t5), a.py(HEATING.end)],
        ],
        RED,
        2.2,
      );
      label(doc, 'melting at 0 °C', a.px(2), a.py(-10), 'left', 10, BLUE);
      // Halfway through this stage the water is at 50 °C, so the label starts 6 pt to the right of
      // the line itself. The boiling label is likewise centred on its own flat stretch, so both
      // move with the data.
      label(doc, 'water warms', a.px(t2 + water / 2) + 6, a.py(50), 'left', 10);
      label(doc, 'boiling at 100 °C', a.px((t3 + t4) / 2), a.py(100) + 11, 'center', 10, BLUE);
      label(doc, 'steam', a.px(t4) - 4, a.py(114), 'right', 10);
    },
  },
  'ch5-conduction': {
    height: 150,
    draw(doc, x, y) {
      // A metal rod heated at its left end: the particles there vibrate most and pass energy along.
      const left = x + 30;
      const right = x + 262;
      const top = y + 34;
      const bottom = y + 74;
      const n = 8;
      const cell = (right - left) / n;
      for (let k = 0; k < n; k++) {
        // Goes from 0 in the first cell to 1 in the last, and drives both the colour and the
        // vibration. Dividing by n − 1 reaches exactly 1 at the cold end, but needs at least two
        // cells.
        const t = k / (n - 1);
        const r = Math.round(246 - 40 * t);
        const g = Math.round(196 + 24 * t);
        const b = Math.round(180 + 60 * t);
        // The colour fades from #f6c4b4 at the hot end to #cedcf0 at the cold end. The channels
        // are rounded first because a fraction would give hexadecimal digits after a point, which
        // is no valid colour.
        const fill = `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
        rect(doc, left + k * cell, top, cell, bottom - top, { fill });
        // A particle per cell, with marks as wide as its vibration.
        const px = left + (k + 0.5) * cell;
        const py = (top + bottom) / 2;
        // The marks shrink from 7 pt to 2 pt along the rod. They start 7 pt from the centre, so
        // the longest reaches 14 pt, just inside the 14.5 pt half-width of a cell.
        const swing = 7 - 5 * t;
        circle(doc, px, py, 5, { fill: '#52606d' });
        line(doc, px - 7 - swing, py, px - 7, py, INK, 0.9);
        line(doc, px + 7, py, px + 7 + swing, py, INK, 0.9);
      }
      // The outline comes after the cells, whose fills would otherwise cover the inner half of its
      // stroke.
      rect(doc, left, top, right - left, bottom - top, { stroke: INK });
      const flame: [number, number][] = [];
      for (let k = 0; k <= 16; k++) {
        const t = -1 + k / 8;
        // The tip is at y + 80, 6 pt below the rod, and the flame is centred 22 pt in from the hot
        // end.
        flame.push([left + 22 + 12 * t, y + 120 - 40 * (1 - t * t)]);
      }
      shape(doc, flame, { fill: FLAME });
      label(doc, '**hot end**', left, top - 14, 'left', 10, RED);
      label(doc, '**cold end**', right, top - 14, 'right', 10, BLUE);
      arrow(doc, left + 70, y + 100, left + 200, y + 100, RED, 1.8, 9);
      label(doc, 'energy conducted from hot to cold', left + 135, y + 116, 'center', 10);
      label(doc, 'particles vibrate more where the rod is hotter', left + 135, y + 138, 'center', 10, GREY);
    },
  },
  'ch5-radiation': {
    height: 176,
    draw(doc, x, y, w) {
      // A heater midway between two equal cans of water: the matt black one absorbs more infrared.
      const cx = x + w / 2;
      const base = y + 130;
      rect(doc, cx - 12, base - 80, 24, 80, { fill: '#f6b0a4', stroke: RED });
      label(doc, 'heater', cx, base + 12, 'center', 10);
      // Both cans share this shape, so colour is the one difference between them, as a fair
      // comparison needs. The thermometer is drawn over the can to stay visible, with its bulb
      // halfway up the can.
      const can = (left: number, fill: string, stroke: string) => {
        rect(doc, left, base - 60, 50, 60, { fill, stroke, width: 1.4 });
        // Thermometer standing in the can.
        rect(doc, left + 22, base - 92, 6, 60, { fill: '#ffffff', stroke: INK, width: 0.8 });
        circle(doc, left + 25, base - 30, 5, { fill: RED, stroke: INK, width: 0.8 });
      };
      can(x + 8, '#2b2f33', INK);
      // 58 is the can's width of 50 plus the 8 pt margin used on the left, which keeps the heater
      // midway.
      can(x + w - 58, '#e8ecf0', '#9aa5b1');
      for (const side of [-1, 1]) {
        for (const dy of [-56, -36, -16]) {
          // Wavy infrared arrows from the heater to each can.
          const x0 = cx + side * 18;
          const x1 = cx + side * 62;
          const points: [number, number][] = [];
          for (let k = 0; k <= 20; k++) {
            const t = k / 20;
            // The sine makes two full waves over 44 pt. It is zero at both ends, so the line
            // finishes level with the arrow head that follows.
            points.push([x0 + (x1 - x0) * t, base + dy + 3 * Math.sin(t * 4 * Math.PI)]);
          }
          shape(doc, points, { stroke: ORANGE_IR, width: 1.2 }, false);
          // An angle of 0 points right and π points left, so each head faces away from the heater.
          arrowHead(doc, x1 + side * 5, base + dy, side > 0 ? 0 : Math.PI, ORANGE_IR, 6);
        }
      }
      label(doc, 'infrared', cx, y + 30, 'center', 10, ORANGE_IR);
      label(doc, 'matte black', x + 33, base + 12, 'center', 10);
      label(doc, 'warms faster', x + 33, base + 26, 'center', 10);
      label(doc, 'shiny', x + w - 33, base + 12, 'center', 10);
      label(doc, 'warms slower', x + w - 33, base + 26, 'center', 10);
    },
  },
  'ch5-convection': {
    height: 184,
    draw(doc, x, y, w) {
      const left = x + 6;
      const right = x + w - 6;
      const top = y + 10;
      const bottom = y + 176;
      rect(doc, left, top, right - left, bottom - top, { stroke: INK, width: 3 });
      const pink = '#f6b0a4';
      rect(doc, left + 8, bottom - 44, 44, 36, { fill: pink, stroke: RED });
      // The label's background repeats the heater's fill so that no patch shows around the text.
      label(doc, 'heater', left + 30, bottom - 26, 'center', 10, INK, { bg: pink });
      // The four arrows make one clockwise loop: up above the heater, across the top, down the far
      // side and back along the floor. Turning one alone would break the circulation.
      arrow(doc, left + 30, bottom - 54, left + 30, top + 32, RED, 2, 9);
      arrow(doc, left + 44, top + 20, right - 44, top + 20, '#b45309', 2, 9);
      arrow(doc, right - 30, top + 32, right - 30, bottom - 26, BLUE, 2, 9);
      // Stops 10 pt short of the heater's right edge at left + 52.
      arrow(doc, right - 44, bottom - 14, left + 62, bottom - 14, BLUE, 2, 9);
      label(doc, 'warm air rises', left + 40, (top + bottom) / 2, 'left', 10, RED);
      label(doc, 'cool air sinks', right - 40, (top + bottom) / 2 + 24, 'right', 10, BLUE);
      label(doc, 'air cools as it spreads', (left + right) / 2, top + 38, 'center', 10, '#b45309');
    },
  },
};
