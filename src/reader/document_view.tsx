import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type RefObject,
} from 'react';
import { isDesktopOs } from '../platform/device';
import { platform } from '../platform/platform';
import { ScrollThumb } from './desktop_chrome';
import type { ReaderDocument } from './document';
import type { Layout } from './layout';
import { LinkService } from './link_service';
import { LINK_HIGHLIGHT, PAGE_BACKGROUND } from './reader_look';
import { attachKeys, attachViewInput } from './view_input';
import { rememberSize } from './view_size';
import type { PageRange, Viewer } from './viewer';
import { WebLinkDialog } from './web_link_dialog';

/**
 * Shows a link's highlight over `page` for exactly one frame: it is painted in the next frame, and the
 * frame after removes it before painting. Drawn straight into the page, so a tap re-renders nothing.
 */
function flashHighlight(
  page: HTMLElement,
  box: { left: number; top: number; width: number; height: number },
) {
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

/** The column of pages of an open document, as its viewer has it, and the reader's own dialogs. */
export const DocumentView = memo(function DocumentView({
  document,
  viewer,
  onLoadingChange,
}: {
  document: ReaderDocument;
  viewer: Viewer;
  /** Whether the column is still being set up: page 1 is not on screen yet (nor has its drawing failed). */
  onLoadingChange(loading: boolean): void;
}) {
  const device = platform().device;
  const desktop = isDesktopOs(device.os);
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const pageElements = useRef(new Map<number, HTMLDivElement>());
  const state = useSyncExternalStore(viewer.subscribe, viewer.getState);
  const { layout, view, zoom, current, firstDrawn, rasterFailed, measured, mounted } = state;
  // The first commit holds only the pages page 1's pass needs; the rest follow once page 1 is drawn.
  const [columnComplete, setColumnComplete] = useState(false);
  const [webLink, setWebLink] = useState<string | null>(null);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => {
      if (root.clientWidth <= 0 || root.clientHeight <= 0) return;
      rememberSize({ width: root.clientWidth, height: root.clientHeight });
      viewer.resize(root.clientWidth, root.clientHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, [viewer]);

  // A layout effect, so the first layout's pass finds the view attached.
  useLayoutEffect(() => {
    const root = rootRef.current;
    const scroller = scrollerRef.current;
    const content = contentRef.current;
    if (!root || !scroller || !content) return;
    const detachView = viewer.attach({
      scrollPosition: () => ({ left: scroller.scrollLeft, top: scroller.scrollTop }),
      scrollTo: ({ left, top }) => {
        if (left !== undefined) scroller.scrollLeft = left;
        if (top !== undefined) scroller.scrollTop = top;
      },
      scrollBy: (dy) => scroller.scrollBy({ top: dy, behavior: 'instant' }),
      pageElement: (page) => pageElements.current.get(page) ?? null,
      firstDrawn: () => (content.style.visibility = 'visible'),
      pixelsChanged: (pixels, peak) => {
        root.dataset.canvasPixels = String(pixels);
        root.dataset.peakCanvasPixels = String(peak);
      },
    });
    const links = new LinkService(document, viewer, platform().urls, {
      highlight: (page, box) => {
        const element = pageElements.current.get(page);
        if (element) flashHighlight(element, box);
      },
      confirmWebLink: setWebLink,
    });
    const detachInput = attachViewInput({ scroller, content, viewer, links, desktop, touch: device.touch });
    return () => {
      detachInput();
      detachView();
    };
  }, [document, viewer, desktop, device.touch]);

  // After every layout: the viewer places the scroll where the change asked for, then draws.
  useLayoutEffect(() => {
    if (layout) viewer.laidOut(layout);
  }, [viewer, layout, view]);

  // The rest of the column, and the other pages' sizes, wait for page 1 (or its failure): the commit's
  // layout and the requests, landing while page 1 is drawn, would hold it back. The sizes are measured
  // in the background from then on.
  const started = firstDrawn || rasterFailed;
  useEffect(() => {
    if (!started) return;
    startTransition(() => setColumnComplete(true));
    viewer.measurePages();
  }, [viewer, started]);

  // Desktop keys, while the reader's own dialog is not up.
  useEffect(() => (webLink === null ? attachKeys(viewer) : undefined), [viewer, webLink]);

  const hidden = !firstDrawn || rasterFailed;
  // Only until page 1 shows: the column may settle later, as the other pages' sizes arrive.
  const loading = !rasterFailed && !firstDrawn;
  useLayoutEffect(() => onLoadingChange(loading), [loading, onLoadingChange]);
  return (
    <div
      ref={rootRef}
      style={fillStyle}
      data-zoom={zoom}
      data-current-page={current + 1}
      data-page-count={layout?.pages.length}
      data-measured={measured}
    >
      <div
        ref={scrollerRef}
        className="reader-scroller"
        style={scrollerStyle}
        data-testid="reader-scroller"
        // Firefox keeps a removed element's scroll offset under its place in the tree and hands it to
        // the next element there: the next chapter's column would open where this one was left. It
        // keeps none for elements marked so; every reader starts at page 1's top.
        {...KEEP_NO_STATE}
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
              pages={layout.pages}
              mounted={columnComplete ? mounted : [[0, state.firstPages - 1]]}
              elements={pageElements}
            />
          )}
        </div>
      </div>
      {desktop && layout && view && layout.contentHeight > view.height && (
        <ScrollThumb
          scrollTop={state.scrollTop}
          contentHeight={layout.contentHeight}
          viewHeight={view.height}
          currentPage={current + 1}
          pageCount={layout.pages.length}
          onScrollTo={(top) => viewer.scrollTo({ top })}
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
 * The page rectangles the viewer keeps in the column (those about the view, not the whole document).
 * Memoised on the layout and those pages, so scrolling within them, a new current page or the desktop
 * thumb re-render none of them; the rasteriser fills them with bitmaps directly.
 */
const PageColumn = memo(
  function PageColumn({
    pages,
    mounted,
    elements,
  }: {
    pages: Layout['pages'];
    mounted: readonly PageRange[];
    elements: RefObject<Map<number, HTMLDivElement>>;
  }) {
    const shown = [];
    for (const [first, last] of mounted) {
      for (let index = first; index <= last; index++) {
        const rect = pages[index];
        if (!rect) continue;
        shown.push(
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
          />,
        );
      }
    }
    return shown;
  },
  (before, after) =>
    before.pages === after.pages &&
    before.elements === after.elements &&
    before.mounted.length === after.mounted.length &&
    before.mounted.every(
      (range, i) => range[0] === after.mounted[i]?.[0] && range[1] === after.mounted[i]?.[1],
    ),
);

/** Not a form field's hint here: what marks the column as an element Firefox keeps no state for. */
const KEEP_NO_STATE = { autocomplete: 'off' };

const fillStyle: CSSProperties = { position: 'absolute', inset: 0 };

const scrollerStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  overscrollBehavior: 'none',
  WebkitOverflowScrolling: 'touch',
  // Pans stay native; pinches and double taps are the reader's, never the browser's page zoom.
  touchAction: 'pan-x pan-y',
} as CSSProperties;

const pageStyle: CSSProperties = { position: 'absolute', overflow: 'hidden', background: PAGE_BACKGROUND };
