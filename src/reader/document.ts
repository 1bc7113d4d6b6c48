import {
  AnnotationMode,
  getDocument,
  OPS,
  PasswordException,
  PasswordResponses,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type RenderTask,
} from './pdfjs';
import type { LinkArea, LinkDestination, PageFrame } from './link_hit';
import { provisionalSizes, shownSize, type PageSize } from './layout';
import { resourceUrls, sharedWorker } from './pdf_runtime';
import { MAX_CANVAS_PIXELS, MAX_TOTAL_BYTES } from './raster_plan';

/** Why a document did not open; a password request is not a failure but a question. */
export type OpenOutcome =
  | { kind: 'open'; document: ReaderDocument }
  | { kind: 'password'; retry(password: string): Promise<ReaderDocument | null> }
  | { kind: 'failed' };

export interface RasterRequest {
  readonly page: number;
  readonly scale: number;
  /** Pixel offset of the drawn part inside the page at `scale`. */
  readonly x: number;
  readonly y: number;
}

/** One open document: everything the reader needs of pdf.js, and nothing else of it. */
export class ReaderDocument {
  private readonly pageCache = new Map<number, Promise<PDFPageProxy>>();
  /** Pages already fetched, so a render can be asked for in the caller's own task. */
  private readonly loadedPages = new Map<number, PDFPageProxy>();
  private readonly linkCache = new Map<number, Promise<LinkArea[]>>();
  private readonly textCache = new Map<number, Promise<string>>();
  private destroyed = false;

  private sizes: readonly PageSize[];
  private measuring: Promise<readonly PageSize[]> | null = null;

  private constructor(
    private readonly task: PDFDocumentLoadingTask,
    private readonly pdf: PDFDocumentProxy,
    first: PDFPageProxy,
  ) {
    this.pageCache.set(0, Promise.resolve(first));
    this.loadedPages.set(0, first);
    // Until the others are measured, every page takes the first one's size: at the top of the
    // document, nothing on screen depends on the guess.
    this.sizes = provisionalSizes([sizeOf(first)], pdf.numPages);
  }

  /** Opens the document as far as its first page: enough to lay it out and draw page 1 at once. */
  static async load(task: PDFDocumentLoadingTask): Promise<ReaderDocument> {
    const pdf = await task.promise;
    return new ReaderDocument(task, pdf, await pdf.getPage(1));
  }

  /** Every page's size: measured ones, and the first page's for pages not yet measured. */
  get pageSizes(): readonly PageSize[] {
    return this.sizes;
  }

  /**
   * Measures every page (one request each to the worker, so best after page 1 is drawn) and resolves
   * with all sizes; `pageSizes` holds them from then on. A page that cannot be read keeps its guess.
   */
  measurePages(): Promise<readonly PageSize[]> {
    this.measuring ??= Promise.all(
      this.sizes.map((guess, index) => this.page(index).then(sizeOf, () => guess)),
    ).then((sizes) => {
      if (!this.destroyed && sizes.some((size, i) => !sameSize(size, this.sizes[i]))) this.sizes = sizes;
      return this.sizes;
    });
    return this.measuring;
  }

  get pageCount(): number {
    return this.pageSizes.length;
  }

  private page(index: number): Promise<PDFPageProxy> {
    let page = this.pageCache.get(index);
    if (!page) {
      page = this.pdf.getPage(index + 1);
      this.pageCache.set(index, page);
      void page.then(
        (loaded) => this.loadedPages.set(index, loaded),
        () => {},
      );
    }
    return page;
  }

  /** Draws part of a page into `canvas`, which must already have its size. Cancelled by `signal`. */
  async render(canvas: HTMLCanvasElement, request: RasterRequest, signal: AbortSignal): Promise<void> {
    // A page at hand is asked of the worker right away: an await would put the request after the rest of
    // the caller's task (the column's whole commit, for page 1).
    const page = this.loadedPages.get(request.page) ?? (await this.page(request.page));
    if (signal.aborted || this.destroyed) throw new DOMException('Aborted', 'AbortError');
    const viewport = page.getViewport({ scale: request.scale, offsetX: -request.x, offsetY: -request.y });
    const task: RenderTask = page.render({
      canvas,
      viewport,
      annotationMode: AnnotationMode.ENABLE,
      operationsFilter: boundedNesting(),
    });
    const cancel = () => task.cancel();
    signal.addEventListener('abort', cancel);
    try {
      await task.promise;
    } finally {
      signal.removeEventListener('abort', cancel);
    }
  }

  /**
   * Lets pdf.js drop what it holds for drawing a page (operator list, decoded images and fonts) once
   * the page has left the raster window; it waits for a render still winding down, and a later render
   * simply fetches them again.
   */
  release(index: number): void {
    this.pageCache
      .get(index)
      ?.then((page) => {
        if (!this.destroyed) page.cleanup();
      })
      .catch(() => {});
  }

  /** The page's text, for its accessibility label. */
  text(index: number): Promise<string> {
    let text = this.textCache.get(index);
    if (!text) {
      text = this.page(index)
        .then((page) => page.getTextContent())
        .then((content) =>
          content.items
            .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
            .join('')
            .replace(/[ \t]+/g, ' ')
            .trim(),
        )
        .catch(() => '');
      this.textCache.set(index, text);
    }
    return text;
  }

  /** The page's link areas in its PDF user space, in the order the page lists them. */
  links(index: number): Promise<LinkArea[]> {
    let links = this.linkCache.get(index);
    if (!links) {
      links = this.page(index)
        .then((page) => page.getAnnotations({ intent: 'display' }))
        .then((annotations) =>
          Promise.all(
            annotations
              .filter((annotation) => annotation.subtype === 'Link')
              .map(async (annotation): Promise<LinkArea> => {
                // A malformed rectangle gets NaN corners, which contain no point.
                const [x1 = NaN, y1 = NaN, x2 = NaN, y2 = NaN] = annotation.rect as number[];
                // pdf.js clears `url` for schemes it distrusts; the reader's own policy judges the raw one.
                const url: string | null = annotation.url ?? annotation.unsafeUrl ?? null;
                const dest = annotation.dest ? await this.destination(annotation.dest) : null;
                return { rect: [x1, y1, x2, y2], url, dest };
              }),
          ),
        )
        .catch(() => []);
      this.linkCache.set(index, links);
    }
    return links;
  }

  /** The page's visible box in its PDF user space and its rotation: what maps it to the view. */
  async pageFrame(index: number): Promise<Pick<PageFrame, 'viewBox' | 'rotate'>> {
    const viewport = (await this.page(index)).getViewport({ scale: 1 });
    const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = viewport.viewBox;
    return { viewBox: [x1, y1, x2, y2], rotate: viewport.rotation };
  }

  private async destination(dest: string | unknown[]): Promise<LinkDestination | null> {
    try {
      const explicit = typeof dest === 'string' ? await this.pdf.getDestination(dest) : dest;
      if (!Array.isArray(explicit) || explicit.length < 2) return null;
      const [ref, kind, ...args] = explicit as [unknown, { name?: string } | null, ...(number | null)[]];
      const pageIndex =
        typeof ref === 'number'
          ? ref
          : ref && typeof ref === 'object'
            ? await this.pdf.getPageIndex(ref as { num: number; gen: number })
            : -1;
      if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= this.pageCount) return null;
      const number = (value: number | null | undefined) => (typeof value === 'number' ? value : null);
      switch (kind?.name) {
        case 'XYZ':
          return { pageIndex, x: number(args[0]), y: number(args[1]) };
        case 'FitH':
        case 'FitBH':
          return { pageIndex, x: null, y: number(args[0]) };
        case 'FitV':
        case 'FitBV':
          return { pageIndex, x: number(args[0]), y: null };
        case 'FitR':
          return { pageIndex, x: number(args[0]), y: number(args[3]) };
        default:
          return { pageIndex, x: null, y: null };
      }
    } catch {
      return null;
    }
  }

  /** Closes the document in the worker; outstanding renders end with a cancellation. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    await this.task.destroy().catch(() => {});
  }
}

/**
 * How deep a page's saved graphics states may nest when drawn. Each level makes every later state change
 * slower in pdf.js's canvas drawing (and its cancellation), so a page nesting hundreds of thousands of
 * levels would take minutes; real documents stay far below this.
 */
export const MAX_STATE_DEPTH = 1_000;

/**
 * An operations filter that drops the saves past `MAX_STATE_DEPTH`, with their restores: such a page
 * draws with its innermost states merged, in time proportional to its operations.
 */
export function boundedNesting(): (index: number, operators: { fnArray: readonly number[] }) => boolean {
  let depth = 0;
  let dropped = 0;
  return (index, operators) => {
    const op = operators.fnArray[index];
    if (op === OPS.save) {
      if (depth < MAX_STATE_DEPTH) {
        depth += 1;
        return true;
      }
      dropped += 1;
      return false;
    }
    if (op === OPS.restore) {
      if (dropped > 0) {
        dropped -= 1;
        return false;
      }
      if (depth > 0) depth -= 1;
    }
    return true;
  };
}

function sizeOf(page: PDFPageProxy): PageSize {
  const viewport = page.getViewport({ scale: 1 });
  // The viewport is the page as shown; turning it back by the same quarter turns gives its own size.
  const own = shownSize({ width: viewport.width, height: viewport.height, rotation: page.rotate });
  return { ...own, rotation: page.rotate };
}

function sameSize(a: PageSize, b: PageSize | undefined): boolean {
  return b !== undefined && a.width === b.width && a.height === b.height && a.rotation === b.rotation;
}

function isPasswordError(error: unknown): error is PasswordException {
  return (
    error instanceof PasswordException || (error as { name?: string } | null)?.name === 'PasswordException'
  );
}

const LOCKED_DOWN = { isEvalSupported: false, enableScripting: false } as Record<string, boolean>;

function openTask(bytes: Uint8Array, password?: string): PDFDocumentLoadingTask {
  return getDocument({
    // The worker takes ownership of the array it is given, and a retry needs the bytes again.
    data: bytes.slice(),
    password,
    // pdf.js 6 no longer evaluates code or runs document scripts on its own; these keep any build that
    // still can from doing so.
    ...LOCKED_DOWN,
    enableXfa: false,
    cMapPacked: true,
    ...resourceUrls(),
    worker: sharedWorker(),
    disableWorkerRendering: true,
    stopAtErrors: false,
    verbosity: 0,
    // The worker decodes an image at its full size before anything is drawn: one larger than the largest
    // canvas would take more memory than a phone's web view has, for detail never shown, so it is left
    // out and the page draws without it.
    maxImageSize: MAX_CANVAS_PIXELS,
    // Images over what the reader ever shows of a page at once (a zoomed detail's share of the canvas
    // budget) are scaled down in the worker; a set limit also spares pdf.js probing the browser's with
    // huge test canvases.
    canvasMaxAreaInBytes: MAX_TOTAL_BYTES / 4,
  });
}

/**
 * Opens a document from its bytes. Damaged, empty or foreign bytes (a missing asset served as the app's
 * index page among them) come back as `failed`; a protected file as `password`, after one attempt
 * without a password for files that only restrict permissions.
 */
export async function openDocument(bytes: Uint8Array, signal: AbortSignal): Promise<OpenOutcome> {
  const attempt = async (password?: string): Promise<ReaderDocument> => {
    const task = openTask(bytes, password);
    const abort = () => void task.destroy();
    signal.addEventListener('abort', abort);
    try {
      return await ReaderDocument.load(task);
    } catch (error) {
      void task.destroy();
      throw error;
    } finally {
      signal.removeEventListener('abort', abort);
    }
  };
  try {
    return { kind: 'open', document: await attempt() };
  } catch (error) {
    if (signal.aborted || !isPasswordError(error) || error.code !== PasswordResponses.NEED_PASSWORD) {
      return { kind: 'failed' };
    }
  }
  try {
    return { kind: 'open', document: await attempt('') };
  } catch (error) {
    if (signal.aborted || !isPasswordError(error)) return { kind: 'failed' };
  }
  return {
    kind: 'password',
    async retry(password) {
      try {
        return await attempt(password);
      } catch (error) {
        if (isPasswordError(error) && error.code === PasswordResponses.INCORRECT_PASSWORD) return null;
        if (signal.aborted) return null;
        throw error;
      }
    },
  };
}
