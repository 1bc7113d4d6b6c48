/**
 * Which bitmaps the reader holds and at what resolution. Phone browsers refuse canvases above
 * 16,777,216 pixels and start failing when all canvases together pass about 64 MiB, so every plan stays
 * inside both, counting the one new bitmap that coexists with the one it replaces while it is drawn.
 */

export const MAX_CANVAS_PIXELS = 16_777_216;
/** Longest side of a canvas: Chromium's limit, the lower of the engines we ship on (WebKit allows more). */
export const MAX_CANVAS_SIDE = 32_767;
const BYTES_PER_PIXEL = 4;
export const MAX_TOTAL_BYTES = 64 * 1024 * 1024;
export const MAX_TOTAL_PIXELS = MAX_TOTAL_BYTES / BYTES_PER_PIXEL;
/** Above this zoom the current page is drawn again at the zoom itself; below it every page is at 1. */
export const DETAIL_ZOOM = 1.75;
/**
 * Device pixels per CSS pixel of a page drawn while the view flings past it: a page crossing the view in
 * a fraction of a second shows no detail a lower resolution loses, and drawing a ninth of the pixels
 * keeps the drawing ahead of the view without costing its frames. Drawn again in full once at rest.
 */
export const FLING_RESOLUTION = 1;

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
  /** The whole page's size in pixels at `scale`, which `box` is a part of (or all). */
  readonly full?: { readonly width: number; readonly height: number };
  /** A stand-in while the view moves: a base of the page at this scale or above serves as well. */
  readonly interim?: boolean;
  /** Kept where it is drawn, but not drawn for this pass: a detail held while the view moves. */
  readonly held?: boolean;
}

export interface PlanPage {
  readonly page: number;
  /** Shown size in points (rotation applied). */
  readonly widthPt: number;
  readonly heightPt: number;
  /** Shown width in logical pixels at zoom 1. */
  readonly cssWidth: number;
  /** Shown height in logical pixels at zoom 1, as laid out (rounded to device pixels), if known. */
  readonly cssHeight?: number;
}

export interface PlanInput {
  /** The raster window, current page included. */
  readonly pages: readonly PlanPage[];
  readonly current: number;
  readonly zoom: number;
  readonly devicePixelRatio: number;
  /** The part of the current page in view, in logical pixels of the page at the current zoom. */
  readonly visible: { x: number; y: number; width: number; height: number };
  /** The current page's box as laid out at the current zoom, if known: what its detail covers. */
  readonly currentBox?: { readonly width: number; readonly height: number };
  /**
   * At rest below the detail zoom: the parts of the pages in view (logical pixels of each page at the
   * current zoom), drawn at full resolution over bases that the caps keep below it.
   */
  readonly sharpParts?: readonly { readonly page: number; readonly visible: PlanInput['visible'] }[];
  /**
   * While the view flings: the bases at this many device pixels per CSS pixel (when below full
   * resolution), as stand-ins that any sharper base already drawn satisfies. No detail is drawn then.
   */
  readonly interimResolution?: number;
  /**
   * The view is moving: no detail is drawn, since above the detail zoom it would be drawn again at every
   * page. The bases are those of the view at rest, so that they are not drawn again when it stops.
   */
  readonly moving?: boolean;
  /**
   * While moving: the current page's detail as the last pass at rest planned it. It stays while its page
   * is current and it fits beside the bases, so the part it covers stays sharp; it is not drawn anew.
   */
  readonly heldDetail?: PlannedBitmap;
  /** Limits, replaceable in tests. */
  readonly maxCanvasPixels?: number;
  readonly maxTotalPixels?: number;
}

export function boxPixels(box: { width: number; height: number }): number {
  return box.width * box.height;
}

/** Products of scales carry rounding noise: a size this close to a whole pixel count is that count. */
const PIXEL_SLACK = 1e-6;
const wholePixels = (value: number) => Math.ceil(value - PIXEL_SLACK);

/**
 * The whole page at `scale`: its box as laid out, so that at the screen's resolution a bitmap covers its
 * box pixel for pixel and is shown 1:1.
 */
function fullBox(page: PlanPage, scale: number): PixelBox {
  const height =
    page.cssHeight === undefined
      ? page.heightPt * scale
      : page.cssHeight * ((scale * page.widthPt) / page.cssWidth);
  return { x: 0, y: 0, width: wholePixels(page.widthPt * scale), height: wholePixels(height) };
}

const sizeOf = (box: PixelBox) => ({ width: box.width, height: box.height });

/**
 * The whole current page at its detail scale: its box as laid out at the zoom (which is rounded on its
 * own, not twice the box at zoom 1), so the detail covers it pixel for pixel.
 */
function detailPageBox(input: PlanInput, page: PlanPage, scale: number): PixelBox {
  const box = fullBox(page, scale);
  const laidOut = input.currentBox;
  if (!laidOut) return box;
  // Scaled with the detail (a shrunk one is drawn at a lower scale).
  const factor = (scale * page.widthPt) / (laidOut.width * input.devicePixelRatio);
  return { ...box, height: wholePixels(laidOut.height * input.devicePixelRatio * factor) };
}

const withinSides = (box: PixelBox) => box.width <= MAX_CANVAS_SIDE && box.height <= MAX_CANVAS_SIDE;

/** The largest scale not above `scale` whose full-page bitmap stays within `pixels` and the side limit. */
function scaleWithin(page: PlanPage, scale: number, pixels: number): number {
  let s = Math.min(
    scale,
    Math.sqrt(pixels / (page.widthPt * page.heightPt)),
    MAX_CANVAS_SIDE / page.widthPt,
    MAX_CANVAS_SIDE / page.heightPt,
  );
  // Rounding the size up may push it just over; step down until it fits.
  const fits = (box: PixelBox) => boxPixels(box) <= pixels && withinSides(box);
  while (s > 0 && !fits(fullBox(page, s))) s *= 0.999;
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
  if (input.interimResolution !== undefined) return holding(input, interimBases(input, ordered, maxCanvas));

  // The smallest detail worth having: the visible part at full resolution, or as much of it as fits.
  let detail: PlannedBitmap | null = null;
  if (currentPage && input.zoom > DETAIL_ZOOM) {
    const cssWidth = input.currentBox?.width ?? input.zoom * currentPage.cssWidth;
    const scale = (dpr * cssWidth) / currentPage.widthPt;
    const pageBox = detailPageBox(input, currentPage, scale);
    const cssToPixels = dpr;
    const visible = intersect(pageBox, {
      x: Math.floor(input.visible.x * cssToPixels),
      y: Math.floor(input.visible.y * cssToPixels),
      width: Math.ceil(input.visible.width * cssToPixels) + 1,
      height: Math.ceil(input.visible.height * cssToPixels) + 1,
    });
    detail = {
      page: currentPage.page,
      kind: 'detail',
      scale,
      box: visible,
      mustCover: visible,
      full: sizeOf(pageBox),
    };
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
      const box = fullBox(page, scale);
      return { page: page.page, kind: 'base', scale, box, full: sizeOf(box) };
    });
  const fits = (planned: readonly PlannedBitmap[]) => peakPixels(planned) <= maxTotal;

  /** The bases at the largest share of their full scales that fits beside `more`. */
  const basesBeside = (more: readonly PlannedBitmap[]): PlannedBitmap[] => {
    const full = bases(1);
    if (fits([...full, ...more])) return full;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (fits([...bases(mid), ...more])) low = mid;
      else high = mid;
    }
    return bases(low);
  };
  const planned = basesBeside(detail ? [detail] : []);
  // Moving, the detail only kept room beside the bases: what was drawn at rest may stay, nothing more.
  if (input.moving) return holding(input, planned);
  if (!detail) {
    // Where the caps hold whole pages below full resolution, what is in view is drawn at it over them.
    const sharp = sharpBitmaps(input, ordered, planned);
    return sharp.length > 0 ? [...basesBeside(sharp), ...sharp] : planned;
  }
  if (!currentPage) return planned;

  // Grow the detail into what is left: the whole page when it fits, else the visible part with a margin.
  const baseSum = planned.reduce((sum, bitmap) => sum + boxPixels(bitmap.box), 0);
  const baseLargest = planned.reduce((most, bitmap) => Math.max(most, boxPixels(bitmap.box)), 0);
  // The detail and its replacement, or the largest base and its replacement, whichever is larger.
  const half = (maxTotal - baseSum) / 2;
  const room = Math.min(maxCanvas, half >= baseLargest ? half : maxTotal - baseSum - baseLargest);
  const pageBox = detailPageBox(input, currentPage, detail.scale);
  if (boxPixels(pageBox) <= room && withinSides(pageBox)) {
    return [
      ...planned,
      { page: detail.page, kind: 'detail', scale: detail.scale, box: pageBox, full: sizeOf(pageBox) },
    ];
  }
  return [...planned, growDetail(detail, pageBox, room)];
}

/** `bases` and the held detail of the current page, where it fits beside them (it is never replaced). */
function holding(input: PlanInput, bases: PlannedBitmap[]): PlannedBitmap[] {
  const held = input.heldDetail;
  if (!held || held.page !== input.current) return bases;
  const fits = peakPixels(bases) + boxPixels(held.box) <= (input.maxTotalPixels ?? MAX_TOTAL_PIXELS);
  return fits ? [...bases, { ...held, held: true }] : bases;
}

/** Whole-page bases at the interim resolution (full resolution where that is lower), within the caps. */
function interimBases(input: PlanInput, pages: readonly PlanPage[], maxCanvas: number): PlannedBitmap[] {
  const resolution = Math.min(input.interimResolution ?? input.devicePixelRatio, input.devicePixelRatio);
  const maxTotal = input.maxTotalPixels ?? MAX_TOTAL_PIXELS;
  let factor = 1;
  for (;;) {
    const planned = pages.map((page): PlannedBitmap => {
      const scale = scaleWithin(page, (factor * resolution * page.cssWidth) / page.widthPt, maxCanvas);
      const box = fullBox(page, scale);
      return { page: page.page, kind: 'base', scale, box, full: sizeOf(box), interim: true };
    });
    if (peakPixels(planned) <= maxTotal || factor < 0.01) return planned;
    factor *= 0.9;
  }
}

/** Full-resolution bitmaps of the parts in view of pages whose bases are below it. */
function sharpBitmaps(
  input: PlanInput,
  pages: readonly PlanPage[],
  bases: readonly PlannedBitmap[],
): PlannedBitmap[] {
  const sharp: PlannedBitmap[] = [];
  for (const part of input.sharpParts ?? []) {
    const page = pages.find((candidate) => candidate.page === part.page);
    const base = bases.find((bitmap) => bitmap.page === part.page);
    if (!page || !base) continue;
    const scale = (input.devicePixelRatio * page.cssWidth) / page.widthPt;
    if (base.scale >= scale * (1 - 1e-9)) continue;
    const pageBox = fullBox(page, scale);
    const cssToPixels = input.devicePixelRatio / input.zoom;
    const box = intersect(pageBox, {
      x: Math.floor(part.visible.x * cssToPixels),
      y: Math.floor(part.visible.y * cssToPixels),
      width: Math.ceil(part.visible.width * cssToPixels) + 1,
      height: Math.ceil(part.visible.height * cssToPixels) + 1,
    });
    if (box.width <= 0 || box.height <= 0) continue;
    // Only the part in view is drawn: the whole page at full resolution may pass every cap.
    if (boxPixels(box) > (input.maxCanvasPixels ?? MAX_CANVAS_PIXELS) || !withinSides(box)) continue;
    sharp.push({ page: page.page, kind: 'detail', scale, box, mustCover: box, full: sizeOf(pageBox) });
  }
  return sharp;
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
  const full = detail.full && { width: detail.full.width * factor, height: detail.full.height * factor };
  return { ...detail, scale, box, mustCover: box, full };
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
  const fits = (box: PixelBox) => boxPixels(box) <= pixels && withinSides(box);
  if (!fits(grown(0))) return detail;
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (fits(grown(mid))) low = mid;
    else high = mid;
  }
  return { ...detail, box: grown(low) };
}

/** Which way the view last moved: down the document (1), up it (-1), or not at all (0). */
export type ScrollDirection = 1 | -1 | 0;

/**
 * The order a pass draws its bitmaps in: pages the view shows first (the current page, then the others
 * in the direction of the scroll), then the page the scroll is heading for, then the rest of the window
 * nearest first; detail bitmaps after the bases, as the plan has them.
 */
export function prioritise(
  plan: readonly PlannedBitmap[],
  shown: readonly [number, number],
  current: number,
  direction: ScrollDirection,
): PlannedBitmap[] {
  const ahead = direction === -1 ? shown[0] - 1 : shown[1] + 1;
  const rank = (bitmap: PlannedBitmap): number => {
    if (bitmap.kind === 'detail') return 4;
    if (bitmap.page === current) return 0;
    if (bitmap.page >= shown[0] && bitmap.page <= shown[1]) return 1;
    return bitmap.page === ahead ? 2 : 3;
  };
  // Within a rank: in the scroll's direction first, nearest first.
  const along = (page: number) => (direction === -1 ? current - page : page - current);
  const distance = (page: number) => (along(page) >= 0 ? 2 * along(page) : -2 * along(page) + 1);
  return [...plan].sort((a, b) => rank(a) - rank(b) || distance(a.page) - distance(b.page));
}
