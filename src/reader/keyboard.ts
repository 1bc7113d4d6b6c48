import { isDesktopOs, type OsFamily } from '../platform/device';
import { MAX_ZOOM, MIN_ZOOM } from './layout';

export type KeyAction =
  | { kind: 'zoom'; level: number }
  | { kind: 'page'; to: 'first' | 'last' | 'next' | 'previous' }
  | { kind: 'scrollBy'; dy: number };

export interface KeyInput {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
}

/** The zoom levels the keyboard steps through, lowest first. */
export const KEY_ZOOM_LEVELS: readonly number[] = [1, 1.25, 1.5, 2, 3];
/** How far the up and down arrows scroll. */
export const ARROW_SCROLL_STEP = 10;

// Zoom levels reached by pinching are arbitrary floats; a level this close to a step counts as on it.
const EPSILON = 1e-6;

const NAVIGATION: Readonly<Record<string, KeyAction>> = {
  Home: { kind: 'page', to: 'first' },
  End: { kind: 'page', to: 'last' },
  ArrowRight: { kind: 'page', to: 'next' },
  ArrowLeft: { kind: 'page', to: 'previous' },
  ArrowUp: { kind: 'scrollBy', dy: -ARROW_SCROLL_STEP },
  ArrowDown: { kind: 'scrollBy', dy: ARROW_SCROLL_STEP },
};

function zoomIn(zoom: number): number {
  return KEY_ZOOM_LEVELS.find((level) => level > zoom + EPSILON) ?? MAX_ZOOM;
}

function zoomOut(zoom: number): number {
  return [...KEY_ZOOM_LEVELS].reverse().find((level) => level < zoom - EPSILON) ?? MIN_ZOOM;
}

/**
 * The reader's action for a key press on desktop systems (macOS and Windows), or null when the key
 * means nothing to it. The command modifier is Command on macOS and Control elsewhere. At the ends of
 * the zoom range the zoom keys still answer, with the limit, so the caller can keep the browser's own
 * page zoom from taking over.
 */
export function desktopKeyAction(input: KeyInput, os: OsFamily, zoom: number): KeyAction | null {
  if (!isDesktopOs(os)) return null;
  const command = os === 'macos' ? input.metaKey : input.ctrlKey;
  // The other platform's modifier held as well makes a different shortcut; leave it alone.
  const other = os === 'macos' ? input.ctrlKey : input.metaKey;
  if (other) return null;
  if (command) {
    switch (input.key) {
      case '=':
      case '+':
        return { kind: 'zoom', level: zoomIn(zoom) };
      case '-':
        return { kind: 'zoom', level: zoomOut(zoom) };
      case '0':
        return { kind: 'zoom', level: 1 };
      default:
        return null;
    }
  }
  return NAVIGATION[input.key] ?? null;
}

/** Elements whose keys are their own: text entry, and the reader's dialogs and panel. */
const KEY_OWNERS =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="dialog"]';

/**
 * Whether a key press is someone else's: already handled, part of a text composition, or typed in a
 * text field or a dialog (the password field, the web-link dialog). The reader's shortcuts leave those
 * alone, whichever phase they listen in.
 */
export function keyBelongsElsewhere(
  event: Pick<KeyboardEvent, 'defaultPrevented' | 'isComposing' | 'target' | 'composedPath'>,
): boolean {
  if (event.defaultPrevented || event.isComposing) return true;
  // The innermost target, inside any shadow root (a toolkit input's own field).
  const target = event.composedPath()[0] ?? event.target;
  return target instanceof Element && target.closest(KEY_OWNERS) !== null;
}
