import type { RenderTask } from './pdfjs';
import { frameTaker, type FrameTaker } from './page_bitmap';

/** The drawing under way on each page canvas handed to pdf.js. */
const drawings = new WeakMap<HTMLCanvasElement, RenderTask>();

/** `task` draws on `canvas`: should it run in the renderer worker, its frames are taken as images. */
export function drawingOn(canvas: HTMLCanvasElement, task: RenderTask): void {
  drawings.set(canvas, task);
}

interface CanvasAndContext {
  canvas: HTMLCanvasElement | null;
  context: CanvasRenderingContext2D | null;
}

/**
 * pdf.js's canvas factory (its `CanvasFactory` option) for documents drawn in its renderer worker. The
 * worker sends each finished page as an image, which pdf.js would copy onto the page's canvas: a new
 * canvas's first allocation and a page-sized copy, more than a frame of a slow phone's page thread at
 * the end of every fling, and a second copy later to put the page into image form. Here the image
 * becomes the canvas's own instead. A drawing that falls back to the page's thread draws as usual.
 * pdf.js does not export its own factory to extend, so the rest of the interface (its scratch canvases)
 * is here too, as pdf.js's does it.
 */
export class FrameCanvasFactory {
  private readonly ownerDocument: Document;
  private readonly willReadFrequently: boolean;

  constructor({
    ownerDocument = globalThis.document,
    enableHWA = false,
  }: {
    ownerDocument?: Document;
    enableHWA?: boolean;
  }) {
    this.ownerDocument = ownerDocument;
    // As pdf.js's own factory: read back often unless hardware acceleration is asked for.
    this.willReadFrequently = !enableHWA;
  }

  create(width: number, height: number): CanvasAndContext {
    if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
    const canvas = this.ownerDocument.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: this.willReadFrequently }) };
  }

  reset({ canvas }: CanvasAndContext, width: number, height: number): void {
    if (!canvas) throw new Error('Canvas is not specified');
    if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
    canvas.width = width;
    canvas.height = height;
  }

  destroy(canvasAndContext: CanvasAndContext): void {
    const { canvas } = canvasAndContext;
    if (!canvas) throw new Error('Canvas is not specified');
    canvas.width = 0;
    canvas.height = 0;
    canvasAndContext.canvas = null;
    canvasAndContext.context = null;
  }

  getNoAlphaContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | FrameTaker | null {
    // Asked for when a worker's frame arrives, or when the drawing falls back to this thread: only the
    // task tells the two apart.
    if (drawings.get(canvas)?.isWorkerRendering) {
      const taker = frameTaker(canvas);
      if (taker) return taker;
    }
    return canvas.getContext('2d', { alpha: false, willReadFrequently: this.willReadFrequently });
  }
}
