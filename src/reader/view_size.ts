import type { ViewSize } from './layout';

/** Screens (for the password request) and windows (for desktop rules) this large count as large. */
const LARGE_DIAGONAL = 1100;

/** Desktop windows this large show pages at their natural size rather than fitted to the width. */
export function isLargeWindow(desktop: boolean): boolean {
  return desktop && Math.hypot(window.innerWidth, window.innerHeight) >= LARGE_DIAGONAL;
}

/** Whether the screen is small enough for the password request to take the form of a dialog. */
export function isSmallScreen(): boolean {
  return Math.hypot(screen.width, screen.height) < LARGE_DIAGONAL;
}

/**
 * The reader's size at the window size it was last measured at. Every chapter screen frames the reader
 * alike, so this is the size a new reader will get there; it is known in the commit that shows the
 * reader, while the screen's toolkit parts lay themselves out only in the screen's first frame.
 */
let lastSize: { window: string; view: ViewSize } | null = null;
const windowSize = () => `${window.innerWidth}x${window.innerHeight}`;

export function rememberSize(view: ViewSize): void {
  lastSize = { window: windowSize(), view };
}

/** The view's own size once it is laid out, else the one it last had at this window size. */
export function expectedSize(root: HTMLElement | null): ViewSize | null {
  if (root && root.clientWidth > 0 && root.clientHeight > 0)
    return { width: root.clientWidth, height: root.clientHeight };
  return lastSize && lastSize.window === windowSize() ? lastSize.view : null;
}
