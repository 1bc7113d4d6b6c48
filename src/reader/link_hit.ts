/** A link area of a page, in the page's PDF user space (unrotated points, origin bottom left). */
export interface LinkArea {
  /** [x1, y1, x2, y2] as the document gives it; corners in any order. */
  readonly rect: readonly [number, number, number, number];
  /** A web or mail address; empty or absent when the area has none. */
  readonly url?: string | null;
  /** An in-document destination: zero-based page index and a position on it in PDF user space. */
  readonly dest?: LinkDestination | null;
}

export interface LinkDestination {
  readonly pageIndex: number;
  /** Left edge of the destination in PDF user space, or null for "keep". */
  readonly x: number | null;
  /** Top edge of the destination in PDF user space, or null for "top of the page". */
  readonly y: number | null;
}

export interface PdfPoint {
  x: number;
  y: number;
}

/** What is needed of a page to map between its drawn rectangle and its PDF user space. */
export interface PageFrame {
  /** The page's visible box in user space, [x1, y1, x2, y2], corners in any order. */
  readonly viewBox: readonly [number, number, number, number];
  /** Clockwise rotation in degrees, a multiple of 90 (other values count as 0). */
  readonly rotate: number;
  /** Size of the page as drawn, in view units. */
  readonly width: number;
  readonly height: number;
}

/**
 * True when the area leads somewhere: a non-blank address or a destination page. With `pageCount`, a
 * destination past the document's last page (a broken link) leads nowhere.
 */
function hasTarget(link: LinkArea, pageCount = Infinity): boolean {
  if (typeof link.url === 'string' && link.url.trim() !== '') return true;
  const page = link.dest?.pageIndex;
  return typeof page === 'number' && Number.isInteger(page) && page >= 0 && page < pageCount;
}

function contains(rect: LinkArea['rect'], point: PdfPoint): boolean {
  const [x1, y1, x2, y2] = rect;
  // NaN corners compare false on every side, so a malformed area contains nothing.
  return (
    point.x >= Math.min(x1, x2) &&
    point.x <= Math.max(x1, x2) &&
    point.y >= Math.min(y1, y2) &&
    point.y <= Math.max(y1, y2)
  );
}

/**
 * The link a tap at `point` (PDF user space) takes: the first area in the page's order that contains
 * the point, edges included, and has a target. Areas without a target are passed over, so a decorative
 * or broken annotation lying on top never swallows the tap meant for a real link beneath it.
 */
export function hitTestLinks(
  links: readonly LinkArea[],
  point: PdfPoint,
  pageCount?: number,
): LinkArea | null {
  for (const link of links) {
    if (contains(link.rect, point) && hasTarget(link, pageCount)) return link;
  }
  return null;
}

function normalisedRotation(rotate: number): 0 | 90 | 180 | 270 {
  const r = ((Math.round(rotate) % 360) + 360) % 360;
  return r === 90 || r === 180 || r === 270 ? r : 0;
}

function box(frame: PageFrame) {
  const [a, b, c, d] = frame.viewBox;
  return { left: Math.min(a, c), bottom: Math.min(b, d), right: Math.max(a, c), top: Math.max(b, d) };
}

/**
 * Converts a point in the page's drawn rectangle (origin top left, y down, the page turned by its
 * rotation) to the page's PDF user space (origin bottom left of the unrotated page, y up).
 */
export function pagePointFromView(viewX: number, viewY: number, frame: PageFrame): PdfPoint {
  const { left, bottom, right, top } = box(frame);
  const rotation = normalisedRotation(frame.rotate);
  // Fractions across the drawn rectangle; which user-space axis each runs along depends on the turn.
  const fx = viewX / frame.width;
  const fy = viewY / frame.height;
  const w = right - left;
  const h = top - bottom;
  switch (rotation) {
    case 0:
      return { x: left + fx * w, y: top - fy * h };
    case 90:
      return { x: left + fy * w, y: bottom + fx * h };
    case 180:
      return { x: right - fx * w, y: bottom + fy * h };
    case 270:
      return { x: right - fy * w, y: top - fx * h };
  }
}

/** The inverse of `pagePointFromView`: a user-space point to the drawn rectangle. */
export function viewPointFromPage(point: PdfPoint, frame: PageFrame): { x: number; y: number } {
  const { left, bottom, right, top } = box(frame);
  const rotation = normalisedRotation(frame.rotate);
  const w = right - left;
  const h = top - bottom;
  switch (rotation) {
    case 0:
      return { x: ((point.x - left) / w) * frame.width, y: ((top - point.y) / h) * frame.height };
    case 90:
      return { x: ((point.y - bottom) / h) * frame.width, y: ((point.x - left) / w) * frame.height };
    case 180:
      return { x: ((right - point.x) / w) * frame.width, y: ((point.y - bottom) / h) * frame.height };
    case 270:
      return { x: ((top - point.y) / h) * frame.width, y: ((right - point.x) / w) * frame.height };
  }
}

/** A link area as a rectangle in the page's drawn rectangle, for drawing its highlight. */
export function viewRectFromPage(
  rect: LinkArea['rect'],
  frame: PageFrame,
): { left: number; top: number; width: number; height: number } {
  const a = viewPointFromPage({ x: rect[0], y: rect[1] }, frame);
  const b = viewPointFromPage({ x: rect[2], y: rect[3] }, frame);
  const left = Math.min(a.x, b.x);
  const top = Math.min(a.y, b.y);
  return { left, top, width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) };
}
