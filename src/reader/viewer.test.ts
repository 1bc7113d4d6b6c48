import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OsFamily } from '../platform/device';
import type { RasterRequest } from './document';
import { anchorAt, type PageSize, type ScrollPosition } from './layout';
import { dropSpareCanvas } from './page_bitmap';
import type { MeasureOptions } from './page_sizes';
import { FLING_RESOLUTION } from './raster_plan';
import {
  JUMP_PATIENCE_MS,
  PREPARED_MS,
  SCROLL_SETTLE_MS,
  Viewer,
  type ViewerDocument,
  type ViewerHost,
} from './viewer';

const A4: PageSize = { width: 595, height: 842, rotation: 0 };
const PHONE = { width: 390, height: 844 };

interface Drawing {
  request: RasterRequest;
  signal: AbortSignal;
  finish(): void;
  done: boolean;
}

/** A document of `count` A4 pages whose drawings finish when a test says so. */
function fakeDocument(count: number, measured: readonly PageSize[] | null = null) {
  const drawings: Drawing[] = [];
  const document: ViewerDocument = {
    pageSizes: Array.from({ length: count }, () => A4),
    render: (_canvas, request, signal) =>
      new Promise<void>((resolve, reject) => {
        const drawing: Drawing = {
          request,
          signal,
          done: false,
          finish: () => {
            drawing.done = true;
            resolve();
          },
        };
        drawings.push(drawing);
        signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      }),
    text: async () => '',
    measurePages: async ({ changed }) => {
      if (measured) changed(measured);
      return true;
    },
  };
  /** Finishes every drawing asked for, and those the pass asks for next, until it has none left. */
  const drawAll = async () => {
    for (let round = 0; round < 50; round++) {
      const open = drawings.filter((drawing) => !drawing.done && !drawing.signal.aborted);
      if (open.length === 0) return;
      for (const drawing of open) drawing.finish();
      await vi.advanceTimersByTimeAsync(0);
    }
  };
  return { document, drawings, drawAll };
}

/** A view whose scroll range is the content's, as a browser's scroll container clamps it. */
function fakeHost(viewer: Viewer) {
  const scroll = { left: 0, top: 0 };
  const range = () => {
    const { layout, view } = viewer.getState();
    return {
      left: Math.max(0, (layout?.contentWidth ?? 0) - (view?.width ?? 0)),
      top: Math.max(0, (layout?.contentHeight ?? 0) - (view?.height ?? 0)),
    };
  };
  const set = (position: Partial<ScrollPosition>) => {
    const max = range();
    if (position.left !== undefined) scroll.left = Math.min(Math.max(0, position.left), max.left);
    if (position.top !== undefined) scroll.top = Math.min(Math.max(0, position.top), max.top);
  };
  const elements = new Map<number, HTMLElement>();
  const host: ViewerHost = {
    scrollPosition: () => ({ ...scroll }),
    scrollTo: set,
    scrollBy: (dy) => set({ top: scroll.top + dy }),
    pageElement: (page) => {
      if (!elements.has(page)) elements.set(page, window.document.createElement('div'));
      return elements.get(page) ?? null;
    },
    firstDrawn: vi.fn(),
    pixelsChanged: () => {},
  };
  return { host, scroll, set };
}

function openViewer({
  count = 8,
  os = 'phone' as OsFamily,
  view = PHONE as typeof PHONE | null,
  large = false,
  measured = null as readonly PageSize[] | null,
} = {}) {
  const made = fakeDocument(count, measured);
  const viewer = new Viewer(made.document, {
    os,
    view,
    largeWindow: (desktop) => desktop && large,
    devicePixelRatio: () => 3,
  });
  const view_ = fakeHost(viewer);
  const detach = viewer.attach(view_.host);
  /** What the face does after each commit of a new layout. */
  const layOut = () => {
    const layout = viewer.getState().layout;
    if (layout) viewer.laidOut(layout);
  };
  if (view) layOut();
  return { ...made, ...view_, viewer, detach, layOut };
}

/** One frame of a scroll: the frame itself, then the task that follows it. */
const scrollFrame = async (viewer: Viewer) => {
  viewer.scrolled();
  vi.advanceTimersToNextFrame();
  // A zero timeout set in a frame comes a fake millisecond later.
  await vi.advanceTimersByTimeAsync(1);
};

const settle = async () => {
  await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS + 20);
};

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});

afterEach(() => {
  vi.useRealTimers();
  dropSpareCanvas();
});

describe('Viewer opening', () => {
  it("asks for page 1 before the view exists, and the view's first pass takes that drawing over", () => {
    const made = fakeDocument(8);
    const viewer = new Viewer(made.document, {
      os: 'phone',
      view: PHONE,
      largeWindow: () => false,
      devicePixelRatio: () => 3,
    });
    expect(made.drawings).toHaveLength(1);
    expect(made.drawings[0]?.request).toMatchObject({ page: 0, x: 0, y: 0, scale: (390 * 3) / 595 });
    const { host } = fakeHost(viewer);
    viewer.attach(host);
    viewer.laidOut(viewer.getState().layout!);
    // Still the one drawing: the pass waits for it rather than asking again.
    expect(made.drawings).toHaveLength(1);
    expect(viewer.getState()).toMatchObject({ zoom: 1, current: 0, firstPages: 3 });
  });

  it('without a known size draws nothing until the view is measured, then starts at the top', () => {
    const { drawings, viewer, layOut, scroll } = openViewer({ view: null });
    expect(viewer.getState().layout).toBeNull();
    expect(drawings).toHaveLength(0);
    viewer.resize(390, 844);
    layOut();
    expect(scroll).toEqual({ left: 0, top: 0 });
    expect(drawings.map((drawing) => drawing.request.page)).toEqual([0]);
  });

  it('shows the column once page 1 is drawn, and tells its subscribers in a task of its own', async () => {
    const { drawings, viewer, host } = openViewer();
    const told = vi.fn();
    viewer.subscribe(told);
    drawings[0]!.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.firstDrawn).toHaveBeenCalledTimes(1);
    expect(viewer.getState().firstDrawn).toBe(true);
    expect(told).toHaveBeenCalled();
  });

  it('lays the column out again after each batch of sizes, keeping the page point at the top of the view', async () => {
    const turned = { ...A4, rotation: 90 };
    const made = openViewer({ count: 40 });
    const { viewer, set, layOut, host, document } = made;
    let measuring: MeasureOptions | null = null;
    let finish: ((done: boolean) => void) | null = null;
    document.measurePages = (options) => {
      measuring = options;
      return new Promise((resolve) => (finish = resolve));
    };
    document.drawOffThread = vi.fn();
    const page = viewer.getState().layout!.pages[20]!;
    set({ top: page.top + page.height * 0.25 });
    viewer.measurePages();
    // Page 1 is on screen: the rest may be drawn off the page's thread.
    expect(document.drawOffThread).toHaveBeenCalledTimes(1);
    let sizes = document.pageSizes;
    // Batches turning pages above the view, at it, below it, and one changing nothing above it.
    for (const turnedNow of [[1, 3, 5], [20], [30, 31], [2]]) {
      sizes = sizes.map((size, i) => (turnedNow.includes(i) ? turned : size));
      measuring!.changed(sizes);
      layOut();
      const anchor = anchorAt(viewer.getState().layout!, 0, host.scrollPosition().top);
      expect(anchor.page).toBe(20);
      expect(anchor.fy).toBeCloseTo(0.25, 6);
      expect(viewer.getState().measured).toBe(false);
    }
    finish!(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(viewer.getState().measured).toBe(true);
  });

  it('measures batches only with the view at rest, and stops measuring when it goes', async () => {
    const { viewer, set, document } = openViewer();
    let measuring: MeasureOptions | null = null;
    document.measurePages = (options) => {
      measuring = options;
      return new Promise(() => {});
    };
    viewer.measurePages();
    set({ top: 300 });
    viewer.scrolled();
    let ready = false;
    void measuring!.ready!(measuring!.signal).then(() => (ready = true));
    // Scrolling on: no batch goes while it lasts.
    for (let frame = 0; frame < 20; frame++) {
      set({ top: 300 + frame * 20 });
      await scrollFrame(viewer);
      expect(ready).toBe(false);
    }
    await settle();
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS);
    expect(ready).toBe(true);
    viewer.destroy();
    expect(measuring!.signal.aborted).toBe(true);
  });
});

describe('Viewer column of a long document', () => {
  const COUNT = 30_000;
  /** How many pages the column holds elements for, and whether `pages` are among them. */
  const mounted = (viewer: Viewer) => viewer.getState().mounted;
  const held = (viewer: Viewer, ...pages: number[]) =>
    pages.every((page) => mounted(viewer).some(([first, last]) => first <= page && page <= last));
  const size = (viewer: Viewer) => mounted(viewer).reduce((sum, [first, last]) => sum + last - first + 1, 0);

  it('holds the pages about the view only, wherever the view goes', async () => {
    const { viewer, set, drawAll } = openViewer({ count: COUNT });
    expect(held(viewer, 0, 1, 2)).toBe(true);
    expect(size(viewer)).toBeLessThan(40);
    await drawAll();
    const pages = viewer.getState().layout!.pages;
    for (const page of [1, 2, 5, 9_000, 29_999, 15_000, 0]) {
      set({ top: pages[page]!.top });
      await scrollFrame(viewer);
      await settle();
      const { current } = viewer.getState();
      expect(current).toBe(page);
      expect(held(viewer, Math.max(0, current - 1), current, Math.min(COUNT - 1, current + 3))).toBe(true);
      expect(size(viewer)).toBeLessThan(60);
      await drawAll();
    }
  });

  it("holds a jump's destination before its drawing arrives, and the pages drawn until a pass gives them up", async () => {
    const { viewer, set, drawings, drawAll } = openViewer({ count: COUNT });
    await drawAll();
    expect(viewer.showDestination(20_000, { x: null, y: 0 })).toBe(true);
    const asked = drawings.filter((drawing) => !drawing.done).map((drawing) => drawing.request.page);
    expect(asked).toContain(20_000);
    expect(held(viewer, ...asked)).toBe(true);
    await drawAll();
    // A fling far away draws on its way: the column follows it, holding the pages its last pass asked
    // for (their drawings may still arrive) and a few about the view, not every page it passed.
    const pages = viewer.getState().layout!.pages;
    for (let page = 20_000; page >= 19_000; page -= 50) {
      set({ top: pages[page]!.top });
      await scrollFrame(viewer);
    }
    const last = drawings
      .filter((drawing) => !drawing.done && !drawing.signal.aborted)
      .map((drawing) => drawing.request.page);
    expect(last.length).toBeGreaterThan(0);
    expect(held(viewer, 19_000, ...last)).toBe(true);
    expect(size(viewer)).toBeLessThan(80);
    await settle();
    await drawAll();
    expect(held(viewer, 20_000)).toBe(false);
  });
});

describe('Viewer zoom', () => {
  it.each([
    // level asked, where, zoom reached
    ['a double-tap level at the view centre', 2, { x: 195, y: 422 }, 2],
    ['past the top limit', 5, { x: 100, y: 100 }, 3],
    ['the top limit near the right edge', 3, { x: 380, y: 800 }, 3],
    ['a pinch level between steps', 1.6, { x: 0, y: 0 }, 1.6],
  ])('%s holds the page point under the fingers', (_name, level, at, reached) => {
    const { viewer, set, layOut, host } = openViewer();
    set({ top: 1500 });
    const before = viewer.getState().layout!;
    const scroll = host.scrollPosition();
    const held = anchorAt(before, scroll.left + at.x, scroll.top + at.y);
    viewer.zoomTo(level, at);
    expect(viewer.zoom).toBe(reached);
    layOut();
    const after = host.scrollPosition();
    const now = anchorAt(viewer.getState().layout!, after.left + at.x, after.top + at.y);
    expect(now.page).toBe(held.page);
    expect(now.fx).toBeCloseTo(held.fx, 6);
    expect(now.fy).toBeCloseTo(held.fy, 6);
  });

  it('stops at the content edges rather than hold the point', () => {
    const { viewer, layOut, scroll } = openViewer();
    viewer.zoomTo(3, { x: 0, y: 0 });
    layOut();
    expect(scroll).toEqual({ left: 0, top: 0 });
  });

  it('moves the point under where a pinch began to where it ended', () => {
    const { viewer, layOut, host } = openViewer();
    const before = viewer.getState().layout!;
    const held = anchorAt(before, 100, 300);
    viewer.zoomMoving(2, { x: 100, y: 300 }, { x: 150, y: 200 });
    layOut();
    const after = host.scrollPosition();
    const now = anchorAt(viewer.getState().layout!, after.left + 150, after.top + 200);
    expect(now.page).toBe(held.page);
    expect(now.fy).toBeCloseTo(held.fy, 6);
  });

  it('double taps between zoom 1 and 2, and changes nothing for the zoom it has', () => {
    const { viewer, layOut } = openViewer();
    const told = vi.fn();
    viewer.subscribe(told);
    viewer.zoomTo(1, { x: 10, y: 10 });
    expect(told).not.toHaveBeenCalled();
    viewer.doubleTap({ x: 10, y: 10 });
    layOut();
    expect(viewer.zoom).toBe(2);
    viewer.doubleTap({ x: 10, y: 10 });
    expect(viewer.zoom).toBe(1);
  });

  it('draws the current page sharp above the detail zoom, and every page at level 1 below it', async () => {
    const { viewer, layOut, drawings, drawAll } = openViewer();
    await drawAll();
    viewer.zoomTo(2, { x: 0, y: 0 });
    layOut();
    await drawAll();
    const detail = drawings.find((drawing) => drawing.request.scale > (390 * 3) / 595 + 1e-9);
    expect(detail?.request).toMatchObject({ page: 0, scale: (390 * 3 * 2) / 595 });
  });
});

describe('Viewer scrolling', () => {
  it('follows the current page frame by frame and draws the pages coming into view as the scroll goes on', async () => {
    const { viewer, set, drawings, drawAll } = openViewer();
    await drawAll();
    const asked = drawings.length;
    const pages = viewer.getState().layout!.pages;
    // A steady scroll down to page 6, a frame at a time, the drawings keeping up.
    const end = pages[5]!.top;
    const tops = [...Array.from({ length: Math.ceil(end / 40) }, (_, i) => i * 40), end];
    for (const top of tops) {
      set({ top });
      await scrollFrame(viewer);
      const { current } = viewer.getState();
      // Each page in view is drawn (or being drawn) in the frame it comes in.
      const [first, last] = [current, current + 1];
      for (let page = first; page <= last; page++) {
        expect(drawings.some((drawing) => drawing.request.page === page)).toBe(true);
      }
      await drawAll();
    }
    expect(viewer.getState().current).toBe(5);
    expect(drawings.length).toBeGreaterThan(asked);
  });

  it('draws the pages a fling brings into view at its lower resolution, and sharpens them where it settles', async () => {
    const { viewer, set, drawings, drawAll } = openViewer({ count: 30 });
    await drawAll();
    const fullScale = (3 * 390) / 595;
    const flingScale = (FLING_RESOLUTION * 390) / 595;
    const sharpAtStart = new Set(drawings.map((drawing) => drawing.request.page));
    // 200 px a frame: 12,000 px/s, down to page 10 and back up to the top.
    const down = Array.from({ length: 40 }, (_, i) => (i + 1) * 200);
    const up = [...down].reverse().slice(1);
    for (const top of [...down, ...up, 0]) {
      set({ top });
      await scrollFrame(viewer);
      const { current } = viewer.getState();
      // The current page was asked for by this frame, whatever the speed.
      expect(drawings.some((drawing) => drawing.request.page === current)).toBe(true);
      await drawAll();
    }
    const onTheWay = drawings.filter((drawing) => !sharpAtStart.has(drawing.request.page));
    expect(onTheWay.length).toBeGreaterThan(10);
    // The first frame of a fling has no speed yet: what it asks for is drawn sharp.
    const standIns = onTheWay.filter((drawing) => Math.abs(drawing.request.scale - flingScale) < 1e-9);
    expect(standIns.length).toBeGreaterThan(onTheWay.length - 2);

    // Brought to rest mid-document, the pages in view are drawn again at full resolution.
    for (const top of down.slice(0, 20)) {
      set({ top });
      await scrollFrame(viewer);
      await drawAll();
    }
    const rested = drawings.length;
    await settle();
    await drawAll();
    const { current } = viewer.getState();
    expect(current).toBeGreaterThan(2);
    const sharpened = drawings
      .slice(rested)
      .filter((drawing) => Math.abs(drawing.request.scale - fullScale) < 1e-9);
    expect(sharpened.map((drawing) => drawing.request.page)).toContain(current);
    expect(sharpened[0]?.request.page).toBe(current);
  });

  it('gives up the sharp drawing of a pass at rest as soon as a fling starts, before any page changes', async () => {
    const { viewer, set, drawings, drawAll } = openViewer({ count: 30 });
    await drawAll();
    const fullScale = (3 * 390) / 595;
    const rest = viewer.getState().layout!.pages[10]!.top + 10;
    // Flung there, 300 px a frame: stand-ins on the way, sharpened at rest.
    for (let top = 300; top < rest + 300; top += 300) {
      set({ top: Math.min(top, rest) });
      await scrollFrame(viewer);
      await drawAll();
    }
    await settle();
    const sharp = drawings.filter(
      (drawing) => !drawing.done && Math.abs(drawing.request.scale - fullScale) < 1e-9,
    );
    expect(sharp).toHaveLength(1);
    const { current } = viewer.getState();
    // 60 px a frame, 3.6 px/ms: a fling from its second frame on, still showing the same pages.
    for (const top of [rest + 60, rest + 120]) {
      set({ top });
      await scrollFrame(viewer);
    }
    expect(viewer.getState().current).toBe(current);
    expect(sharp[0]!.signal.aborted).toBe(true);
  });

  it("takes a fling's speed over its last frames: one the compositor sampled late draws no sharp page", async () => {
    const { viewer, set, drawings, drawAll } = openViewer({ count: 30 });
    await drawAll();
    const flingScale = (FLING_RESOLUTION * 390) / 595;
    const asked = drawings.length;
    // 4 px/ms on average, in frames of 100 and 30 px: the short ones alone are reading speed.
    let top = 0;
    for (let frame = 0; frame < 80; frame++) {
      top += frame % 2 === 0 ? 100 : 30;
      set({ top });
      await scrollFrame(viewer);
      await drawAll();
    }
    expect(viewer.getState().current).toBeGreaterThan(8);
    // The first frame has no speed yet, and the second only its own.
    const onTheWay = drawings.slice(asked).slice(2);
    expect(onTheWay.length).toBeGreaterThan(5);
    expect(onTheWay.filter((drawing) => Math.abs(drawing.request.scale - flingScale) > 1e-9)).toEqual([]);
  });

  it('zoomed in, draws the pages a steady scroll brings into view as it goes, and the detail once it rests', async () => {
    const { viewer, set, layOut, host, drawings, drawAll } = openViewer({ count: 30 });
    await drawAll();
    viewer.zoomTo(2, { x: 0, y: 0 });
    layOut();
    await drawAll();
    const baseScale = (3 * 390) / 595;
    const details = (page: number) => host.pageElement(page)!.querySelectorAll('canvas[data-kind="detail"]');
    expect(details(0)).toHaveLength(1);
    const zoomedIn = drawings.length;
    const pages = viewer.getState().layout!.pages;
    // 40 px a frame (2400 px/s, reading rather than a fling) from page 1 down into page 4.
    for (let top = 40; top <= pages[3]!.top + 200; top += 40) {
      set({ top });
      await scrollFrame(viewer);
      // Each page in view is drawn, or being drawn, in the frame it comes in: no waiting for rest.
      const inView = pages.flatMap((box, page) =>
        box.top < top + 844 && box.top + box.height > top ? [page] : [],
      );
      for (const page of inView) expect(drawings.some((drawing) => drawing.request.page === page)).toBe(true);
      // What page 1's detail shows stays sharp while it is current; once it is not, it goes.
      expect(details(0)).toHaveLength(viewer.getState().current === 0 ? 1 : 0);
      await drawAll();
    }
    const duringScroll = drawings.slice(zoomedIn);
    expect(duringScroll.length).toBeGreaterThan(0);
    // Bases only: a detail drawn now would be drawn again at every page.
    for (const drawing of duringScroll) expect(drawing.request.scale).toBeCloseTo(baseScale, 9);
    await settle();
    await drawAll();
    const { current } = viewer.getState();
    expect(current).toBe(3);
    const atRest = drawings.slice(zoomedIn + duringScroll.length);
    expect(atRest.map((drawing) => drawing.request)).toContainEqual(
      expect.objectContaining({ page: current, scale: 2 * baseScale }),
    );
    expect(details(current)).toHaveLength(1);
  });

  it('going up the document, draws the page above before it comes into view', async () => {
    const { viewer, set, drawings, drawAll } = openViewer({ count: 30 });
    const pages = viewer.getState().layout!.pages;
    set({ top: pages[10]!.top + 300 });
    viewer.scrolled();
    await settle();
    await drawAll();
    expect(viewer.getState().current).toBe(10);
    expect(drawings.some((drawing) => drawing.request.page === 9)).toBe(false);
    // Up by 40 px a frame, still inside page 11.
    for (let top = pages[10]!.top + 260; top > pages[10]!.top; top -= 40) {
      set({ top });
      await scrollFrame(viewer);
      await drawAll();
    }
    expect(viewer.getState().current).toBe(10);
    expect(drawings.some((drawing) => drawing.request.page === 9)).toBe(true);
  });

  it('going up with three pages in view, holds the page above as a stand-in, sharp once the lowest leaves', async () => {
    const { viewer, set, drawings, drawAll } = openViewer({ count: 30 });
    const pages = viewer.getState().layout!.pages;
    const fullScale = (3 * 390) / 595;
    const scalesOf = (page: number) =>
      drawings.filter((d) => d.request.page === page).map((d) => d.request.scale);
    const restAt = async (top: number) => {
      set({ top });
      await scrollFrame(viewer);
      await settle();
      await drawAll();
    };
    // Pages 11 to 13 in view, the 13th in part; then a little way up, all three still in view.
    await restAt(pages[10]!.top + 300);
    await restAt(pages[10]!.top + 290);
    expect(scalesOf(9)).toEqual([(FLING_RESOLUTION * 390) / 595]);
    expect(scalesOf(12)).toEqual([fullScale]);
    // Once page 13 leaves the view, page 10 is the window's one page beyond it, drawn in full.
    await restAt(pages[10]!.top + 200);
    expect(scalesOf(9).at(-1)).toBeCloseTo(fullScale, 9);
  });

  it("draws a jump's destination page first", async () => {
    const { viewer, drawings, drawAll } = openViewer({ count: 30 });
    await drawAll();
    const asked = drawings.length;
    expect(viewer.showDestination(20, { x: null, y: 0 })).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(drawings[asked]?.request.page).toBe(20);
  });

  it("shows a destination drawn ahead in the jump's own task, and gives it up when no jump comes", async () => {
    const { viewer, drawings, drawAll, host, scroll, layOut } = openViewer({ count: 30 });
    await drawAll();
    viewer.prepareDestination(20, { x: null, y: 0 });
    const ahead = drawings.at(-1)!;
    expect(ahead.request.page).toBe(20);
    // Drawn while the tap waits to be told from a double tap; the view has not moved.
    expect(scroll.top).toBe(0);
    ahead.finish();
    await vi.advanceTimersByTimeAsync(0);
    const asked = drawings.length;
    expect(viewer.showDestination(20, { x: null, y: 0 })).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(host.pageElement(20)!.querySelector('canvas')).not.toBeNull();
    expect(drawings.slice(asked).map((drawing) => drawing.request.page)).not.toContain(20);

    // A double tap instead: the zoom's new layout gives it up.
    viewer.prepareDestination(5, { x: null, y: 0 });
    const second = drawings.at(-1)!;
    expect(second.request.page).toBe(5);
    viewer.doubleTap({ x: 100, y: 100 });
    layOut();
    expect(second.signal.aborted).toBe(true);
    // A tap that became nothing: given up once it has waited long enough.
    await drawAll();
    viewer.prepareDestination(2, { x: null, y: 0 });
    const third = drawings.at(-1)!;
    expect(third.request.page).toBe(2);
    await vi.advanceTimersByTimeAsync(PREPARED_MS);
    expect(third.signal.aborted).toBe(true);
  });

  it('lets a jump wait for its destination drawn ahead, a bounded while, and not at all without one', async () => {
    const { viewer, drawings, drawAll } = openViewer({ count: 30 });
    await drawAll();
    const ready = (page: number) => {
      const state = { done: false };
      void viewer.destinationReady(page).then(() => (state.done = true));
      return state;
    };
    // Nothing drawn ahead of page 12: no wait.
    const none = ready(12);
    await vi.advanceTimersByTimeAsync(0);
    expect(none.done).toBe(true);

    // Drawn ahead, still drawing when the tap is told from a double tap: ready as it is drawn.
    viewer.prepareDestination(20, { x: null, y: 0 });
    const ahead = drawings.at(-1)!;
    const quick = ready(20);
    await vi.advanceTimersByTimeAsync(JUMP_PATIENCE_MS / 2);
    expect(quick.done).toBe(false);
    ahead.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(quick.done).toBe(true);

    // A drawing slower than that: the jump goes once it has waited long enough.
    viewer.prepareDestination(5, { x: null, y: 0 });
    const slow = ready(5);
    await vi.advanceTimersByTimeAsync(JUMP_PATIENCE_MS - 1);
    expect(slow.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.done).toBe(true);
  });

  it('keeps the scroll thumb position on desktop systems only', async () => {
    for (const [os, expected] of [
      ['phone', 0],
      ['windows', 900],
    ] as const) {
      const { viewer, set } = openViewer({ os });
      set({ top: 900 });
      await scrollFrame(viewer);
      expect(viewer.getState().scrollTop).toBe(expected);
      viewer.destroy();
    }
  });

  it('scrolls to a page by number, clamped to the document', () => {
    const { viewer, scroll } = openViewer();
    const pages = viewer.getState().layout!.pages;
    viewer.scrollToPage(2);
    expect(scroll.top).toBe(pages[2]!.top);
    viewer.scrollToPage(-4);
    expect(scroll.top).toBe(0);
    viewer.scrollToPage(99);
    const { layout, view } = viewer.getState();
    expect(scroll.top).toBe(layout!.contentHeight - view!.height);
  });

  it('goes to a destination on a page it has, and nowhere for one it does not', () => {
    const { viewer, scroll } = openViewer();
    const page = viewer.getState().layout!.pages[3]!;
    expect(viewer.showDestination(3, { x: null, y: 40 })).toBe(true);
    expect(scroll.top).toBe(page.top + 40);
    expect(viewer.showDestination(8, { x: null, y: 0 })).toBe(false);
    expect(viewer.showDestination(1.5, { x: null, y: 0 })).toBe(false);
    expect(scroll.top).toBe(page.top + 40);
  });
});

describe('Viewer resize and rotation', () => {
  it('keeps the same share of the content when the device turns, and draws again', async () => {
    const { viewer, set, layOut, host, drawings, drawAll } = openViewer();
    await drawAll();
    const portrait = viewer.getState().layout!;
    set({ top: portrait.contentHeight * 0.4 });
    viewer.resize(844, 390);
    layOut();
    const landscape = viewer.getState().layout!;
    expect(landscape.pages[0]!.width).toBe(844);
    expect(host.scrollPosition().top / landscape.contentHeight).toBeCloseTo(0.4, 3);
    await drawAll();
    const current = viewer.getState().current;
    const redrawn = drawings.filter((drawing) => drawing.request.page === current).at(-1);
    // Wider than a canvas may be at full resolution: the largest scale that fits the cap.
    expect(redrawn?.request.scale).toBeGreaterThan((390 * 3) / 595);
  });

  it('ignores a size it already has, and an empty one', () => {
    const { viewer } = openViewer();
    const told = vi.fn();
    viewer.subscribe(told);
    viewer.resize(390, 844);
    viewer.resize(0, 0);
    expect(told).not.toHaveBeenCalled();
  });

  it('shows pages at their natural size in large desktop windows', () => {
    const { viewer } = openViewer({ os: 'macos', view: { width: 1280, height: 800 }, large: true });
    expect(viewer.getState().largeWindow).toBe(true);
    expect(viewer.getState().layout!.pages[0]!.width).toBe(595);
    expect(viewer.doubleTapZooms()).toBe(false);
    expect(viewer.pinchZooms(false)).toBe(false);
    expect(viewer.pinchZooms(true)).toBe(true);
  });
});

describe('Viewer keys', () => {
  const key = (name: string, command = false) => ({ key: name, ctrlKey: false, metaKey: command });

  it('steps the zoom, pages and scrolls in large desktop windows', () => {
    const { viewer, layOut, scroll } = openViewer({
      os: 'macos',
      view: { width: 1280, height: 800 },
      large: true,
    });
    expect(viewer.pressKey(key('=', true))).toBe(true);
    expect(viewer.zoom).toBe(1.25);
    layOut();
    expect(viewer.pressKey(key('0', true))).toBe(true);
    expect(viewer.zoom).toBe(1);
    layOut();
    expect(viewer.pressKey(key('End'))).toBe(true);
    const { layout, view } = viewer.getState();
    expect(scroll.top).toBe(layout!.contentHeight - view!.height);
    expect(viewer.pressKey(key('Home'))).toBe(true);
    expect(scroll.top).toBe(0);
    expect(viewer.pressKey(key('ArrowDown'))).toBe(true);
    expect(scroll.top).toBe(10);
    expect(viewer.pressKey(key('a'))).toBe(false);
  });

  it('leaves every key alone on phones and in small windows', () => {
    expect(openViewer().viewer.pressKey(key('End'))).toBe(false);
    expect(openViewer({ os: 'windows', large: false }).viewer.pressKey(key('End'))).toBe(false);
  });
});

describe('Viewer removal', () => {
  it('cancels the drawing under way and the settle timer, and tells nobody any more', async () => {
    const { viewer, drawings, set } = openViewer();
    const told = vi.fn();
    viewer.subscribe(told);
    set({ top: 500 });
    viewer.scrolled();
    viewer.destroy();
    expect(drawings[0]!.signal.aborted).toBe(true);
    await settle();
    expect(told).not.toHaveBeenCalled();
    expect(drawings).toHaveLength(1);
  });
});
