import type { PresenterMessage } from './frame_presenter_worker';

/**
 * A canvas on the page whose images a worker shows. An image is handed over with no copy; the copy on
 * its way to the compositor, page-sized and more than a frame of a slow phone's page thread when made
 * there, is made on the presenter's thread.
 */
export interface PresentedCanvas {
  /** The canvas to put on the page. It is 1 × 1 until it shows its first image, then that image's size. */
  readonly element: HTMLCanvasElement;
  /** Shows `image` (which is the presenter's from then on). */
  show(image: ImageBitmap): void;
  /**
   * Resolves once the element shows the first image given, a frame or more after it was: put on the page
   * from then on, it shows the image at once. Also resolves once it is released, or overdue (a hidden
   * page runs no frames).
   */
  readonly shown: Promise<void>;
  release(): void;
}

export interface FramePresenter {
  present(): PresentedCanvas;
}

/** Longest an image is waited for on its canvas before the canvas counts as showing it all the same. */
export const SHOWN_PATIENCE_MS = 1_000;

/** Longest the presenter's first image may take to reach the page before the presenter is not used. */
const TRIAL_MS = 3_000;

type OffscreenCanvasType = { new (width: number, height: number): OffscreenCanvas; prototype: object };

/** The engine's offscreen canvas, where it has one (old engines have none). */
const offscreenCanvas = () => (globalThis as { OffscreenCanvas?: OffscreenCanvasType }).OffscreenCanvas;

let started = false;
let ready: FramePresenter | null = null;

function canPresent(Offscreen: OffscreenCanvasType | undefined): Offscreen is OffscreenCanvasType {
  return (
    typeof Worker === 'function' &&
    Offscreen !== undefined &&
    typeof HTMLCanvasElement === 'function' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
    'transferToImageBitmap' in Offscreen.prototype
  );
}

/** The presenter, once it has shown an image on this engine; null until then, and where it cannot. */
export function framePresenter(): FramePresenter | null {
  return ready;
}

/**
 * Starts the presenter (once). It is used only once an image it was given has reached the page, which
 * tells an engine whose canvases follow their worker's size from one where they do not (and where the
 * moment an image is on screen could not be told): there pages go on being shown as before.
 */
export function startFramePresenter(): void {
  const Offscreen = offscreenCanvas();
  if (started || !canPresent(Offscreen)) return;
  started = true;
  let port: Worker;
  try {
    port = new Worker(new URL('./frame_presenter_worker.ts', import.meta.url), {
      type: 'module',
      name: 'quillmere-frames',
    });
  } catch {
    return;
  }
  const presenter = presenterOn(port);
  void trial(presenter, Offscreen).then((ok) => {
    if (ok) ready = presenter;
    else port.terminate();
  });
}

async function trial(presenter: FramePresenter, Canvas: OffscreenCanvasType): Promise<boolean> {
  const canvas = new Canvas(2, 2);
  canvas.getContext('2d');
  // Off the page, as a page's canvas is until it shows its image.
  const trial = presenter.present();
  trial.show(canvas.transferToImageBitmap());
  const timer = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), TRIAL_MS));
  const outcome = await Promise.race([trial.shown.then(() => trial.element.width === 2), timer]);
  trial.release();
  return outcome === true;
}

/**
 * Canvases given up and kept for reuse, at most this many: each one a worker holds keeps its link to the
 * compositor until the worker collects it, which it seldom does, and a fling gives up a hundred.
 */
export const KEPT_CANVASES = 16;

function presenterOn(port: Worker): FramePresenter {
  let next = 0;
  const post = (message: PresenterMessage, transfer: Transferable[] = []) =>
    port.postMessage(message, transfer);
  /** Canvases given up, each cleared to a 1 × 1 image, which they show once their size says so. */
  const kept: { id: number; element: HTMLCanvasElement }[] = [];
  const fresh = () => {
    const id = ++next;
    const element = document.createElement('canvas');
    // One of no size never shows what its worker draws.
    element.width = 1;
    element.height = 1;
    const offscreen = element.transferControlToOffscreen();
    post({ kind: 'adopt', id, canvas: offscreen }, [offscreen]);
    return { id, element };
  };
  // One that still shows its last image could show it again as the next one's.
  const reusable = () => {
    const index = kept.findIndex(({ element }) => element.width === 1 && element.height === 1);
    return index < 0 ? null : kept.splice(index, 1)[0]!;
  };
  return {
    present(): PresentedCanvas {
      const { id, element } = reusable() ?? fresh();
      let released = false;
      let expected: { width: number; height: number } | null = null;
      let seen = false;
      let resolveShown!: () => void;
      const shown = new Promise<void>((resolve) => (resolveShown = resolve));
      const watch = () => {
        const since = performance.now();
        const look = () => {
          if (released || !expected) return resolveShown();
          const there = element.width === expected.width && element.height === expected.height;
          // A frame more: an engine may take the image's size a paint before it can show it.
          if (there) {
            seen = true;
            return void requestAnimationFrame(() => resolveShown());
          }
          if (performance.now() - since > SHOWN_PATIENCE_MS) return resolveShown();
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
        // A hidden page runs no frames.
        setTimeout(resolveShown, SHOWN_PATIENCE_MS);
      };
      return {
        element,
        shown,
        show(image) {
          if (released) return image.close();
          if (!expected) {
            expected = { width: image.width, height: image.height };
            watch();
          }
          post({ kind: 'show', id, image }, [image]);
        },
        release() {
          if (released) return;
          released = true;
          resolveShown();
          element.remove();
          for (const name of element.getAttributeNames()) {
            if (name !== 'width' && name !== 'height') element.removeAttribute(name);
          }
          // One whose image may still be on its way could show it after its reuse began.
          if (kept.length < KEPT_CANVASES && (seen || !expected)) {
            post({ kind: 'clear', id });
            kept.push({ id, element });
          } else post({ kind: 'release', id });
        },
      };
    },
  };
}
