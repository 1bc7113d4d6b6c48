import { whenIdle } from '../state/idle';
import { framePresenter, type PresentedCanvas } from './frame_presenter';
import { tinyImage } from './tiny_image';

function canShowImages(): boolean {
  return typeof createImageBitmap === 'function' && typeof ImageBitmapRenderingContext === 'function';
}

function newCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Image-form contexts of canvases whose drawing's frames came as images, taken with no copy. */
const framesTaken = new WeakMap<HTMLCanvasElement, ImageBitmapRenderingContext>();

/** The bitmaps whose drawings come as frames, by the canvas each is drawn on. */
const framesFor = new WeakMap<HTMLCanvasElement, PageBitmap>();

/** Where a drawing hands its finished frames, each already an image (as pdf.js's renderer worker does). */
export interface FrameTaker {
  drawImage(image: ImageBitmap): void;
}

/**
 * Takes each frame given to it as `canvas`'s image, with no copy; null where the browser has no image
 * form or the canvas already has a context of another kind (one drawn on before).
 */
export function frameTaker(canvas: HTMLCanvasElement): FrameTaker | null {
  if (!canShowImages()) return null;
  const presented = framesTaken.has(canvas) ? null : framesFor.get(canvas)?.presentingFrames();
  if (presented) return { drawImage: (image) => presented.show(image) };
  const shown = framesTaken.get(canvas) ?? canvas.getContext('bitmaprenderer');
  if (!shown) return null;
  framesTaken.set(canvas, shown);
  return { drawImage: (image) => shown.transferFromImageBitmap(image) };
}

/**
 * The canvas of the last page drawn, kept for the next drawing of the same size (one of another size
 * frees it). A canvas once shown keeps the compositor's copy of its pixels and fills it again in place
 * when shown again; a new canvas has that copy made first, and at page size that took about a sixth of
 * opening a chapter.
 */
let spare: HTMLCanvasElement | null = null;
/** Canvases that have been on screen as drawn, so hold the compositor's copy. */
const shownOnce = new WeakSet<HTMLCanvasElement>();
let watchingVisibility = false;

/** Pixels held by the spare canvas. */
export function spareCanvasPixels(): number {
  return spare ? spare.width * spare.height : 0;
}

/** Whether a drawing of this size would take the spare canvas. */
export function spareCanvasFits(width: number, height: number): boolean {
  return spare !== null && spare.width === width && spare.height === height;
}

/** Frees the spare canvas. */
export function dropSpareCanvas(): void {
  if (!spare) return;
  spare.width = 0;
  spare.height = 0;
  spare = null;
}

/** An app sent to the background gives the spare up: the system reclaims memory from such apps first. */
function dropSpareWhenHidden(): void {
  if (watchingVisibility || typeof document === 'undefined') return;
  watchingVisibility = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') dropSpareCanvas();
  });
}

/**
 * One page bitmap on a canvas. pdf.js draws on the canvas itself; once drawn, the pixels can move into
 * image form (`asImage`, shown through a 'bitmaprenderer' canvas). A canvas drawn on is copied to the
 * compositor again in every frame the page renders while it is shown (every frame of a scroll), and with
 * page-sized bitmaps those copies made frames late; an image is copied once.
 */
export class PageBitmap {
  private shown: ImageBitmapRenderingContext | null = null;
  /** Where a worker shows the drawing's frames, once the first came. */
  private presented: PresentedCanvas | null = null;
  /** The pixels of the frames the worker shows. */
  private presentedPixels = 0;
  private givenUp = false;

  /** `drawnOn` is the canvas the drawing is given, and shown unless a worker shows its frames. */
  private constructor(private readonly drawnOn: HTMLCanvasElement) {}

  /** The canvas that shows the bitmap. */
  get canvas(): HTMLCanvasElement {
    return this.presented?.element ?? this.drawnOn;
  }

  /** Pixels the bitmap holds (a worker's canvas takes its size only once it shows its first frame). */
  get pixels(): number {
    if (this.presented) return this.givenUp ? 0 : this.presentedPixels;
    return this.drawnOn.width * this.drawnOn.height;
  }

  /**
   * For frames a worker shows, which reach its canvas a frame or more after they are handed over:
   * resolves once the canvas shows them. Null for a bitmap shown as soon as it is on the page.
   */
  get onScreen(): Promise<void> | null {
    return this.presented?.shown ?? null;
  }

  /**
   * A bitmap to draw on: the spare canvas when it has this size, else a new one, and the spare goes (the
   * new canvas takes its place once drawn).
   */
  static forDrawing(width: number, height: number): PageBitmap {
    if (spare && spareCanvasFits(width, height)) {
      const canvas = spare;
      spare = null;
      return new PageBitmap(canvas);
    }
    dropSpareCanvas();
    return new PageBitmap(newCanvas(width, height));
  }

  /**
   * A bitmap for a drawing whose frames come as images: a canvas of its own with no context yet, which
   * can take them (the spare, drawn on before, cannot), and which holds no pixels until the first.
   */
  static forFrames(width: number, height: number): PageBitmap {
    const bitmap = new PageBitmap(newCanvas(width, height));
    framesFor.set(bitmap.drawnOn, bitmap);
    return bitmap;
  }

  /**
   * Where the drawing's frames go when a worker shows them (one is at work, and this bitmap has not been
   * given up); null otherwise. The canvas the drawing was given then holds no pixels ever, and stays off
   * the page.
   */
  presentingFrames(): PresentedCanvas | null {
    if (this.givenUp) return null;
    if (!this.presented) {
      const presenter = framePresenter();
      if (!presenter) return null;
      this.presented = presenter.present();
      this.presentedPixels = this.drawnOn.width * this.drawnOn.height;
      // pdf.js reads the canvas's size only as the drawing starts. Left at page size, a canvas that never
      // holds any pixels would count as one that does wherever the page's canvases are counted.
      this.drawnOn.width = 0;
      this.drawnOn.height = 0;
    }
    return this.presented;
  }

  private get image(): ImageBitmapRenderingContext | null {
    return this.shown ?? framesTaken.get(this.canvas) ?? null;
  }

  /** Whether the pixels are still the canvas's own, drawn on it (and so copied again in every frame). */
  get drawnDirectly(): boolean {
    return this.image === null && !this.presented && !this.givenUp && this.canvas.width > 0;
  }

  /**
   * The same pixels as a new bitmap in image form; null where the browser has no image form, for a
   * bitmap already in that form, or once this one is released.
   */
  async asImage(): Promise<PageBitmap | null> {
    if (!this.drawnDirectly || !canShowImages()) return null;
    const image = await createImageBitmap(this.canvas);
    if (this.givenUp) {
      image.close();
      return null;
    }
    const copy = new PageBitmap(newCanvas(image.width, image.height));
    copy.shown = copy.canvas.getContext('bitmaprenderer');
    if (!copy.shown) {
      image.close();
      return null;
    }
    copy.shown.transferFromImageBitmap(image);
    return copy;
  }

  /** Puts the canvas on the page, in `parent`. */
  showIn(parent: Element): void {
    parent.appendChild(this.canvas);
    if (this.drawnDirectly) shownOnce.add(this.canvas);
  }

  /**
   * Gives the bitmap up once nothing draws on it any more (its drawing finished, or never began): a
   * canvas drawn on is kept as the spare, the rest is released.
   */
  recycle(): void {
    if (this.givenUp) return;
    const canvas = this.canvas;
    if (this.image || this.presented || canvas.width === 0) {
      this.release();
      return;
    }
    // Of two alike, one that has been on screen beats one that has not: only it holds the compositor's
    // copy. Otherwise the newer one stays, being of the size now drawn.
    if (
      spare &&
      spareCanvasFits(canvas.width, canvas.height) &&
      shownOnce.has(spare) &&
      !shownOnce.has(canvas)
    ) {
      this.release();
      return;
    }
    this.givenUp = true;
    dropSpareCanvas();
    canvas.remove();
    for (const name of canvas.getAttributeNames()) {
      if (name !== 'width' && name !== 'height') canvas.removeAttribute(name);
    }
    spare = canvas;
    dropSpareWhenHidden();
  }

  /** Frees the pixels at once, before the elements are collected, and takes the canvas off the page. */
  release(): void {
    // Once recycled, the canvas may be drawing another page.
    if (this.givenUp) return;
    this.givenUp = true;
    if (this.presented) {
      this.presented.release();
      return;
    }
    const shown = this.image;
    framesTaken.delete(this.canvas);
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

/** The canvas budget, as copies in image form use it while they are made. */
export interface CopyBudget {
  /** Whether `pixels` more fit now. */
  fits(pixels: number): boolean;
  /** Pixels held by copies in the making changed by `delta`. */
  holding(delta: number): void;
}

/** A copy of `bitmap` in image form, where the browser has one and the budget has room for it. */
async function imageCopy(bitmap: PageBitmap, pixels: number, budget: CopyBudget): Promise<PageBitmap | null> {
  if (!budget.fits(pixels)) return null;
  // Counted while it is made: until the drawn canvas goes, both hold the pixels.
  budget.holding(pixels);
  const copy = await bitmap.asImage().catch(() => null);
  budget.holding(-pixels);
  return copy;
}

/** `bitmap` in image form where a copy can be made; the drawn canvas goes once it is. */
export async function inImageForm(
  bitmap: PageBitmap,
  pixels: number,
  budget: CopyBudget,
): Promise<PageBitmap> {
  const copy = await imageCopy(bitmap, pixels, budget);
  if (!copy) return bitmap;
  bitmap.recycle();
  return copy;
}

/** Where a settled copy goes: laid out like the bitmap it replaces, and taken over by its owner. */
export interface SettleTarget {
  /** Whether the bitmap is still shown as its owner left it. */
  stillShown(): boolean;
  /** Lays the copy's canvas out on the page. */
  place(canvas: HTMLCanvasElement): void;
  /** The copy is on the page in the bitmap's place (called in the same task). */
  replaced(copy: PageBitmap): void;
}

/**
 * Puts a shown bitmap drawn directly on its canvas into image form once the page is idle: the copy takes
 * its place on the page while it is still shown.
 */
export async function settle(
  bitmap: PageBitmap,
  pixels: number,
  budget: CopyBudget,
  target: SettleTarget,
): Promise<void> {
  await new Promise<void>((resolve) => whenIdle(resolve));
  if (!target.stillShown()) return;
  const copy = await imageCopy(bitmap, pixels, budget);
  if (!copy) return;
  if (!target.stillShown() || !bitmap.canvas.parentElement) {
    copy.release();
    return;
  }
  target.place(copy.canvas);
  const label = bitmap.canvas.getAttribute('aria-label');
  if (label !== null) copy.canvas.setAttribute('aria-label', label);
  bitmap.canvas.replaceWith(copy.canvas);
  bitmap.recycle();
  target.replaced(copy);
}
