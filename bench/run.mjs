// npm run bench: the reader against pdf.js's own viewer (and against bare pdf.js), side by side in one
// browser, in alternating rounds. Writes bench/results/latest.json and latest.html.
//   npm run bench [-- --rounds N] [-- --open-rounds N] [-- --only open,fling,zoom,reopen,start,desktop] [-- --profile]
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem, platform as osPlatform, release } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { findDocuments } from './documents.mjs';
import { installProbe } from './probe.mjs';
import { writeReport } from './report.mjs';
import { startServer } from './server.mjs';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const RESULTS = join(REPO, 'bench/results');
const BUILD = join(RESULTS, 'build');
const PORT = Number(process.env.BENCH_PORT ?? 4189);
const ORIGIN = `http://127.0.0.1:${PORT}`;

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? '') : undefined;
};
const ROUNDS = Number(option('rounds') ?? process.env.BENCH_ROUNDS ?? 3);
// An opening lands in one frame or the next (16.7 ms apart) almost at random: the medians of first-page
// times need more rounds than the other figures to settle.
const OPEN_ROUNDS = Number(option('open-rounds') ?? 4 * ROUNDS + 1);
const REOPENINGS = Number(option('reopenings') ?? 50);
const PARTS = ['open', 'fling', 'zoom', 'reopen', 'start', 'desktop'];
const ONLY = option('only')?.split(',');
const unknown = ONLY?.filter((part) => !PARTS.includes(part)) ?? [];
if (unknown.length > 0) {
  // A mistyped part would measure nothing and overwrite the last report with an empty one.
  console.error(`bench: unknown part ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`);
  process.exit(2);
}
const PROFILE = args.includes('--profile');
const SHOTS = args.includes('--screenshots');
const TRACE = args.includes('--trace');
const DIAGNOSE = args.includes('--diagnose');
const TRACE_FLING = args.includes('--trace-fling');
const wanted = (part) => !ONLY || ONLY.includes(part);

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};
/** Chapter whose document the bench copy of the build answers with each bench document. */
const CHAPTER_OF = { long: 1, chapter: 2, figures: 3 };
/** The reader's elements, as the chapter screen renders them. */
const OURS = {
  mount: '[data-document]',
  canvas: '.reader-page[data-page="1"] canvas',
  shown: '.reader-content',
  scroller: '[data-testid="reader-scroller"]',
};
const PEER_SCROLLER = '#viewerContainer';
const SETTLE_MS = 1500;
/**
 * Quiet time before every turn. A turn that starts straight after another one on the same page (the
 * floor after the peer) finds that page's threads still running hot, and opens markedly faster than
 * after a pause; with a pause before each, no side gains by its place in the order.
 */
const TURN_GAP_MS = 200;
/** How long an opening may take before the bench gives up on it. */
const OPEN_TIMEOUT_MS = 30_000;
/** The mark home makes once it has opened the chapters' documents again (src/reader/prepared.ts). */
const PREPARED_MARK = 'quillmere:documents-prepared';
/** How long the bench waits for it: a build without the mark only costs this much per leaving. */
const PREPARED_TIMEOUT_MS = 3000;
/** Floors with one of the reader's extra steps each, for --diagnose. */
const FLOOR_VARIANTS = {
  'every page first': { allPages: true },
  'text before showing': { text: true },
  both: { allPages: true, text: true },
};
const MIB = 1024 * 1024;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const log = (...parts) => console.log(`[bench ${((Date.now() - started) / 1000).toFixed(0)}s]`, ...parts);
const started = Date.now();

/**
 * CPU time the host has taken from this (virtual) machine since it booted, in seconds; null where the
 * system does not say. It slows every side, but not alike: work spread over more threads loses more
 * once fewer cores are left, so a run with much of it is worth repeating before a figure is judged.
 */
function stolenSeconds() {
  try {
    // The first line sums all cores: "cpu user nice system idle iowait irq softirq steal ...", in
    // ticks of 1/100 s on Linux.
    const steal = Number(readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/)[8]);
    return Number.isFinite(steal) ? steal / 100 : null;
  } catch {
    return null;
  }
}
const stolenAtStart = stolenSeconds();

/** Seconds taken by the host since `before` (a reading of stolenSeconds); null if either is unknown. */
function stolenSince(before) {
  const now = stolenSeconds();
  return before === null || now === null ? null : now - before;
}

function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function run(command, commandArgs, env = process.env) {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit', env, cwd: REPO });
  if (result.status !== 0) throw new Error(`${basename(commandArgs[0])} ${commandArgs[1]} failed`);
}

function build() {
  const vite = join(REPO, 'node_modules/vite/bin/vite.js');
  // The production build; its connectivity probe asks this server instead of a public resolver.
  run(
    process.execPath,
    // Profiles read better with the code's own names; timings come from the minified build.
    [
      vite,
      'build',
      '--outDir',
      join(BUILD, 'app'),
      '--emptyOutDir',
      '--logLevel',
      'warn',
      ...(PROFILE ? ['--minify', 'false'] : []),
    ],
    { ...process.env, VITE_DOH_ENDPOINT: 'bench-dns' },
  );
  run(process.execPath, [vite, 'build', '--config', join(REPO, 'bench/vite.config.ts')]);
}

const resources = {
  cMapUrl: `${ORIGIN}/app/pdfjs/cmaps/`,
  standardFontDataUrl: `${ORIGIN}/app/pdfjs/standard_fonts/`,
  wasmUrl: `${ORIGIN}/app/pdfjs/wasm/`,
};

// ---- sessions -----------------------------------------------------------------------------------------

async function newPage(browser, device) {
  const context = await browser.newContext(device);
  const page = await context.newPage();
  await page.addInitScript(installProbe);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, touch: device.hasTouch };
}

async function waitForHome(page) {
  await page.waitForFunction(() => performance.getEntriesByName('quillmere:home-in-place').length > 0, null, {
    timeout: 30_000,
    polling: 200,
  });
}

async function oursSession(browser, device) {
  const session = await newPage(browser, device);
  await session.page.goto(`${ORIGIN}/app/`);
  await waitForHome(session.page);
  return session;
}

async function peerSession(browser, device) {
  const session = await newPage(browser, device);
  await session.page.goto(`${ORIGIN}/peer/peer.html`);
  await session.page.evaluate(() => window.bench.ready);
  return session;
}

/** The reader view alone, in a bare page like the peer's (bench/pages/reader.tsx). */
async function viewSession(browser, device) {
  const session = await newPage(browser, device);
  await session.page.goto(`${ORIGIN}/peer/reader.html`);
  await session.page.waitForFunction(() => window.bench?.openReader !== undefined);
  return session;
}

async function openView({ page }, chapter, box) {
  const open = await page.evaluate(
    ([n, b, selectors, timeout]) => {
      window.__probe.watchOpen(selectors.mount, selectors.canvas, selectors.shown);
      window.bench.openReader(`assets/pdf/ch${n}.pdf`, b);
      return window.__probe.drawn(timeout);
    },
    [chapter, box, OURS, OPEN_TIMEOUT_MS],
  );
  await page.evaluate(() => window.bench.closeReader());
  return open;
}

/** Opens chapter `chapter` from home and resolves with the probe's timing once page 1 is on screen. */
async function openOurs({ page }, chapter) {
  return page.evaluate(
    ([n, selectors, timeout]) => {
      window.__probe.watchOpen(selectors.mount, selectors.canvas, selectors.shown);
      window.__probe.open.navigated = performance.now();
      location.hash = `#/chapter/${n}`;
      return window.__probe.drawn(timeout);
    },
    [chapter, OURS, OPEN_TIMEOUT_MS],
  );
}

/**
 * Back to home as a user would: a tap on a phone (a mouse left over the back button would hover
 * whatever the next screen puts there), a click on the desktop, with the pointer then moved to the
 * card that opens the next chapter.
 */
async function leaveOurs({ page, touch }, nextChapter = 1) {
  const since = await page.evaluate(() => performance.now());
  const back = page.locator('.chapter-screen ion-back-button');
  if (touch) await back.tap();
  else await back.click();
  await page.locator('.chapter-screen').waitFor({ state: 'detached', timeout: 10_000 });
  // Home opens the chapter's document again behind the screen; whatever the bench times next would
  // share this machine (and the bench's one-threaded server) with that work.
  const settled = await page.evaluate(
    ([mark, after, timeout]) =>
      new Promise((resolve) => {
        const done = () => performance.getEntriesByName(mark).some((entry) => entry.startTime > after);
        if (done()) return resolve(true);
        const observer = new PerformanceObserver(() => {
          if (!done()) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(true);
        });
        observer.observe({ type: 'mark' });
        const timer = setTimeout(() => {
          observer.disconnect();
          resolve(false);
        }, timeout);
      }),
    [PREPARED_MARK, since, PREPARED_TIMEOUT_MS],
  );
  if (!settled)
    log(`warning: home made no ${PREPARED_MARK} mark within ${PREPARED_TIMEOUT_MS} ms of leaving`);
  if (!touch) {
    const card = await page
      .locator('.category-card')
      .nth(nextChapter - 1)
      .boundingBox();
    if (card) await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
  }
}

async function openPeer({ page }, url, box) {
  return page.evaluate(([u, b, r]) => window.bench.openPeer(u, b, r), [url, box, resources]);
}

async function floor({ page }, url, widthPx, box, steps = {}) {
  return page.evaluate(
    ([u, w, b, r, s]) => window.bench.floor(u, w, b, r, s),
    [url, widthPx, box, resources, steps],
  );
}

/** A scripted fling from the top to the end and back, with frames, long tasks and the canvas peak. */
async function fling({ page, cdp }, scroller, source, minSpeed, seconds) {
  const target = await page.evaluate((selector) => {
    const element = document.querySelector(selector);
    element.scrollTop = 0;
    const box = element.getBoundingClientRect();
    return {
      distance: element.scrollHeight - element.clientHeight,
      x: box.left + box.width / 2,
      y: box.top + box.height / 2,
    };
  }, scroller);
  await sleep(300);
  const speed = Math.max(minSpeed, Math.round(target.distance / seconds));
  const gesture = (dy) =>
    cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(target.x),
      y: Math.round(target.y),
      xDistance: 0,
      yDistance: dy,
      speed,
      gestureSourceType: source,
      preventFling: true,
    });
  await page.evaluate((selector) => window.__probe.startRecording(selector), scroller);
  // Past each end, so the slop at the start of a touch never leaves the fling short.
  await gesture(-(target.distance + 600));
  await gesture(target.distance + 600);
  const result = await page.evaluate(() => window.__probe.stopRecording());
  return { ...result, distance: target.distance, speed, reachedEnd: result.maxScroll >= target.distance - 2 };
}

async function pinch({ cdp }, centre, from, to, steps = 10) {
  const at = (d) => [
    { x: centre.x - d / 2, y: centre.y, id: 1 },
    { x: centre.x + d / 2, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * i) / steps),
    });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function heapUsed({ cdp }) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function shot({ page }, name) {
  await page.screenshot({ path: join(RESULTS, `${name}.png`) });
}

/** A Chromium trace of every thread of the page (the pdf.js worker's among them). */
async function startTrace(browser, { page }, name) {
  await browser.startTracing(page, {
    path: join(RESULTS, `${name}.trace.json`),
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'v8.execute',
      'toplevel',
    ],
  });
}

async function startProfile(session) {
  if (!PROFILE) return;
  await session.cdp.send('Profiler.enable');
  await session.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.cdp.send('Profiler.start');
}

async function stopProfile(session, name) {
  if (!PROFILE) return;
  const { profile } = await session.cdp.send('Profiler.stop');
  writeFileSync(join(RESULTS, `${name}.cpuprofile`), JSON.stringify(profile));
  log(`profile written: bench/results/${name}.cpuprofile`);
}

// ---- figures ------------------------------------------------------------------------------------------

const figures = [];

function ratioFigure(name, unit, ours, peer, bound, against = 'peer') {
  const ratio = ours !== null && peer ? ours / peer : null;
  figures.push({
    name,
    unit,
    ours,
    peer,
    ratio,
    target: bound === null ? null : `≤ ${bound.toFixed(1)} × ${against}`,
    met: bound === null || ratio === null ? null : ratio <= bound,
  });
}

function absoluteFigure(name, unit, ours, target, met, peer = null) {
  figures.push({ name, unit, ours, peer, ratio: ours !== null && peer ? ours / peer : null, target, met });
}

/** Open, fling and canvas memory on each document, ours / peer / floor alternating round by round. */
async function openAndFling(browser, documents, device, label, flingKeys, minSpeed, flingSeconds) {
  const ours = await oursSession(browser, device);
  const peer = await peerSession(browser, device);
  const view = await viewSession(browser, device);
  // A page of its own: sharing the floor's would put another opening just before the floor's own.
  const barFloor = await peerSession(browser, device);
  // A first chapter opened and left, so ours runs with its code loaded and its worker started, like
  // the peer page, whose worker starts with it.
  const warm = documents.find((document) => document.key === 'chapter') ?? documents[0];
  await openOurs(ours, CHAPTER_OF[warm.key]);
  await sleep(500);
  await leaveOurs(ours, CHAPTER_OF[documents[0].key]);
  for (const document of documents) {
    const url = `${ORIGIN}/docs/${document.key}.pdf`;
    const samples = {
      ours: [],
      view: [],
      peer: [],
      floor: [],
      floorWithBar: [],
      oursFling: [],
      peerFling: [],
      variants: {},
    };
    const stolenBefore = stolenSeconds();
    const roundsStarted = Date.now();
    const flingIt = flingKeys.includes(document.key);
    let box = null;
    let widthPx = 0;
    // Openings are cheap and noisy: they get more rounds than the flings.
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      const flingRound = flingIt && round < ROUNDS;
      const oursTurn = async () => {
        await ours.page.bringToFront();
        if (round === 0) await startProfile(ours);
        if (TRACE && round === 0) await startTrace(browser, ours, `ours-${label}-${document.key}`);
        const open = await openOurs(ours, CHAPTER_OF[document.key]);
        if (TRACE && round === 0) await browser.stopTracing();
        samples.ours.push(open.drawn - open.mount);
        if (SHOTS && round === 0) await shot(ours, `ours-${label}-${document.key}`);
        box = open.box;
        widthPx = open.canvasWidth;
        if (flingRound) {
          await sleep(SETTLE_MS);
          if (TRACE_FLING && round === 0)
            await startTrace(browser, ours, `ours-fling-${label}-${document.key}`);
          samples.oursFling.push(await fling(ours, OURS.scroller, 'mouse', minSpeed, flingSeconds));
          if (TRACE_FLING && round === 0) await browser.stopTracing();
        }
        if (round === 0) await stopProfile(ours, `ours-${label}-${document.key}`);
        await leaveOurs(ours, CHAPTER_OF[document.key]);
      };
      const peerTurn = async () => {
        await peer.page.bringToFront();
        if (TRACE && round === 0) await startTrace(browser, peer, `peer-${label}-${document.key}`);
        const open = await openPeer(peer, url, box);
        if (TRACE && round === 0) await browser.stopTracing();
        samples.peer.push(open.drawn - open.mount);
        if (SHOTS && round === 0) await shot(peer, `peer-${label}-${document.key}`);
        if (flingRound) {
          await sleep(SETTLE_MS);
          if (TRACE_FLING && round === 0)
            await startTrace(browser, peer, `peer-fling-${label}-${document.key}`);
          samples.peerFling.push(await fling(peer, PEER_SCROLLER, 'mouse', minSpeed, flingSeconds));
          if (TRACE_FLING && round === 0) await browser.stopTracing();
        }
        await peer.page.evaluate(() => window.bench.closePeer());
      };
      const viewTurn = async () => {
        await view.page.bringToFront();
        if (TRACE && round === 0) await startTrace(browser, view, `view-${label}-${document.key}`);
        const open = await openView(view, CHAPTER_OF[document.key], box);
        if (TRACE && round === 0) await browser.stopTracing();
        samples.view.push(open.drawn - open.mount);
      };
      const floorTurn = async () => {
        await peer.page.bringToFront();
        if (TRACE && round === 0) await startTrace(browser, peer, `floor-${label}-${document.key}`);
        const open = await floor(peer, url, widthPx, box);
        if (TRACE && round === 0) await browser.stopTracing();
        samples.floor.push(open.drawn - open.mount);
      };
      // The floor once more, under the reader's loading bar: every opening of the reader shows it, and
      // the raw floor shows nothing. A moving bar keeps frames coming, and pdf.js draws in a frame
      // callback, so page 1 waits for the next frame instead of getting one at once. A reference only.
      const floorWithBarTurn = async () => {
        await barFloor.page.bringToFront();
        const open = await floor(barFloor, url, widthPx, box, { loadingBar: true });
        samples.floorWithBar.push(open.drawn - open.mount);
      };
      // Ours goes first in round 0: the peer and the floor take its box and bitmap width.
      const diagnoseTurn = async () => {
        if (!DIAGNOSE) return;
        await peer.page.bringToFront();
        for (const [name, steps] of Object.entries(FLOOR_VARIANTS)) {
          const open = await floor(peer, url, widthPx, box, steps);
          (samples.variants[name] ??= []).push(open.drawn - open.mount);
        }
      };
      const order =
        round % 2 === 0
          ? [oursTurn, viewTurn, peerTurn, floorTurn, floorWithBarTurn, diagnoseTurn]
          : [diagnoseTurn, floorWithBarTurn, floorTurn, peerTurn, viewTurn, oursTurn];
      for (const turn of order) {
        if (turn === diagnoseTurn && !DIAGNOSE) continue;
        await turn();
        await sleep(TURN_GAP_MS);
      }
    }
    const stolen = stolenSince(stolenBefore);
    const stolenNote =
      stolen === null
        ? ''
        : `; the host took ${stolen.toFixed(0)} CPU-s in these ${((Date.now() - roundsStarted) / 1000).toFixed(0)} s`;
    log(
      `${label} ${document.key}: open in the app ${samples.ours.map((v) => v.toFixed(0))} view alone ${samples.view.map((v) => v.toFixed(0))} peer ${samples.peer.map((v) => v.toFixed(0))} floor ${samples.floor.map((v) => v.toFixed(0))} floor with the bar ${samples.floorWithBar.map((v) => v.toFixed(0))}${stolenNote}`,
    );
    for (const [variant, values] of Object.entries(samples.variants)) {
      log(`${label} ${document.key}: floor + ${variant}: median ${median(values).toFixed(1)} ms`);
    }
    const name = `${document.label}, ${label}`;
    // The two components side by side, each in a bare page; then the reader where users meet it, in a
    // chapter screen being opened, with the app's own work on the same thread.
    for (const [where, values] of [
      ['reader view', samples.view],
      ['in the app, chapter opening', samples.ours],
    ]) {
      ratioFigure(`first page drawn (${where}): ${name}`, 'ms', median(values), median(samples.peer), 1.0);
      ratioFigure(
        `first page drawn vs raw floor (${where}): ${name}`,
        'ms',
        median(values),
        median(samples.floor),
        1.2,
        'floor',
      );
    }
    ratioFigure(
      `first page drawn vs floor with the reader's loading bar (reader view): ${name}`,
      'ms',
      median(samples.view),
      median(samples.floorWithBar),
      null,
    );
    if (flingIt) flingFigures(name, samples.oursFling, samples.peerFling, device);
  }
  await ours.context.close();
  await peer.context.close();
  await view.context.close();
  await barFloor.context.close();
}

function flingFigures(name, ours, peer, device) {
  const stat = (runs, pick) => median(runs.map(pick));
  for (const runs of [ours, peer]) {
    for (const run of runs) {
      if (!run.reachedEnd)
        log(`warning: a fling on ${name} stopped at ${run.maxScroll} of ${run.distance} px`);
    }
  }
  log(
    `${name} fling: ours p95 ${ours.map((r) => percentile(r.intervals, 95)?.toFixed(1))} peer p95 ${peer.map((r) => percentile(r.intervals, 95)?.toFixed(1))}; speed ${ours[0]?.speed} px/s over ${ours[0]?.distance} px`,
  );
  const p95 = (r) => percentile(r.intervals, 95);
  ratioFigure(`fling p95 frame interval: ${name}`, 'ms', stat(ours, p95), stat(peer, p95), 1.0);
  ratioFigure(
    `fling median frame interval: ${name}`,
    'ms',
    stat(ours, (r) => median(r.intervals)),
    stat(peer, (r) => median(r.intervals)),
    null,
  );
  const over = (runs) => runs.reduce((sum, r) => sum + r.intervals.filter((v) => v > 50).length, 0);
  absoluteFigure(
    `fling frames over 50 ms (all rounds): ${name}`,
    'frames',
    over(ours),
    '0',
    over(ours) === 0,
    over(peer),
  );
  absoluteFigure(
    `fling long tasks (median per fling): ${name}`,
    'tasks',
    stat(ours, (r) => r.longTasks),
    null,
    null,
    stat(peer, (r) => r.longTasks),
  );
  const peak = (runs) => Math.max(...runs.map((r) => r.peak)) / MIB;
  if (device.deviceScaleFactor === 3) {
    ratioFigure(`canvas memory peak at zoom 1 (fling): ${name}`, 'MiB', peak(ours), peak(peer), 0.5);
  } else {
    ratioFigure(`canvas memory peak at zoom 1 (fling): ${name}`, 'MiB', peak(ours), peak(peer), null);
  }
}

/** Canvas memory after zooming to 3 on page 10 and panning a little there. */
async function zoomThree(browser, document) {
  const peakOurs = [];
  const peakPeer = [];
  const ours = await oursSession(browser, PHONE);
  const peer = await peerSession(browser, PHONE);
  const url = `${ORIGIN}/docs/${document.key}.pdf`;
  const pan = async (session, scroller) => {
    const box = await session.page.evaluate((s) => {
      const r = document.querySelector(s).getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, scroller);
    await session.cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x),
      y: Math.round(box.y),
      xDistance: -300,
      yDistance: -1500,
      speed: 2000,
      gestureSourceType: 'touch',
      preventFling: true,
    });
  };
  for (let round = 0; round < Math.max(2, ROUNDS - 1); round++) {
    await ours.page.bringToFront();
    const open = await openOurs(ours, CHAPTER_OF[document.key]);
    await sleep(SETTLE_MS);
    await ours.page.evaluate((selector) => {
      const scroller = document.querySelector(selector);
      scroller.scrollTop = document.querySelector('.reader-page[data-page="10"]').offsetTop;
    }, OURS.scroller);
    await sleep(SETTLE_MS);
    await ours.page.evaluate(() => window.__probe.startRecording(null));
    const centre = { x: open.box.left + open.box.width / 2, y: open.box.top + open.box.height / 3 };
    await pinch(ours, centre, 60, 220);
    await ours.page.waitForFunction(
      () => document.querySelector('[data-zoom]')?.getAttribute('data-zoom') === '3',
      null,
      {
        timeout: 10_000,
      },
    );
    await sleep(2000);
    await pan(ours, OURS.scroller);
    await sleep(2000);
    peakOurs.push((await ours.page.evaluate(() => window.__probe.stopRecording())).peak);
    await leaveOurs(ours);

    await peer.page.bringToFront();
    await openPeer(peer, url, open.box);
    await peer.page.evaluate(() => window.bench.goToPage(10));
    await sleep(SETTLE_MS);
    await peer.page.evaluate(() => window.__probe.startRecording(null));
    await peer.page.evaluate(() => window.bench.zoom(3));
    await sleep(2000);
    await pan(peer, PEER_SCROLLER);
    await sleep(2000);
    peakPeer.push((await peer.page.evaluate(() => window.__probe.stopRecording())).peak);
    await peer.page.evaluate(() => window.bench.closePeer());
  }
  log(
    `zoom 3: ours ${peakOurs.map((v) => (v / MIB).toFixed(1))} MiB, peer ${peakPeer.map((v) => (v / MIB).toFixed(1))} MiB`,
  );
  const ours3 = Math.max(...peakOurs) / MIB;
  absoluteFigure(
    `canvas memory peak at zoom 3 on page 10: ${document.label}, phone`,
    'MiB',
    ours3,
    '< 64 MiB',
    ours3 < 64,
    Math.max(...peakPeer) / MIB,
  );
  await ours.context.close();
  await peer.context.close();
}

/** Opening and leaving a chapter again and again: heap growth, and the pdf.js workers left alive. */
async function reopenings(browser, document) {
  const session = await oursSession(browser, PHONE);
  const chapter = CHAPTER_OF[document.key];
  let first = 0;
  for (let i = 1; i <= REOPENINGS; i++) {
    await openOurs(session, chapter);
    await leaveOurs(session);
    if (i === 1) {
      await sleep(500);
      first = await heapUsed(session);
    }
  }
  await sleep(1000);
  const last = await heapUsed(session);
  const workers = session.page.workers().filter((worker) => /pdf\.worker/.test(worker.url())).length;
  log(
    `reopenings: heap ${(first / MIB).toFixed(1)} -> ${(last / MIB).toFixed(1)} MiB, ${workers} pdf.js worker(s)`,
  );
  const growth = (last - first) / MIB;
  absoluteFigure(
    `JS heap growth over ${REOPENINGS} reopenings: ${document.label}, phone`,
    'MiB',
    growth,
    '< 5 MiB',
    growth < 5,
  );
  absoluteFigure(`pdf.js workers after ${REOPENINGS} reopenings`, 'workers', workers, '1', workers === 1);
  await session.context.close();
}

/** Launch to the splash's first frame, and the JavaScript fetched before home is in place. */
async function start(browser) {
  const firstFrame = [];
  const allBytes = [];
  const startupBytes = [];
  const firstChapter = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    const { context, page } = await newPage(browser, PHONE);
    const seen = new Map();
    page.on('request', (request) => {
      if (/\.m?js(\?|$)/.test(request.url()) && !seen.has(request.url()))
        seen.set(request.url(), { requested: Date.now() });
    });
    page.on('requestfinished', async (request) => {
      const entry = seen.get(request.url());
      if (!entry) return;
      entry.at = Date.now();
      const response = await request.response();
      entry.bytes = Number((await response?.allHeaders())?.['content-length'] ?? 0);
    });
    await page.goto(`${ORIGIN}/app/`);
    await waitForHome(page);
    const marks = await page.evaluate(() => {
      const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
      return {
        origin: performance.timeOrigin,
        first: at('quillmere:splash-first-frame'),
        hold: at('quillmere:splash-hold'),
        home: at('quillmere:home-in-place'),
        resources: performance
          .getEntriesByType('resource')
          .filter((entry) => /\.m?js(\?|$)/.test(entry.name))
          .map((entry) => ({
            name: entry.name,
            start: entry.startTime,
            end: entry.responseEnd,
            bytes: entry.encodedBodySize,
          })),
      };
    });
    await sleep(300);
    const scripts = new Map();
    for (const entry of marks.resources) {
      if (entry.end <= marks.home) scripts.set(entry.name, { bytes: entry.bytes, requested: entry.start });
    }
    for (const [url, entry] of seen) {
      if (entry.at !== undefined && entry.at <= marks.origin + marks.home && !scripts.has(url)) {
        scripts.set(url, { bytes: entry.bytes, requested: entry.requested - marks.origin });
      }
    }
    const sum = (list) => list.reduce((total, entry) => total + entry.bytes, 0);
    // What the app asks for once the splash holds still is its idle-time prefetch of the reader.
    const startup = [...scripts.values()].filter(
      (entry) => marks.hold === null || entry.requested < marks.hold,
    );
    firstFrame.push(marks.first);
    allBytes.push(sum([...scripts.values()]));
    startupBytes.push(sum(startup));
    if (round === 0) {
      const list = [...scripts].map(
        ([url, entry]) =>
          `${url.replace(ORIGIN, '')} ${(entry.bytes / 1024).toFixed(1)} KiB${entry.requested >= marks.hold ? ' (after the hold)' : ''}`,
      );
      log(`scripts before home: ${list.join(', ')}`);
    }
    // The first chapter of a run, with nothing opened before it: what the warmed-up rounds never see.
    const open = await openOurs({ page }, CHAPTER_OF.chapter);
    firstChapter.push(open.drawn - open.navigated);
    await context.close();
  }
  log(`start: first frame ${firstFrame.map((v) => v?.toFixed(0))} ms`);
  log(`start: first chapter, navigation to page 1 drawn ${firstChapter.map((v) => v.toFixed(0))} ms`);
  absoluteFigure(
    'start: first chapter after start, navigation to first page drawn (largest chapter), phone',
    'ms',
    median(firstChapter),
    null,
    null,
  );
  absoluteFigure('start: navigation to the splash first frame, phone', 'ms', median(firstFrame), null, null);
  const all = median(allBytes) / 1024;
  // The bound is on what start-up itself loads; the reader's idle-time prefetch is allowed on top of it.
  absoluteFigure(
    'start: JavaScript before home, idle-time reader prefetch included (gzip), phone',
    'KiB',
    all,
    null,
    null,
  );
  const startup = median(startupBytes) / 1024;
  absoluteFigure(
    'start: JavaScript before home without the idle-time reader prefetch (gzip), phone',
    'KiB',
    startup,
    '< 200 KiB',
    startup < 200,
  );
}

// ---- main ---------------------------------------------------------------------------------------------

async function main() {
  mkdirSync(RESULTS, { recursive: true });
  const documents = findDocuments(REPO);
  if (documents.length === 0)
    throw new Error('No bench documents found (see the Benchmark section of README.md).');
  const long = documents.find((document) => document.key === 'long');
  if (!long) {
    const chapter = documents.find((document) => document.key === 'chapter');
    if (chapter)
      documents.unshift({ ...chapter, key: 'long', label: 'largest chapter (for the long fixture)' });
  }
  for (const document of documents) log(`document ${document.key}: ${document.file}`);

  if (!args.includes('--no-build')) build();
  const documentRoutes = new Map();
  for (const document of documents) {
    documentRoutes.set(`/docs/${document.key}.pdf`, document.file);
    documentRoutes.set(`/app/assets/pdf/ch${CHAPTER_OF[document.key]}.pdf`, document.file);
  }
  const server = await startServer({
    port: PORT,
    mounts: new Map([
      ['/app/', join(BUILD, 'app')],
      ['/peer/', join(BUILD, 'peer')],
    ]),
    documents: documentRoutes,
  });
  const executablePath = findChromium();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...QUIET_CHROMIUM_ARGS,
      // Nothing but this machine's server is reachable, and nothing waits on a lookup that cannot work.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--enable-precise-memory-info',
    ],
  });
  try {
    const byKey = (key) => documents.find((document) => document.key === key) ?? documents[0];
    if (wanted('open') || wanted('fling')) {
      log('phone: open and fling');
      await openAndFling(
        browser,
        documents,
        PHONE,
        'phone',
        wanted('fling') ? ['long', 'chapter', 'figures'] : [],
        6000,
        6,
      );
    }
    if (wanted('desktop')) {
      log('desktop: open and fling');
      const desktopDocuments = documents.filter((document) => document.key !== 'figures');
      await openAndFling(browser, desktopDocuments, DESKTOP, 'desktop', ['chapter'], 3000, 5);
    }
    if (wanted('zoom')) {
      log('zoom 3');
      await zoomThree(browser, byKey('long'));
    }
    if (wanted('reopen')) {
      log(`${REOPENINGS} reopenings`);
      await reopenings(browser, byKey('chapter'));
    }
    if (wanted('start')) {
      log('start');
      await start(browser);
    }
    const stolen = stolenSince(stolenAtStart);
    const runSeconds = (Date.now() - started) / 1000;
    if (stolen !== null)
      log(`the host took ${stolen.toFixed(0)} CPU-seconds from this machine in ${runSeconds.toFixed(0)} s`);
    const results = {
      figures,
      machine: {
        cpu: cpus()[0]?.model ?? 'unknown',
        cores: cpus().length,
        memoryGiB: Math.round(totalmem() / 1024 ** 3),
        os: `${osPlatform()} ${release()}`,
        browser: `Chromium ${browser.version()}`,
        node: process.version,
        // Not part of the machine itself, but of how quiet it was: see stolenSeconds.
        stolenCpuSeconds: stolen === null ? null : Math.round(stolen),
        runSeconds: Math.round(runSeconds),
      },
      date: new Date().toISOString(),
      rounds: { open: OPEN_ROUNDS, other: ROUNDS },
      documents: Object.fromEntries(
        documents.map((document) => [document.key, document.file.replace(REPO, '')]),
      ),
    };
    writeReport(RESULTS, results);
    log(
      `done in ${((Date.now() - started) / 1000).toFixed(0)} s: bench/results/latest.json, bench/results/latest.html`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
