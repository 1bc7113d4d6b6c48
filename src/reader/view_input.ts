import { attachGestures, wheelDelta, type Point } from './gestures';
import { keyBelongsElsewhere } from './keyboard';
import { clampZoom } from './layout';
import type { LinkService } from './link_service';
import type { Viewer } from './viewer';

export interface ViewInput {
  readonly scroller: HTMLElement;
  /** The scrolled content, which a pinch stretches until it ends. */
  readonly content: HTMLElement;
  readonly viewer: Viewer;
  readonly links: LinkService;
  readonly desktop: boolean;
  readonly touch: boolean;
}

/**
 * Hands the view's input to the viewer: scrolling, the wheel on desktop systems, taps (links), double
 * taps and pinches (zoom). Returns the function that stops listening.
 */
export function attachViewInput(input: ViewInput): () => void {
  const { scroller, content, viewer, desktop } = input;
  let pinch: { startZoom: number; startCentre: Point; scale: number; centre: Point } | null = null;
  const stretch = (transform: string, origin: string, willChange: string) => {
    content.style.transform = transform;
    content.style.transformOrigin = origin;
    content.style.willChange = willChange;
  };
  const detachGestures = attachGestures(
    scroller,
    {
      singleTap: (at) => void input.links.tap(at).catch(() => {}),
      // The wait that tells a tap from a double tap is spent drawing where a link on it leads.
      tapPending: (at) => void input.links.prepare(at).catch(() => {}),
      doubleTap: (at) => viewer.doubleTap(at),
      pinchStart: (centre) => {
        pinch = { startZoom: viewer.zoom, startCentre: centre, scale: 1, centre };
        const origin = `${scroller.scrollLeft + centre.x}px ${scroller.scrollTop + centre.y}px`;
        stretch('', origin, 'transform');
      },
      pinchMove: (scale, centre) => {
        if (!pinch) return;
        // Stops at the limits: the fingers may go on, the page does not.
        pinch.scale = clampZoom(pinch.startZoom * scale) / pinch.startZoom;
        pinch.centre = centre;
        const dx = centre.x - pinch.startCentre.x;
        const dy = centre.y - pinch.startCentre.y;
        content.style.transform = `translate(${dx}px, ${dy}px) scale(${pinch.scale})`;
      },
      pinchEnd: () => {
        const ended = pinch;
        pinch = null;
        stretch('', '', '');
        if (ended) viewer.zoomMoving(ended.startZoom * ended.scale, ended.startCentre, ended.centre);
      },
    },
    { doubleTapOn: () => viewer.doubleTapZooms(), pinchOn: () => viewer.pinchZooms(input.touch) },
  );

  const onScroll = () => viewer.scrolled();
  const onWheel = (event: WheelEvent) => {
    // The browser's own page zoom never takes over the reader.
    if (event.ctrlKey || event.metaKey) {
      event.preventDefault();
      return;
    }
    if (!desktop) return;
    event.preventDefault();
    const delta = wheelDelta(event, scroller.clientHeight);
    scroller.scrollBy({ left: delta.x, top: delta.y, behavior: 'instant' });
  };
  const stopGesture = (event: Event) => event.preventDefault();
  scroller.addEventListener('scroll', onScroll, { passive: true });
  scroller.addEventListener('wheel', onWheel, { passive: false });
  scroller.addEventListener('gesturestart', stopGesture);
  return () => {
    detachGestures();
    scroller.removeEventListener('scroll', onScroll);
    scroller.removeEventListener('wheel', onWheel);
    scroller.removeEventListener('gesturestart', stopGesture);
  };
}

/** Hands desktop keys to the viewer. Returns the function that stops listening. */
export function attachKeys(viewer: Viewer): () => void {
  // Bubble phase on the window, so the dialogs see their keys first; and what is typed in them is theirs.
  const onKey = (event: KeyboardEvent) => {
    if (keyBelongsElsewhere(event)) return;
    if (viewer.pressKey({ key: event.key, ctrlKey: event.ctrlKey, metaKey: event.metaKey })) {
      event.preventDefault();
    }
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
