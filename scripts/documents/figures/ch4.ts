/*
 * Draws seven optics figures, from a plane mirror to a prism, computing most ray paths from the
 * laws of optics instead of fixed coordinates. Helpers handle a hatched mirror, refraction of a
 * direction vector and the crossing point of two lines; the prism chains the last two to follow
 * each color through the glass. Angles are held in degrees and converted with rad and deg around
 * trigonometric calls. As y grows downward, -90 degrees points up in the arc calls, and vector
 * normals have to be chosen with that in mind.
 */
import type PDFDocument from 'pdfkit';
import type { Figure } from './common.ts';
import {
  arc,
  arcPoints,
  circle,
  arrow,
  BLUE,
  dashed,
  deg,
  dot,
  GLASS,
  gridLine,
  GREY,
  INK,
  label,
  line,
  rad,
  ray,
  rect,
  RED,
  shape,
  span,
} from './common.ts';

type Vec = [number, number];

/**
 * The hatching falls below the line, marking the back, so this suits only a horizontal mirror lit
 * from above. Starting 8 points in keeps the first stroke, which leans 6 to the left, within x1.
 */
function mirror(doc: PDFDocument, x1: number, x2: number, y: number) {
  line(doc, x1, y, x2, y, INK, 2.5);
  for (let k = x1 + 8; k <= x2; k += 10) line(doc, k, y + 1, k - 6, y + 7, GREY, 0.8);
}

/** Snell's law in vector form: d and the surface normal n (pointing back at d) are unit vectors. */
function refract(d: Vec, n: Vec, ratio: number): Vec | null {
  // Positive only if n points against d; a normal facing the other way would flip this sign and
  // bend the ray wrongly.
  const cos = -(d[0] * n[0] + d[1] * n[1]);
  const k = 1 - ratio * ratio * (1 - cos * cos);
  // k is the squared cosine of the refracted angle, and a negative value means total reflection.
  // From glass to air with ratio 1.5 at 60 degrees, k = 1 - 2.25 × 0.75 = -0.69, so the result is
  // null; at 30 degrees k is 0.44.
  if (k < 0) return null;
  const f = ratio * cos - Math.sqrt(k);
  return [ratio * d[0] + f * n[0], ratio * d[1] + f * n[1]];
}

/** Where the line p + t·d meets the segment a–b, as the point. */
function meet(p: Vec, d: Vec, a: Vec, b: Vec): Vec {
  const e: Vec = [b[0] - a[0], b[1] - a[1]];
  const den = d[0] * e[1] - d[1] * e[0];
  const t = ((a[0] - p[0]) * e[1] - (a[1] - p[1]) * e[0]) / den;
  return [p[0] + t * d[0], p[1] + t * d[1]];
}

/** Refractive indices of the prism for red … violet, and how much wider than real the drawing shows them. */
export const PRISM = { red: 1.51, violet: 1.53, exaggeration: 8, apex: 60, incidence: 50 };

export const CH4: Record<string, Figure> = {
  'ch4-reflection': {
    height: 178,
    draw(doc, x, y, w) {
      const cx = x + w / 2;
      const my = y + 150;
      mirror(doc, x + 10, x + w - 10, my);
      dashed(doc, cx, my, cx, y + 18, GREY);
      label(doc, 'normal', cx, y + 9, 'center', 10, GREY);
      const i = 40;
      const L = 120;
      // The incoming ray starts 77 points left of the normal and 92 above the mirror. The
      // reflected one ends at the mirrored x and the same sy, which makes the two angles equal.
      const sx = cx - L * Math.sin(rad(i));
      const sy = my - L * Math.cos(rad(i));
      ray(doc, sx, sy, cx, my);
      ray(doc, cx, my, cx + L * Math.sin(rad(i)), sy);
      // Straight up is -90, so the incident angle spans -130 to -90 and the reflected one -90 to
      // -50.
      arc(doc, cx, my, 40, -90 - i, -90);
      arc(doc, cx, my, 40, -90, -90 + i);
      label(doc, '_i_', cx - 10, my - 52, 'center', 11);
      label(doc, '_r_', cx + 10, my - 52, 'center', 11);
      label(doc, 'incident ray', sx, sy - 12, 'center', 10, RED);
      label(doc, 'reflected ray', cx + L * Math.sin(rad(i)), sy - 12, 'center', 10, RED);
      label(doc, 'plane mirror', x + w - 10, my + 17, 'right', 10, GREY);
    },
  },
  'ch4-refraction': {
    height: 206,
    draw(doc, x, y, w) {
      const left = x + 44;
      const right = x + w - 10;
      const top = y + 70;
      const bottom = y + 150;
      rect(doc, left, top, right - left, bottom - top, { fill: GLASS, stroke: BLUE });
      label(doc, 'glass block', right - 6, bottom - 11, 'right', 10, BLUE, { bg: GLASS });
      const i = 50;
      // Snell's law with an index of 1.5: sin 50° / 1.5 ≈ 0.511, so r is about 30.7 degrees.
      const r = deg(Math.asin(Math.sin(rad(i)) / 1.5));
      const p1x = left + 56;
      const startX = p1x - 60 * Math.tan(rad(i));
      // Crossing the 80-point block at that angle shifts the ray about 47.5 points to the right.
      const p2x = p1x + (bottom - top) * Math.tan(rad(r));
      ray(doc, startX, top - 60, p1x, top);
      ray(doc, p1x, top, p2x, bottom);
      // The two faces are parallel, so the ray leaves at the original angle i and no second
      // refraction has to be computed.
      ray(doc, p2x, bottom, p2x + 48 * Math.tan(rad(i)), bottom + 48);
      dashed(doc, p1x, top - 50, p1x, top + 46, GREY);
      dashed(doc, p2x, bottom - 46, p2x, bottom + 48, GREY);
      arc(doc, p1x, top, 30, -90 - i, -90);
      arc(doc, p1x, top, 30, 90 - r, 90);
      label(doc, '_i_', p1x - 11, top - 40, 'center', 11);
      label(doc, '_r_', p1x + 8, top + 40, 'center', 11, INK, { bg: GLASS });
      label(doc, 'normal', p1x, top - 58, 'center', 10, GREY);
      label(doc, 'air', left - 6, top - 30, 'right', 10);
      label(doc, 'glass', left - 6, (top + bottom) / 2, 'right', 10);
      label(doc, 'air', left - 6, bottom + 30, 'right', 10);
      label(doc, 'bends towards the normal', p1x + 30, top - 22, 'left', 10, RED);
      label(doc, 'bends away from', p2x + 40, bottom + 18, 'left', 10, RED);
      label(doc, 'the normal', p2x + 48, bottom + 32, 'left', 10, RED);
    },
  },
  'ch4-tir': {
    height: 178,
    draw(doc, x, y, w) {
      const surface = y + 55;
      rect(doc, x, surface, w, 95, { fill: GLASS });
      line(doc, x, surface, x + w, surface, BLUE, 1.4);
      label(doc, 'air', x + 8, surface - 12, 'left', 10);
      label(doc, 'glass', x + 8, surface + 84, 'left', 10, INK, { bg: GLASS });
      // About 41.8 degrees for glass of index 1.5, printed as 42. Case B uses the unrounded value
      // so that its ray leaves exactly along the surface.
      const critical = deg(Math.asin(1 / 1.5));
      const cases: [string, number, string][] = [
        ['A', 30, 'refracted'],
        ['B', critical, `at _c_ ≈ ${critical.toFixed(0)}°`],
        ['C', 60, 'totally reflected'],
      ];
      const L = 70;
      cases.forEach(([name, i, note], k) => {
        const px = x + w * (0.2 + 0.3 * k);
        dashed(doc, px, surface - 45, px, surface + 78, GREY);
        const sx = px - L * Math.sin(rad(i));
        const sy = surface + L * Math.cos(rad(i));
        ray(doc, sx, sy, px, surface);
        // A weak reflected ray in every case; all the light when the reflection is total.
        const total = i > critical + 0.01;
        const back = total ? 0.8 : 0.6;
        line(
          doc,
          px,
          surface,
          px + back * L * Math.sin(rad(i)),
          surface + back * L * Math.cos(rad(i)),
          RED,
          total ? 1.6 : 0.6,
        );
        if (!total) {
          // At the critical angle the product is 1 in theory but may round to slightly more, and
          // asin would then return NaN; the cap prevents that. Case A gives asin(0.75), about 48.6
          // degrees.
          const out = Math.asin(Math.min(1, 1.5 * Math.sin(rad(i))));
          // Index 1 is case B. Its ray skims the surface, so it is drawn longer here and its end
          // is lifted 1.5 points below to keep it apart from the surface line. Reordering the
          // cases means updating both tests.
          const len = k === 1 ? 62 : 50;
          ray(
            doc,
            px,
            surface,
            px + len * Math.sin(out),
            surface - len * Math.cos(out) - (k === 1 ? 1.5 : 0),
          );
        }
        label(doc, `**${name}**`, sx, sy + 11, 'center', 11, INK, { bg: GLASS });
        label(doc, note, px, y + 166, 'center', 10);
      });
    },
  },
  'ch4-lens': {
    height: 168,
    draw(doc, x, y) {
      // Drawn to scale: 4.5 pt per cm across, 12 pt per cm up (the grid's squares are 5 cm by 1 cm).
      const sx = 4.5;
      const sy = 12;
      const lx = x + 34 * sx;
      const ay = y + 72;
      // X and Y turn centimeters from the lens center into page points, with Y flipped so that
      // positive is up. The two scales differ, so slopes on the page are steeper than the real
      // ones.
      const X = (cm: number) => lx + cm * sx;
      const Y = (cm: number) => ay - cm * sy;
      for (let c = -30; c <= 20; c += 5) gridLine(doc, X(c), Y(4), X(c), Y(-3.5));
      // Row 0 is skipped because the principal axis is drawn there.
      for (let c = -3; c <= 4; c++) if (c !== 0) gridLine(doc, X(-30), Y(c), X(20), Y(c));
      line(doc, X(-33), ay, X(24), ay, INK, 0.9);
      // Lens outline, thin at the rim and thicker at the middle.
      const lens: Vec[] = [];
      for (let k = 0; k <= 20; k++) {
        const t = -1 + k / 10;
        lens.push([lx + 5 * (1 - t * t), ay - 4.2 * sy * t]);
      }
      for (let k = 0; k <= 20; k++) {
        const t = 1 - k / 10;
        lens.push([lx - 5 * (1 - t * t), ay - 4.2 * sy * t]);
      }
      shape(doc, lens, { fill: GLASS, stroke: BLUE, width: 1.2 });
      const f = 10;
      for (const k of [-2, -1, 1, 2]) {
        dot(doc, X(k * f), ay, 2.2);
        label(doc, Math.abs(k) === 1 ? 'F' : '2F', X(k * f), k < 0 ? ay + 10 : ay - 10, 'center', 10);
      }
      const u = 30;
      const h = 3;
      // The lens equation solved for v: 30 × 10 / 20 = 15 cm, with an image height of 3 × 15 / 30
      // = 1.5 cm. This layout needs u greater than f: at u = f the division is by zero, and below
      // it v turns negative.
      const v = (u * f) / (u - f);
      const hi = (h * v) / u;
      arrow(doc, X(-u), ay, X(-u), Y(h), INK, 2.2, 7);
      label(doc, 'object', X(-u), Y(h) - 10, 'center', 10);
      arrow(doc, X(v), ay, X(v), Y(-hi), BLUE, 2.2, 7);
      label(doc, 'image', X(v), Y(-3) + 2, 'center', 10, BLUE);
      // Ray 1 parallel to the axis, then through F; ray 2 through the center; ray 3 through F, then parallel.
      const end = 24;
      ray(doc, X(-u), Y(h), lx, Y(h), RED, 1.2);
      // Falls by h for every f traveled, which takes it through F. At 15 cm it is at 3 - 4.5 =
      // -1.5 cm, the tip of the image.
      ray(doc, lx, Y(h), X(end), Y(h - (h * end) / f), RED, 1.2);
      // One straight line is enough, since the ray through the center is not bent; it is also at
      // -1.5 cm when it reaches 15 cm.
      ray(doc, X(-u), Y(h), X(end), Y((-h * end) / u), RED, 1.2);
      // Passing through the near F, the ray drops 3 cm over 20 cm and so meets the lens at 3 - 4.5
      // = -1.5 cm. That already equals the image height, so the parallel stretch after it hits the
      // image tip.
      const atLens = h - (h * u) / (u - f);
      ray(doc, X(-u), Y(h), lx, Y(atLens), RED, 1.2);
      ray(doc, lx, Y(atLens), X(end), Y(atLens), RED, 1.2);
      span(doc, X(-u), y + 124, lx, y + 124, `_u_ = ${u} cm`, { dx: 0, dy: 11 });
      span(doc, lx, y + 124, X(v), y + 124, `_v_ = ${v} cm`, { dx: 0, dy: 11 });
      label(doc, `converging lens, _f_ = ${f} cm`, lx, y + 8, 'center', 10, BLUE);
      label(doc, 'grid squares: 5 cm across, 1 cm up', lx, y + 158, 'center', 10, GREY);
    },
  },
  'ch4-concave': {
    height: 178,
    draw(doc, x, y) {
      // A concave mirror of radius of curvature R: rays parallel to the axis reflect through F, R / 2 away.
      const R = 200;
      const vx = x + 250;
      const ay = y + 80;
      // The center of curvature lies R to the left of the mirror's vertex, so the mirror is the
      // rightmost part of the circle.
      const cx = vx - R;
      const aperture = 62;
      // Half the opening as an angle in radians, about 0.315 for a half height of 62. The aperture
      // has to stay below R for asin to be defined.
      const top = Math.asin(aperture / R);
      const mirrorPoints: Vec[] = [];
      for (let k = 0; k <= 24; k++) {
        const a = -top + (2 * top * k) / 24;
        mirrorPoints.push([cx + R * Math.cos(a), ay + R * Math.sin(a)]);
      }
      shape(doc, mirrorPoints, { stroke: INK, width: 2.5 }, false);
      // Every second point gets a stroke to its right, marking the back of the mirror.
      for (const [px, py] of mirrorPoints.filter((_, k) => k % 2 === 0))
        line(doc, px + 1, py, px + 7, py - 5, GREY, 0.8);
      line(doc, x + 4, ay, vx, ay, INK, 0.9);
      const fx = vx - R / 2;
      dot(doc, fx, ay, 2.4);
      dot(doc, cx, ay, 2.4);
      label(doc, 'F', fx, ay - 10, 'center', 10);
      label(doc, 'C', cx, ay - 10, 'center', 10);
      for (const h of [-48, -24, 24, 48]) {
        // Where the ray at height h meets the mirror, and the direction it leaves in.
        const a = Math.asin(h / R);
        const hit: Vec = [cx + R * Math.cos(a), ay + h];
        // The unit normal points from the mirror toward C, on the side the light comes from.
        const normal: Vec = [-Math.cos(a), -Math.sin(a)];
        const d: Vec = [1, 0];
        const dot2 = 2 * (d[0] * normal[0] + d[1] * normal[1]);
        // Reflection as d - 2(d·n)n, using the true circle instead of aiming at F. A ray at height
        // 48 therefore crosses the axis about 3 points nearer the mirror than F, and one at 24
        // less than 1 point nearer.
        const out: Vec = [d[0] - dot2 * normal[0], d[1] - dot2 * normal[1]];
        ray(doc, x + 30, hit[1], hit[0], hit[1], RED, 1.2, 0.3);
        // Chosen so that the reflected rays all end at x = fx - 34, a little beyond the focus. The
        // division needs out[0] to be negative, meaning the ray really heads back left.
        const t = (hit[0] - (fx - 34)) / -out[0];
        ray(doc, hit[0], hit[1], hit[0] + t * out[0], hit[1] + t * out[1], RED, 1.2, 0.45);
      }
      label(doc, 'principal axis', x + 4, ay + 11, 'left', 10, GREY);
      label(doc, 'concave mirror', vx - 12, y + 8, 'right', 10);
      span(doc, fx, y + 150, vx, y + 150, 'focal length _f_ = _R_ ÷ 2', { dx: -60, dy: 13 });
    },
  },
  'ch4-eye': {
    height: 170,
    draw(doc, x, y) {
      // Light from a distant object, focused by the cornea and the lens to a point on the retina.
      const cx = x + 170;
      const cy = y + 78;
      const r = 62;
      circle(doc, cx, cy, r, { fill: '#f5f7fa', stroke: INK, width: 1.4 });
      // The cornea bulges out at the front of the eye: an arc of a smaller sphere, joined to the eyeball.
      const rc = 30;
      // Places the front of the cornea 10 points ahead of the eyeball: the center is at cx - 42,
      // and 30 further left is cx - 72.
      const cc = cx - r - 10 + rc;
      // Signed distance from the cornea's center to the line through the two points where the
      // circles cross. Here it is (1764 + 900 - 3844) / 84 ≈ -14, negative because the crossing
      // lies to the left of that center.
      const along = ((cx - cc) ** 2 + rc * rc - r * r) / (2 * (cx - cc));
      // About 118 degrees, so the arc runs from 118 to 242 through the leftmost point at 180. The
      // circles must really cross, or the square root would be NaN.
      const meetAngle = deg(Math.atan2(Math.sqrt(rc * rc - along * along), along));
      shape(
        doc,
        arcPoints(cc, cy, rc, meetAngle, 360 - meetAngle),
        { fill: '#f5f7fa', stroke: BLUE, width: 1.6 },
        false,
      );
      const lx = cx - 34;
      circle(doc, lx, cy, 22, { fill: GLASS, stroke: BLUE, width: 1.2 }, 9);
      // The retina lines the back of the eye.
      shape(doc, arcPoints(cx, cy, r - 3, -60, 60), { stroke: RED, width: 3 }, false);
      // The point where the retina's arc meets the axis, so it has to use the same radius of r -
      // 3.
      const focus: Vec = [cx + r - 3, cy];
      for (const h of [-16, 0, 16]) {
        ray(doc, x + 8, cy + h, lx, cy + h, RED, 1.2, 0.5);
        // The drawing bends the rays once, at the plane of the lens; the middle one has h = 0 and
        // goes straight on.
        line(doc, lx, cy + h, focus[0], focus[1], RED, 1.2);
      }
      label(doc, 'light from a', x + 4, y + 30, 'left', 10);
      label(doc, 'distant object', x + 4, y + 44, 'left', 10);
      label(doc, 'cornea', cx - 76, y + 150, 'center', 10, BLUE);
      line(doc, cx - 74, y + 141, cx - 66, y + 104, GREY, 0.6);
      label(doc, 'lens', lx, y + 8, 'center', 10, BLUE);
      line(doc, lx, y + 15, lx, cy - 23, GREY, 0.6);
      label(doc, 'retina', cx + r + 8, y + 30, 'left', 10, RED);
      label(doc, 'image', cx + r + 8, cy, 'left', 10);
    },
  },
  'ch4-prism': {
    height: 200,
    draw(doc, x, y) {
      // These corners make three sides of about 150 points, so the apex angle is about 60 degrees,
      // matching PRISM.apex. Moving a corner changes that angle.
      const apex: Vec = [x + 110, y + 18];
      const bl: Vec = [x + 35, y + 148];
      const br: Vec = [x + 185, y + 148];
      shape(doc, [apex, bl, br], { fill: GLASS, stroke: BLUE, width: 1.2 });
      // White light meets the middle of the left face at the stated angle of incidence.
      const p: Vec = [(apex[0] + bl[0]) / 2, (apex[1] + bl[1]) / 2];
      const face = [apex[0] - bl[0], apex[1] - bl[1]];
      const len = Math.hypot(face[0], face[1]);
      // The face vector turned a quarter turn and scaled to length 1, about (0.87, 0.50), which
      // points right and down into the glass.
      const inward: Vec = [-face[1] / len, face[0] / len];
      // The normal lies at about 30 degrees below horizontal, so subtracting 50 sends the incoming
      // ray upward at about -20 degrees.
      const a0 = Math.atan2(inward[1], inward[0]) - rad(PRISM.incidence);
      const d: Vec = [Math.cos(a0), Math.sin(a0)];
      const start: Vec = [p[0] - 60 * d[0], p[1] - 60 * d[1]];
      line(doc, start[0], start[1], p[0], p[1], INK, 3);
      label(doc, 'white', x + 4, y + 120, 'left', 10);
      label(doc, 'light', x + 4, y + 133, 'left', 10);
      const rf = [br[0] - apex[0], br[1] - apex[1]];
      const rl = Math.hypot(rf[0], rf[1]);
      // The right face's normal pointing into the glass, back at the ray leaving it.
      const back: Vec = [-rf[1] / rl, rf[0] / rl];
      const colours = ['#d62828', '#f77f00', '#e0b400', '#2a9d4b', '#1d4ed8', '#4b2a9b', '#8b2fc9'];
      const inks = ['#c62828', '#b45309', '#7a6100', '#2e7d32', '#1d4ed8', '#4b2a9b', '#7b1fa2'];
      const names = ['red', 'orange', 'yellow', 'green', 'blue', 'indigo', 'violet'];
      const screen = x + 228;
      colours.forEach((c, k) => {
        // The seven colors are spaced evenly in index from k = 0 to 6, so the 6 has to follow the
        // length of the array. The colors, label inks and names share this index.
        const real = PRISM.red + ((PRISM.violet - PRISM.red) * k) / 6;
        const n = PRISM.red + (real - PRISM.red) * PRISM.exaggeration;
        // The inward normal is negated because refract wants one facing the arriving light.
        // Entering glass from air can never give total reflection, so the result is not null.
        const inside = refract(d, [-inward[0], -inward[1]], 1 / n)!;
        const q = meet(p, inside, apex, br);
        line(doc, p[0], p[1], q[0], q[1], c, 1);
        // Here null is possible and the assertion only holds for moderate indices. At 1.67 violet
        // still gets out, but an exaggeration of 14 would make its index 1.79 and the ray would be
        // totally reflected. With the present values red leaves about 18 degrees below horizontal
        // and violet about 34.
        const out = refract(inside, back, n)!;
        // Extends each ray to the screen's x. This needs out[0] to be positive, and the screen to
        // stand to the right of the prism.
        const t = (screen - q[0]) / out[0];
        const e: Vec = [screen, q[1] + t * out[1]];
        line(doc, q[0], q[1], e[0], e[1], c, 1.8);
        // Names sit in even rows 13 points apart, and the thin gray line joins each to the spot
        // where its ray lands.
        const ly = y + 96 + k * 13;
        line(doc, e[0], e[1], screen + 6, ly, GREY, 0.5);
        label(doc, names[k], screen + 8, ly, 'left', 10, inks[k]);
      });
      line(doc, screen, y + 80, screen, y + 186, INK, 1);
      label(doc, `spread of colors drawn ${PRISM.exaggeration} times wider`, x, y + 172, 'left', 10, GREY);
      label(doc, 'than real glass gives', x, y + 186, 'left', 10, GREY);
    },
  },
};
