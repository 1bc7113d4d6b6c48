import { useRef, useState, type CSSProperties, type PointerEvent, type WheelEvent } from 'react';
import '@fontsource/roboto/latin-400.css';
import { wheelDelta } from './gestures';
import { clamp } from './layout';

export interface ScrollThumbProps {
  scrollTop: number;
  contentHeight: number;
  viewHeight: number;
  currentPage: number;
  pageCount: number;
  /** Scrolls the view to this top offset. */
  onScrollTo(top: number): void;
}

export const THUMB_WIDTH = 10;
export const THUMB_HEIGHT = 54;
export const THUMB_RADIUS = 5;
export const THUMB_COLOR = '#8a8a8a';
export const THUMB_ACTIVE_COLOR = '#616161';
/** Gap between the status bubble and the bottom edge of the view. */
export const BUBBLE_BOTTOM = 25;
export const BUBBLE_BACKGROUND = '#424242';
export const BUBBLE_COLOR = '#ffffff';

/** The status bubble's text: the page number, " ", "of", " ", the page count. */
export function pageStatus(currentPage: number, pageCount: number): string {
  return `${currentPage} of ${pageCount}`;
}

/** The thumb's height: its own, or the view's when the view is shorter. */
function thumbHeight(viewHeight: number): number {
  return Math.max(0, Math.min(THUMB_HEIGHT, viewHeight));
}

/** The thumb's top in the view: the scroll position's share of the scroll range, on the thumb's track. */
export function thumbTop(scrollTop: number, contentHeight: number, viewHeight: number): number {
  const range = contentHeight - viewHeight;
  const track = viewHeight - thumbHeight(viewHeight);
  if (range <= 0 || track <= 0) return 0;
  return clamp(scrollTop / range, 0, 1) * track;
}

/** The scroll position for a thumb top: the inverse of `thumbTop`. */
export function scrollTopForThumb(top: number, contentHeight: number, viewHeight: number): number {
  const range = contentHeight - viewHeight;
  const track = viewHeight - thumbHeight(viewHeight);
  if (range <= 0 || track <= 0) return 0;
  return (clamp(top, 0, track) / track) * range;
}

interface Drag {
  pointerId: number;
  startY: number;
  startTop: number;
}

/**
 * The desktop scroll bar: a thin thumb along the right edge of the view (its positioned parent), shown
 * only when the content is taller than the view. Dragging it scrolls in proportion and shows which page
 * is at the top in a bubble near the bottom edge.
 */
export function ScrollThumb({
  scrollTop,
  contentHeight,
  viewHeight,
  currentPage,
  pageCount,
  onScrollTo,
}: ScrollThumbProps) {
  const drag = useRef<Drag | null>(null);
  // While dragging, the thumb follows the pointer rather than waiting for the view to report back.
  const [dragTop, setDragTop] = useState<number | null>(null);
  const [hovered, setHovered] = useState(false);

  if (!(contentHeight > viewHeight)) return null;

  const height = thumbHeight(viewHeight);
  const top = dragTop ?? thumbTop(scrollTop, contentHeight, viewHeight);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // No text selection or focus change from pressing the thumb.
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone (released before the event was handled); the drag ends at its up.
    }
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startTop: top };
    setDragTop(top);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const next = clamp(d.startTop + event.clientY - d.startY, 0, viewHeight - height);
    setDragTop(next);
    onScrollTo(scrollTopForThumb(next, contentHeight, viewHeight));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragTop(null);
    if (event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
  };

  // The thumb lies over the view, not in its scroller: a wheel turned over it scrolls the view all the same.
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const range = contentHeight - viewHeight;
    onScrollTo(clamp(scrollTop + wheelDelta(event, viewHeight).y, 0, range));
  };

  const dragging = dragTop !== null;
  const thumbStyle: CSSProperties = {
    position: 'absolute',
    right: 0,
    top,
    width: THUMB_WIDTH,
    height,
    borderRadius: THUMB_RADIUS,
    background: dragging || hovered ? THUMB_ACTIVE_COLOR : THUMB_COLOR,
    touchAction: 'none',
    userSelect: 'none',
    zIndex: 5,
  };

  return (
    <>
      <div
        data-testid="scroll-thumb"
        aria-hidden="true"
        style={thumbStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onLostPointerCapture={onPointerEnd}
        onPointerEnter={(event) => setHovered(event.pointerType === 'mouse')}
        onPointerLeave={() => setHovered(false)}
        onWheel={onWheel}
      />
      {dragging && (
        <div role="status" style={BUBBLE_STYLE}>
          {pageStatus(currentPage, pageCount)}
        </div>
      )}
    </>
  );
}

const BUBBLE_STYLE: CSSProperties = {
  position: 'absolute',
  left: '50%',
  bottom: BUBBLE_BOTTOM,
  transform: 'translateX(-50%)',
  padding: '6px 12px',
  borderRadius: 4,
  background: BUBBLE_BACKGROUND,
  color: BUBBLE_COLOR,
  fontFamily: "'Roboto', sans-serif",
  fontSize: 14,
  lineHeight: '20px',
  whiteSpace: 'pre',
  pointerEvents: 'none',
  zIndex: 5,
};
