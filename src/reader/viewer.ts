import { isDesktopOs, type OsFamily } from '../platform/device';
import { desktopKeyAction, type KeyInput } from './keyboard';
import type { Point } from './gestures';
import {
  anchorAt,
  anchorPosition,
  clampScroll,
  clampZoom,
  currentPageIndex,
  layoutPages,
  MAX_ZOOM,
  MIN_ZOOM,
  rasterWindow,
  scrollKeepingFraction,
  scrollToDestination,
  shownSize,
  visiblePages,
  type Layout,
  type PageAnchor,
  type PageSize,
  type Rect,
  type ScrollPosition,
  type ViewSize,
} from './layout';
import {
  DETAIL_ZOOM,
  FLING_RESOLUTION,
  MAX_TOTAL_PIXELS,
  peakPixels,
  planRaster,
  prioritise,
  type PlannedBitmap,
  type PlanPage,
  type ScrollDirection,
} from './raster_plan';
import { idleTime, type MeasureOptions } from './page_sizes';
import { Rasteriser, startDrawing, type HeadStart, type RasterSource } from './rasteriser';

/** The zoom a double tap at zoom 1 goes to. */
const DOUBLE_TAP_ZOOM = 2;
/** Quiet time after the last scroll event that counts as the scroll having settled. */
export const SCROLL_SETTLE_MS = 120;
/**
 * Faster than this (px/ms), a scroll is a fling, not reading: pages coming into view are drawn at the
 * fling's lower resolution, and sharpened once it settles.
 */
export const FLING_SPEED = 3;
/**
 * The span a scroll's speed is taken over. Frame by frame it is noisy: a frame whose scroll the
 * compositor sampled late shows half the speed, the next one half again as much, and a pass planned in
 * the slow one drew whole sharp pages in the middle of a fling.
 */
export const SPEED_SPAN_MS = 100;
/**
 * How long a link's destination drawn ahead (while a tap waits to be told from a double tap) is kept
 * for the jump that should follow; past this, the tap became something else.
 */
export const PREPARED_MS = 1_000;
/**
 * How long a jump waits for its destination drawn ahead, where that drawing outlasted the wait that told
 * the tap from a double tap (a slow phone, a busy one): landing a moment later on the drawn page beats
 * landing at once on a white one, which would show the page no sooner.
 */
export const JUMP_PATIENCE_MS = 150;

/**
 * Pages the column keeps beyond the raster window on either side, so that a scroll meets laid-out pages
 * (white until drawn) rather than bare background.
 */
export const MOUNT_MARGIN = 10;
/** Closer than this to either end of the pages kept, the column moves on with the view. */
const MOUNT_SLACK = 3;

/** First and last page (zero-based, inclusive). */
export type PageRange = readonly [number, number];

/** What the viewer needs of the document: what it draws from, and its pages' real sizes. */
export interface ViewerDocument extends RasterSource {
  /** Measures the pages in the background; true once every page is measured. */
  measurePages(options: MeasureOptions): Promise<boolean>;
  /** Pages are drawn off the page's thread from now on, where the engine can. */
  drawOffThread?(): void;
}

/** The view the viewer drives: its scroll container and its pages' elements. */
export interface ViewerHost {
  scrollPosition(): ScrollPosition;
  /** Moves the scroll container; an axis left out stays where it is. */
  scrollTo(position: Partial<ScrollPosition>): void;
  scrollBy(dy: number): void;
  /** The element that shows page `page`; its bitmaps are placed inside it. */
  pageElement(page: number): HTMLElement | null;
  /** Page 1 is on screen: show the column now, in the task that drew it. */
  firstDrawn(): void;
  /** Live canvas pixels changed (for the reader's own accounting). */
  pixelsChanged(live: number, peak: number): void;
}

export interface ViewerOptions {
  readonly os: OsFamily;
  /** The view's size when known before it is laid out (the size a reader last had here). */
  readonly view: ViewSize | null;
  /** Whether the window counts as large (desktop windows then show pages at their natural size). */
  largeWindow(desktop: boolean): boolean;
  devicePixelRatio(): number;
  readonly maxTotalPixels?: number;
}

/** What the reader shows; a new object after every change, so React can compare it. */
export interface ViewerState {
  readonly view: ViewSize | null;
  readonly zoom: number;
  readonly layout: Layout | null;
  /** The zero-based page the view's top has reached. */
  readonly current: number;
  /** The scroll offset, kept up to date on desktop systems only (for the scroll thumb). */
  readonly scrollTop: number;
  readonly largeWindow: boolean;
  /** Page 1 has been on screen. */
  readonly firstDrawn: boolean;
  /** The last pass could not draw every bitmap it planned. */
  readonly rasterFailed: boolean;
  /** Every page's real size is known. */
  readonly measured: boolean;
  /**
   * The pages the column holds elements for, in order: those about the view, and those the last pass
   * drew (whose bitmaps live in their elements). A handful, whatever the document's length.
   */
  readonly mounted: readonly PageRange[];
  /** How many pages a pass at the top of the document draws: all the column's first commit holds. */
  readonly firstPages: number;
}

/** Where the scroll goes after the next layout: a page point held under a view point. */
interface PendingAnchor {
  readonly anchor: PageAnchor;
  readonly at: Point;
}

/**
 * The reader's state and its drawing: view size, zoom, layouts, current page and scroll placement, and
 * when the rasteriser runs. Driven by calls (size, scroll, gestures, keys); tells its subscribers when
 * what is shown changes. Knows no UI toolkit.
 */
export class Viewer {
  private state: ViewerState;
  private readonly listeners = new Set<() => void>();
  private readonly desktop: boolean;
  private sizes: readonly PageSize[];
  private atZoomOne: Layout | null = null;
  private pending: PendingAnchor | null = null;
  /** When the destination drawn ahead is given up, if no jump took it. */
  private preparedTimer: ReturnType<typeof setTimeout> | null = null;
  /** The layout and view last placed in the view (`laidOut`). */
  private placed: { layout: Layout; view: ViewSize } | null = null;
  private host: ViewerHost | null = null;
  private rasteriser: Rasteriser | null = null;
  /** Page 1's drawing asked for before the view existed; taken by the first rasteriser only. */
  private headStart: HeadStart | null = null;
  private frame = 0;
  /** What a frame of a scroll asks of the column and the drawing, done in a task right after it. */
  private afterFrame: ReturnType<typeof setTimeout> | null = null;
  private settle: ReturnType<typeof setTimeout> | null = null;
  private measuring: AbortController | null = null;
  private destroyed = false;
  /** The pages kept about the view, and the pages of the last pass's plan. */
  private near: PageRange = [0, -1];
  private drawing: PageRange = [0, -1];
  /** What the last pass was planned for: the pages the view showed and the window around them. */
  private lastPass: { key: string; top: number; flinging: boolean } | null = null;
  /** The detail the last pass at rest planned, for the layout it was planned in: held while the view moves. */
  private restDetail: { layout: Layout; bitmap: PlannedBitmap | undefined } | null = null;
  private direction: ScrollDirection = 0;
  /** The scroll offsets of a scroll's frames over the last `SPEED_SPAN_MS` and the one before, oldest first. */
  private recentFrames: { top: number; time: number }[] = [];

  constructor(
    private readonly document: ViewerDocument,
    private readonly options: ViewerOptions,
  ) {
    this.desktop = isDesktopOs(options.os);
    this.sizes = document.pageSizes;
    const view = options.view;
    this.state = {
      view,
      zoom: 1,
      layout: null,
      current: 0,
      scrollTop: 0,
      largeWindow: view !== null && options.largeWindow(this.desktop),
      firstDrawn: false,
      rasterFailed: false,
      measured: false,
      mounted: [],
      firstPages: 0,
    };
    this.state = this.withMounted(this.relaid(this.state, true));
    // Page 1's drawing goes to the worker now, while the view is still being built.
    const layout = this.state.layout;
    if (layout && this.atZoomOne && view && this.sizes.length > 0) {
      const first = this.plan(layout, this.atZoomOne, view, 1, { left: 0, top: 0 })[0];
      if (first) this.headStart = startDrawing(document, first);
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ViewerState => this.state;

  get zoom(): number {
    return this.state.zoom;
  }

  /** The view is in place: the viewer draws into it from now on. Returns the function that detaches it. */
  attach(host: ViewerHost): () => void {
    this.host = host;
    const early = this.headStart;
    this.headStart = null;
    const rasteriser = new Rasteriser(
      this.document,
      {
        pageElement: (page) => host.pageElement(page),
        drawn: (page) => this.drawn(page),
        // A failed pass shows the plain background until a later one succeeds.
        passEnded: (failed) => this.update({ rasterFailed: failed }),
        // A page given up stays blank; page 1 given up lets the column show all the same.
        gaveUp: (page) => this.drawn(page),
        pixelsChanged: (live, peak) => host.pixelsChanged(live, peak),
      },
      this.options.maxTotalPixels ?? MAX_TOTAL_PIXELS,
      early,
    );
    this.rasteriser = rasteriser;
    return () => {
      rasteriser.destroy();
      this.dropPrepared();
      this.stopScrollWatch();
      if (this.rasteriser === rasteriser) this.rasteriser = null;
      if (this.host === host) this.host = null;
      this.placed = null;
      this.lastPass = null;
    };
  }

  /** Gives up what the viewer holds: a drawing still under way, timers, its subscribers. */
  destroy(): void {
    this.destroyed = true;
    this.measuring?.abort();
    this.dropPrepared();
    this.stopScrollWatch();
    this.rasteriser?.destroy();
    this.rasteriser = null;
    if (this.headStart) {
      this.headStart.abort.abort();
      this.headStart.bitmap.release();
      this.headStart = null;
    }
    this.listeners.clear();
  }

  /** The view was measured (first layout, a resize, a turn of the device). */
  resize(width: number, height: number): void {
    const old = this.state.view;
    if (width <= 0 || height <= 0 || (old && old.width === width && old.height === height)) return;
    const largeWindow = this.options.largeWindow(this.desktop);
    this.commit(this.relaid({ ...this.state, view: { width, height }, largeWindow }, true));
  }

  /**
   * The view now holds `layout`: place the scroll where the change asked for (an anchor, the same share
   * of the content after a change of width, the top for a first layout), then draw.
   */
  laidOut(layout: Layout): void {
    const host = this.host;
    const view = this.state.view;
    if (!host || !view || layout !== this.state.layout) return;
    const before = this.placed;
    let target: ScrollPosition | null = null;
    if (this.pending) {
      const { anchor, at } = this.pending;
      const point = anchorPosition(layout, anchor);
      target = clampScroll(layout, view, { left: point.x - at.x, top: point.y - at.y });
      this.pending = null;
    } else if (before && before.view.width !== view.width) {
      target = scrollKeepingFraction(before.layout, layout, view, host.scrollPosition());
    } else if (!before) {
      target = { left: 0, top: 0 };
    }
    if (target) host.scrollTo(target);
    this.placed = { layout, view };
    // A destination drawn ahead was planned in the old layout: no pass asks for it any more.
    this.dropPrepared();
    const top = host.scrollPosition().top;
    this.update({ scrollTop: top, current: currentPageIndex(layout, top, view.height) });
    this.pass();
  }

  /** The view scrolled: the current page follows frame by frame, and a pass runs once it settles. */
  scrolled(): void {
    if (this.frame === 0) {
      this.frame = requestAnimationFrame((time) => {
        this.frame = 0;
        const { layout, view } = this.state;
        if (!layout || !view || !this.host) return;
        const top = this.host.scrollPosition().top;
        const frames = this.recentFrames;
        // The window leans the way the view moves, so which way counts from this frame on.
        const from = frames.at(-1)?.top ?? this.lastPass?.top;
        if (from !== undefined && top !== from) {
          const direction = top > from ? 1 : -1;
          // A turn starts a new movement: the frames before it tell nothing of its speed.
          if (direction !== this.direction) frames.splice(0, frames.length - 1);
          this.direction = direction;
        }
        frames.push({ top, time });
        while (frames.length > 2 && frames[1]!.time <= time - SPEED_SPAN_MS) frames.shift();
        const oldest = frames[0]!;
        const speed = time > oldest.time ? Math.abs(top - oldest.top) / (time - oldest.time) : 0;
        // The frame goes out first. Putting up the pages the column gains and starting their drawings
        // took a slow phone's frame past 50 ms where it came in the frame itself.
        if (this.afterFrame !== null) clearTimeout(this.afterFrame);
        this.afterFrame = setTimeout(() => {
          this.afterFrame = null;
          if (this.state.layout !== layout || this.state.view !== view) return;
          const current = currentPageIndex(layout, top, view.height);
          this.update(this.desktop ? { current, scrollTop: top } : { current });
          // A page coming into view, or the window moving on, is drawn now rather than once the scroll
          // stops: the window holds a page more than the view shows, so it is drawn before it arrives.
          // Zoomed in too: such a pass draws bases only, and the current page's detail waits for rest.
          // A fling starting gets a pass of its own at once: the sharp drawing under way gives way to
          // it, and put on screen while the view flies (right after the last fling ended, say) it would
          // cost a slow phone a frame.
          const flinging = speed > FLING_SPEED;
          const last = this.lastPass;
          if (this.passKey(layout, view, top) !== last?.key || (flinging && !last.flinging)) {
            this.pass(false, flinging);
          }
        }, 0);
      });
    }
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      this.settle = null;
      this.recentFrames = [];
      this.pass();
    }, SCROLL_SETTLE_MS);
  }

  /** Zooms to `level`, holding the content under view point `at` in place as far as the edges allow. */
  zoomTo(level: number, at: Point): void {
    this.zoomMoving(level, at, at);
  }

  /**
   * Zooms to `level` and brings the content that was under view point `from` (at the scroll position
   * now) to view point `to`: where a pinch began and where its fingers ended.
   */
  zoomMoving(level: number, from: Point, to: Point): void {
    const { layout, zoom } = this.state;
    const next = clampZoom(level);
    if (!layout || !this.host || next === zoom) return;
    const scroll = this.host.scrollPosition();
    this.pending = { anchor: anchorAt(layout, scroll.left + from.x, scroll.top + from.y), at: to };
    this.commit(this.relaid({ ...this.state, zoom: next }, false));
  }

  /** A double tap: to the double-tap zoom from zoom 1, else back to 1. */
  doubleTap(at: Point): void {
    this.zoomTo(this.state.zoom > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM, at);
  }

  /** Whether gestures zoom: in large desktop windows only a touch screen's pinch does. */
  doubleTapZooms(): boolean {
    return !this.state.largeWindow;
  }

  pinchZooms(touch: boolean): boolean {
    return !this.state.largeWindow || touch;
  }

  /** Shows page `page` (zero-based, clamped to the document) from its top. */
  scrollToPage(page: number): void {
    const { layout, view } = this.state;
    const host = this.host;
    if (!layout || !view || !host || layout.pages.length === 0) return;
    const index = Math.min(Math.max(page, 0), layout.pages.length - 1);
    const top = layout.pages[index]?.top ?? 0;
    host.scrollTo({ top: clampScroll(layout, view, { left: host.scrollPosition().left, top }).top });
  }

  /** The view's scroll position; null while no view is attached. */
  scrollPosition(): ScrollPosition | null {
    return this.host?.scrollPosition() ?? null;
  }

  scrollTo(position: Partial<ScrollPosition>): void {
    this.host?.scrollTo(position);
  }

  /**
   * Shows a destination: `point` on page `page`, in the page's own CSS pixels at the present layout (x
   * null keeps the horizontal scroll). False for a page the document does not have.
   */
  showDestination(page: number, point: { x: number | null; y: number }): boolean {
    const { layout, view } = this.state;
    const host = this.host;
    if (!layout || !view || !host) return false;
    const target = scrollToDestination(layout, view, host.scrollPosition(), page, point);
    if (!target) return false;
    host.scrollTo(target);
    // The destination is drawn first, ahead of the rest of the window, in this task; drawn ahead
    // already, it is shown in the frame that scrolls to it.
    this.pass();
    return true;
  }

  /**
   * A tap on a link to `page` may become a jump there once it is told from a double tap: the
   * destination's first bitmap is drawn meanwhile, so that the jump shows it drawn at once.
   */
  prepareDestination(page: number, point: { x: number | null; y: number }): void {
    const { layout, view, zoom, firstDrawn } = this.state;
    const host = this.host;
    const rasteriser = this.rasteriser;
    if (!layout || !view || !host || !rasteriser || !this.atZoomOne || !firstDrawn) return;
    const target = scrollToDestination(layout, view, host.scrollPosition(), page, point);
    if (!target) return;
    // Planned as the jump's own pass will plan it, leaning the way the jump goes.
    const from = this.lastPass?.top;
    const direction = from === undefined || from === target.top ? this.direction : target.top > from ? 1 : -1;
    const first = this.plan(layout, this.atZoomOne, view, zoom, target, true, false, direction).find(
      (bitmap) => bitmap.page === page && bitmap.kind === 'base',
    );
    if (!first) return;
    // Where the page drawn in full has no room beside what the view shows (landscape), a stand-in has:
    // shown at the jump, it is replaced by the page drawn in full a moment later.
    if (!rasteriser.prepare(first)) {
      const standIn = this.planPage(page, this.atZoomOne);
      const drawn = standIn ? this.standIn(standIn, zoom)[0] : undefined;
      if (!drawn || !rasteriser.prepare(drawn)) return;
    }
    if (this.preparedTimer !== null) clearTimeout(this.preparedTimer);
    this.preparedTimer = setTimeout(() => this.dropPrepared(), PREPARED_MS);
  }

  /**
   * Resolves once the destination drawn ahead for a jump to `page` can be shown, or after
   * `JUMP_PATIENCE_MS`; at once when nothing of it is being drawn ahead.
   */
  destinationReady(page: number): Promise<void> {
    const drawing = this.rasteriser?.preparedFor(page);
    if (!drawing) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, JUMP_PATIENCE_MS);
      void drawing.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private dropPrepared(): void {
    if (this.preparedTimer !== null) clearTimeout(this.preparedTimer);
    this.preparedTimer = null;
    this.rasteriser?.dropPrepared();
  }

  /**
   * A key pressed in a large desktop window; true when it was the reader's (the caller then keeps the
   * browser from acting on it too).
   */
  pressKey(input: KeyInput): boolean {
    const { view, layout, current, zoom, largeWindow } = this.state;
    if (!largeWindow) return false;
    const action = desktopKeyAction(input, this.options.os, zoom);
    if (!action) return false;
    if (!view || !layout) return true;
    if (action.kind === 'zoom') this.zoomTo(Math.min(MAX_ZOOM, action.level), { x: view.width / 2, y: 0 });
    else if (action.kind === 'scrollBy') this.host?.scrollBy(action.dy);
    // The last page is shown to its bottom: the end of the document, where it is current.
    else if (action.to === 'last') this.host?.scrollTo({ top: layout.contentHeight });
    else this.scrollToPage({ first: 0, next: current + 1, previous: current - 1 }[action.to]);
    return true;
  }

  /**
   * Measures the other pages in the background (once page 1 is on screen: asked earlier, the requests
   * would queue ahead of its drawing). After each batch that changed any size the column is laid out
   * again, the page point at the view's top edge staying there; batches wait while the view scrolls.
   */
  measurePages(): void {
    if (this.measuring || this.destroyed) return;
    const measuring = new AbortController();
    this.measuring = measuring;
    // Page 1 is on screen by now: the view at rest may be drawn sharper than the opening's pass did.
    this.pass();
    this.document.drawOffThread?.();
    void this.document
      .measurePages({
        signal: measuring.signal,
        near: () => this.state.current,
        ready: (signal) => this.quiet(signal),
        changed: (sizes) => this.remeasured(sizes),
      })
      .then((done) => {
        if (done && !this.destroyed) this.update({ measured: true });
      });
  }

  /** New sizes from the measuring: the column is laid out again around the page point at the top. */
  private remeasured(sizes: readonly PageSize[]): void {
    if (this.destroyed || sizes === this.sizes) return;
    const layout = this.state.layout;
    if (layout && this.pending === null && this.host) {
      const scroll = this.host.scrollPosition();
      this.pending = { anchor: anchorAt(layout, scroll.left, scroll.top), at: { x: 0, y: 0 } };
    }
    this.sizes = sizes;
    this.commit(this.relaid(this.state, true));
  }

  /** Resolves in idle time with the view at rest: a relayout mid-scroll would fight the scroll. */
  private async quiet(signal: AbortSignal): Promise<void> {
    await idleTime(signal);
    while (this.settle !== null && !signal.aborted) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          signal.removeEventListener('abort', done);
          resolve();
        };
        const timer = setTimeout(done, SCROLL_SETTLE_MS);
        signal.addEventListener('abort', done, { once: true });
      });
    }
  }

  /** Page `page` was drawn. */
  private drawn(page: number): void {
    if (page !== 0) return;
    // Shown in the task that drew it; the state's own commit follows in a task of its own, so that the
    // frame with page 1 is not held back by it.
    if (!this.state.rasterFailed) this.host?.firstDrawn();
    setTimeout(() => {
      if (!this.destroyed) this.update({ firstDrawn: true });
    }, 0);
  }

  /**
   * One rasterising pass over the window at the present position and zoom; `atRest` when the view is not
   * moving, so what it shows is worth drawing at full resolution; `flinging` when it moves too fast for
   * that, so pages not yet drawn get stand-ins at the fling's resolution.
   */
  private pass(atRest = true, flinging = false): void {
    const { layout, view, zoom } = this.state;
    const rasteriser = this.rasteriser;
    if (!layout || !this.atZoomOne || !view || !rasteriser || !this.host || layout.pages.length === 0) return;
    const scroll = this.host.scrollPosition();
    const last = this.lastPass;
    if (last && scroll.top !== last.top) this.direction = scroll.top > last.top ? 1 : -1;
    this.lastPass = { key: this.passKey(layout, view, scroll.top), top: scroll.top, flinging };
    const plan = this.plan(layout, this.atZoomOne, view, zoom, scroll, atRest, flinging);
    if (atRest) this.restDetail = { layout, bitmap: plan.find((bitmap) => bitmap.kind === 'detail') };
    this.keepDrawn(plan);
    rasteriser.run(plan, !atRest);
  }

  /** What a pass depends on besides the zoom: the pages in view and the window around them. */
  private passKey(layout: Layout, view: ViewSize, top: number): string {
    const current = currentPageIndex(layout, top, view.height);
    const shown = visiblePages(layout, top, view.height);
    const window = this.atZoomOne ? this.window(this.atZoomOne, current, view.height, shown) : [0, -1];
    return `${layout.zoom}:${current}:${shown.join('-')}:${window.join('-')}`;
  }

  /**
   * The pages held drawn: the window of the current page, its page beyond what the view shows taken on
   * the side the view last moved to. Going up the document, the page above comes into view first, and
   * held below, the extra page would be one the view has just left.
   */
  private window(
    atZoomOne: Layout,
    current: number,
    viewHeight: number,
    shown: readonly [number, number],
    direction = this.direction,
  ): [number, number] {
    const [first, last] = rasterWindow(atZoomOne, current, viewHeight, shown);
    // At the last page the window already reaches back from the end.
    if (direction !== -1 || first === 0 || current === atZoomOne.pages.length - 1) return [first, last];
    return [first - 1, Math.max(last - 1, shown[1])];
  }

  /** The bitmaps one rasterising pass draws with the view scrolled to `scroll`. */
  private plan(
    layout: Layout,
    atZoomOne: Layout,
    view: ViewSize,
    zoom: number,
    scroll: ScrollPosition,
    atRest = false,
    flinging = false,
    direction = this.direction,
  ): PlannedBitmap[] {
    const current = currentPageIndex(layout, scroll.top, view.height);
    const shown = visiblePages(layout, scroll.top, view.height);
    const [first, last] = this.window(atZoomOne, current, view.height, shown, direction);
    const rect = layout.pages[current];
    if (!rect) return [];
    // Taken above while the view still shows the window's last page, the extra page is one more than
    // going down holds: a stand-in of it is enough (drawn sharp only once the window leans its way alone),
    // rather than a whole sharp page more beside those in view.
    const leanless = rasterWindow(atZoomOne, current, view.height, shown);
    const extraAbove = first < leanless[0] && last === leanless[1] ? first : null;
    const pages: PlanPage[] = [];
    let standIn: PlanPage | null = null;
    for (let page = first; page <= last; page++) {
      const planned = this.planPage(page, atZoomOne);
      if (!planned) continue;
      if (page === extraAbove) standIn = planned;
      else pages.push(planned);
    }
    const visibleOn = (box: Rect) => {
      const left = Math.max(scroll.left, box.left);
      const top = Math.max(scroll.top, box.top);
      return {
        x: left - box.left,
        y: top - box.top,
        width: Math.max(0, Math.min(scroll.left + view.width, box.left + box.width) - left),
        height: Math.max(0, Math.min(scroll.top + view.height, box.top + box.height) - top),
      };
    };
    const sharpParts = [];
    // Not while page 1 of an opening is still coming: its drawing, asked for ahead, is of the bases alone.
    if (atRest && zoom <= DETAIL_ZOOM && this.state.firstDrawn) {
      for (let page = shown[0]; page <= shown[1]; page++) {
        const box = layout.pages[page];
        if (box) sharpParts.push({ page, visible: visibleOn(box) });
      }
    }
    const rested = this.restDetail;
    const held = !atRest && zoom > DETAIL_ZOOM && rested?.layout === layout ? rested.bitmap : undefined;
    const devicePixelRatio = this.options.devicePixelRatio();
    const above = standIn ? this.standIn(standIn, zoom) : [];
    const planned = planRaster({
      pages,
      current,
      zoom,
      devicePixelRatio,
      visible: visibleOn(rect),
      currentBox: rect,
      sharpParts,
      interimResolution: flinging ? FLING_RESOLUTION : undefined,
      moving: !atRest,
      heldDetail: held,
      maxTotalPixels: MAX_TOTAL_PIXELS - peakPixels(above),
    });
    return prioritise([...planned, ...above], shown, current, direction);
  }

  /** A stand-in of `page`: its base at the fling's resolution. */
  private standIn(page: PlanPage, zoom: number): PlannedBitmap[] {
    return planRaster({
      pages: [page],
      current: page.page,
      zoom,
      devicePixelRatio: this.options.devicePixelRatio(),
      visible: { x: 0, y: 0, width: 0, height: 0 },
      interimResolution: FLING_RESOLUTION,
    });
  }

  /** What the raster plan needs of page `page`. */
  private planPage(page: number, atZoomOne: Layout): PlanPage | null {
    const size = this.sizes[page];
    const box = atZoomOne.pages[page];
    if (!size || !box) return null;
    const shownPt = shownSize(size);
    return {
      page,
      widthPt: shownPt.width,
      heightPt: shownPt.height,
      cssWidth: box.width,
      cssHeight: box.height,
    };
  }

  /** `state` with its layouts made for its view and zoom (the zoom-1 one too when `all`). */
  private relaid(state: ViewerState, all: boolean): ViewerState {
    const view = state.view;
    if (!view) return state;
    const options = {
      viewWidth: view.width,
      viewHeight: view.height,
      naturalSize: state.largeWindow,
      devicePixelRatio: this.options.devicePixelRatio(),
    };
    if (all || !this.atZoomOne) this.atZoomOne = layoutPages(this.sizes, { ...options, zoom: 1 });
    const atZoomOne = this.atZoomOne;
    const layout = state.zoom === 1 ? atZoomOne : layoutPages(this.sizes, { ...options, zoom: state.zoom });
    const [, last] = rasterWindow(atZoomOne, 0, view.height, visiblePages(layout, 0, view.height));
    return { ...state, layout, firstPages: last + 1 };
  }

  private update(change: Partial<ViewerState>): void {
    const state = this.state;
    if ((Object.keys(change) as (keyof ViewerState)[]).every((key) => state[key] === change[key])) return;
    this.commit({ ...state, ...change });
  }

  private commit(state: ViewerState): void {
    if (this.destroyed) return;
    this.state = this.withMounted(state);
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The pages a pass is about to draw stay in the column until a later pass gives them up, wherever the
   * view goes meanwhile: their elements must be there when the drawings arrive, and while they hold them.
   */
  private keepDrawn(plan: readonly PlannedBitmap[]): void {
    let first = Infinity;
    let last = -Infinity;
    for (const { page } of plan) {
      first = Math.min(first, page);
      last = Math.max(last, page);
    }
    const drawing: PageRange = plan.length > 0 ? [first, last] : [0, -1];
    if (drawing[0] === this.drawing[0] && drawing[1] === this.drawing[1]) return;
    this.drawing = drawing;
    const state = this.withMounted(this.state);
    if (state !== this.state) this.commit(state);
  }

  /** `state` with the pages the column holds for its current page and the last pass. */
  private withMounted(state: ViewerState): ViewerState {
    const { layout, view } = state;
    const atZoomOne = this.atZoomOne;
    const count = layout?.pages.length ?? 0;
    if (!layout || !view || !atZoomOne || count === 0) {
      return state.mounted.length === 0 ? state : { ...state, mounted: [] };
    }
    const [first, last] = rasterWindow(atZoomOne, Math.min(state.current, count - 1), view.height);
    const [from, to] = this.near;
    if (
      to >= count ||
      from > Math.max(0, first - MOUNT_SLACK) ||
      to < Math.min(count - 1, last + MOUNT_SLACK)
    ) {
      this.near = [Math.max(0, first - MOUNT_MARGIN), Math.min(count - 1, last + MOUNT_MARGIN)];
    }
    const drawing: PageRange = [this.drawing[0], Math.min(this.drawing[1], count - 1)];
    const mounted = mergeRanges(this.near, drawing);
    return sameRanges(mounted, state.mounted) ? state : { ...state, mounted };
  }

  private stopScrollWatch(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (this.afterFrame !== null) clearTimeout(this.afterFrame);
    this.afterFrame = null;
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = null;
  }
}

/** The union of two page ranges, in order (one range where they touch). Empty ranges drop out. */
function mergeRanges(a: PageRange, b: PageRange): PageRange[] {
  const ranges = [a, b].filter(([first, last]) => first <= last).sort((x, y) => x[0] - y[0]);
  const merged: PageRange[] = [];
  for (const range of ranges) {
    const previous = merged.at(-1);
    if (previous && range[0] <= previous[1] + 1) {
      merged[merged.length - 1] = [previous[0], Math.max(previous[1], range[1])];
    } else merged.push(range);
  }
  return merged;
}

function sameRanges(a: readonly PageRange[], b: readonly PageRange[]): boolean {
  return a.length === b.length && a.every((range, i) => range[0] === b[i]?.[0] && range[1] === b[i]?.[1]);
}
