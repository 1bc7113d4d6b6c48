// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeGif, type Gif } from './gif_decode';
import {
  BOOK_SCALE,
  OUTPUTS,
  ROOT,
  bookFrameSvg,
  bookFrames,
  outlineText,
  rasterise,
  withoutCallToAction,
  type Raster,
  type TextBox,
} from './generate';

/**
 * One minute in milliseconds, given as the timeout to the tests that render at full size.
 */
const SLOW = 60_000;
/**
 * Resolved from the repository root, so the result does not depend on the directory the tests are
 * started in.
 */
const committed = (file: string) => new Uint8Array(readFileSync(path.join(ROOT, file)));

function pngHeader(bytes: Uint8Array) {
  // After the 8-byte signature a PNG has its header chunk's length and type, 4 bytes each, so the
  // width sits at 16, the height at 20 and the colour type at 25. The numbers are big-endian,
  // which is how DataView reads by default.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  expect(Array.from(bytes.subarray(0, 8))).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  return { width: view.getUint32(16), height: view.getUint32(20), colorType: bytes[25] };
}

function alphaAt(raster: Raster, x: number, y: number): number {
  // Four bytes per pixel with alpha last: in a raster 10 wide, pixel (2, 1) is number 12 and its
  // alpha is byte 51.
  return raster.pixels[(y * raster.width + x) * 4 + 3];
}

/** Share of pixels where some channel differs by more than `tolerance`. */
function mismatch(a: Uint8Array, b: Uint8Array, tolerance: number): number {
  // Counts a pixel once however many channels differ, and leaves alpha out. Both arrays must come
  // from rasters of the same size, since they are walked by one index.
  let off = 0;
  for (let p = 0; p < a.length; p += 4) {
    if (
      Math.abs(a[p] - b[p]) > tolerance ||
      Math.abs(a[p + 1] - b[p + 1]) > tolerance ||
      Math.abs(a[p + 2] - b[p + 2]) > tolerance
    )
      off++;
  }
  return off / (a.length / 4);
}

describe('the generated images', () => {
  it.each(OUTPUTS.map((o) => [o.path, o] as const))(
    '%s is what its source makes, byte for byte (else run npm run assets:images)',
    (_path, output) => {
      const made = output.build();
      const onDisk = committed(output.path);
      expect(made.length).toBe(onDisk.length);
      // Comparing to a single number keeps a failure short, where an array comparison could print
      // a whole image.
      expect(Buffer.compare(Buffer.from(made), Buffer.from(onDisk))).toBe(0);
    },
    SLOW,
  );

  const pngs = OUTPUTS.filter((o) => o.path.endsWith('.png'));
  it.each(pngs.map((o) => [o.path, o] as const))('%s has its pixel size and background', (_path, output) => {
    expect(pngHeader(committed(output.path))).toEqual({
      width: output.width,
      height: output.height,
      colorType: 6,
    });
    // Every PNG output is made by png(), which sets svg, so the assertion holds. The pixels are
    // needed because colour type 6 says only that an alpha channel exists, not whether it is used.
    const raster = rasterise(output.svg!(), output.width);
    expect([raster.width, raster.height]).toEqual([output.width, output.height]);
    const corners = [
      [0, 0],
      [raster.width - 1, 0],
      [0, raster.height - 1],
      [raster.width - 1, raster.height - 1],
    ].map(([x, y]) => alphaAt(raster, x, y));
    // Rounded icons pass too, as their clip leaves the corners empty. For opaque ones each alpha
    // byte is visited, and p >> 2 turns its offset back into a pixel number: byte 7 belongs to
    // pixel 1.
    if (output.transparent) {
      expect(corners).toEqual([0, 0, 0, 0]);
    } else {
      // Launchers and iOS show any see-through pixel of these icons as black.
      for (let p = 3; p < raster.pixels.length; p += 4)
        if (raster.pixels[p] !== 255) expect.fail(`see-through pixel ${p >> 2}`);
    }
  });

  it('sizes the images for a 3x screen at their logical sizes', () => {
    const size = (file: string) => {
      const o = OUTPUTS.find((x) => x.path === file)!;
      return [o.width, o.height];
    };
    // 280 * 3 = 840. The next two are likewise three times 200 by 200 and 260 by 200, while the
    // app icon has a fixed size of its own.
    expect(size('public/assets/images/book.gif')[1]).toBe(280 * BOOK_SCALE);
    expect(size('public/assets/images/no_internet.png')).toEqual([600, 600]);
    expect(size('public/assets/images/undraw_pilates_gpdb.png')).toEqual([780, 600]);
    expect(size('art/app_icon_1024.png')).toEqual([1024, 1024]);
  });
});

describe('the splash book', () => {
  const source = readFileSync(path.join(ROOT, 'art/book.svg'), 'utf8');
  const output = OUTPUTS.find((o) => o.path === 'public/assets/images/book.gif')!;
  let gif: Gif;
  // Decoded on first use and then shared, so the tests can run in any order or alone without
  // decoding again.
  const decoded = () => (gif ??= decodeGif(committed(output.path)));

  it('is a looping animation of a few frames at its pixel size, on white', () => {
    const { width, height, loopCount, frames } = decoded();
    expect([width, height]).toEqual([output.width, output.height]);
    // In a GIF a loop count of 0 means repeat without end.
    expect(loopCount).toBe(0);
    // The generator makes 11 frames at present, one at rest and ten turning; the range leaves some
    // room to tune that.
    expect(frames.length).toBeGreaterThanOrEqual(8);
    expect(frames.length).toBeLessThanOrEqual(12);
    for (const frame of frames) {
      expect(frame.delay).toBeGreaterThan(0);
      expect(Array.from(frame.pixels.subarray(0, 4))).toEqual([255, 255, 255, 255]);
    }
    expect(committed(output.path).length).toBeLessThan(400 * 1024);
  });

  it(
    'shows each frame as drawn, once a viewer has composed the repainted parts',
    () => {
      const frames = bookFrames(source);
      // GIF stores delays in hundredths of a second, so they survive the round trip only as
      // multiples of 10 ms, as 420 and 60 are.
      expect(decoded().frames.map((f) => f.delay)).toEqual(frames.map((f) => f.delay));
      frames.forEach((frame, i) => {
        // Must use the same width and white ground as the GIF's build, or the edges would differ
        // throughout.
        const drawn = rasterise(frame.svg, output.width, '#ffffff');
        // A palette of 255 colours shifts anti-aliased edges a little, never whole areas.
        expect(mismatch(decoded().frames[i].pixels, drawn.pixels, 24)).toBeLessThan(0.01);
      });
    },
    SLOW,
  );

  it('turns the page through to the left, so the loop restarts on the same spread', () => {
    const angles = bookFrames(source).map((f) => f.angle);
    expect(angles[0]).toBe(0);
    // Strictly rising, so the page neither pauses nor swings back. The steps start near 0.02 and
    // end near 3.12, just short of pi.
    for (let i = 1; i < angles.length; i++) expect(angles[i]).toBeGreaterThan(angles[i - 1]);
    expect(angles.at(-1)).toBeLessThan(Math.PI);
    // No frame shows the page exactly edge-on, where it would vanish into a line.
    expect(angles.every((a) => Math.abs(a - Math.PI / 2) > 0.05)).toBe(true);

    // A third of the GIF's 1080 pixels, enough for comparing shares and quicker to draw.
    const width = 360;
    // All three drawings use phase 0, so the sparkles match and any difference comes from the
    // page.
    const open = rasterise(bookFrameSvg(source, 0, 0), width, '#ffffff');
    const turned = rasterise(bookFrameSvg(source, Math.PI, 0), width, '#ffffff');
    const halfTurned = rasterise(bookFrameSvg(source, Math.PI / 3, 0), width, '#ffffff');
    // Only the page's outline differs a shade, drawn twice where the turned page lies on the left one.
    expect(mismatch(open.pixels, turned.pixels, 16)).toBeLessThan(0.001);
    // Shows that the comparison can see a turning page at all; without it, the check above would
    // also pass if no page were ever drawn.
    expect(mismatch(open.pixels, halfTurned.pixels, 16)).toBeGreaterThan(0.02);
  });
});

describe('the house-ad creatives', () => {
  /** Ink closer than this to an edge reads as cut off. */
  const EDGE = 4;

  function pill(svg: string) {
    const rect = svg.match(/<rect id="cta"([^>]*)>/)![1];
    // The word boundary keeps "rx" from being read as "x". Values are taken as written, with no
    // transform applied, just as outlineText reports its boxes.
    const n = (name: string) => Number(rect.match(new RegExp(`\\b${name}="([\\d.]+)"`))![1]);
    return { x0: n('x'), y0: n('y'), x1: n('x') + n('width'), y1: n('y') + n('height') };
  }
  // Strict comparisons, so boxes that merely share an edge do not overlap.
  const overlaps = (a: TextBox, b: { x0: number; y0: number; x1: number; y1: number }) =>
    a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

  const CREATIVES: [string, number, number, string][] = [
    ['art/ad_banner.svg', 320, 50, 'Get the app'],
    ['art/ad_interstitial.svg', 360, 560, 'Get the app'],
    ['art/ad_install_banner.svg', 320, 50, 'Install'],
    ['art/ad_install_interstitial.svg', 360, 560, 'Install'],
  ];

  it.each(CREATIVES)(
    '%s sets its text in the packaged Cairo, clear of its edges and of the button',
    (file, width, height, CTA) => {
      const source = readFileSync(path.join(ROOT, file), 'utf8');
      const { svg, boxes } = outlineText(source);
      // Shown as an image, the creative cannot reach the page's fonts: no text may be left to a fallback.
      expect(svg).not.toMatch(/<text\b/);
      // Also guarantees that the lookup of the button's label further down finds a box.
      expect(boxes.map((b) => b.text)).toContain(CTA);
      for (const box of boxes) {
        expect(box.x0, box.text).toBeGreaterThanOrEqual(EDGE);
        expect(box.y0, box.text).toBeGreaterThanOrEqual(EDGE);
        expect(box.x1, box.text).toBeLessThanOrEqual(width - EDGE);
        expect(box.y1, box.text).toBeLessThanOrEqual(height - EDGE);
      }
      const button = pill(source);
      const label = boxes.find((b) => b.text === CTA)!;
      // Inside the pill and clear of its rounded ends, which are half its height across.
      const end = (button.y1 - button.y0) / 2;
      // Half of each end is kept free: for a button 32 high, end is 16 and the label starts at
      // least 8 in from the left.
      expect(label.x0).toBeGreaterThanOrEqual(button.x0 + end / 2);
      expect(label.x1).toBeLessThanOrEqual(button.x1 - end / 2);
      expect(label.y0).toBeGreaterThan(button.y0);
      expect(label.y1).toBeLessThan(button.y1);
      for (const box of boxes.filter((b) => b.text !== CTA))
        expect(overlaps(box, button), box.text).toBe(false);
    },
  );

  it.each(CREATIVES)('%s has a form without its button, otherwise the same', (file, _w, _h, CTA) => {
    const source = readFileSync(path.join(ROOT, file), 'utf8');
    const whole = outlineText(source).boxes.map((b) => b.text);
    // The button goes before the text is outlined, the same order the plain outputs are built in;
    // afterwards its label would be a path like any other.
    const plain = outlineText(withoutCallToAction(source));
    // Comparing the lists in order shows that no other line was lost or moved along with the
    // button.
    expect(plain.boxes.map((b) => b.text)).toEqual(whole.filter((text) => text !== CTA));
    expect(plain.svg).not.toContain('id="cta"');
  });
});
