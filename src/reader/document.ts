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
import { shownSize, type PageSize } from './layout';
import { measureInBatches, PageSizes, type MeasureOptions } from './page_sizes';
import { DocumentLost } from './draw_failure';
import {
  checkWorker,
  LEFT_WORKER_ANSWER_MS,
  resourceUrls,
  sharedWorker,
  workerLife,
  type WorkerLife,
} from './pdf_runtime';
import { MAX_CANVAS_PIXELS, MAX_TOTAL_BYTES } from './raster_plan';
import { drawingOn, FrameCanvasFactory } from './frame_canvases';
import { startFramePresenter } from './frame_presenter';
import { whenIdle } from '../state/idle';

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
  /** The opening of the same bytes that draws off the page's thread, once asked for. */
  private offThread: PDFDocumentLoadingTask | null = null;
  /** Renders under way on each opening: one replaced is closed once its last render has ended. */
  private readonly rendering = new Map<PDFDocumentLoadingTask, number>();
  private readonly replaced = new Set<PDFDocumentLoadingTask>();

  private readonly sizes: PageSizes;
  private measuring: Promise<boolean> | null = null;
  /**
   * Requests of the worker under way (pages, drawings, text, links), each failed once the worker is
   * replaced: pdf.js's own promises then never settle.
   */
  private readonly pending = new Set<(error: DocumentLost) => void>();
  private readonly loseAll = () => {
    for (const fail of this.pending) fail(new DocumentLost());
    this.pending.clear();
  };

  private constructor(
    private task: PDFDocumentLoadingTask,
    private pdf: PDFDocumentProxy,
    first: PDFPageProxy,
    private readonly worker: WorkerLife,
    private readonly source: DocumentSource,
  ) {
    worker.lost.addEventListener('abort', this.loseAll, { once: true });
    this.pageCache.set(0, Promise.resolve(first));
    this.loadedPages.set(0, first);
    // Until the others are measured, every page takes the first one's size: at the top of the
    // document, nothing on screen depends on the guess.
    this.sizes = new PageSizes(sizeOf(first), pdf.numPages);
  }

  /** Opens the document as far as its first page: enough to lay it out and draw page 1 at once. */
  static async load(
    task: PDFDocumentLoadingTask,
    worker: WorkerLife,
    source: DocumentSource,
  ): Promise<ReaderDocument> {
    const opened = new AbortController();
    const lost = new Promise<never>((_, reject) => {
      const fail = () => reject(new DocumentLost());
      if (worker.lost.aborted) fail();
      else worker.lost.addEventListener('abort', fail, { once: true, signal: opened.signal });
    });
    try {
      const pdf = await Promise.race([task.promise, lost]);
      return new ReaderDocument(task, pdf, await Promise.race([pdf.getPage(1), lost]), worker, source);
    } finally {
      opened.abort();
    }
  }

  /** `promise`, unless the worker is replaced first: then `DocumentLost`. */
  private unlessLost<T>(promise: Promise<T>): Promise<T> {
    if (this.lost.aborted) return Promise.reject(new DocumentLost());
    return new Promise<T>((resolve, reject) => {
      this.pending.add(reject);
      promise.then(resolve, reject).finally(() => this.pending.delete(reject));
    });
  }

  /**
   * Aborted when the worker the document was open on had stopped answering and was replaced: the
   * document can draw nothing more, and every request of it ends with `DocumentLost`.
   */
  get lost(): AbortSignal {
    return this.worker.lost;
  }

  /** A reader shows the document from now on: its worker is not replaced under it for another's sake. */
  reading(): void {
    if (!this.destroyed) this.worker.readers.add(this);
  }

  /** A page took too long to draw: the worker may be stuck on this document's work. */
  overran(): void {
    void checkWorker(this);
  }

  /** Every page's size: measured ones, and the first page's for pages not yet measured. */
  get pageSizes(): readonly PageSize[] {
    return this.sizes.sizes;
  }

  /**
   * Measures the pages not measured yet, in bounded batches in idle time (best after page 1 is drawn:
   * earlier, the requests would queue ahead of its drawing), handing the sizes to `changed` after each
   * batch that changed any. Resolves true once every page is measured, false when `signal` stopped it.
   * A page that cannot be read keeps its guess.
   */
  measurePages(options: MeasureOptions): Promise<boolean> {
    if (this.measuring) return this.measuring;
    // A document lost with its worker can measure nothing more: the measuring stops as if closed.
    const stop = new AbortController();
    const abort = () => stop.abort();
    if (options.signal.aborted || this.lost.aborted) abort();
    options.signal.addEventListener('abort', abort, { once: true });
    this.lost.addEventListener('abort', abort, { once: true });
    const run = measureInBatches(
      this.sizes,
      async (index) => {
        if (this.destroyed) throw new Error('closed');
        // Asked of pdf.js directly, not through the page cache: a page measured is not a page drawn, and
        // the cache would keep a promise for each of the document's pages.
        const page = this.loadedPages.get(index) ?? (await this.unlessLost(this.pdf.getPage(index + 1)));
        return sizeOf(page);
      },
      { ...options, signal: stop.signal },
    );
    this.measuring = run;
    // Stopped before the end, a later reader of this document may start it again.
    void run.then((done) => {
      options.signal.removeEventListener('abort', abort);
      this.lost.removeEventListener('abort', abort);
      if (!done && this.measuring === run) this.measuring = null;
    });
    return run;
  }

  get pageCount(): number {
    return this.pageSizes.length;
  }

  /**
   * Whether drawings now run in pdf.js's renderer worker, so a canvas that has no context yet takes
   * each one as its image, with no copy.
   */
  get framesAsImages(): boolean {
    return this.offThread !== null && this.task === this.offThread;
  }

  private page(index: number): Promise<PDFPageProxy> {
    let page = this.pageCache.get(index);
    if (!page) {
      const asked = this.pdf.getPage(index + 1);
      page = this.unlessLost(asked);
      this.pageCache.set(index, page);
      void asked.then(
        (loaded) => {
          this.loadedPages.set(index, loaded);
          // A page drawn before its turn to be measured: its size goes out with the next batch.
          this.sizes.learn(index, sizeOf(loaded));
        },
        () => {},
      );
    }
    return page;
  }

  /** Draws part of a page into `canvas`, which must already have its size. Cancelled by `signal`. */
  async render(canvas: HTMLCanvasElement, request: RasterRequest, signal: AbortSignal): Promise<void> {
    // A page at hand is asked of the worker right away: an await would put the request after the rest of
    // the caller's task (the column's whole commit, for page 1).
    const opening = this.task;
    this.rendering.set(opening, (this.rendering.get(opening) ?? 0) + 1);
    try {
      const page = this.loadedPages.get(request.page) ?? (await this.page(request.page));
      if (signal.aborted || this.destroyed) throw new DOMException('Aborted', 'AbortError');
      if (this.lost.aborted) throw new DocumentLost();
      const viewport = page.getViewport({ scale: request.scale, offsetX: -request.x, offsetY: -request.y });
      const task: RenderTask = page.render({
        canvas,
        viewport,
        annotationMode: AnnotationMode.ENABLE,
        operationsFilter: boundedNesting(),
      });
      drawingOn(canvas, task);
      const cancel = () => task.cancel();
      signal.addEventListener('abort', cancel);
      try {
        await this.unlessLost(task.promise);
      } finally {
        signal.removeEventListener('abort', cancel);
      }
    } finally {
      const left = (this.rendering.get(opening) ?? 1) - 1;
      this.rendering.set(opening, left);
      if (left === 0 && this.replaced.has(opening)) this.closeReplaced(opening);
    }
  }

  /**
   * Has pdf.js fetch what drawing page 1 takes (its operator list and fonts) and keep it, by drawing
   * the page once into a single pixel: a reader that takes the document then draws page 1 in its
   * screen's first frame, with no round trip to the worker in between. Resolves once done, failed, or
   * given up after `WARM_UP_LIMIT_MS`.
   */
  async warmFirstPage(): Promise<void> {
    const page = this.loadedPages.get(0);
    if (!page || this.destroyed || this.lost.aborted) return;
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const whole = page.getViewport({ scale: 1 });
    const task = page.render({
      canvas,
      viewport: page.getViewport({ scale: 1 / Math.max(whole.width, whole.height, 1) }),
      // As the reader draws: pdf.js keeps an operator list for each way of drawing a page.
      annotationMode: AnnotationMode.ENABLE,
      operationsFilter: boundedNesting(),
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.unlessLost(task.promise),
        new Promise<void>((resolve) => {
          timer = setTimeout(() => {
            task.cancel();
            resolve();
          }, WARM_UP_LIMIT_MS);
        }),
      ]);
    } catch {
      // Only a head start: the reader draws the page in full whatever became of it.
    } finally {
      clearTimeout(timer);
      canvas.width = 0;
      canvas.height = 0;
    }
  }

  /**
   * From now on, pages are drawn in pdf.js's renderer worker, where the engine can draw off the page's
   * thread: a page's drawing then costs the view no frames while it scrolls. The document opens again
   * for it, from the same bytes, in idle time; until that opening is in, and wherever it fails, pages go
   * on being drawn as before. Asked once page 1 is on screen: an opening's first page draws fastest
   * where it is shown, and documents only opened ahead keep no renderer worker each.
   */
  drawOffThread(): void {
    const { bytes, password } = this.source;
    if (this.offThread || this.destroyed || !OFF_THREAD_DRAWING || !bytes) return;
    // Frames from the renderer worker are shown through a worker of their own where the engine allows.
    startFramePresenter();
    whenIdle(() => {
      if (this.offThread || this.destroyed || this.lost.aborted) return;
      const task = openTask(bytes, password, true);
      this.offThread = task;
      this.unlessLost(task.promise).then(
        (pdf) => {
          if (this.destroyed || pdf.numPages !== this.pageCount) return void task.destroy().catch(() => {});
          const old = this.task;
          this.task = task;
          this.pdf = pdf;
          // Pages asked for from now on come from the new opening; renders under way finish on the old.
          this.pageCache.clear();
          this.loadedPages.clear();
          this.replaced.add(old);
          if (!this.rendering.get(old)) this.closeReplaced(old);
        },
        () => void task.destroy().catch(() => {}),
      );
    });
  }

  /**
   * Closes an opening that another took over from, once nothing of it is asked any more: text or links
   * asked just before the change still read from it for a moment.
   */
  private closeReplaced(task: PDFDocumentLoadingTask): void {
    this.replaced.delete(task);
    this.rendering.delete(task);
    setTimeout(() => void task.destroy().catch(() => {}), REPLACED_CLOSE_MS);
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
        .then((page) => this.unlessLost(page.getTextContent()))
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
        .then((page) => this.unlessLost(page.getAnnotations({ intent: 'display' })))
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
    this.worker.readers.delete(this);
    this.worker.lost.removeEventListener('abort', this.loseAll);
    // A replaced worker answers nothing, the closing included.
    if (this.lost.aborted) return;
    // Work the document left unfinished in the worker may be what the worker is stuck on: the next
    // document to open would wait behind it.
    if (this.pending.size > 0) void checkWorker(undefined, LEFT_WORKER_ANSWER_MS);
    const tasks = new Set([this.task, ...this.replaced, ...(this.offThread ? [this.offThread] : [])]);
    this.replaced.clear();
    await Promise.all([...tasks].map((task) => task.destroy().catch(() => {})));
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

/**
 * How long an opening may take before the worker is asked whether it still answers: a document opens in
 * well under a second, a very large one on a slow phone in a few.
 */
export const OPENING_PATIENCE_MS = 10_000;

function isPasswordError(error: unknown): error is PasswordException {
  return (
    error instanceof PasswordException || (error as { name?: string } | null)?.name === 'PasswordException'
  );
}

const LOCKED_DOWN = { isEvalSupported: false, enableScripting: false } as Record<string, boolean>;

/**
 * What a document was opened from, so it can be opened again for drawing off the page's thread. Only
 * documents opened without a password (or with the empty one of a file that merely restricts
 * permissions) are: the reader keeps no typed password once the document is open.
 */
interface DocumentSource {
  readonly bytes: Uint8Array | null;
  readonly password?: '';
}

/**
 * Whether this engine lets pdf.js draw in a worker: it needs canvases there. Elsewhere (older engines)
 * pages are drawn on the page's thread, as pdf.js would do anyway.
 */
const workerCanvas = (globalThis as { OffscreenCanvas?: { prototype: object } }).OffscreenCanvas;
const OFF_THREAD_DRAWING = workerCanvas !== undefined && 'transferToImageBitmap' in workerCanvas.prototype;

/** How long a document opened ahead may take to fetch what page 1 needs before the next one opens. */
export const WARM_UP_LIMIT_MS = 3_000;

/** How long an opening replaced by one drawing off the page's thread stays open after its last render. */
export const REPLACED_CLOSE_MS = 2_000;

function openTask(bytes: Uint8Array, password?: string, offThread = false): PDFDocumentLoadingTask {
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
    // Off unless asked: every document opened with it on would start a renderer worker of its own,
    // home's documents opened ahead among them.
    disableWorkerRendering: !offThread,
    ...(offThread ? { CanvasFactory: FrameCanvasFactory } : {}),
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
  const attempt = async (password?: string, again = true): Promise<ReaderDocument> => {
    // Not held up by a check of the worker under way: should the worker be replaced, the opening is made
    // again on the fresh one.
    const worker = workerLife();
    const task = openTask(bytes, password);
    const abort = () => void task.destroy();
    signal.addEventListener('abort', abort);
    const overdue = setTimeout(() => void checkWorker(), OPENING_PATIENCE_MS);
    try {
      // A typed password is not kept: such a document goes on drawing on the page's thread.
      const source: DocumentSource = password
        ? { bytes: null }
        : { bytes, password: password as '' | undefined };
      return await ReaderDocument.load(task, worker, source);
    } catch (error) {
      if (!worker.lost.aborted) void task.destroy();
      // The worker was replaced under the opening, stuck on this document or on another: once more, on
      // the fresh one.
      else if (again && !signal.aborted) return attempt(password, false);
      throw error;
    } finally {
      clearTimeout(overdue);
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
