/** Pure geometry of the reader's column of pages. Lengths in logical pixels unless named points. */

/** Background gap below every page but the last, at zoom 1. */
export const PAGE_GAP = 4;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;

/** A page as the document gives it: its unrotated size in points and its /Rotate in degrees. */
export interface PageSize {
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Layout {
  /** Page rectangles in scroll-content coordinates (centring offset included). */
  readonly pages: readonly Rect[];
  /** Height of the pages and gaps together. */
  readonly columnHeight: number;
  /** Scrollable size: never smaller than the view. */
  readonly contentWidth: number;
  readonly contentHeight: number;
  readonly zoom: number;
}

export interface LayoutOptions {
  readonly viewWidth: number;
  readonly viewHeight: number;
  readonly zoom: number;
  /** Large desktop windows: a page narrower than the view keeps its size in points. */
  readonly naturalSize?: boolean;
  /**
   * With the screen's device pixels per logical pixel, every box is rounded to whole device pixels, so a
   * bitmap of a page's box at the screen's resolution is shown pixel for pixel.
   */
  readonly devicePixelRatio?: number;
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

/** The page's size as shown, with its rotation applied (points). */
export function shownSize(page: PageSize): { width: number; height: number } {
  const quarterTurns = ((Math.round(page.rotation / 90) % 4) + 4) % 4;
  return quarterTurns % 2 === 1
    ? { width: page.height, height: page.width }
    : { width: page.width, height: page.height };
}

export function layoutPages(pages: readonly PageSize[], options: LayoutOptions): Layout {
  const { viewWidth, viewHeight, zoom } = options;
  const dpr = options.devicePixelRatio;
  const snap = dpr ? (length: number) => Math.round(length * dpr) / dpr : (length: number) => length;
  const sizes = pages.map((page) => {
    const shown = shownSize(page);
    const width = options.naturalSize ? Math.min(shown.width, viewWidth) : viewWidth;
    return { width: snap(width * zoom), height: snap(((width * shown.height) / shown.width) * zoom) };
  });
  const gap = snap(PAGE_GAP * zoom);
  const columnWidth = sizes.reduce((widest, size) => Math.max(widest, size.width), 0);
  const columnHeight =
    sizes.reduce((sum, size) => sum + size.height, 0) + gap * Math.max(0, sizes.length - 1);
  const contentWidth = Math.max(viewWidth, columnWidth);
  const contentHeight = Math.max(viewHeight, columnHeight);
  let top = snap(Math.max(0, (viewHeight - columnHeight) / 2));
  const rects = sizes.map((size) => {
    const rect = { left: snap((contentWidth - size.width) / 2), top, width: size.width, height: size.height };
    top += size.height + gap;
    return rect;
  });
  return { pages: rects, columnHeight, contentWidth, contentHeight, zoom };
}

const NO_RECT: Rect = { left: 0, top: 0, width: 0, height: 0 };

/** Page `index`'s rectangle; an empty one for an index the layout does not have. */
function rectAt(layout: Layout, index: number): Rect {
  return layout.pages[index] ?? NO_RECT;
}

/** Index of the last page whose top is at or above `y` (0 when none is). */
function lastPageStartingAtOrAbove(layout: Layout, y: number): number {
  let low = 0;
  let high = layout.pages.length - 1;
  let found = 0;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (rectAt(layout, mid).top <= y) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return found;
}

/** Sub-pixel scroll positions from fractional layouts still count as reaching an edge. */
const EDGE_TOLERANCE = 1;

/**
 * The page whose top edge the view's top has most recently reached or passed: page 1 at the very top,
 * the last page at the end of the scroll range. Zero-based.
 */
export function currentPageIndex(layout: Layout, scrollTop: number, viewHeight: number): number {
  const count = layout.pages.length;
  if (count === 0) return 0;
  const maxScroll = layout.contentHeight - viewHeight;
  if (maxScroll > EDGE_TOLERANCE && scrollTop >= maxScroll - EDGE_TOLERANCE) return count - 1;
  return lastPageStartingAtOrAbove(layout, scrollTop + EDGE_TOLERANCE);
}

/** First and last page (zero-based, inclusive) that the view shows any part of. */
export function visiblePages(layout: Layout, scrollTop: number, viewHeight: number): [number, number] {
  const count = layout.pages.length;
  if (count === 0) return [0, -1];
  const first = lastPageStartingAtOrAbove(layout, scrollTop);
  let last = first;
  while (last + 1 < count && rectAt(layout, last + 1).top < scrollTop + viewHeight) last++;
  return [first, last];
}

/**
 * The pages held rasterised: from the current page through one more than the view can show at zoom 1,
 * counted back from the last page when the current page is the last. `atZoomOne` is the zoom-1 layout;
 * `shown` is what the view shows now, always included.
 */
export function rasterWindow(
  atZoomOne: Layout,
  current: number,
  viewHeight: number,
  shown: readonly [number, number] = [current, current],
): [number, number] {
  const count = atZoomOne.pages.length;
  if (count === 0) return [0, -1];
  const last = count - 1;
  const page = (index: number) => rectAt(atZoomOne, index);
  let showable = 1;
  if (current === last) {
    // The view at the very end: its top edge a view height above the last page's bottom.
    const top = page(last).top + page(last).height - viewHeight;
    while (last - showable >= 0 && page(last - showable).top + page(last - showable).height > top) showable++;
  } else {
    const bottom = page(current).top + viewHeight;
    while (current + showable <= last && page(current + showable).top < bottom) showable++;
  }
  const [first, end] =
    current === last ? [Math.max(0, last - showable), last] : [current, Math.min(last, current + showable)];
  return [Math.min(first, shown[0]), Math.max(end, shown[1])];
}

/** A point on a page as fractions of its shown size, so it survives any relayout. */
export interface PageAnchor {
  readonly page: number;
  readonly fx: number;
  readonly fy: number;
}

/** The page point under a content point (nearest page when it falls in a gap or margin). */
export function anchorAt(layout: Layout, x: number, y: number): PageAnchor {
  const index = lastPageStartingAtOrAbove(layout, y);
  const rect = rectAt(layout, index);
  return { page: index, fx: (x - rect.left) / rect.width, fy: (y - rect.top) / rect.height };
}

export function anchorPosition(layout: Layout, anchor: PageAnchor): { x: number; y: number } {
  const rect = rectAt(layout, anchor.page);
  return { x: rect.left + anchor.fx * rect.width, y: rect.top + anchor.fy * rect.height };
}

export interface ScrollPosition {
  readonly left: number;
  readonly top: number;
}

export function clampScroll(
  layout: Layout,
  view: { width: number; height: number },
  scroll: ScrollPosition,
): ScrollPosition {
  return {
    left: clamp(scroll.left, 0, layout.contentWidth - view.width),
    top: clamp(scroll.top, 0, layout.contentHeight - view.height),
  };
}

/** Keeps the scroll position as a fraction of the content size across a change of the view's width. */
export function scrollKeepingFraction(
  before: Layout,
  after: Layout,
  view: { width: number; height: number },
  scroll: ScrollPosition,
): ScrollPosition {
  return clampScroll(after, view, {
    left: (scroll.left / before.contentWidth) * after.contentWidth,
    top: (scroll.top / before.contentHeight) * after.contentHeight,
  });
}

/**
 * Where an in-document destination scrolls to: the destination point at the view's top edge (and left
 * edge, when `x` is given), clamped to the content. `point` is on the page in its own shown CSS pixels.
 * Null for a page the document does not have (a broken link): such a link goes nowhere.
 */
export function scrollToDestination(
  layout: Layout,
  view: { width: number; height: number },
  scroll: ScrollPosition,
  page: number,
  point: { x: number | null; y: number },
): ScrollPosition | null {
  const rect = Number.isInteger(page) ? layout.pages[page] : undefined;
  if (!rect || !Number.isFinite(point.y) || (point.x !== null && !Number.isFinite(point.x))) return null;
  return clampScroll(layout, view, {
    left: point.x === null ? scroll.left : rect.left + point.x,
    top: rect.top + point.y,
  });
}
