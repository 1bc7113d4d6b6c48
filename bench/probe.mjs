// What the bench installs in every page it measures (through page.addInitScript), before any of the
// page's own code runs. It only watches: frames, long tasks, canvases and the reader's elements.

export function installProbe() {
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  } catch {
    // no long-task timing in this browser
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

  window.__probe = {
    canvasBytes,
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
      return {
        intervals,
        peak: Math.max(state.peak, canvasBytes()),
        maxScroll: state.maxScroll,
        longTasks: tasks.length,
        longTaskMs: tasks.reduce((sum, task) => sum + task.duration, 0),
        duration: end - state.start,
      };
    },
  };
}
