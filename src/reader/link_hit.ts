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

// Stand-in: the links work replaces this with the full hit test and its tests.
export function hitTestLinks(links: readonly LinkArea[], point: { x: number; y: number }): LinkArea | null {
  for (const link of links) {
    const [x1, y1, x2, y2] = link.rect;
    const inside =
      point.x >= Math.min(x1, x2) &&
      point.x <= Math.max(x1, x2) &&
      point.y >= Math.min(y1, y2) &&
      point.y <= Math.max(y1, y2);
    if (inside && ((link.url ?? '') !== '' || link.dest)) return link;
  }
  return null;
}
