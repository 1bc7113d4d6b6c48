// What the bench installs in every page it measures (through page.addInitScript), before any of the
// page's own code runs. It only watches: frames, long tasks, canvases and the reader's elements.

export function installProbe({ slowFrames: watchSlowFrames = false } = {}) {
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  } catch {
    // no long-task timing in this browser
  }
  // What ran in a slow frame, for the log: the browser's own split of it into scripts and rendering.
  // Only on request: watching every frame's scripts has a cost of its own.
  const slowFrames = [];
  try {
    if (watchSlowFrames)
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.duration <= 50) continue;
          const end = entry.startTime + entry.duration;
          slowFrames.push({
            start: entry.startTime,
            duration: entry.duration,
            rendering: entry.renderStart ? end - entry.renderStart : 0,
            scripts: entry.scripts.map((script) => ({
              name: `${script.invoker} ${script.sourceFunctionName || ''}`.trim(),
              duration: script.duration,
            })),
          });
        }
      }).observe({ type: 'long-animation-frame' });
  } catch {
    // no long-animation-frame timing in this browser
  }

  // Canvases the page made, on the page or not: one kept aside, or drawn on before it is shown, holds
  // its pixels as much as one on screen. Held weakly, so the count follows the page's own collection.
  const made = new Set();
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (...args) {
    const element = createElement.apply(this, args);
    if (element instanceof HTMLCanvasElement) made.add(new WeakRef(element));
    return element;
  };

  /** Bytes of all canvases that hold pixels, in the document or not (width x height x 4). */
  const canvasBytes = () => {
    const canvases = new Set(document.querySelectorAll('canvas'));
    for (const ref of made) {
      const canvas = ref.deref();
      if (canvas) canvases.add(canvas);
      else made.delete(ref);
    }
    let sum = 0;
    for (const canvas of canvases) sum += canvas.width * canvas.height * 4;
    return sum;
  };

  let recording = null;
  let drawnOnce = null;

  /**
   * Runs `then` in the next rendering update (this frame's, when called from a frame callback), after
   * style and layout and before paint: a new resize observation is delivered there. What it reads of
   * layout is already computed, so the probe forces none of its own.
   */
  function afterLayout(then) {
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      then();
    });
    observer.observe(document.documentElement);
  }

  /**
   * Resolves once the frame is painted and handed to the compositor: a task posted from its update runs
   * right after the frame. At user-blocking priority it goes ahead of tasks the page queued meanwhile (a
   * message would wait behind them, and time the page's own follow-up work as if the pixels waited too).
   */
  function paintedFromUpdate(resolve) {
    const done = () => resolve(performance.now());
    if (globalThis.scheduler?.postTask) {
      void globalThis.scheduler.postTask(done, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  }

  /**
   * Resolves at the end of the frame that paints what the page has changed so far. Every side's "drawn"
   * goes through here, so none gains or loses a frame by when in the frame its last change lands.
   */
  function afterPaint() {
    return new Promise((resolve) => afterLayout(() => paintedFromUpdate(resolve)));
  }

  // ---- what of the pages is drawn ---------------------------------------------------------------
  // A side is described by `view`: { scroller, page, number }: the scrolling element, the elements that
  // are pages, and the attribute holding a page's number. A bitmap is any canvas or image inside a page,
  // or one elsewhere in the scroller carrying `data-page`; it counts where it is shown (connected, of a
  // non-zero size, visible and not transparent), whether one bitmap covers the page or tiles lie over it.

  /** A rectangle as { l, t, r, b } in CSS px of the window. */
  const clip = (a, b) => ({
    l: Math.max(a.l, b.l),
    t: Math.max(a.t, b.t),
    r: Math.min(a.r, b.r),
    b: Math.min(a.b, b.b),
  });
  const area = (a) => Math.max(0, a.r - a.l) * Math.max(0, a.b - a.t);
  const fromRect = (rect) => ({ l: rect.left, t: rect.top, r: rect.right, b: rect.bottom });

  /** The cells of `within` cut along every edge of `rects`, each with the rects covering it. */
  function cells(within, rects) {
    const cut = (lo, hi, edges) =>
      [...new Set([lo, hi, ...edges.filter((e) => e > lo && e < hi)])].sort((a, b) => a - b);
    const xs = cut(
      within.l,
      within.r,
      rects.flatMap((r) => [r.l, r.r]),
    );
    const ys = cut(
      within.t,
      within.b,
      rects.flatMap((r) => [r.t, r.b]),
    );
    const out = [];
    for (let i = 1; i < xs.length; i++) {
      for (let j = 1; j < ys.length; j++) {
        const cell = { l: xs[i - 1], t: ys[j - 1], r: xs[i], b: ys[j] };
        const x = (cell.l + cell.r) / 2;
        const y = (cell.t + cell.b) / 2;
        out.push({ cell, over: rects.filter((r) => x >= r.l && x < r.r && y >= r.t && y < r.b) });
      }
    }
    return out;
  }

  function bitmapShown(element) {
    if (!element.isConnected) return false;
    if (element instanceof HTMLCanvasElement) {
      if (element.width === 0 || element.height === 0) return false;
    } else if (!element.complete || element.naturalWidth === 0) return false;
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  }

  /** The view's client area, in the window. */
  function viewRect(scroller) {
    const rect = scroller.getBoundingClientRect();
    const left = rect.left + scroller.clientLeft;
    const top = rect.top + scroller.clientTop;
    return clip(
      { l: left, t: top, r: left + scroller.clientWidth, b: top + scroller.clientHeight },
      { l: 0, t: 0, r: innerWidth, b: innerHeight },
    );
  }

  /** A page's own box (its content box: a border drawn round it is not the page). */
  function pageRect(element) {
    const rect = element.getBoundingClientRect();
    const sx = element.offsetWidth > 0 ? rect.width / element.offsetWidth : 1;
    const sy = element.offsetHeight > 0 ? rect.height / element.offsetHeight : 1;
    const l = rect.left + element.clientLeft * sx;
    const t = rect.top + element.clientTop * sy;
    return { l, t, r: l + element.clientWidth * sx, b: t + element.clientHeight * sy };
  }

  /**
   * Every page in view: its number, its box, the part in view, and its shown bitmaps with their boxes.
   * Reads layout only: called from a frame's update after its layout (or at rest), it forces none.
   */
  function pagesInView(view) {
    const scroller = document.querySelector(view.scroller);
    if (!scroller) return null;
    const shownArea = viewRect(scroller);
    const byNumber = new Map();
    for (const element of scroller.querySelectorAll(view.page)) {
      const box = pageRect(element);
      const visible = clip(box, shownArea);
      if (area(visible) <= 0) continue;
      byNumber.set(element.getAttribute(view.number), { element, box, visible, bitmaps: [] });
    }
    for (const bitmap of scroller.querySelectorAll('canvas, img')) {
      const owner = bitmap.closest(view.page);
      const number = owner ? owner.getAttribute(view.number) : bitmap.dataset.page;
      const page = byNumber.get(number);
      if (!page || !bitmapShown(bitmap)) continue;
      page.bitmaps.push({ element: bitmap, rect: fromRect(bitmap.getBoundingClientRect()) });
    }
    return { view: shownArea, pages: [...byNumber].map(([number, page]) => ({ number, ...page })) };
  }

  /** Page area in view and the part of it no bitmap of its page covers, in CSS px². */
  function blankNow(view) {
    const seen = pagesInView(view);
    if (!seen) return null;
    let pageArea = 0;
    let blank = 0;
    const blankPages = [];
    for (const page of seen.pages) {
      pageArea += area(page.visible);
      const rects = page.bitmaps.map((b) => clip(b.rect, page.visible)).filter((r) => area(r) > 0);
      let uncovered = 0;
      for (const { cell, over } of cells(page.visible, rects)) if (over.length === 0) uncovered += area(cell);
      blank += uncovered;
      if (uncovered > 0) blankPages.push(Number(page.number));
    }
    return { pageArea, blank, blankPages };
  }

  let blankRecording = null;

  /**
   * The blank page area of every frame, read in the frame's own update after its layout, so it is what
   * the frame paints; with the time and the scroll position.
   */
  function startBlank(view) {
    const state = { samples: [], running: true, view };
    blankRecording = state;
    const scroller = () => document.querySelector(view.scroller);
    const tick = (time) => {
      if (!state.running) return;
      afterLayout(() => {
        if (!state.running) return;
        const now = blankNow(view);
        if (now) state.samples.push({ time, scroll: scroller()?.scrollTop ?? 0, ...now });
      });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }

  function stopBlank() {
    const state = blankRecording;
    blankRecording = null;
    if (!state) return null;
    state.running = false;
    return { samples: state.samples, timeOrigin: performance.timeOrigin };
  }

  /**
   * Resolves after the jump that a tap is about to start: the frame in which the scroll moves, and the
   * first frame from then on in which page `page` (its number) is in view with at most `floor` of its
   * part in view blank.
   */
  function watchJump(view, page, floor, timeoutMs) {
    const scroller = document.querySelector(view.scroller);
    const from = scroller.scrollTop;
    // Armed just before the tap is sent: from here to the drawn frame is the wait a user sees.
    const result = { armed: performance.now(), scrolled: null, drawn: null, to: null };
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        done = true;
        clearTimeout(timer);
        resolve(result);
      };
      const timer = setTimeout(finish, timeoutMs);
      const tick = (time) => {
        if (done) return;
        afterLayout(() => {
          if (done) return;
          if (result.scrolled === null) {
            if (Math.abs(scroller.scrollTop - from) < 1) return;
            result.scrolled = time;
            result.to = scroller.scrollTop;
          }
          const now = pagesInView(view);
          const target = now?.pages.find((p) => Number(p.number) === page);
          if (!target) return;
          const rects = target.bitmaps.map((b) => clip(b.rect, target.visible));
          let blank = 0;
          for (const { cell, over } of cells(target.visible, rects))
            if (over.length === 0) blank += area(cell);
          if (blank > floor * area(target.visible)) return;
          result.drawn = time;
          finish();
        });
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }

  /**
   * At rest: for the pages in view (or only page `only`), the lowest resolution shown over their
   * visible area (device px per CSS px of the topmost bitmap at each point; 0 where none is), and for
   * every bitmap shown there whether its pixel size equals its box in device px.
   */
  function resolution(view, only) {
    const seen = pagesInView(view);
    if (!seen) return null;
    const dpr = devicePixelRatio;
    let lowest = Infinity;
    let blank = 0;
    let pageArea = 0;
    const bitmaps = new Map();
    // Hit testing skips elements that take no pointer events; a bitmap shown is hit here all the same.
    const hittable = document.createElement('style');
    hittable.textContent = 'canvas, img { pointer-events: auto !important; }';
    document.head.appendChild(hittable);
    for (const page of seen.pages) {
      if (only !== null && Number(page.number) !== only) continue;
      pageArea += area(page.visible);
      const own = new Set(page.bitmaps.map((b) => b.element));
      const rects = page.bitmaps.map((b) => clip(b.rect, page.visible)).filter((r) => area(r) > 0);
      for (const { cell } of cells(page.visible, rects)) {
        if (area(cell) < 0.01) continue;
        const x = (cell.l + cell.r) / 2;
        const y = (cell.t + cell.b) / 2;
        const top = document.elementsFromPoint(x, y).find((element) => own.has(element));
        if (!top) {
          blank += area(cell);
          lowest = 0;
          continue;
        }
        const rect = top.getBoundingClientRect();
        const canvas = top instanceof HTMLCanvasElement;
        const width = canvas ? top.width : top.naturalWidth;
        const height = canvas ? top.height : top.naturalHeight;
        lowest = Math.min(lowest, width / rect.width, height / rect.height);
        bitmaps.set(top, {
          page: Number(page.number),
          pixels: [width, height],
          box: [rect.width * dpr, rect.height * dpr],
        });
      }
    }
    hittable.remove();
    const list = [...bitmaps.values()].map((b) => ({
      ...b,
      // Layout keeps 1/64 CSS px, so a box sized to whole device px can be off by that much.
      oneToOne: Math.abs(b.pixels[0] - b.box[0]) < 0.1 && Math.abs(b.pixels[1] - b.box[1]) < 0.1,
    }));
    return {
      lowest: lowest === Infinity ? null : lowest,
      blankShare: pageArea > 0 ? blank / pageArea : 0,
      bitmaps: list,
      allOneToOne: list.length > 0 && list.every((b) => b.oneToOne),
      canvasBytes: canvasBytes(),
    };
  }

  /**
   * Resolves once no canvas or image has come, gone or changed size for `quietMs` (the view at rest),
   * or after `timeoutMs`, with whether it came to rest.
   */
  function rest(quietMs, timeoutMs) {
    const signature = () =>
      [...document.querySelectorAll('canvas, img')]
        .map((e) => `${e.width}x${e.height}:${e.style.cssText}:${e.hidden}`)
        .join('|');
    return new Promise((resolve) => {
      const started = performance.now();
      let last = signature();
      let since = started;
      const check = () => {
        const now = performance.now();
        const next = signature();
        if (next !== last) {
          last = next;
          since = now;
        }
        if (now - since >= quietMs) return resolve(true);
        if (now - started >= timeoutMs) return resolve(false);
        setTimeout(check, 100);
      };
      setTimeout(check, 100);
    });
  }

  window.__probe = {
    canvasBytes,
    startBlank,
    stopBlank,
    blankNow,
    watchJump,
    resolution,
    rest,
    open: null,

    afterPaint,

    /**
     * Arms the open watch: `mount` when an element matching `mountSelector` appears; `drawn` at the end of
     * the first frame that paints a canvas matching `canvasSelector` with `shownSelector` visible.
     */
    watchOpen(mountSelector, canvasSelector, shownSelector) {
      const open = { mount: 0, drawn: 0, canvasWidth: 0, box: null };
      window.__probe.open = open;
      let resolveDrawn;
      drawnOnce = new Promise((resolve) => (resolveDrawn = resolve));
      const drawnNow = () => {
        const canvas = document.querySelector(canvasSelector);
        if (!canvas || canvas.width === 0 || !canvas.isConnected) return false;
        const shown = document.querySelector(shownSelector);
        if (!shown || getComputedStyle(shown).visibility !== 'visible') return false;
        const rect = canvas.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) return false;
        open.canvasWidth = canvas.width;
        return true;
      };
      let seen = false;
      let armed = false;
      // A mutation only arms the check; visibility and sizes are read in the frame's update, after its
      // own layout, so that watching costs the page no forced layout of its own.
      const check = () => {
        if (seen || armed) return;
        const canvas = document.querySelector(canvasSelector);
        if (!canvas || canvas.width === 0 || !canvas.isConnected) return;
        armed = true;
        afterLayout(() => {
          armed = false;
          if (seen || !drawnNow()) return;
          seen = true;
          watcher.disconnect();
          const root = document.querySelector(mountSelector);
          const box = root?.getBoundingClientRect();
          if (box) open.box = { left: box.left, top: box.top, width: box.width, height: box.height };
          paintedFromUpdate((time) => {
            open.drawn = time;
            performance.mark('bench:drawn', { startTime: time });
            resolveDrawn(open);
          });
        });
      };
      // Checked right after every change to the document (a microtask after it), not once a frame.
      const watcher = new MutationObserver(() => {
        if (open.mount === 0 && document.querySelector(mountSelector)) {
          open.mount = performance.now();
          performance.mark('bench:mount');
        }
        if (open.mount !== 0) check();
      });
      watcher.observe(document, { childList: true, subtree: true, attributes: true });
    },

    /**
     * Resolves with the open watch's timing once page 1 is drawn. Awaited inside the page, like the peer's
     * and the floor's own openings: a harness polling from outside would run its own work on the page's
     * main thread while the opening is being timed.
     */
    drawn(timeoutMs) {
      const watched = drawnOnce;
      if (!watched) return Promise.reject(new Error('no open watch armed'));
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`page 1 not drawn within ${timeoutMs} ms`)),
          timeoutMs,
        );
        void watched.then((open) => {
          clearTimeout(timer);
          resolve(open);
        });
      });
    },

    /** Starts recording frame times, the canvas peak and (optionally) the scroll reached in `scroller`. */
    startRecording(scrollerSelector) {
      const state = {
        frames: [],
        peak: canvasBytes(),
        start: performance.now(),
        maxScroll: 0,
        running: true,
      };
      recording = state;
      const tick = (time) => {
        if (!state.running) return;
        state.frames.push(time);
        state.peak = Math.max(state.peak, canvasBytes());
        const scroller = scrollerSelector ? document.querySelector(scrollerSelector) : null;
        if (scroller) state.maxScroll = Math.max(state.maxScroll, scroller.scrollTop);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },

    stopRecording() {
      const state = recording;
      recording = null;
      if (!state) return null;
      state.running = false;
      const end = performance.now();
      const intervals = [];
      for (let i = 1; i < state.frames.length; i++) intervals.push(state.frames[i] - state.frames[i - 1]);
      const tasks = longTasks.filter((task) => task.start >= state.start && task.start <= end);
      const slow = [];
      for (let i = 1; i < state.frames.length; i++) {
        const [from, to] = [state.frames[i - 1], state.frames[i]];
        if (to - from <= 50) continue;
        slow.push({
          at: from - state.start,
          interval: to - from,
          frames: slowFrames.filter((frame) => frame.start < to && frame.start + frame.duration > from),
        });
      }
      return {
        intervals,
        slow,
        peak: Math.max(state.peak, canvasBytes()),
        maxScroll: state.maxScroll,
        longTasks: tasks.length,
        longTaskMs: tasks.reduce((sum, task) => sum + task.duration, 0),
        duration: end - state.start,
      };
    },
  };
}
