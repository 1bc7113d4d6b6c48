import { IonProgressBar } from '@ionic/react';
import { flushSync } from 'react-dom';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { platform } from '../platform/platform';
import { ScrollThumb } from './desktop_chrome';
import type { OpenOutcome, ReaderDocument } from './document';
import { openPackaged } from './packaged_document';
import { takePrepared } from './prepared';
import { sharedWorker } from './pdf_runtime';
import { attachGestures, type Point } from './gestures';
import { desktopKeyAction, keyBelongsElsewhere } from './keyboard';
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
  type ScrollPosition,
} from './layout';
import { hitTestLinks } from './link_hit';
import { PasswordRequest } from './password_request';
import { MAX_TOTAL_PIXELS, planRaster, type PlannedBitmap } from './raster_plan';
import { Rasteriser, startDrawing, type HeadStart } from './rasteriser';
import { linkAction } from './url_policy';
import { WebLinkDialog } from './web_link_dialog';
import './reader_view.css';

export const VIEW_BACKGROUND = '#d6d6d6';
export const PAGE_BACKGROUND = '#ffffff';
export const LINK_HIGHLIGHT = 'rgba(228, 238, 244, 0.75)';
/** The zoom a double tap at zoom 1 goes to. */
export const DOUBLE_TAP_ZOOM = 2;
/** Screens (for the password request) and windows (for desktop rules) this large count as large. */
export const LARGE_DIAGONAL = 1100;
/** The password panel on large screens. */
export const PASSWORD_PANEL_WIDTH = 328;
export const PASSWORD_PANEL_HEIGHT = 225;
/** Quiet time after the last scroll event that counts as the scroll having settled. */
const SCROLL_SETTLE_MS = 120;
/** Wheel deltas in lines are scrolled by this many pixels a line. */
const WHEEL_LINE_PX = 16;

type Phase =
  | { kind: 'loading' }
  | { kind: 'password'; retry(password: string): Promise<ReaderDocument | null> }
  | { kind: 'open'; document: ReaderDocument; opening: Opening | null }
  | { kind: 'failed' };

interface ViewSize {
  width: number;
  height: number;
}

/** What the column starts from: the view's size, and page 1's drawing already asked for. */
interface Opening {
  readonly view: ViewSize;
  readonly headStart: HeadStart | null;
}

/** Where the scroll goes after the next layout: a page point held under a view point. */
interface PendingAnchor {
  anchor: PageAnchor;
  at: Point;
}

function isDesktop(os: string): boolean {
  return os === 'macos' || os === 'windows';
}

/** Desktop windows this large show pages at their natural size rather than fitted to the width. */
function isLargeWindow(desktop: boolean): boolean {
  return desktop && Math.hypot(window.innerWidth, window.innerHeight) >= LARGE_DIAGONAL;
}

/** The bitmaps one rasterising pass draws with the view scrolled to `scroll`. */
function passPlan(
  layout: Layout,
  atZoomOne: Layout,
  view: ViewSize,
  zoom: number,
  sizes: readonly PageSize[],
  scroll: ScrollPosition,
): PlannedBitmap[] {
  const current = currentPageIndex(layout, scroll.top, view.height);
  const shown = visiblePages(layout, scroll.top, view.height);
  const [first, last] = rasterWindow(atZoomOne, current, view.height, shown);
  const rect = layout.pages[current];
  const pages = [];
  for (let page = first; page <= last; page++) {
    const shownPt = shownSize(sizes[page]);
    pages.push({
      page,
      widthPt: shownPt.width,
      heightPt: shownPt.height,
      cssWidth: atZoomOne.pages[page].width,
    });
  }
  const visibleLeft = Math.max(scroll.left, rect.left);
  const visibleTop = Math.max(scroll.top, rect.top);
  return planRaster({
    pages,
    current,
    zoom,
    devicePixelRatio: window.devicePixelRatio || 1,
    visible: {
      x: visibleLeft - rect.left,
      y: visibleTop - rect.top,
      width: Math.max(0, Math.min(scroll.left + view.width, rect.left + rect.width) - visibleLeft),
      height: Math.max(0, Math.min(scroll.top + view.height, rect.top + rect.height) - visibleTop),
    },
  });
}

/**
 * The reader's size at the window size it was last measured at. Every chapter screen frames the reader
 * alike, so this is the size a new reader will get there; it is known in the commit that shows the
 * reader, while the screen's toolkit parts lay themselves out only in the screen's first frame.
 */
let lastSize: { window: string; view: ViewSize } | null = null;
const windowSize = () => `${window.innerWidth}x${window.innerHeight}`;

function rememberSize(view: ViewSize): void {
  lastSize = { window: windowSize(), view };
}

/** The view's own size once it is laid out, else the one it last had at this window size. */
function expectedSize(root: HTMLElement | null): ViewSize | null {
  if (root && root.clientWidth > 0 && root.clientHeight > 0)
    return { width: root.clientWidth, height: root.clientHeight };
  return lastSize && lastSize.window === windowSize() ? lastSize.view : null;
}

/**
 * Page 1's drawing for a document about to be shown at `view`, asked of the worker before the column
 * is committed: that commit and its layout then run while the worker prepares the page. The view
 * measures itself once it is laid out, so a size guessed wrong costs a second layout and drawing.
 */
function beginOpening(document: ReaderDocument, view: ViewSize | null): Opening | null {
  if (!view) return null;
  const sizes = document.pageSizes;
  if (sizes.length === 0) return { view, headStart: null };
  const layout = layoutPages(sizes, {
    viewWidth: view.width,
    viewHeight: view.height,
    zoom: 1,
    naturalSize: isLargeWindow(isDesktop(platform().device.os)),
  });
  const first = passPlan(layout, layout, view, 1, sizes, { left: 0, top: 0 })[0];
  return { view, headStart: first ? startDrawing(document, first) : null };
}

/** Builds and opens the document; the rest of the reader takes over once it is open. */
export function ReaderView({ path }: { path: string }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [documentLoading, setDocumentLoading] = useState(true);

  // Before paint: the read starts in the commit that shows the view, not a frame later.
  useLayoutEffect(() => {
    const abort = new AbortController();
    let opened: ReaderDocument | null = null;
    const openPhase = (document: ReaderDocument): Phase => {
      opened = document;
      return { kind: 'open', document, opening: beginOpening(document, expectedSize(rootRef.current)) };
    };
    const adopt = (document: ReaderDocument) => {
      if (abort.signal.aborted) {
        void document.destroy();
        return;
      }
      // Committed at once: as a scheduled update it waits behind the chapter screen's own work.
      flushSync(() => setPhase(openPhase(document)));
    };
    const prepared = takePrepared(path);
    if (prepared) abort.signal.addEventListener('abort', () => prepared.cancel(), { once: true });
    const openAfresh = (): Promise<OpenOutcome> => openPackaged(path, abort.signal);
    const open = async () => {
      try {
        const outcome = await (prepared?.outcome ?? openAfresh());
        if (outcome.kind === 'open') adopt(outcome.document);
        else if (abort.signal.aborted) return;
        else if (outcome.kind === 'password') {
          setPhase({
            kind: 'password',
            retry: async (password) => {
              const document = await outcome.retry(password);
              if (document) adopt(document);
              return document;
            },
          });
        } else setPhase({ kind: 'failed' });
      } catch {
        if (!abort.signal.aborted) setPhase({ kind: 'failed' });
      }
    };
    // Already open: the column joins this commit (an update from a layout effect is rendered before the
    // task ends), and page 1 is asked for before it.
    if (prepared?.document) setPhase(openPhase(prepared.document));
    else void open();
    return () => {
      abort.abort();
      void opened?.destroy();
    };
  }, [path]);

  const onSubmit = useCallback(
    async (password: string) => {
      if (phase.kind !== 'password') return false;
      try {
        return (await phase.retry(password)) !== null;
      } catch {
        setPhase({ kind: 'failed' });
        return true;
      }
    },
    [phase],
  );

  const passwordMode = Math.hypot(screen.width, screen.height) < LARGE_DIAGONAL ? 'dialog' : 'panel';
  return (
    <div
      ref={rootRef}
      className="reader-view"
      data-document={path}
      data-state={phase.kind}
      style={rootStyle}
      onContextMenu={(event) => event.preventDefault()}
      onCopy={(event) => event.preventDefault()}
    >
      {phase.kind === 'open' && (
        <DocumentView
          key={path}
          document={phase.document}
          opening={phase.opening}
          onLoadingChange={setDocumentLoading}
        />
      )}
      {/* One bar from the first byte to the settled column: it carries on across the hand-over. */}
      {(phase.kind === 'loading' || (phase.kind === 'open' && documentLoading)) && <LoadingBar />}
      {phase.kind === 'password' &&
        (passwordMode === 'dialog' ? (
          <PasswordRequest mode="dialog" onSubmit={onSubmit} onCancel={() => setPhase({ kind: 'failed' })} />
        ) : (
          <div style={panelHolderStyle}>
            <PasswordRequest mode="panel" onSubmit={onSubmit} onCancel={() => setPhase({ kind: 'failed' })} />
          </div>
        ))}
    </div>
  );
}

export default ReaderView;

/** Starts the shared document worker ahead of the first chapter. */
export function warmUp(): void {
  sharedWorker();
}

export { prepareDocuments } from './prepared';

export function LoadingBar() {
  return <IonProgressBar type="indeterminate" style={loadingBarStyle} data-testid="reader-loading" />;
}

/**
 * Shows a link's highlight over `page` for exactly one frame: it is painted in the next frame, and the
 * frame after removes it before painting. Drawn straight into the page, so a tap re-renders nothing.
 */
function flashHighlight(
  page: HTMLElement,
  box: { left: number; top: number; width: number; height: number },
): void {
  const highlight = window.document.createElement('div');
  highlight.dataset.testid = 'link-highlight';
  Object.assign(highlight.style, {
    position: 'absolute',
    zIndex: '2',
    pointerEvents: 'none',
    background: LINK_HIGHLIGHT,
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  });
  page.appendChild(highlight);
  requestAnimationFrame(() => requestAnimationFrame(() => highlight.remove()));
}

/** The column of pages of an open document: layout, scrolling, rasterising, gestures, links. */
const DocumentView = memo(function DocumentView({
  document,
  opening,
  onLoadingChange,
}: {
  document: ReaderDocument;
  opening: Opening | null;
  /** Whether the column is still being set up (page 1 not drawn, or the pages not all measured). */
  onLoadingChange(loading: boolean): void;
}) {
  const device = platform().device;
  const desktop = isDesktop(device.os);
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const pageElements = useRef(new Map<number, HTMLDivElement>());
  const [view, setView] = useState<ViewSize | null>(opening?.view ?? null);
  const [zoom, setZoom] = useState(1);
  const [current, setCurrent] = useState(0);
  const [firstDrawn, setFirstDrawn] = useState(false);
  const [sizes, setSizes] = useState(document.pageSizes);
  const [measured, setMeasured] = useState(false);
  // The first commit holds only the pages page 1's pass needs; the rest follow once page 1 is drawn.
  const [columnComplete, setColumnComplete] = useState(false);
  const [rasterFailed, setRasterFailed] = useState(false);
  const [scrollTop, setScrollTop] = useState(0);
  const [webLink, setWebLink] = useState<string | null>(null);
  const pending = useRef<PendingAnchor | null>(null);
  const previous = useRef<{ layout: Layout; view: ViewSize } | null>(null);
  const rasteriserRef = useRef<Rasteriser | null>(null);
  const passRef = useRef<() => void>(() => {});

  const largeWindow = view !== null && isLargeWindow(desktop);
  // Taken by the first rasteriser only: one made again (a remount in development) draws afresh.
  const headStart = useRef(opening?.headStart ?? null);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => {
      const width = root.clientWidth;
      const height = root.clientHeight;
      if (width > 0 && height > 0) {
        rememberSize({ width, height });
        setView((old) => (old && old.width === width && old.height === height ? old : { width, height }));
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  const layout = useMemo(
    () =>
      view
        ? layoutPages(sizes, {
            viewWidth: view.width,
            viewHeight: view.height,
            zoom,
            naturalSize: largeWindow,
          })
        : null,
    [sizes, view, zoom, largeWindow],
  );
  const atZoomOne = useMemo(
    () =>
      view
        ? layoutPages(sizes, {
            viewWidth: view.width,
            viewHeight: view.height,
            zoom: 1,
            naturalSize: largeWindow,
          })
        : null,
    [sizes, view, largeWindow],
  );

  // Everything the imperative handlers read, current at every render.
  const live = useRef({ layout, atZoomOne, view, zoom, current, largeWindow, sizes, rasterFailed });
  useLayoutEffect(() => {
    live.current = { layout, atZoomOne, view, zoom, current, largeWindow, sizes, rasterFailed };
  });

  // A layout effect, so the first layout's pass finds the rasteriser there.
  useLayoutEffect(() => {
    const early = headStart.current;
    headStart.current = null;
    const rasteriser = new Rasteriser(
      document,
      {
        pageElement: (page) => pageElements.current.get(page) ?? null,
        drawn: (page) => {
          if (page !== 0) return;
          // Shown in the task that drew it; the state's own commit can come a frame or more later.
          const content = contentRef.current;
          if (content && !live.current.rasterFailed) content.style.visibility = 'visible';
          setFirstDrawn(true);
        },
        // A failed pass shows the plain background until a later one succeeds.
        passEnded: (failed) => setRasterFailed(failed),
        pixelsChanged: (pixels, peak) => {
          const root = rootRef.current;
          if (root) {
            root.dataset.canvasPixels = String(pixels);
            root.dataset.peakCanvasPixels = String(peak);
          }
        },
      },
      MAX_TOTAL_PIXELS,
      early,
    );
    rasteriserRef.current = rasteriser;
    return () => {
      rasteriser.destroy();
      rasteriserRef.current = null;
    };
  }, [document]);

  const scrollPosition = (): ScrollPosition => {
    const scroller = scrollerRef.current;
    return { left: scroller?.scrollLeft ?? 0, top: scroller?.scrollTop ?? 0 };
  };

  /** One rasterising pass over the window at the present position and zoom. */
  const runPass = () => {
    const { layout, atZoomOne, view, zoom, sizes } = live.current;
    const rasteriser = rasteriserRef.current;
    if (!layout || !atZoomOne || !view || !rasteriser || layout.pages.length === 0) return;
    rasteriser.run(passPlan(layout, atZoomOne, view, zoom, sizes, scrollPosition()));
  };
  useLayoutEffect(() => {
    passRef.current = runPass;
  });

  // After every layout: place the scroll where the change asked for, then rasterise.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!layout || !view || !scroller) return;
    const before = previous.current;
    let target: ScrollPosition | null = null;
    if (pending.current) {
      const { anchor, at } = pending.current;
      const point = anchorPosition(layout, anchor);
      target = clampScroll(layout, view, { left: point.x - at.x, top: point.y - at.y });
      pending.current = null;
    } else if (before && before.view.width !== view.width) {
      target = scrollKeepingFraction(before.layout, layout, view, scrollPosition());
    } else if (!before) {
      target = { left: 0, top: 0 };
    }
    if (target) {
      scroller.scrollLeft = target.left;
      scroller.scrollTop = target.top;
    }
    previous.current = { layout, view };
    const top = scroller.scrollTop;
    setScrollTop(top);
    setCurrent(currentPageIndex(layout, top, view.height));
    runPass();
    // runPass reads everything through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [layout, view]);

  // The other pages' sizes, once page 1 is on screen (or could not be drawn); asking earlier would
  // queue their requests in the worker ahead of page 1's drawing.
  const started = firstDrawn || rasterFailed;
  // The rest of the column waits for page 1 too: its commit's layout, landing while page 1 is drawn,
  // would hold the drawing's next step back by a frame.
  useEffect(() => {
    if (started) startTransition(() => setColumnComplete(true));
  }, [started]);
  useEffect(() => {
    if (!started) return;
    let active = true;
    void document.measurePages().then((measuredSizes) => {
      if (!active) return;
      const { layout, sizes } = live.current;
      if (measuredSizes !== sizes) {
        // The page point at the view's top edge stays there (the top of the document stays the top).
        if (layout && pending.current === null) {
          const scroll = scrollPosition();
          pending.current = { anchor: anchorAt(layout, scroll.left, scroll.top), at: { x: 0, y: 0 } };
        }
        setSizes(measuredSizes);
      }
      setMeasured(true);
    });
    return () => {
      active = false;
    };
  }, [document, started]);

  // A new current page changes the window (and, above the detail zoom, which page is sharp); while a
  // scroll is still going, the pass waits for it to settle.
  const settling = useRef(false);
  useEffect(() => {
    if (!settling.current) passRef.current();
  }, [current]);

  /** Zooms to `level`, holding the content under view point `at` in place as far as the edges allow. */
  const zoomTo = useCallback((level: number, at: Point) => {
    const { layout, zoom } = live.current;
    const next = clampZoom(level);
    if (!layout || next === zoom) return;
    const scroll = scrollPosition();
    pending.current = { anchor: anchorAt(layout, scroll.left + at.x, scroll.top + at.y), at };
    setZoom(next);
  }, []);

  const scrollToPage = useCallback((page: number) => {
    const { layout, view } = live.current;
    const scroller = scrollerRef.current;
    if (!layout || !view || !scroller) return;
    const index = Math.min(Math.max(page, 0), layout.pages.length - 1);
    const target = clampScroll(layout, view, { left: scroller.scrollLeft, top: layout.pages[index].top });
    scroller.scrollTop = target.top;
  }, []);

  const followLink = useCallback(
    async (at: Point) => {
      const { layout, view } = live.current;
      if (!layout || !view || layout.pages.length === 0) return;
      const scroll = scrollPosition();
      const x = scroll.left + at.x;
      const y = scroll.top + at.y;
      const anchor = anchorAt(layout, x, y);
      if (anchor.fx < 0 || anchor.fx > 1 || anchor.fy < 0 || anchor.fy > 1) return;
      const rect = layout.pages[anchor.page];
      const widthPt = shownSize(live.current.sizes[anchor.page]).width;
      const viewport = await document.viewport(anchor.page, rect.width / widthPt);
      const [px, py] = viewport.convertToPdfPoint(x - rect.left, y - rect.top) as [number, number];
      // With the page count, an area leading past the last page is passed over like one without a target.
      const links = await document.links(anchor.page);
      const hit = hitTestLinks(links, { x: px, y: py }, document.pageCount);
      if (!hit) return;
      const pageElement = pageElements.current.get(anchor.page);
      if (pageElement) {
        const [x1, y1, x2, y2] = hit.rect;
        const [l, t] = viewport.convertToViewportPoint(x1, y1) as number[];
        const [r, b] = viewport.convertToViewportPoint(x2, y2) as number[];
        flashHighlight(pageElement, {
          left: Math.min(l, r),
          top: Math.min(t, b),
          width: Math.abs(r - l),
          height: Math.abs(b - t),
        });
      }

      if (hit.dest) {
        const destination = hit.dest;
        const destSize = live.current.sizes[destination.pageIndex];
        if (!destSize) return;
        // At scale 1 the point is a share of the shown page, which holds whatever the layout is by now.
        const destViewport = await document.viewport(destination.pageIndex, 1);
        const [vx, vy] = destViewport.convertToViewportPoint(
          destination.x ?? destViewport.viewBox[0],
          destination.y ?? destViewport.viewBox[3],
        ) as [number, number];
        const shown = shownSize(destSize);
        const { layout: now, view: size } = live.current;
        const destRect = now?.pages[destination.pageIndex];
        const scroller = scrollerRef.current;
        if (!now || !size || !destRect || !scroller) return;
        const target = scrollToDestination(now, size, scrollPosition(), destination.pageIndex, {
          x: destination.x === null ? null : (vx / shown.width) * destRect.width,
          y: destination.y === null ? 0 : (vy / shown.height) * destRect.height,
        });
        if (!target) return;
        scroller.scrollLeft = target.left;
        scroller.scrollTop = target.top;
        return;
      }
      const url = hit.url ?? '';
      if (url === '') return;
      const action = linkAction(url);
      if (action.kind === 'mail') {
        platform()
          .urls.openDefault(action.url)
          .catch(() => false);
      } else if (action.kind === 'web') {
        setWebLink(action.url);
      }
    },
    [document],
  );

  // Gestures: taps for links, double taps and pinches for zoom.
  useEffect(() => {
    const scroller = scrollerRef.current;
    const content = contentRef.current;
    if (!scroller || !content) return;
    let pinch: { startZoom: number; startCentre: Point; scale: number; centre: Point } | null = null;
    const detach = attachGestures(
      scroller,
      {
        singleTap: (at) => void followLink(at).catch(() => {}),
        doubleTap: (at) => zoomTo(live.current.zoom > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM, at),
        pinchStart: (centre) => {
          pinch = { startZoom: live.current.zoom, startCentre: centre, scale: 1, centre };
          const scroll = scrollPosition();
          content.style.transformOrigin = `${scroll.left + centre.x}px ${scroll.top + centre.y}px`;
          content.style.willChange = 'transform';
        },
        pinchMove: (scale, centre) => {
          if (!pinch) return;
          // Stops at the limits: the fingers may go on, the page does not.
          const level = clampZoom(pinch.startZoom * scale);
          pinch.scale = level / pinch.startZoom;
          pinch.centre = centre;
          const dx = centre.x - pinch.startCentre.x;
          const dy = centre.y - pinch.startCentre.y;
          content.style.transform = `translate(${dx}px, ${dy}px) scale(${pinch.scale})`;
        },
        pinchEnd: () => {
          const ended = pinch;
          pinch = null;
          content.style.transform = '';
          content.style.willChange = '';
          content.style.transformOrigin = '';
          if (!ended) return;
          const { layout } = live.current;
          if (!layout) return;
          const scroll = scrollPosition();
          const anchor = anchorAt(
            layout,
            scroll.left + ended.startCentre.x,
            scroll.top + ended.startCentre.y,
          );
          const level = clampZoom(ended.startZoom * ended.scale);
          if (level === live.current.zoom) return;
          pending.current = { anchor, at: ended.centre };
          setZoom(level);
        },
      },
      {
        doubleTapOn: () => !live.current.largeWindow,
        pinchOn: () => !live.current.largeWindow || device.touch,
      },
    );
    return detach;
  }, [device.touch, followLink, zoomTo]);

  // Scrolling: the current page as it goes, a pass when it settles; the wheel on desktop.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let settle: ReturnType<typeof setTimeout> | null = null;
    let frame = 0;
    const onScroll = () => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          const { layout, view } = live.current;
          if (!layout || !view) return;
          const top = scroller.scrollTop;
          setCurrent(currentPageIndex(layout, top, view.height));
          if (desktop) setScrollTop(top);
        });
      }
      if (settle !== null) clearTimeout(settle);
      settling.current = true;
      settle = setTimeout(() => {
        settle = null;
        settling.current = false;
        passRef.current();
      }, SCROLL_SETTLE_MS);
    };
    const onWheel = (event: WheelEvent) => {
      // The browser's own page zoom never takes over the reader.
      if (event.ctrlKey || event.metaKey) {
        event.preventDefault();
        return;
      }
      if (!desktop) return;
      event.preventDefault();
      const unit =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE
          ? WHEEL_LINE_PX
          : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
            ? scroller.clientHeight
            : 1;
      scroller.scrollBy({ left: event.deltaX * unit, top: event.deltaY * unit, behavior: 'instant' });
    };
    const stopGesture = (event: Event) => event.preventDefault();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('wheel', onWheel, { passive: false });
    scroller.addEventListener('gesturestart', stopGesture);
    return () => {
      if (settle !== null) clearTimeout(settle);
      settling.current = false;
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('wheel', onWheel);
      scroller.removeEventListener('gesturestart', stopGesture);
    };
  }, [desktop]);

  // Desktop keys, in windows large enough to count as desktop-sized.
  useEffect(() => {
    if (!largeWindow) return;
    // Bubble phase on the window, so the dialogs see their keys first; and what is typed in them is theirs.
    const onKey = (event: KeyboardEvent) => {
      if (webLink !== null || keyBelongsElsewhere(event)) return;
      const action = desktopKeyAction(
        { key: event.key, ctrlKey: event.ctrlKey, metaKey: event.metaKey },
        device.os,
        live.current.zoom,
      );
      if (!action) return;
      event.preventDefault();
      const { view, current, layout } = live.current;
      if (!view || !layout) return;
      if (action.kind === 'zoom') zoomTo(Math.min(MAX_ZOOM, action.level), { x: view.width / 2, y: 0 });
      else if (action.kind === 'scrollBy')
        scrollerRef.current?.scrollBy({ top: action.dy, behavior: 'instant' });
      else {
        // The last page is shown to its bottom: the end of the document, where it is current.
        if (action.to === 'last')
          scrollerRef.current?.scrollTo({ top: layout.contentHeight, behavior: 'instant' });
        else scrollToPage({ first: 0, next: current + 1, previous: current - 1 }[action.to]);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [largeWindow, device.os, webLink, zoomTo, scrollToPage]);

  const hidden = !firstDrawn || rasterFailed;
  // Up until every page is laid out at its own size: tests and users see one settled column.
  const loading = !rasterFailed && (!firstDrawn || !measured || !columnComplete);
  useLayoutEffect(() => onLoadingChange(loading), [loading, onLoadingChange]);
  return (
    <div ref={rootRef} style={fillStyle} data-zoom={zoom} data-current-page={current + 1}>
      <div
        ref={scrollerRef}
        className="reader-scroller"
        style={scrollerStyle}
        data-testid="reader-scroller"
        // Focusable, so keyboard users can scroll it too.
        tabIndex={0}
        role="document"
        aria-label="Document"
      >
        <div
          ref={contentRef}
          className="reader-content"
          style={{
            position: 'relative',
            width: layout?.contentWidth ?? 0,
            height: layout?.contentHeight ?? 0,
            visibility: hidden ? 'hidden' : 'visible',
          }}
          data-column-height={layout?.columnHeight}
        >
          {layout && (
            <PageColumn
              pages={columnComplete ? layout.pages : firstPages(layout, atZoomOne, view)}
              elements={pageElements}
            />
          )}
        </div>
      </div>
      {desktop && layout && view && layout.contentHeight > view.height && (
        <ScrollThumb
          scrollTop={scrollTop}
          contentHeight={layout.contentHeight}
          viewHeight={view.height}
          currentPage={current + 1}
          pageCount={layout.pages.length}
          onScrollTo={(top) => {
            const scroller = scrollerRef.current;
            if (scroller) scroller.scrollTop = top;
          }}
        />
      )}
      <WebLinkDialog
        url={webLink}
        wide={desktop}
        onCancel={() => setWebLink(null)}
        onOpen={(url) => {
          setWebLink(null);
          platform()
            .urls.openExternal(url)
            .catch(() => false);
        }}
      />
    </div>
  );
});

/**
 * The page rectangles. Memoised on the layout, so scrolling, a new current page or the desktop thumb
 * re-render none of them; the rasteriser fills them with bitmaps directly.
 */
const PageColumn = memo(function PageColumn({
  pages,
  elements,
}: {
  pages: Layout['pages'];
  elements: RefObject<Map<number, HTMLDivElement>>;
}) {
  return pages.map((rect, index) => (
    <div
      key={index}
      ref={(element) => {
        if (!element) return;
        elements.current.set(index, element);
        return () => {
          if (elements.current.get(index) === element) elements.current.delete(index);
        };
      }}
      className="reader-page"
      data-page={index + 1}
      style={{ ...pageStyle, left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
    />
  ));
});

/** The pages a pass at the top of the document draws: all the first commit needs to hold. */
function firstPages(layout: Layout, atZoomOne: Layout | null, view: ViewSize | null): Layout['pages'] {
  if (!atZoomOne || !view) return layout.pages;
  const [, last] = rasterWindow(atZoomOne, 0, view.height, visiblePages(layout, 0, view.height));
  return layout.pages.slice(0, last + 1);
}

const rootStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: VIEW_BACKGROUND,
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as CSSProperties;

const fillStyle: CSSProperties = { position: 'absolute', inset: 0 };

const scrollerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  overscrollBehavior: 'none',
  WebkitOverflowScrolling: 'touch',
  // Pans stay native; pinches and double taps are the reader's, never the browser's page zoom.
  touchAction: 'pan-x pan-y',
} as CSSProperties;

const pageStyle: CSSProperties = {
  position: 'absolute',
  overflow: 'hidden',
  background: PAGE_BACKGROUND,
};

const loadingBarStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  zIndex: 3,
  '--background': 'rgba(var(--ion-color-primary-rgb, 0, 84, 233), 0.2)',
} as CSSProperties;

const panelHolderStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
