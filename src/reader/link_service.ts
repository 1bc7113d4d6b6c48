import type { UrlLauncher } from '../platform/url_launcher';
import type { Point } from './gestures';
import { anchorAt, type Layout, type ScrollPosition } from './layout';
import {
  hitTestLinks,
  pagePointFromView,
  viewPointFromPage,
  viewRectFromPage,
  type LinkArea,
  type PageFrame,
} from './link_hit';
import { linkAction } from './url_policy';

/** What the link service needs of the document. */
export interface LinkSource {
  readonly pageCount: number;
  /** The page's link areas in its PDF user space. */
  links(page: number): Promise<LinkArea[]>;
  /** The page's visible box in user space and its rotation. */
  pageFrame(page: number): Promise<Pick<PageFrame, 'viewBox' | 'rotate'>>;
}

/** What the link service needs of the viewer: where the pages are, and a way to show a destination. */
export interface LinkView {
  getState(): { readonly layout: Layout | null };
  scrollPosition(): ScrollPosition | null;
  showDestination(page: number, point: { x: number | null; y: number }): boolean;
  /** A jump to this destination may follow: whatever it shows first may be made ready. */
  prepareDestination(page: number, point: { x: number | null; y: number }): void;
  /** Resolves once what was made ready for a jump to `page` can be shown, or has been waited for long enough. */
  destinationReady(page: number): Promise<void>;
}

export interface LinkCallbacks {
  /** Shows the tapped area's highlight, in CSS pixels of page `page` as drawn. */
  highlight(page: number, box: { left: number; top: number; width: number; height: number }): void;
  /** A web address to confirm before it is opened. */
  confirmWebLink(url: string): void;
}

/**
 * Follows the document's links: a tap in the view to the link under it, in-document destinations to a
 * scroll, addresses through the one URL policy (mail straight to its handler, web pages through the
 * confirmation the callbacks show, everything else nowhere).
 */
export class LinkService {
  constructor(
    private readonly source: LinkSource,
    private readonly viewer: LinkView,
    private readonly urls: UrlLauncher,
    private readonly callbacks: LinkCallbacks,
  ) {}

  /** A tap at view point `at`. */
  async tap(at: Point): Promise<void> {
    const found = await this.linkAt(at);
    if (!found) return;
    const { page, hit, frame } = found;
    this.callbacks.highlight(page, viewRectFromPage(hit.rect, frame));
    if (hit.dest) {
      await this.viewer.destinationReady(hit.dest.pageIndex);
      await this.goTo(hit.dest.pageIndex, hit.dest.x, hit.dest.y);
    } else this.open(hit.url ?? '');
  }

  /**
   * A tap at view point `at` that is still waiting to be told from a double tap: if it is on an
   * in-document link, the viewer may make the destination ready for the jump that would follow.
   */
  async prepare(at: Point): Promise<void> {
    const dest = (await this.linkAt(at))?.hit.dest;
    if (!dest) return;
    const shown = await this.destination(dest.pageIndex, dest.x, dest.y);
    if (shown) this.viewer.prepareDestination(dest.pageIndex, shown);
  }

  /**
   * Scrolls to a destination given in the page's user space: its point at the view's top edge (and left
   * edge, when `x` is given); a missing `y` is the page's top.
   */
  async goTo(page: number, x: number | null, y: number | null): Promise<void> {
    const shown = await this.destination(page, x, y);
    if (shown) this.viewer.showDestination(page, shown);
  }

  /** The link area under view point `at` that has a target, with its page and that page's frame. */
  private async linkAt(at: Point) {
    const { layout } = this.viewer.getState();
    const scroll = this.viewer.scrollPosition();
    if (!layout || !scroll || layout.pages.length === 0) return null;
    const anchor = anchorAt(layout, scroll.left + at.x, scroll.top + at.y);
    if (anchor.fx < 0 || anchor.fx > 1 || anchor.fy < 0 || anchor.fy > 1) return null;
    const rect = layout.pages[anchor.page];
    if (!rect) return null;
    const frame = { ...(await this.source.pageFrame(anchor.page)), width: rect.width, height: rect.height };
    const point = pagePointFromView(anchor.fx * rect.width, anchor.fy * rect.height, frame);
    // With the page count, an area leading past the last page is passed over like one without a target.
    const hit = hitTestLinks(await this.source.links(anchor.page), point, this.source.pageCount);
    return hit ? { page: anchor.page, hit, frame } : null;
  }

  /** A destination in page `page`'s user space, in the page's CSS pixels as laid out now. */
  private async destination(page: number, x: number | null, y: number | null) {
    if (!Number.isInteger(page) || page < 0 || page >= this.source.pageCount) return null;
    const frame = await this.source.pageFrame(page);
    // Read after the wait: the point is placed on whatever the layout is by now.
    const rect = this.viewer.getState().layout?.pages[page];
    if (!rect) return null;
    const [left, , , top] = frame.viewBox;
    const shown = viewPointFromPage(
      { x: x ?? Math.min(left, frame.viewBox[2]), y: y ?? Math.max(top, frame.viewBox[1]) },
      { ...frame, width: rect.width, height: rect.height },
    );
    return { x: x === null ? null : shown.x, y: y === null ? 0 : shown.y };
  }

  /** An address from the document, through the URL policy. */
  open(url: string): void {
    if (url === '') return;
    const action = linkAction(url);
    if (action.kind === 'mail') this.urls.openDefault(action.url).catch(() => false);
    else if (action.kind === 'web') this.callbacks.confirmWebLink(action.url);
  }
}
