import type { RasterRequest } from './document';
import { whenIdle } from '../state/idle';
import { DocumentLost, isDrawingFault, reportDrawFailure } from './draw_failure';
import { shownSize } from './layout';
import {
  dropSpareCanvas,
  inImageForm,
  PageBitmap,
  settle,
  spareCanvasFits,
  spareCanvasPixels,
  type CopyBudget,
} from './page_bitmap';
import { boxPixels, covers, MAX_TOTAL_PIXELS, type PlannedBitmap } from './raster_plan';

/**
 * How long one page's drawing may take before the reader gives up on it (a page of pathological
 * content can keep pdf.js busy for minutes); the page then stays blank and the rest go on.
 */
export const DRAW_TIME_LIMIT_MS = 20_000;

/** What the rasteriser needs of the document (a narrow seam, so tests can stand in for pdf.js). */
export interface RasterSource {
  render(canvas: HTMLCanvasElement, request: RasterRequest, signal: AbortSignal): Promise<void>;
  text(page: number): Promise<string>;
  /** The page left the window: whatever the source keeps for drawing it may go. */
  release?(page: number): void;
  /** The drawing of `page` overran the time limit and was given up. */
  overran?(page: number): void;
  readonly pageSizes: readonly { width: number; height: number; rotation: number }[];
  /** Whether each drawing now comes as an image, which a canvas without a context takes with no copy. */
  readonly framesAsImages?: boolean;
}

export interface RasterHost {
  /** The element that shows page `page`; bitmaps are placed inside it. */
  pageElement(page: number): HTMLElement | null;
  /** A bitmap of `page` is on screen. */
  drawn(page: number): void;
  /** A pass ended; `failed` when any of its bitmaps could not be drawn. */
  passEnded(failed: boolean): void;
  /** `page` took longer than the time limit to draw: it stays blank for as long as this rasteriser lives. */
  gaveUp?(page: number): void;
  /** Live canvas pixels changed (for the reader's own accounting). */
  pixelsChanged?(live: number, peak: number): void;
}

interface LiveBitmap {
  readonly planned: PlannedBitmap;
  readonly bitmap: PageBitmap;
}

/**
 * Gives up a bitmap no longer shown. A stand-in's canvas becomes the spare only where there is none of
 * another size: the sharp page's spare is what the drawing at rest after a fling takes.
 */
function giveUp({ planned, bitmap }: LiveBitmap): void {
  const { width, height } = planned.box;
  if (planned.interim && spareCanvasPixels() > 0 && !spareCanvasFits(width, height)) bitmap.release();
  else bitmap.recycle();
}

/** Thrown when a drawn bitmap has nowhere to go any more: not a failure of the drawing. */
const STALE = new Error('stale');

const keyOf = (bitmap: { page: number; kind: string }) => `${bitmap.kind}:${bitmap.page}`;

function sameScale(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-6 * Math.max(a, b);
}

/** Whether a live bitmap already shows what the plan asks for. */
function satisfies(live: PlannedBitmap, wanted: PlannedBitmap): boolean {
  // A base is always of the whole page: one at least as sharp as a stand-in asked for serves.
  if (wanted.interim && live.kind === 'base' && wanted.kind === 'base') {
    return live.scale >= wanted.scale || sameScale(live.scale, wanted.scale);
  }
  if (!sameScale(live.scale, wanted.scale)) return false;
  const b = live.box;
  const w = wanted.box;
  if (b.x === w.x && b.y === w.y && b.width === w.width && b.height === w.height) return true;
  return wanted.mustCover !== undefined && covers(b, wanted.mustCover);
}

/**
 * A bitmap whose drawing began before the rasteriser that shows it existed: page 1 of a document just
 * opened, asked of the worker while the column is still being committed.
 */
export interface HeadStart {
  readonly planned: PlannedBitmap;
  readonly bitmap: PageBitmap;
  readonly done: Promise<void>;
  readonly abort: AbortController;
}

/** Starts drawing `planned`; hand the result to a rasteriser, which adopts it if its plan asks for it. */
export function startDrawing(source: RasterSource, planned: PlannedBitmap): HeadStart {
  const bitmap = sizedBitmap(source, planned);
  const abort = new AbortController();
  const done = source.render(bitmap.canvas, requestOf(planned), abort.signal);
  // Whoever adopts it sees the outcome; dropped unadopted, it was never anyone's error.
  done.catch(() => {});
  return { planned, bitmap, done, abort };
}

function sizedBitmap(source: RasterSource, planned: PlannedBitmap): PageBitmap {
  const { width, height } = planned.box;
  return source.framesAsImages ? PageBitmap.forFrames(width, height) : PageBitmap.forDrawing(width, height);
}

function requestOf(planned: PlannedBitmap): RasterRequest {
  return { page: planned.page, scale: planned.scale, x: planned.box.x, y: planned.box.y };
}

function sameBitmap(a: PlannedBitmap, b: PlannedBitmap): boolean {
  return (
    keyOf(a) === keyOf(b) &&
    sameScale(a.scale, b.scale) &&
    a.box.x === b.box.x &&
    a.box.y === b.box.y &&
    a.box.width === b.box.width &&
    a.box.height === b.box.height
  );
}

/**
 * Draws the bitmaps a plan asks for, one page request at a time, into canvases that replace the old
 * ones only once drawn. Bitmaps the plan no longer holds are given up when the plan arrives; the last
 * canvas drawn on stays as the spare.
 */
export class Rasteriser {
  private readonly live = new Map<string, LiveBitmap>();
  private plan: readonly PlannedBitmap[] = [];
  private moving = false;
  private running = false;
  private replanned = false;
  private inFlight: {
    key: string;
    page: number;
    scale: number;
    pixels: number;
    abort: AbortController;
  } | null = null;
  private destroyed = false;
  /** A bitmap drawn ahead of the plan that will ask for it: a tapped link's destination. */
  private prepared: HeadStart | null = null;
  /** The bitmap drawn ahead is drawn to the end. */
  private preparedReady = false;
  /** Pages whose drawing overran the time limit: not asked for again. */
  private readonly givenUp = new Set<number>();
  private peak = 0;
  /** Copies in image form, while they are being made. */
  private settlingPixels = 0;
  /** Pages whose failure to draw is in the log already: a page that keeps failing is told of once. */
  private readonly reportedPages = new Set<number>();
  private readonly budget: CopyBudget = {
    fits: (pixels) => this.livePixels() + pixels <= this.maxTotalPixels,
    holding: (delta) => {
      this.settlingPixels += delta;
      this.report();
    },
  };

  constructor(
    private readonly source: RasterSource,
    private readonly host: RasterHost,
    private readonly maxTotalPixels = MAX_TOTAL_PIXELS,
    private headStart: HeadStart | null = null,
    private readonly drawTimeLimit = DRAW_TIME_LIMIT_MS,
  ) {}

  livePixels(): number {
    let sum = 0;
    for (const { bitmap } of this.live.values()) sum += bitmap.pixels;
    if (this.headStart) sum += boxPixels(this.headStart.planned.box);
    if (this.prepared) sum += boxPixels(this.prepared.planned.box);
    sum += this.settlingPixels;
    // The spare drawing canvas is held for whichever reader draws next; while this one lives, that is it.
    if (!this.destroyed) sum += spareCanvasPixels();
    return sum + (this.inFlight?.pixels ?? 0);
  }

  /**
   * Starts drawing `planned` ahead of any plan, for a pass about to ask for it, which then shows it as
   * soon as it is drawn; a stand-in (`interim`) drawn ahead is shown until the plan's own bitmap of the
   * page replaces it. One bitmap at a time, and only where the page shows nothing yet and the budget has
   * room for it beside what is shown. True when it is being drawn (or is drawn) ahead.
   */
  prepare(planned: PlannedBitmap): boolean {
    if (this.destroyed || this.givenUp.has(planned.page)) return false;
    if (this.prepared && sameBitmap(this.prepared.planned, planned)) return true;
    this.dropPrepared();
    if (this.live.has(keyOf(planned)) || this.inFlight?.key === keyOf(planned)) return false;
    // Its canvas is the spare where that fits, and takes the spare's place where it does not: the
    // spare's room is its own. One that comes as an image takes neither, and has the spare go where its
    // room is needed.
    const pixels = boxPixels(planned.box);
    if (this.source.framesAsImages && this.livePixels() + pixels > this.maxTotalPixels) dropSpareCanvas();
    const beside = this.livePixels() - (this.source.framesAsImages ? 0 : spareCanvasPixels());
    if (beside + pixels > this.maxTotalPixels) return false;
    const prepared = startDrawing(this.source, planned);
    this.prepared = prepared;
    // A drawing given up rejects; that is no one's error here.
    prepared.done.then(
      () => {
        if (this.prepared === prepared) this.preparedReady = true;
      },
      () => {},
    );
    this.report();
    return true;
  }

  /**
   * Resolves once the bitmap drawn ahead of `page` can be shown (drawn, and for a worker's frame, there
   * to see), or has failed or been given up; null when none is drawn ahead.
   */
  preparedFor(page: number): Promise<void> | null {
    const prepared = this.prepared;
    if (!prepared || prepared.planned.page !== page) return null;
    return prepared.done.then(
      () => prepared.bitmap.onScreen ?? undefined,
      () => {},
    );
  }

  /** Gives up the bitmap drawn ahead, if no plan took it. */
  dropPrepared(): void {
    const prepared = this.prepared;
    if (!prepared) return;
    this.prepared = null;
    this.preparedReady = false;
    prepared.abort.abort();
    prepared.bitmap.release();
    this.report();
  }

  /**
   * Starts a pass over `plan` (or makes the running pass take it up after its current page). `moving`
   * when the view moves: pages that show nothing are then drawn before any that shows a bitmap of lower
   * resolution is sharpened, since a page still blank when it scrolls in is what the reader sees.
   */
  run(plan: readonly PlannedBitmap[], moving = false): void {
    if (this.destroyed) return;
    this.plan = plan;
    this.moving = moving;
    const keep = new Set(plan.map(keyOf));
    const kept = new Set(plan.map((bitmap) => bitmap.page));
    const left = new Set<number>();
    for (const [key, bitmap] of this.live) {
      if (!keep.has(key)) {
        giveUp(bitmap);
        this.live.delete(key);
        if (!kept.has(bitmap.planned.page)) left.add(bitmap.planned.page);
      }
    }
    if (this.headStart && !plan.some((bitmap) => sameBitmap(bitmap, this.headStart!.planned))) {
      this.dropHeadStart();
    }
    const inFlight = this.inFlight;
    if (inFlight && !keep.has(inFlight.key)) {
      inFlight.abort.abort();
      if (!kept.has(inFlight.page)) left.add(inFlight.page);
    } else if (inFlight) {
      // A sharp drawing begun before a fling would hold up the stand-ins the fling needs sooner.
      const wanted = plan.find((bitmap) => keyOf(bitmap) === inFlight.key);
      if (wanted?.interim && inFlight.scale > wanted.scale && !sameScale(inFlight.scale, wanted.scale)) {
        inFlight.abort.abort();
      }
    }
    for (const page of left) this.source.release?.(page);
    this.report();
    if (this.running) {
      this.replanned = true;
      return;
    }
    void this.loop();
  }

  destroy(): void {
    this.destroyed = true;
    this.dropHeadStart();
    this.dropPrepared();
    this.inFlight?.abort.abort();
    // What is shown was drawn to the end: a canvas of it may serve the next reader's page 1.
    for (const live of this.live.values()) giveUp(live);
    this.live.clear();
    this.report();
  }

  private dropHeadStart(): void {
    if (!this.headStart) return;
    this.headStart.abort.abort();
    this.headStart.bitmap.release();
    this.headStart = null;
  }

  /** The head start or the bitmap drawn ahead, when it is the bitmap `wanted` and still good. */
  private claimHeadStart(wanted: PlannedBitmap): HeadStart | null {
    const early = [this.headStart, this.prepared].find(
      (started) => started && sameBitmap(started.planned, wanted),
    );
    if (!early) return null;
    if (early === this.headStart) this.headStart = null;
    else {
      this.prepared = null;
      this.preparedReady = false;
    }
    if (early.abort.signal.aborted) {
      early.bitmap.release();
      return null;
    }
    return early;
  }

  private report(): void {
    const live = this.livePixels();
    this.peak = Math.max(this.peak, live);
    this.host.pixelsChanged?.(live, this.peak);
  }

  private async loop(): Promise<void> {
    this.running = true;
    try {
      do {
        this.replanned = false;
        let failed = false;
        for (const wanted of this.drawingOrder()) {
          if (this.destroyed || this.replanned) break;
          if (this.givenUp.has(wanted.page)) continue;
          const live = this.live.get(keyOf(wanted));
          if (live && satisfies(live.planned, wanted)) continue;
          if (wanted.held) continue;
          if (!live && this.standInDrawnAhead(wanted)) await this.showStandInDrawnAhead(wanted);
          if (!(await this.draw(wanted))) failed = true;
        }
        if (!this.destroyed && !this.replanned) this.host.passEnded(failed);
      } while (this.replanned && !this.destroyed);
    } finally {
      this.running = false;
    }
  }

  /** The plan in the order its bitmaps are drawn: while the view moves, bare pages first. */
  private drawingOrder(): readonly PlannedBitmap[] {
    if (!this.moving) return this.plan;
    const bare = (wanted: PlannedBitmap) => wanted.kind === 'base' && !this.live.has(keyOf(wanted));
    return [...this.plan.filter(bare), ...this.plan.filter((wanted) => !bare(wanted))];
  }

  /** Whether a stand-in of `wanted`'s page is drawn ahead, to the end. */
  private standInDrawnAhead(wanted: PlannedBitmap): boolean {
    const prepared = this.prepared;
    return !!prepared?.planned.interim && this.preparedReady && keyOf(prepared.planned) === keyOf(wanted);
  }

  /** Shows the stand-in of `wanted`'s page drawn ahead, while `wanted` itself is drawn. */
  private async showStandInDrawnAhead(wanted: PlannedBitmap): Promise<void> {
    const prepared = this.prepared;
    // The column puts up the page's element in a microtask of the task that asked for it.
    await (prepared?.bitmap.onScreen ?? Promise.resolve());
    const element = this.host.pageElement(wanted.page);
    if (!prepared || this.prepared !== prepared || this.destroyed || !element) return;
    this.prepared = null;
    this.preparedReady = false;
    this.place(prepared.bitmap.canvas, prepared.planned);
    prepared.bitmap.showIn(element);
    this.live.set(keyOf(wanted), { planned: prepared.planned, bitmap: prepared.bitmap });
    this.report();
    this.host.drawn(wanted.page);
  }

  /** Frees room for `pixels` more, dropping stale bitmaps of other pages first, and this one's last. */
  private makeRoom(key: string, pixels: number): void {
    const wantedByKey = new Map(this.plan.map((bitmap) => [keyOf(bitmap), bitmap]));
    const stale = [...this.live.entries()]
      .filter(([other, bitmap]) => other !== key && !satisfies(bitmap.planned, wantedByKey.get(other)!))
      .sort((a, b) => boxPixels(b[1].planned.box) - boxPixels(a[1].planned.box));
    const order = [...stale, ...[...this.live.entries()].filter(([other]) => other === key)];
    for (const [other, { bitmap }] of order) {
      if (this.livePixels() + pixels <= this.maxTotalPixels) return;
      bitmap.release();
      this.live.delete(other);
    }
  }

  private async draw(wanted: PlannedBitmap): Promise<boolean> {
    const key = keyOf(wanted);
    const pixels = boxPixels(wanted.box);
    const early = this.claimHeadStart(wanted);
    // Drawn on the spare canvas, the bitmap takes no more room than the spare already does.
    const onSpare =
      !early && !this.source.framesAsImages && spareCanvasFits(wanted.box.width, wanted.box.height);
    // A spare of another size is no use to this drawing, whose canvas takes its place once drawn: it goes
    // before the room is counted, rather than sit beside the drawing (a whole sharp page beside the first
    // stand-in of a fling). A sharp drawing that comes as an image leaves it be (no such canvas ever
    // becomes the spare): it is what the next reader's page 1 is drawn on, and goes only once its room is
    // needed.
    const more = onSpare ? 0 : pixels;
    const keepSpare = this.source.framesAsImages && !wanted.interim;
    if (!onSpare && (!keepSpare || this.livePixels() + more > this.maxTotalPixels)) dropSpareCanvas();
    this.makeRoom(key, more);
    if (this.livePixels() + more > this.maxTotalPixels) {
      early?.abort.abort();
      early?.bitmap.release();
      return false;
    }
    let bitmap = early?.bitmap ?? sizedBitmap(this.source, wanted);
    const abort = early?.abort ?? new AbortController();
    this.inFlight = { key, page: wanted.page, scale: wanted.scale, pixels, abort };
    this.report();
    let overran = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const drawing = early?.done ?? this.source.render(bitmap.canvas, requestOf(wanted), abort.signal);
      // Raced rather than only cancelled: a worker too busy to answer the cancellation would hold the pass.
      await Promise.race([
        drawing,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            overran = true;
            abort.abort();
            reject(new Error('overran'));
          }, this.drawTimeLimit);
        }),
      ]);
      clearTimeout(timer);
      // Page 1 of an opening (and a link's destination, drawn ahead) goes on screen as drawn, with no
      // copy in between, and takes the image form once the reader is idle. A fling's stand-in is shown
      // as drawn until the pass at rest replaces it: its copy cost a slow phone a frame at every page
      // flown past. The others are images from the start.
      if (!early && !wanted.interim) bitmap = await inImageForm(bitmap, pixels, this.budget);
      // Frames a worker shows go on the page once they are there to see: put on it sooner, the canvas
      // would show nothing for a frame or two, in place of what it replaces.
      const onScreen = bitmap.onScreen;
      if (onScreen) await onScreen;
      const element = this.host.pageElement(wanted.page);
      if (this.destroyed || abort.signal.aborted || !element) throw STALE;
      this.place(bitmap.canvas, wanted);
      const old = this.live.get(key);
      bitmap.showIn(element);
      if (old) giveUp(old);
      const live = { planned: wanted, bitmap };
      this.live.set(key, live);
      this.inFlight = null;
      this.report();
      this.host.drawn(wanted.page);
      // The label follows the bitmap: waiting for the text would hold the page back from the screen.
      if (wanted.kind === 'base') {
        const label = () => {
          if (this.live.get(key)?.planned !== wanted) return;
          void this.source.text(wanted.page).then((text) => {
            const shown = this.live.get(key);
            if (shown?.planned === wanted) shown.bitmap.canvas.setAttribute('aria-label', text);
          });
        };
        // A fling's stand-in is labelled once the reader is idle: reading out a page's text costs frames,
        // and most such pages have flown past by then.
        if (wanted.interim) whenIdle(label);
        else label();
      }
      if (bitmap.drawnDirectly && !wanted.interim) void this.settle(key, live);
      return true;
    } catch (error) {
      clearTimeout(timer);
      bitmap.release();
      this.inFlight = null;
      this.report();
      if (overran) this.source.overran?.(wanted.page);
      // A document that lost its worker draws nothing more: its pages stay as they were drawn.
      if ((overran || error instanceof DocumentLost) && !this.destroyed) {
        this.givenUp.add(wanted.page);
        this.host.gaveUp?.(wanted.page);
        // Given up is not failed: the rest of the document shows as usual.
        return true;
      }
      // The view stays grey for the user, but a fault (an engine lacking what the code calls, say) must
      // reach the log rather than vanish.
      const fault = error !== STALE && !abort.signal.aborted && !this.destroyed && isDrawingFault(error);
      if (fault && !this.reportedPages.has(wanted.page)) {
        this.reportedPages.add(wanted.page);
        reportDrawFailure(wanted.page, error);
      }
      return abort.signal.aborted;
    }
  }

  /** Puts a shown bitmap drawn directly on its canvas into image form, once the page is idle. */
  private settle(key: string, live: LiveBitmap): Promise<void> {
    return settle(live.bitmap, boxPixels(live.planned.box), this.budget, {
      stillShown: () => !this.destroyed && this.live.get(key) === live,
      place: (canvas) => this.place(canvas, live.planned),
      replaced: (copy) => this.live.set(key, { planned: live.planned, bitmap: copy }),
    });
  }

  private place(canvas: HTMLCanvasElement, bitmap: PlannedBitmap): void {
    const size = this.source.pageSizes[bitmap.page];
    if (!size) return;
    const shown = shownSize(size);
    const fullWidth = bitmap.full?.width ?? shown.width * bitmap.scale;
    const fullHeight = bitmap.full?.height ?? shown.height * bitmap.scale;
    const style = canvas.style;
    style.position = 'absolute';
    style.left = `${(bitmap.box.x / fullWidth) * 100}%`;
    style.top = `${(bitmap.box.y / fullHeight) * 100}%`;
    style.width = `${(bitmap.box.width / fullWidth) * 100}%`;
    style.height = `${(bitmap.box.height / fullHeight) * 100}%`;
    style.zIndex = bitmap.kind === 'detail' ? '1' : '0';
    canvas.dataset.kind = bitmap.kind;
    canvas.dataset.page = String(bitmap.page + 1);
    if (bitmap.kind === 'base') {
      canvas.setAttribute('role', 'img');
    } else {
      canvas.setAttribute('aria-hidden', 'true');
    }
  }
}
