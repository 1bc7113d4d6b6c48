/** What pdf.js draws a page into: the shown canvas itself, or an offscreen one. */
export type DrawingSurface = HTMLCanvasElement | OffscreenCanvas;

function canDrawOffscreen(): boolean {
  return (
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvasRenderingContext2D === 'function' &&
    typeof ImageBitmapRenderingContext === 'function'
  );
}

/**
 * One page bitmap: the canvas that shows it, and the surface it is drawn on. Where the browser can, the
 * drawing goes to an offscreen canvas whose pixels are then handed to the shown canvas as a finished
 * image. A canvas drawn on directly is copied to the compositor again in every frame the page renders
 * while it is shown (every frame of a scroll): with page-sized bitmaps, those copies made frames late.
 */
export class PageBitmap {
  readonly canvas: HTMLCanvasElement;
  private offscreen: OffscreenCanvas | null;
  private shown: ImageBitmapRenderingContext | null = null;

  /**
   * `offscreen: false` draws on the shown canvas itself, which puts the bitmap on screen one hand-over
   * sooner; `asImage` can give it the image form later.
   */
  constructor(width: number, height: number, offscreen = canDrawOffscreen()) {
    this.canvas = document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    this.offscreen = offscreen ? new OffscreenCanvas(width, height) : null;
  }

  /** Whether the shown canvas is drawn on directly (and so copied again in every frame). */
  get drawnDirectly(): boolean {
    return this.shown === null && this.offscreen === null && this.canvas.width > 0;
  }

  /**
   * The same pixels as a new bitmap in image form, for a bitmap drawn directly; null where the browser
   * has no image form, or once this bitmap is released.
   */
  async asImage(): Promise<PageBitmap | null> {
    if (!this.drawnDirectly || !canDrawOffscreen()) return null;
    const image = await createImageBitmap(this.canvas);
    if (this.canvas.width === 0) {
      image.close();
      return null;
    }
    const copy = new PageBitmap(image.width, image.height, false);
    copy.shown = copy.canvas.getContext('bitmaprenderer');
    if (!copy.shown) {
      image.close();
      return null;
    }
    copy.shown.transferFromImageBitmap(image);
    return copy;
  }

  get surface(): DrawingSurface {
    return this.offscreen ?? this.canvas;
  }

  /** Puts what was drawn on the shown canvas; call once the drawing is complete. */
  present(): void {
    const offscreen = this.offscreen;
    if (!offscreen) return;
    this.offscreen = null;
    const image = offscreen.transferToImageBitmap();
    // The offscreen canvas would take a fresh blank bitmap of the same size on its next use.
    offscreen.width = 0;
    offscreen.height = 0;
    this.shown = this.canvas.getContext('bitmaprenderer');
    if (this.shown) this.shown.transferFromImageBitmap(image);
    else image.close();
  }

  /** Frees the pixels at once, before the elements are collected, and takes the canvas off the page. */
  release(): void {
    // Zero size first: giving up the image puts a blank one of the canvas's size in its place.
    this.canvas.width = 0;
    this.canvas.height = 0;
    this.shown?.transferFromImageBitmap(null);
    this.shown = null;
    if (this.offscreen) {
      this.offscreen.width = 0;
      this.offscreen.height = 0;
      this.offscreen = null;
    }
    this.canvas.remove();
  }
}
