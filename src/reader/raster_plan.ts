/**
 * Which bitmaps the reader holds and at what resolution. Phone browsers refuse canvases above
 * 16,777,216 pixels and start failing when all canvases together pass about 64 MiB, so every plan stays
 * inside both, counting the one new bitmap that coexists with the one it replaces while it is drawn.
 */

export const MAX_CANVAS_PIXELS = 16_777_216;
const BYTES_PER_PIXEL = 4;
const MAX_TOTAL_BYTES = 64 * 1024 * 1024;
export const MAX_TOTAL_PIXELS = MAX_TOTAL_BYTES / BYTES_PER_PIXEL;
/** Above this zoom the current page is drawn again at the zoom itself; below it every page is at 1. */
export const DETAIL_ZOOM = 1.75;

/** An integer pixel box on a page rasterised at some scale. */
export interface PixelBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PlannedBitmap {
  readonly page: number;
  /** 'base' covers the whole page at zoom 1; 'detail' the current page (or its visible part) at the zoom. */
  readonly kind: 'base' | 'detail';
  /** Canvas pixels per point. */
  readonly scale: number;
  /** The part of the page drawn, in pixels at `scale` (the whole page unless the caps forbid it). */
  readonly box: PixelBox;
  /** For a partial detail bitmap: the part it must cover, so one already covering it can stay. */
  readonly mustCover?: PixelBox;
}

export interface PlanPage {
  readonly page: number;
  /** Shown size in points (rotation applied). */
  readonly widthPt: number;
  readonly heightPt: number;
  /** Shown width in logical pixels at zoom 1. */
  readonly cssWidth: number;
}

export interface PlanInput {
  /** The raster window, current page included. */
  readonly pages: readonly PlanPage[];
  readonly current: number;
  readonly zoom: number;
  readonly devicePixelRatio: number;
  /** The part of the current page in view, in logical pixels of the page at the current zoom. */
  readonly visible: { x: number; y: number; width: number; height: number };
  /** Limits, replaceable in tests. */
  readonly maxCanvasPixels?: number;
  readonly maxTotalPixels?: number;
}

export function boxPixels(box: { width: number; height: number }): number {
  return box.width * box.height;
}

function fullBox(page: PlanPage, scale: number): PixelBox {
  return { x: 0, y: 0, width: Math.ceil(page.widthPt * scale), height: Math.ceil(page.heightPt * scale) };
}

/** The largest scale not above `scale` whose full-page bitmap stays within `pixels`. */
function scaleWithin(page: PlanPage, scale: number, pixels: number): number {
  let s = Math.min(scale, Math.sqrt(pixels / (page.widthPt * page.heightPt)));
  // Rounding the size up may push it just over; step down until it fits.
  while (s > 0 && boxPixels(fullBox(page, s)) > pixels) s *= 0.999;
  return s;
}

function intersect(a: PixelBox, b: PixelBox): PixelBox {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

export function covers(outer: PixelBox, inner: PixelBox): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

/** Pixels needed to hold `bitmaps` while any one of them is being replaced by a new one of equal size. */
export function peakPixels(bitmaps: readonly { box: PixelBox }[]): number {
  let sum = 0;
  let largest = 0;
  for (const bitmap of bitmaps) {
    const pixels = boxPixels(bitmap.box);
    sum += pixels;
    largest = Math.max(largest, pixels);
  }
  return sum + largest;
}

/** The bitmaps for one rasterising pass, current page first. */
export function planRaster(input: PlanInput): PlannedBitmap[] {
  const maxCanvas = input.maxCanvasPixels ?? MAX_CANVAS_PIXELS;
  const maxTotal = input.maxTotalPixels ?? MAX_TOTAL_PIXELS;
  const dpr = input.devicePixelRatio;
  const ordered = [...input.pages].sort(
    (a, b) => Number(b.page === input.current) - Number(a.page === input.current) || a.page - b.page,
  );
  const currentPage = ordered.find((page) => page.page === input.current);

  // The smallest detail worth having: the visible part at full resolution, or as much of it as fits.
  let detail: PlannedBitmap | null = null;
  if (currentPage && input.zoom > DETAIL_ZOOM) {
    const scale = (dpr * input.zoom * currentPage.cssWidth) / currentPage.widthPt;
    const pageBox = fullBox(currentPage, scale);
    const cssToPixels = scale / ((input.zoom * currentPage.cssWidth) / currentPage.widthPt);
    const visible = intersect(pageBox, {
      x: Math.floor(input.visible.x * cssToPixels),
      y: Math.floor(input.visible.y * cssToPixels),
      width: Math.ceil(input.visible.width * cssToPixels) + 1,
      height: Math.ceil(input.visible.height * cssToPixels) + 1,
    });
    detail = { page: currentPage.page, kind: 'detail', scale, box: visible, mustCover: visible };
  }
  // Half the budget at most goes to the visible detail (it and its replacement); the bases share the rest.
  if (detail) {
    const floor = Math.min(boxPixels(detail.box), maxCanvas, maxTotal / 4);
    if (boxPixels(detail.box) > floor) detail = shrinkDetail(detail, floor);
  }

  const baseScales = ordered.map((page) => ({
    page,
    scale: scaleWithin(page, (dpr * page.cssWidth) / page.widthPt, maxCanvas),
  }));
  const bases = (factor: number): PlannedBitmap[] =>
    baseScales.map(({ page, scale: full }) => {
      const scale = factor === 1 ? full : scaleWithin(page, full * factor, maxCanvas);
      return { page: page.page, kind: 'base', scale, box: fullBox(page, scale) };
    });
  const fits = (planned: readonly PlannedBitmap[]) => peakPixels(planned) <= maxTotal;
  const withDetail = (planned: PlannedBitmap[]) => (detail ? [...planned, detail] : planned);

  let planned = bases(1);
  if (!fits(withDetail(planned))) {
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (fits(withDetail(bases(mid)))) low = mid;
      else high = mid;
    }
    planned = bases(low);
  }
  if (!detail || !currentPage) return planned;

  // Grow the detail into what is left: the whole page when it fits, else the visible part with a margin.
  const baseSum = planned.reduce((sum, bitmap) => sum + boxPixels(bitmap.box), 0);
  const baseLargest = planned.reduce((most, bitmap) => Math.max(most, boxPixels(bitmap.box)), 0);
  // The detail and its replacement, or the largest base and its replacement, whichever is larger.
  const half = (maxTotal - baseSum) / 2;
  const room = Math.min(maxCanvas, half >= baseLargest ? half : maxTotal - baseSum - baseLargest);
  const pageBox = fullBox(currentPage, detail.scale);
  if (boxPixels(pageBox) <= room) {
    return [...planned, { page: detail.page, kind: 'detail', scale: detail.scale, box: pageBox }];
  }
  return [...planned, growDetail(detail, pageBox, room)];
}

/** The same part of the page at a lower scale, to fit `pixels`. */
function shrinkDetail(detail: PlannedBitmap, pixels: number): PlannedBitmap {
  const factor = Math.sqrt(pixels / boxPixels(detail.box)) * 0.999;
  const scale = detail.scale * factor;
  const box = {
    x: Math.floor(detail.box.x * factor),
    y: Math.floor(detail.box.y * factor),
    width: Math.max(1, Math.floor(detail.box.width * factor)),
    height: Math.max(1, Math.floor(detail.box.height * factor)),
  };
  return { ...detail, scale, box, mustCover: box };
}

/** Widens a partial detail bitmap by an even margin, as far as `pixels` allows, inside the page. */
function growDetail(detail: PlannedBitmap, pageBox: PixelBox, pixels: number): PlannedBitmap {
  const base = detail.box;
  const grown = (margin: number) =>
    intersect(pageBox, {
      x: base.x - margin,
      y: base.y - margin,
      width: base.width + 2 * margin,
      height: base.height + 2 * margin,
    });
  let low = 0;
  let high = Math.max(pageBox.width, pageBox.height);
  if (boxPixels(grown(0)) > pixels) return detail;
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (boxPixels(grown(mid)) <= pixels) low = mid;
    else high = mid;
  }
  return { ...detail, box: grown(low) };
}
