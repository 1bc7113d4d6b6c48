function canShowImages(): boolean {
  return typeof createImageBitmap === 'function' && typeof ImageBitmapRenderingContext === 'function';
}

let tinySource: OffscreenCanvas | null = null;

/** A new 1 × 1 image, made at once; null where there is no offscreen canvas to make it with. */
function tinyImage(): ImageBitmap | null {
  if (typeof OffscreenCanvas !== 'function') return null;
  try {
    if (!tinySource) {
      tinySource = new OffscreenCanvas(1, 1);
      // An offscreen canvas hands over images only once it has a context.
      tinySource.getContext('2d');
    }
    return tinySource.transferToImageBitmap();
  } catch {
    // A release must not fail for want of it.
    return null;
  }
}

/**
 * One page bitmap on a canvas. pdf.js draws on the canvas itself; once drawn, the pixels can move into
 * image form (`asImage`, shown through a 'bitmaprenderer' canvas). A canvas drawn on is copied to the
 * compositor again in every frame the page renders while it is shown (every frame of a scroll), and with
 * page-sized bitmaps those copies made frames late; an image is copied once.
 */
export class PageBitmap {
  readonly canvas: HTMLCanvasElement;
  private shown: ImageBitmapRenderingContext | null = null;

  constructor(width: number, height: number) {
    this.canvas = document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
  }

  /** Whether the pixels are still the canvas's own, drawn on it (and so copied again in every frame). */
  get drawnDirectly(): boolean {
    return this.shown === null && this.canvas.width > 0;
  }

  /**
   * The same pixels as a new bitmap in image form; null where the browser has no image form, for a
   * bitmap already in that form, or once this one is released.
   */
  async asImage(): Promise<PageBitmap | null> {
    if (!this.drawnDirectly || !canShowImages()) return null;
    const image = await createImageBitmap(this.canvas);
    if (this.canvas.width === 0) {
      image.close();
      return null;
    }
    const copy = new PageBitmap(image.width, image.height);
    copy.shown = copy.canvas.getContext('bitmaprenderer');
    if (!copy.shown) {
      image.close();
      return null;
    }
    copy.shown.transferFromImageBitmap(image);
    return copy;
  }

  /** Frees the pixels at once, before the elements are collected, and takes the canvas off the page. */
  release(): void {
    const shown = this.shown;
    const tiny = shown ? tinyImage() : null;
    // The page's image is swapped for a 1 × 1 one before the canvas is zeroed. A canvas zeroed while it
    // holds its image leaves the image's bytes counted against the page's heap until the next full
    // collection, so every page given up brought one nearer: in a reopened chapter, one ran in the
    // middle of drawing page 1.
    if (shown && tiny) shown.transferFromImageBitmap(tiny);
    this.canvas.width = 0;
    this.canvas.height = 0;
    // Without a small image, it is given up for none, and only once the canvas is zero-sized: at full
    // size, a blank image of that size would take its place.
    if (shown && !tiny) shown.transferFromImageBitmap(null);
    this.shown = null;
    this.canvas.remove();
  }
}
