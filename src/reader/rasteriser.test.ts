/*
 * Drives a Rasteriser against a fake source whose drawings stay open until a test settles them, so
 * each test chooses when a page finishes, fails or is cancelled. Plans go in through run or
 * prepare; the results are read from the requests queued in source.pending, the canvases under the
 * page elements, the host callbacks and the pixel counts. Tests wait between steps because the
 * next page is requested only after the promises of the previous one have run. The spare canvas
 * and the mocked presenter are shared by the whole module, so both are reset after each test.
 * Plans count pages from 0, while labels and log lines count from 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../testing/fake_platform';
import { installFakeBitmaps, type Transfers } from '../testing/fake_bitmaps';
import { fakePresenter } from '../testing/fake_presenter';
import type { RasterRequest } from './document';
import type { FramePresenter } from './frame_presenter';
import { DocumentLost } from './draw_failure';
import { dropSpareCanvas, frameTaker, PageBitmap, spareCanvasFits, spareCanvasPixels } from './page_bitmap';
import { MAX_TOTAL_PIXELS as MAX_PIXELS, type PlannedBitmap } from './raster_plan';
import { Rasteriser, startDrawing, type HeadStart, type RasterSource } from './rasteriser';

/**
 * Vitest moves vi.mock above the imports, so the object its factory reads has to be hoisted as
 * well. The factory returns a function that looks up the field on each call, which lets a single
 * test put a presenter in place; null stands for having none.
 */
const presenting = vi.hoisted(() => ({ presenter: null as FramePresenter | null }));
vi.mock('./frame_presenter', () => ({ framePresenter: () => presenting.presenter }));

/**
 * One render call left open. The test settles it through resolve or reject, and the signal is kept
 * so that it can check whether the rasteriser cancelled the drawing.
 */
interface Pending {
  request: RasterRequest;
  resolve(): void;
  reject(error: Error): void;
  signal: AbortSignal;
}

class FakeSource implements RasterSource {
  readonly pending: Pending[] = [];
  /**
   * Five pages of 100 by 200, so a base at scale 1 costs 20,000 pixels. The budgets and pixel
   * counts below are multiples or sums built on that size.
   */
  readonly pageSizes = Array.from({ length: 5 }, () => ({ width: 100, height: 200, rotation: 0 }));
  render(_canvas: HTMLCanvasElement, request: RasterRequest, signal: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      // A promise's executor runs synchronously, so the request is in pending as soon as render is
      // called. Tests rely on this when they read pending right after run or prepare.
      this.pending.push({ request, resolve, reject, signal });
      // Cancelling rejects the promise. Since a promise settles once, a resolve called after the
      // abort has no further effect.
      signal.addEventListener('abort', () => reject(new Error('cancelled')));
    });
  }
  async text(page: number) {
    return `text of page ${page + 1}`;
  }
  /**
   * Left undefined unless a test assigns it, so most tests run with a source that does not listen
   * for overruns.
   */
  overran?: (page: number) => void;
  readonly released: number[] = [];
  release(page: number) {
    this.released.push(page);
  }
}

/**
 * The box grows with the scale on both sides, so the pixel cost grows with its square: base(0, 2)
 * is 200 by 400, or 80,000 pixels, four times base(0).
 */
const base = (page: number, scale = 1): PlannedBitmap => ({
  page,
  kind: 'base',
  scale,
  box: { x: 0, y: 0, width: 100 * scale, height: 200 * scale },
});

/**
 * A timer callback runs after the promise callbacks already queued, and after those they queue in
 * turn, so one flush carries a settled drawing through to the next request. It needs real timers:
 * under fake ones it would wait until the clock was advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The early callback receives the source before the rasteriser exists, which is how a drawing can
 * be under way by the time the constructor gets it as its head start. An undefined maxTotal leaves
 * the constructor's default budget in force.
 */
function setUp(maxTotal?: number, early?: (source: FakeSource) => HeadStart) {
  const source = new FakeSource();
  const headStart = early?.(source) ?? null;
  const elements = new Map<number, HTMLElement>();
  for (let i = 0; i < 5; i++) elements.set(i, document.createElement('div'));
  const passes: boolean[] = [];
  const drawn: number[] = [];
  const rasteriser = new Rasteriser(
    source,
    {
      pageElement: (page) => elements.get(page) ?? null,
      drawn: (page) => drawn.push(page),
      // Gathers one entry for each pass that ends, true when something in it failed. The length
      // therefore matters as much as the values: a pass replaced before its end must leave no
      // entry.
      passEnded: (failed) => passes.push(failed),
    },
    maxTotal,
    headStart,
  );
  // Queries the page afresh on each call, so a result held from an earlier call can be compared
  // with the current one to tell a reused canvas from a new one.
  const canvases = (page: number) => [...elements.get(page)!.querySelectorAll('canvas')];
  return { source, rasteriser, passes, drawn, canvases, headStart };
}

afterEach(() => {
  presenting.presenter = null;
  // The spare outlives the rasteriser that left it and counts in livePixels, so a leftover one
  // would shift the pixel sums of the next test.
  dropSpareCanvas();
});

describe('Rasteriser', () => {
  it('asks for one page at a time, in plan order, and labels each drawn page with its text', async () => {
    const { source, rasteriser, passes, canvases } = setUp();
    rasteriser.run([base(0), base(1)]);
    await flush();
    // The second page is not requested while the first is open; it appears in pending only after
    // the first resolves.
    expect(source.pending.map((p) => p.request.page)).toEqual([0]);
    source.pending[0]!.resolve();
    await flush();
    expect(source.pending.map((p) => p.request.page)).toEqual([0, 1]);
    source.pending[1]!.resolve();
    await flush();
    // Two drawings but a single entry: passEnded reports the whole plan, not each page.
    expect(passes).toEqual([false]);
    expect(canvases(0)[0]!.getAttribute('aria-label')).toBe('text of page 1');
    expect(canvases(0)[0]!.getAttribute('role')).toBe('img');
  });

  it('releases bitmaps leaving the window at once and keeps the old one until its replacement is drawn', async () => {
    const { source, rasteriser, canvases } = setUp();
    rasteriser.run([base(0), base(1)]);
    // No flush is needed before this, because run asks for its first page before it returns.
    source.pending[0]?.resolve();
    await flush();
    source.pending[1]!.resolve();
    await flush();
    const [old] = canvases(0);
    const [leaving] = canvases(1);
    rasteriser.run([base(0, 2)]);
    // Checked without a flush: pages that leave the plan must be gone when run returns, not once
    // the next drawing ends.
    expect(canvases(1)).toHaveLength(0);
    // Its canvas would stay as the spare, but the drawing that follows is of another size: it goes.
    expect(leaving!.isConnected).toBe(false);
    // Setting the width to 0 is what gives up a canvas's pixels; taking it off the page alone
    // would leave them held for as long as something refers to it.
    expect(leaving!.width).toBe(0);
    // The old page-1 bitmap and its replacement in the making, nothing beside.
    expect(rasteriser.livePixels()).toBe(100 * 200 + 200 * 400);
    await flush();
    // Being redrawn: the old bitmap still shows.
    expect(canvases(0)).toEqual([old]);
    source.pending[2]!.resolve();
    await flush();
    expect(canvases(0)).toHaveLength(1);
    expect(canvases(0)[0]!.width).toBe(200);
    // The old bitmap's canvas, drawn on, is the spare now.
    expect(old!.isConnected).toBe(false);
    expect(spareCanvasPixels()).toBe(100 * 200);
    // The sum is 100,000 as before, but made up differently: 80,000 for the sharp page now shown
    // and 20,000 for the old canvas kept as the spare.
    expect(rasteriser.livePixels()).toBe(200 * 400 + 100 * 200);
  });

  it('draws on the spare canvas when it fits, and frees it first when a drawing needs its room', async () => {
    // Room for three pages at scale 1, 60,000 pixels: two shown and one more, be it the spare or a
    // drawing in the making.
    const { source, rasteriser, canvases } = setUp(100 * 200 * 3);
    rasteriser.run([base(0), base(1)]);
    await flush();
    source.pending[0]!.resolve();
    await flush();
    source.pending[1]!.resolve();
    await flush();
    const [second] = canvases(1);
    rasteriser.run([base(0), base(2)]);
    await flush();
    source.pending[2]!.resolve();
    await flush();
    // The very same element: page index 1 left the plan, its canvas became the spare, and the new
    // page of equal size was drawn on it.
    expect(canvases(2)).toEqual([second]);
    const [first] = canvases(0);
    rasteriser.run([base(0)]);
    await flush();
    expect(spareCanvasPixels()).toBe(100 * 200);
    // Page 1, the spare and 1.2 times a page pass the budget: the spare goes, page 1 stays.
    rasteriser.run([base(0), base(4, 1.2)]);
    // The new drawing is 120 by 240, or 28,800 pixels. With the shown page and the spare it would
    // come to 68,800, over the 60,000 allowed; without the spare it is 48,800.
    await flush();
    expect(spareCanvasPixels()).toBe(0);
    expect(source.pending.at(-1)?.request.page).toBe(4);
    expect(canvases(0)).toEqual([first]);
    expect(rasteriser.livePixels()).toBeLessThanOrEqual(100 * 200 * 3);
  });

  it('keeps a base at least as sharp as a stand-in asks for, and draws the stand-in for the rest', async () => {
    const { source, rasteriser, canvases } = setUp();
    rasteriser.run([base(0, 2), base(1, 0.5)]);
    source.pending[0]!.resolve();
    await flush();
    source.pending[1]!.resolve();
    await flush();
    const [sharp] = canvases(0);
    const interim = (page: number): PlannedBitmap => ({ ...base(page), interim: true });
    rasteriser.run([interim(0), interim(1), interim(2)]);
    await flush();
    // Page 1's sharper base serves; page 2's is below the stand-in's scale, page 3 has none.
    expect(source.pending.slice(2).map((p) => [p.request.page, p.request.scale])).toEqual([[1, 1]]);
    source.pending[2]!.resolve();
    await flush();
    expect(source.pending.slice(3).map((p) => [p.request.page, p.request.scale])).toEqual([[2, 1]]);
    source.pending[3]!.resolve();
    await flush();
    // A second turn, because the text label follows the drawing instead of arriving with it.
    await flush();
    expect(canvases(0)).toEqual([sharp]);
    // Stand-ins carry their page's text too, once the reader is idle.
    expect(canvases(2)[0]!.getAttribute('aria-label')).toBe('text of page 3');
    // At rest the full plan asks again, and the stand-ins are replaced.
    rasteriser.run([base(0, 2), base(1, 2)]);
    await flush();
    expect(source.pending.slice(4).map((p) => [p.request.page, p.request.scale])).toEqual([[1, 2]]);
  });

  it.each([
    { moving: true, order: [2, 0, 1] },
    { moving: false, order: [0, 1, 2] },
  ])(
    'with pages 1–2 showing stand-ins and page 3 nothing (moving: $moving), draws pages $order in turn',
    async ({ moving, order }) => {
      const { source, rasteriser } = setUp();
      rasteriser.run([0, 1].map((page) => ({ ...base(page), interim: true })));
      for (let i = 0; i < 2; i++) {
        source.pending[i]!.resolve();
        await flush();
      }
      rasteriser.run([base(0, 2), base(1, 2), base(2, 2)], moving);
      for (let i = 2; i < 5; i++) {
        await flush();
        source.pending[i]!.resolve();
      }
      expect(source.pending.slice(2).map((p) => p.request.page)).toEqual(order);
    },
  );

  it('keeps a held detail where it is drawn, and never draws one that is not', async () => {
    const { source, rasteriser, canvases } = setUp();
    // A strip of the page at scale 2, where the whole page would be 200 by 400: full width, from
    // 100 to 200 down. It lies over the base as a second canvas, so the tests tell the two apart
    // by data-kind.
    const detail = (page: number): PlannedBitmap => ({
      page,
      kind: 'detail',
      scale: 2,
      box: { x: 0, y: 100, width: 200, height: 100 },
    });
    rasteriser.run([base(0), detail(0)]);
    source.pending[0]!.resolve();
    await flush();
    source.pending[1]!.resolve();
    await flush();
    const [drawn] = canvases(0).filter((canvas) => canvas.dataset.kind === 'detail');
    // The view moves on within page 1, then to page 2, whose detail was never drawn.
    rasteriser.run([base(0), base(1), { ...detail(0), held: true }]);
    // A held entry asks to keep what is there, not to draw. The third request is therefore for the
    // newly planned base of the second page.
    await flush();
    source.pending[2]!.resolve();
    await flush();
    // Compares elements, not counts, so a detail that had been dropped and drawn again would not
    // pass.
    expect(canvases(0).filter((canvas) => canvas.dataset.kind === 'detail')).toEqual([drawn]);
    rasteriser.run([base(1), base(0), { ...detail(1), held: true }]);
    await flush();
    // Three requests still: both bases are present and the held detail of the second page starts
    // nothing. The first page's detail is no longer in the plan, so it goes even though its base
    // stays.
    expect(source.pending).toHaveLength(3);
    expect(canvases(0).filter((canvas) => canvas.dataset.kind === 'detail')).toEqual([]);
    expect(canvases(1).filter((canvas) => canvas.dataset.kind === 'detail')).toEqual([]);
  });

  it('gives up a sharp drawing under way for the stand-in a fling asks for instead', async () => {
    const { source, rasteriser, passes, canvases } = setUp();
    rasteriser.run([base(0, 2)]);
    await flush();
    const interim = { ...base(0), interim: true };
    rasteriser.run([interim]);
    // The abort happens inside run, so the coarse drawing does not have to wait for the sharp one
    // to finish.
    expect(source.pending[0]!.signal.aborted).toBe(true);
    await flush();
    expect(source.pending.map((p) => p.request.scale)).toEqual([2, 1]);
    source.pending[1]!.resolve();
    await flush();
    expect(canvases(0).map((canvas) => canvas.width)).toEqual([100]);
    // One entry for two runs: the pass that was replaced reports nothing, and a cancelled drawing
    // does not count as a failure.
    expect(passes).toEqual([false]);
    // One as sharp as the stand-in goes on.
    rasteriser.run([base(1)]);
    await flush();
    rasteriser.run([{ ...base(1), interim: true }]);
    expect(source.pending[2]!.signal.aborted).toBe(false);
  });

  it('lets the source drop a page once no bitmap of it is wanted, drawn or in the making', async () => {
    const { source, rasteriser } = setUp();
    rasteriser.run([base(0), base(1), base(2)]);
    source.pending[0]!.resolve();
    await flush();
    // Page 1 drawn, page 2 in the making, page 3 still waiting.
    expect(source.pending.map((p) => p.request.page)).toEqual([0, 1]);
    // A new resolution of page 1 is no reason to drop it; pages 2 and 3 leave the window.
    rasteriser.run([base(0, 2)]);
    // Only the page whose drawing had begun and is now unwanted is released. The third page was
    // still waiting its turn, so the source had never been asked for it and has nothing to drop.
    expect(source.released).toEqual([1]);
    expect(source.pending[1]!.signal.aborted).toBe(true);
  });

  it('reports a failed pass and draws the page in a later one', async () => {
    // Takes the place of the console, so that the exact lines written can be compared.
    const { console: log } = installFakePlatform();
    const { source, rasteriser, passes, canvases } = setUp();
    rasteriser.run([base(0)]);
    await flush();
    source.pending[0]!.reject(new Error('broken'));
    await flush();
    expect(passes).toEqual([true]);
    expect(canvases(0)).toHaveLength(0);
    // A failed page stays eligible: the same plan run again asks for it a second time, unlike a
    // page that was given up.
    rasteriser.run([base(0)]);
    await flush();
    source.pending[1]!.resolve();
    await flush();
    expect(passes).toEqual([true, false]);
    expect(canvases(0)).toHaveLength(1);
    expect(log.lines).toEqual(['Reader: page 1 could not be drawn: Error: broken']);
  });

  it('logs a page that keeps failing once, and neither cancelled drawings nor a damaged document', async () => {
    const { console: log } = installFakePlatform();
    const { source, rasteriser } = setUp();
    // A fault in running the code, not in the document, so it deserves a line in the log. The
    // FormatError below stands for the other case, a damaged document, which gets none.
    const missing = new TypeError('this.#methodPromises.getOrInsertComputed is not a function');
    // The same two failures twice over make four requests, so the page drawn after the loop is at
    // index 4. The first page fails in both passes but may be logged only once.
    for (let pass = 0; pass < 2; pass++) {
      rasteriser.run([base(0), base(1)]);
      await flush();
      source.pending.at(-1)!.reject(missing);
      await flush();
      source.pending.at(-1)!.reject(Object.assign(new Error('Bad XRef'), { name: 'FormatError' }));
      await flush();
    }
    rasteriser.run([base(2)]);
    await flush();
    // Replaces a drawing under way, which rejects it as cancelled; that rejection must not reach
    // the log either.
    rasteriser.run([base(3)]);
    await flush();
    expect(source.pending[4]!.signal.aborted).toBe(true);
    expect(log.lines).toEqual([`Reader: page 1 could not be drawn: TypeError: ${missing.message}`]);
  });

  it('gives up a page whose drawing overruns the time limit, even unanswered, and goes on with the rest', async () => {
    // The time limit is tested to the millisecond, so the clock is controlled by hand. From here
    // on the test advances it instead of calling flush.
    vi.useFakeTimers();
    try {
      const source = new FakeSource();
      // A worker too busy to answer: the cancellation is never acted on.
      const render = source.render.bind(source);
      // For the first page this returns a promise that never settles, not even on abort, where
      // FakeSource would reject. The rasteriser has to move on by its own timer, without waiting
      // for the source to confirm.
      source.render = (canvas, request, signal) =>
        request.page === 0 ? new Promise(() => {}) : render(canvas, request, signal);
      const elements = new Map([0, 1].map((page) => [page, document.createElement('div')] as const));
      const host = {
        pageElement: (page: number) => elements.get(page) ?? null,
        drawn: vi.fn(),
        passEnded: vi.fn(),
        gaveUp: vi.fn(),
      };
      // The stuck page never reaches FakeSource's pending list, so its signal is recorded here.
      // This also makes signals the full count of requests, which is used at the end of the test.
      const signals: AbortSignal[] = [];
      const watched = source.render;
      source.render = (canvas, request, signal) => {
        signals.push(signal);
        return watched(canvas, request, signal);
      };
      const overran = vi.fn();
      source.overran = overran;
      const rasteriser = new Rasteriser(source, host, undefined, null, 1_000);
      rasteriser.run([base(0), base(1)]);
      await vi.advanceTimersByTimeAsync(999);
      expect(host.gaveUp).not.toHaveBeenCalled();
      // The limit is 1,000 ms: nothing may happen at 999, and the page is given up on the next
      // millisecond.
      await vi.advanceTimersByTimeAsync(1);
      expect(signals[0]!.aborted).toBe(true);
      expect(host.gaveUp).toHaveBeenCalledWith(0);
      // The source hears of it: its worker may be stuck on the page.
      expect(overran).toHaveBeenCalledWith(0);
      // The first entry in pending belongs to the second page, since the request for the stuck one
      // was intercepted before it got there.
      source.pending[0]!.resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(host.drawn).toHaveBeenCalledWith(1);
      // Given up, not failed: the pass counts as a success, and later passes do not ask again.
      expect(host.passEnded).toHaveBeenLastCalledWith(false);
      expect(elements.get(0)!.querySelectorAll('canvas')).toHaveLength(0);
      rasteriser.run([base(0, 2), base(1)]);
      await vi.advanceTimersByTimeAsync(0);
      // Still two requests after the second plan. A new scale does not revive the page that was
      // given up, and the other page is already drawn at the scale asked for. The pass has nothing
      // to draw, yet it still reports its end.
      expect(signals).toHaveLength(2);
      expect(host.passEnded).toHaveBeenCalledTimes(2);
      expect(host.passEnded).toHaveBeenLastCalledWith(false);
    } finally {
      // In a finally block so that a failed expectation cannot leave the fake clock running, which
      // would stall flush in the tests that follow.
      vi.useRealTimers();
    }
  });

  it('keeps the pages drawn of a document that lost its worker, and gives up the rest quietly', async () => {
    const log = installFakePlatform().console;
    const { source, rasteriser, passes, canvases } = setUp();
    rasteriser.run([base(0), base(1)]);
    await flush();
    source.pending[0]!.resolve();
    await flush();
    // DocumentLost sets this rejection apart from an ordinary error: the page is treated as given
    // up, so the pass ends with false instead of true.
    source.pending[1]!.reject(new DocumentLost());
    await flush();
    // Given up, not failed: the column stays shown, and nothing reaches the log.
    expect(passes).toEqual([false]);
    expect(log.lines).toEqual([]);
    expect(canvases(0)).toHaveLength(1);
    expect(canvases(1)).toHaveLength(0);
    // Not asked again in later passes.
    rasteriser.run([base(0), base(1), base(2)]);
    // Of the three pages planned, one is drawn and one given up, which leaves a single new
    // request, the last in the list.
    await flush();
    expect(source.pending.map((pending) => pending.request.page)).toEqual([0, 1, 2]);
  });

  it('after destroy, cancels the running request and late results touch nothing', async () => {
    const { source, rasteriser, canvases, drawn } = setUp();
    rasteriser.run([base(0), base(1)]);
    await flush();
    rasteriser.destroy();
    expect(source.pending[0]!.signal.aborted).toBe(true);
    source.pending[0]!.resolve();
    await flush();
    expect(canvases(0)).toHaveLength(0);
    expect(drawn).toEqual([]);
    // The second page was waiting its turn, and destroy must stop the queue as well as the drawing
    // under way.
    expect(source.pending).toHaveLength(1);
    // Nothing may remain held, neither the canvas being drawn on nor a spare made from it.
    expect(rasteriser.livePixels()).toBe(0);
  });

  it('never holds more than its budget, dropping stale bitmaps to make room', async () => {
    const { source, rasteriser } = setUp(100 * 200 * 3);
    let peak = 0;
    const step = async () => {
      await flush();
      // Measured while the drawing is open, the moment when old and new bitmaps are held together
      // and the total is at its highest.
      peak = Math.max(peak, rasteriser.livePixels());
      // The last request may have been settled already if the step started none; resolving it
      // again does nothing.
      source.pending.at(-1)?.resolve();
      await flush();
    };
    rasteriser.run([base(0), base(1)]);
    await step();
    await step();
    // Each new bitmap is 150 by 300, or 45,000 pixels, against a budget of 60,000. Even one old
    // page of 20,000 beside it would make 65,000, so stale bitmaps have to go before the drawing
    // starts.
    rasteriser.run([base(0, 1.5), base(1, 1.5)]);
    await step();
    await step();
    expect(peak).toBeLessThanOrEqual(100 * 200 * 3);
  });

  describe('through a fling, counting every canvas made, on the page or not', () => {
    let made: HTMLCanvasElement[];
    beforeEach(() => {
      installFakeBitmaps();
      made = [];
      // Bound before the spy is put in place, because the replacement calls it; looking up
      // document.createElement inside the replacement would call the spy again without end.
      const create = document.createElement.bind(document);
      vi.spyOn(document, 'createElement').mockImplementation(
        (tag: string, options?: ElementCreationOptions) => {
          const element = create(tag, options);
          if (element instanceof HTMLCanvasElement) made.push(element);
          return element;
        },
      );
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });
    // A freed canvas has width 0 and adds nothing, so canvases are never removed from the list.
    // One that was dropped without being freed would still show up in the sum.
    const held = () => made.reduce((sum, canvas) => sum + canvas.width * canvas.height, 0);
    const sharpPage = 300 * 600;
    const standIn = 100 * 200;
    const interim = (page: number): PlannedBitmap => ({ ...base(page), interim: true });

    it('holds the pages of the window and the one being drawn, one bitmap a page once it is swapped in', async () => {
      const { source, rasteriser, canvases } = setUp();
      // What the budget counts is what the browser holds, at every step.
      const step = async (resolve = true) => {
        // With resolve set to false the drawing is left open, so the comparison below covers the
        // time when a canvas is being drawn on and not yet shown.
        await flush();
        if (resolve) source.pending.at(-1)?.resolve();
        await flush();
        expect(rasteriser.livePixels()).toBe(held());
      };
      rasteriser.run([base(0, 3), base(1, 3), base(2, 3)]);
      for (let i = 0; i < 3; i++) await step();
      // At rest: three sharp pages and the canvas drawn on last, kept as the spare.
      expect(held()).toBe(4 * sharpPage);

      // The fling leaves page 1 behind and needs a stand-in for page 4: the spare, of no use to it, goes.
      rasteriser.run([interim(1), interim(2), interim(3)]);
      // Two of the pages asked for already have sharper bases, so only the third is drawn, at
      // 20,000 pixels. The total falls from 720,000 to 380,000: one sharp page and the spare have
      // gone.
      await step(false);
      expect(held()).toBe(2 * sharpPage + standIn);
      await step();
      for (const page of [1, 2, 3]) expect(canvases(page)).toHaveLength(1);
      // Shown as drawn: no copy, and no spare beside it.
      expect(held()).toBe(2 * sharpPage + standIn);

      // At rest, page 4 is sharpened: its stand-in shows until the sharp bitmap takes its place.
      rasteriser.run([base(1, 3), base(2, 3), base(3, 3)]);
      await step(false);
      const [shownStandIn] = canvases(3);
      expect(shownStandIn!.width).toBe(100);
      expect(held()).toBe(3 * sharpPage + standIn);
      await step();
      expect(canvases(3).map((canvas) => canvas.width)).toEqual([300]);
      expect(shownStandIn!.width).toBe(0);
      expect(held()).toBe(4 * sharpPage);
    });
  });

  describe('drawing a bitmap ahead of the plan that asks for it', () => {
    it('keeps it through passes that do not ask for it, and shows it as soon as one does', async () => {
      const { source, rasteriser, canvases, drawn } = setUp();
      rasteriser.run([base(0)]);
      source.pending[0]!.resolve();
      await flush();
      rasteriser.prepare(base(3));
      // Read without a flush: with no other drawing under way, prepare reaches the source before
      // it returns.
      expect(source.pending.map((p) => p.request.page)).toEqual([0, 3]);
      // The shown page and the canvas being drawn ahead, 20,000 each: work done in advance counts
      // against the budget from the start.
      expect(rasteriser.livePixels()).toBe(2 * 100 * 200);
      source.pending[1]!.resolve();
      await flush();
      // A pass about the view meanwhile (a settling scroll) neither drops it nor draws it again.
      rasteriser.run([base(0)]);
      await flush();
      rasteriser.prepare(base(3));
      expect(source.pending).toHaveLength(2);
      rasteriser.run([base(3), base(4)]);
      // Shown within the task that asked for it: the frame that scrolls there shows it drawn.
      await Promise.resolve();
      await Promise.resolve();
      // Only promise turns were awaited, with no timer in between. A flush here would also pass if
      // the page appeared in a later task.
      expect(canvases(3)).toHaveLength(1);
      expect(drawn).toEqual([0, 3]);
      await flush();
      expect(source.pending.map((p) => p.request.page)).toEqual([0, 3, 4]);
    });

    it.each([
      ['another bitmap drawn ahead', (r: Rasteriser) => r.prepare(base(4))],
      ['its being dropped', (r: Rasteriser) => r.dropPrepared()],
      ['destroy', (r: Rasteriser) => r.destroy()],
    ])('gives it up on %s', (_, act) => {
      const { source, rasteriser } = setUp();
      rasteriser.prepare(base(3));
      act(rasteriser);
      expect(source.pending[0]!.signal.aborted).toBe(true);
      // Only preparing another bitmap leaves a second request, whose canvas of 20,000 pixels is
      // then the one held. The other two ways leave nothing.
      expect(rasteriser.livePixels()).toBe(source.pending.length === 2 ? 100 * 200 : 0);
    });

    it('shows a stand-in drawn ahead at once, until the bitmap the plan asks for replaces it', async () => {
      const { source, rasteriser, canvases, drawn } = setUp();
      const standIn = { ...base(3, 0.5), interim: true };
      // True says that the drawing was taken on.
      expect(rasteriser.prepare(standIn)).toBe(true);
      source.pending[0]!.resolve();
      await flush();
      rasteriser.run([base(3)]);
      await Promise.resolve();
      await Promise.resolve();
      // The plan asks for scale 1 and the prepared bitmap has 0.5, so it is 50 wide. It is shown
      // in the meantime, and the request for the full scale goes out as well.
      expect(canvases(3).map((canvas) => canvas.width)).toEqual([50]);
      expect(drawn).toEqual([3]);
      expect(source.pending.map((p) => p.request.scale)).toEqual([0.5, 1]);
      source.pending[1]!.resolve();
      await flush();
      expect(canvases(3).map((canvas) => canvas.width)).toEqual([100]);
    });

    it('takes the spare canvas’s room where only that leaves none for it', async () => {
      const { source, rasteriser } = setUp(100 * 200 * 3);
      rasteriser.run([base(0), base(1)]);
      await flush();
      source.pending[0]!.resolve();
      await flush();
      source.pending[1]!.resolve();
      await flush();
      // Page 2 leaves the plan: its canvas, drawn on last, is the spare, and the budget is full.
      rasteriser.run([base(0)]);
      await flush();
      expect(rasteriser.livePixels()).toBe(100 * 200 * 2);
      // The page shown and the spare hold 40,000 of the 60,000. This drawing needs 28,800, which
      // would make 68,800 beside both but makes 48,800 once the spare is freed.
      expect(rasteriser.prepare(base(3, 1.2))).toBe(true);
      expect(spareCanvasPixels()).toBe(0);
      expect(source.pending.at(-1)?.request.page).toBe(3);
      expect(rasteriser.livePixels()).toBeLessThanOrEqual(100 * 200 * 3);
    });

    it('draws nothing ahead that is shown already or has no room beside what is', async () => {
      const { source, rasteriser } = setUp(100 * 200 * 2);
      rasteriser.run([base(0), base(1)]);
      source.pending[0]!.resolve();
      await flush();
      source.pending[1]!.resolve();
      await flush();
      // Neither call may start a drawing: the first bitmap is on the page already, and the second
      // would need 20,000 pixels beside the 40,000 that fill the budget. Pages on show are not
      // given up for work done ahead.
      rasteriser.prepare(base(1));
      rasteriser.prepare(base(2));
      expect(source.pending).toHaveLength(2);
    });
  });

  describe('with page 1 already being drawn when it is made', () => {
    // Called by setUp before the rasteriser is constructed, so the request for the first page is
    // in pending before any plan exists.
    const early = (source: FakeSource) => startDrawing(source, base(0));

    it('shows that drawing when the plan asks for it, without asking the source again', async () => {
      const { source, rasteriser, canvases, drawn, headStart } = setUp(undefined, early);
      expect(source.pending).toHaveLength(1);
      rasteriser.run([base(0), base(1)]);
      await flush();
      // The plan takes over the running drawing as its first step, so the second page waits behind
      // it as it would behind any other.
      expect(source.pending).toHaveLength(1);
      source.pending[0]!.resolve();
      await flush();
      expect(canvases(0)).toEqual([headStart!.bitmap.canvas]);
      expect(drawn).toContain(0);
      expect(source.pending.map((p) => p.request.page)).toEqual([0, 1]);
    });

    // A head start serves only the bitmap it was begun for: the same page at scale 2 does not
    // match the one drawn at scale 1. Both cases must cancel and free it before the call returns.
    it.each([
      ['a plan without that bitmap', (r: Rasteriser) => r.run([base(0, 2)])],
      ['destroy before any plan', (r: Rasteriser) => r.destroy()],
    ])('cancels it and frees its canvas on %s', async (_, act) => {
      const { source, rasteriser, canvases, headStart } = setUp(undefined, early);
      act(rasteriser);
      expect(source.pending[0]!.signal.aborted).toBe(true);
      expect(headStart!.bitmap.canvas.width).toBe(0);
      await flush();
      expect(canvases(0)).not.toContain(headStart!.bitmap.canvas);
    });

    it('counts its canvas against the budget until it is shown', () => {
      const { rasteriser } = setUp(undefined, early);
      // No plan has run yet; the 20,000 pixels are those of the head start alone.
      expect(rasteriser.livePixels()).toBe(100 * 200);
    });

    describe('where pages can be shown as images', () => {
      let transfers: Transfers;
      beforeEach(() => {
        // Records the images handed to each canvas, so a canvas absent from it shows what was
        // drawn on it directly.
        transfers = installFakeBitmaps();
      });
      afterEach(() => {
        vi.unstubAllGlobals();
        vi.restoreAllMocks();
      });

      it('shows page 1 on the canvas it was drawn on, then in image form once idle', async () => {
        const { source, rasteriser, canvases, headStart } = setUp(undefined, early);
        const drawnOn = headStart!.bitmap.canvas;
        expect(source.pending[0]!.request.page).toBe(0);
        rasteriser.run([base(0)]);
        source.pending[0]!.resolve();
        // Several turns, because the change to image form comes only after the page is shown and
        // the reader is idle.
        for (let i = 0; i < 4; i++) await flush();
        const [shown] = canvases(0);
        expect(shown).not.toBe(drawnOn);
        expect(transfers.get(shown!)?.[0]!.image).toMatchObject({ width: 100, height: 200 });
        // The canvas drawn on stays as the spare, off the page.
        expect(drawnOn.isConnected).toBe(false);
        expect(shown!.getAttribute('aria-label')).toBe('text of page 1');
        // The canvas that takes over must carry the kind, the page number and the width of the one
        // it replaces. The page number is written counting from 1.
        expect([shown!.dataset.kind, shown!.dataset.page, shown!.style.width]).toEqual(['base', '1', '100%']);
        expect(rasteriser.livePixels()).toBe(100 * 200 + 100 * 200);
        rasteriser.run([base(1)]);
        await flush();
        expect(source.pending[1]!.request.page).toBe(1);
        // The spare is zero because it is in use: the next page, of the same size, is being drawn
        // on it.
        expect(spareCanvasPixels()).toBe(0);
      });

      it('shows the other pages as images from the start', async () => {
        const { source, rasteriser, canvases } = setUp(undefined, early);
        rasteriser.run([base(0), base(1)]);
        source.pending[0]!.resolve();
        await flush();
        source.pending[1]!.resolve();
        await flush();
        expect(transfers.get(canvases(1)[0]!)?.[0]!.image).toMatchObject({ width: 100, height: 200 });
      });

      it("shows a fling's stand-in as drawn, with no copy, and the next stand-in of its size on its canvas", async () => {
        const { source, rasteriser, canvases } = setUp();
        const standIn = (page: number) => ({ ...base(page, 0.5), interim: true });
        rasteriser.run([standIn(1)]);
        await flush();
        source.pending[0]!.resolve();
        for (let i = 0; i < 4; i++) await Promise.resolve();
        const [shown] = canvases(1);
        expect([shown!.width, shown!.height]).toEqual([50, 100]);
        expect(transfers.has(shown!)).toBe(false);
        rasteriser.run([standIn(2)]);
        await flush();
        source.pending[1]!.resolve();
        for (let i = 0; i < 4; i++) await Promise.resolve();
        expect(canvases(1)).toHaveLength(0);
        expect(canvases(2)).toEqual([shown]);
        rasteriser.destroy();
      });

      it('keeps page 1 as it is when it leaves before the reader is idle', async () => {
        const { source, rasteriser, canvases, headStart } = setUp(undefined, early);
        rasteriser.run([base(0)]);
        source.pending[0]!.resolve();
        // Enough turns for the page to be shown, with no timer turn in which the change to image
        // form could happen.
        await Promise.resolve();
        await Promise.resolve();
        rasteriser.run([base(1)]);
        for (let i = 0; i < 4; i++) await flush();
        expect(canvases(0)).toHaveLength(0);
        expect(transfers.has(headStart!.bitmap.canvas)).toBe(false);
        // Only the new page's 20,000 pixels are held, so the canvas of the page that left is not
        // kept beside it.
        expect(rasteriser.livePixels()).toBe(100 * 200);
      });
    });
  });

  describe('from a source whose drawings come as images', () => {
    /** Hands each finished drawing to its canvas as an image, as pdf.js's renderer worker does. */
    class FramesSource extends FakeSource {
      readonly framesAsImages = true;
      override render(canvas: HTMLCanvasElement, request: RasterRequest, signal: AbortSignal) {
        // The frame is handed over only when the drawing succeeds; a cancelled one rejects and
        // skips this step. Where the canvas has no taker, nothing is delivered. The image is a
        // bare object with a size, since no test looks at pixels.
        return super.render(canvas, request, signal).then(() => {
          frameTaker(canvas)?.drawImage({ width: canvas.width, height: canvas.height } as ImageBitmap);
        });
      }
    }

    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    /** A rasteriser over two pages with room for `budget` pixels, and a spare canvas of page size. */
    function withSpare(budget: number) {
      const transfers = installFakeBitmaps();
      // Spied on after the fakes are installed, so that it watches the function the rasteriser
      // will call. A call to it would mean a copy of the drawing was made.
      const copying = vi.spyOn(globalThis, 'createImageBitmap');
      const spare = PageBitmap.forDrawing(100, 200);
      // Makes this canvas the spare before the rasteriser exists. Tests then read its width to
      // tell whether it was kept, at 100, or freed, at 0.
      spare.recycle();
      const source = new FramesSource();
      const elements = [document.createElement('div'), document.createElement('div')];
      const rasteriser = new Rasteriser(
        source,
        { pageElement: (page) => elements[page] ?? null, drawn: () => {}, passEnded: () => {} },
        budget,
      );
      const shown = () => elements.map((element) => element.querySelector('canvas')!);
      // The second page defaults to 50 by 100, or 5,000 pixels, so the two pages together take
      // 25,000.
      const drawBoth = async (second = base(1, 0.5)) => {
        rasteriser.run([base(0), second]);
        for (const index of [0, 1]) {
          await flush();
          source.pending[index]!.resolve();
        }
        await flush();
      };
      return { transfers, copying, spare, rasteriser, shown, drawBoth };
    }

    it('shows each on a canvas of its own, with no copy, and frees it at once when given up', async () => {
      const { transfers, copying, spare, rasteriser, shown, drawBoth } = withSpare(MAX_PIXELS);
      await drawBoth();
      const canvases = shown();
      // One drawn on before cannot take an image.
      expect(canvases).not.toContain(spare.canvas);
      // Exactly one image for each canvas: the frame goes straight to the canvas that is shown and
      // is not passed on a second time.
      for (const canvas of canvases) expect(transfers.get(canvas)).toHaveLength(1);
      expect(copying).not.toHaveBeenCalled();
      // None can become the spare, which stays for the next reader's page 1.
      rasteriser.run([]);
      await flush();
      expect(canvases.map((canvas) => canvas.width)).toEqual([0, 0]);
      expect(spareCanvasFits(100, 200)).toBe(true);
      // Only the spare's 20,000 pixels are left, since both page canvases were freed.
      expect(rasteriser.livePixels()).toBe(100 * 200);
      rasteriser.destroy();
    });

    it('frees the spare first where its room is needed', async () => {
      // Exactly the 25,000 pixels the two pages need. The spare's 20,000 beside the first page
      // would already make 40,000, so it has to go before that page is drawn. Filling the budget
      // to the last pixel is allowed.
      const { spare, rasteriser, shown, drawBoth } = withSpare(100 * 200 + 50 * 100);
      await drawBoth();
      expect(spare.canvas.width).toBe(0);
      expect(shown().every((canvas) => canvas.width > 0)).toBe(true);
      expect(rasteriser.livePixels()).toBe(100 * 200 + 50 * 100);
      rasteriser.destroy();
    });

    it("frees the spare for a fling's stand-ins, rather than hold it beside them", async () => {
      const { spare, rasteriser, drawBoth } = withSpare(MAX_PIXELS);
      await drawBoth({ ...base(1, 0.5), interim: true });
      expect(spare.canvas.width).toBe(0);
      expect(rasteriser.livePixels()).toBe(100 * 200 + 50 * 100);
      rasteriser.destroy();
    });

    it('puts frames a worker shows on the page only once they are on their canvas, the old bitmap shown till then', async () => {
      installFakeBitmaps();
      const presenter = fakePresenter();
      // Set before the rasteriser is made, so that framePresenter returns it whenever it is asked.
      // The afterEach at the top of the tests sets it back to null.
      presenting.presenter = presenter;
      const source = new FramesSource();
      const element = document.createElement('div');
      const drawn: number[] = [];
      const rasteriser = new Rasteriser(source, {
        pageElement: () => element,
        drawn: (page) => drawn.push(page),
        passEnded: () => {},
      });
      const shown = () => [...element.querySelectorAll('canvas')];
      rasteriser.run([{ ...base(0, 0.5), interim: true }]);
      await flush();
      source.pending[0]!.resolve();
      await flush();
      // Drawn, but not yet on its canvas: the page is left as it was.
      expect(shown()).toEqual([]);
      // The host is not told either: drawn waits for the frame to be visible, not for the source
      // to finish.
      expect(drawn).toEqual([]);
      // Stands for the moment the worker's frame arrives on its canvas, which the test controls
      // separately from the end of the drawing.
      presenter.presented[0]!.showNow();
      await flush();
      expect(shown()).toEqual([presenter.presented[0]!.element]);
      expect(rasteriser.livePixels()).toBe(50 * 100);

      // The sharp page replaces the stand-in only once it is there to see.
      rasteriser.run([base(0)]);
      await flush();
      source.pending[1]!.resolve();
      await flush();
      // Although the sharp drawing is finished, the old element stays in place, so the page never
      // goes blank between the two.
      expect(shown()).toEqual([presenter.presented[0]!.element]);
      presenter.presented[1]!.showNow();
      await flush();
      expect(shown()).toEqual([presenter.presented[1]!.element]);
      expect(presenter.presented[0]!.released).toBe(true);
      expect(rasteriser.livePixels()).toBe(100 * 200);
      rasteriser.destroy();
    });
  });
});
