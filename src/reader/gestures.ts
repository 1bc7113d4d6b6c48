/** Taps, double taps and two-finger pinches on the reader's scroll container. */

/** Longest press that still counts as a tap; longer is a long press, which does nothing. */
export const TAP_MAX_MS = 400;
/** Farthest a finger may drift during a tap. */
export const TAP_SLOP = 10;
/** Longest wait for a second tap, and the delay of a single tap where double taps are on. */
export const DOUBLE_TAP_MS = 300;
/** Farthest apart the two taps of a double tap may be. */
export const DOUBLE_TAP_SLOP = 40;

export interface Point {
  x: number;
  y: number;
}

export type TapOutcome = { kind: 'none' } | { kind: 'single'; at: Point } | { kind: 'double'; at: Point };

/**
 * Decides between single and double taps. A tap is announced as single at once where double taps are
 * off, else when no second tap follows within DOUBLE_TAP_MS (the caller asks with `expire`).
 */
export class TapClassifier {
  private pending: { at: Point; time: number } | null = null;

  constructor(private readonly doubleTapOn: () => boolean) {}

  /** A finished tap at `at`, at `time` ms. */
  tap(at: Point, time: number): TapOutcome {
    if (!this.doubleTapOn()) {
      this.pending = null;
      return { kind: 'single', at };
    }
    const pending = this.pending;
    if (
      pending &&
      time - pending.time <= DOUBLE_TAP_MS &&
      Math.hypot(at.x - pending.at.x, at.y - pending.at.y) <= DOUBLE_TAP_SLOP
    ) {
      this.pending = null;
      return { kind: 'double', at: pending.at };
    }
    this.pending = { at, time };
    return { kind: 'none' };
  }

  /** The single tap that has waited long enough, if any. */
  expire(time: number): TapOutcome {
    const pending = this.pending;
    if (pending && time - pending.time >= DOUBLE_TAP_MS) {
      this.pending = null;
      return { kind: 'single', at: pending.at };
    }
    return { kind: 'none' };
  }

  cancel(): void {
    this.pending = null;
  }
}

/** Scale and focal movement of a two-finger pinch relative to its start. */
export function pinchState(start: [Point, Point], now: [Point, Point]): { scale: number; centre: Point } {
  const startDistance = Math.max(1, Math.hypot(start[0].x - start[1].x, start[0].y - start[1].y));
  const distance = Math.hypot(now[0].x - now[1].x, now[0].y - now[1].y);
  return {
    scale: distance / startDistance,
    centre: { x: (now[0].x + now[1].x) / 2, y: (now[0].y + now[1].y) / 2 },
  };
}

export interface GestureHandlers {
  /** Points are relative to the element's top left corner (its viewport, not its content). */
  singleTap(at: Point): void;
  /** A tap that becomes `singleTap` unless a second one follows soon enough. */
  tapPending?(at: Point): void;
  doubleTap(at: Point): void;
  pinchStart(centre: Point): void;
  pinchMove(scale: number, centre: Point): void;
  pinchEnd(): void;
}

export interface GestureOptions {
  doubleTapOn(): boolean;
  pinchOn(): boolean;
}

/** Listens on `element`; returns the function that stops listening. */
export function attachGestures(
  element: HTMLElement,
  handlers: GestureHandlers,
  options: GestureOptions,
): () => void {
  const taps = new TapClassifier(options.doubleTapOn);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let press: { id: number; start: Point; time: number; moved: boolean } | null = null;
  const pointers = new Set<number>();
  let pinch: { start: [Point, Point] } | null = null;

  // The element's box, read when a gesture starts: moves then cost no layout read each.
  let box = { left: 0, top: 0 };
  const measure = () => {
    const rect = element.getBoundingClientRect();
    box = { left: rect.left, top: rect.top };
  };
  const local = (clientX: number, clientY: number): Point => ({
    x: clientX - box.left,
    y: clientY - box.top,
  });

  const onPointerDown = (event: PointerEvent) => {
    pointers.add(event.pointerId);
    if (event.button !== 0 || pointers.size > 1) {
      press = null;
      return;
    }
    measure();
    press = {
      id: event.pointerId,
      start: local(event.clientX, event.clientY),
      time: event.timeStamp,
      moved: false,
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.id) return;
    const at = local(event.clientX, event.clientY);
    if (Math.hypot(at.x - press.start.x, at.y - press.start.y) > TAP_SLOP) press.moved = true;
  };
  const onPointerUp = (event: PointerEvent) => {
    pointers.delete(event.pointerId);
    const current = press;
    press = null;
    if (!current || event.pointerId !== current.id || current.moved || pinch) return;
    if (event.timeStamp - current.time > TAP_MAX_MS) return;
    const outcome = taps.tap(current.start, event.timeStamp);
    if (outcome.kind === 'single') handlers.singleTap(outcome.at);
    else if (outcome.kind === 'double') {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      handlers.doubleTap(outcome.at);
    } else {
      if (timer !== null) clearTimeout(timer);
      handlers.tapPending?.(current.start);
      const tappedAt = event.timeStamp;
      timer = setTimeout(() => {
        timer = null;
        const late = taps.expire(tappedAt + DOUBLE_TAP_MS);
        if (late.kind === 'single') handlers.singleTap(late.at);
      }, DOUBLE_TAP_MS);
    }
  };
  const onPointerCancel = (event: PointerEvent) => {
    pointers.delete(event.pointerId);
    press = null;
  };

  const twoTouches = (event: TouchEvent): [Point, Point] | null => {
    const [a, b] = [event.touches[0], event.touches[1]];
    return a && b ? [local(a.clientX, a.clientY), local(b.clientX, b.clientY)] : null;
  };
  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length < 2 || pinch || !options.pinchOn()) return;
    measure();
    const points = twoTouches(event);
    if (!points) return;
    event.preventDefault();
    taps.cancel();
    press = null;
    pinch = { start: points };
    handlers.pinchStart(pinchState(points, points).centre);
  };
  const onTouchMove = (event: TouchEvent) => {
    if (!pinch) return;
    event.preventDefault();
    const points = twoTouches(event);
    if (!points) return;
    const state = pinchState(pinch.start, points);
    handlers.pinchMove(state.scale, state.centre);
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (!pinch || event.touches.length >= 2) return;
    pinch = null;
    handlers.pinchEnd();
  };

  element.addEventListener('pointerdown', onPointerDown);
  element.addEventListener('pointermove', onPointerMove);
  element.addEventListener('pointerup', onPointerUp);
  element.addEventListener('pointercancel', onPointerCancel);
  element.addEventListener('touchstart', onTouchStart, { passive: false });
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  element.addEventListener('touchend', onTouchEnd);
  element.addEventListener('touchcancel', onTouchEnd);
  return () => {
    if (timer !== null) clearTimeout(timer);
    element.removeEventListener('pointerdown', onPointerDown);
    element.removeEventListener('pointermove', onPointerMove);
    element.removeEventListener('pointerup', onPointerUp);
    element.removeEventListener('pointercancel', onPointerCancel);
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', onTouchEnd);
    element.removeEventListener('touchcancel', onTouchEnd);
  };
}

/** Wheel deltas in lines are scrolled by this many pixels a line. */
const WHEEL_LINE_PX = 16;

/** A wheel event's movement in pixels; a page is `pageHeight` high. */
export function wheelDelta(
  event: Pick<WheelEvent, 'deltaX' | 'deltaY' | 'deltaMode'>,
  pageHeight: number,
): { x: number; y: number } {
  // DOM_DELTA_LINE and DOM_DELTA_PAGE, by value: the constants live on WheelEvent, which not every
  // place that reads a wheel has.
  const unit = event.deltaMode === 1 ? WHEEL_LINE_PX : event.deltaMode === 2 ? pageHeight : 1;
  return { x: event.deltaX * unit, y: event.deltaY * unit };
}
