// npm run bench: the reader against pdf.js's own viewer (and against bare pdf.js), side by side in one
// browser, in alternating rounds. Writes bench/results/latest.json and latest.html.
//   npm run bench [-- --rounds N] [-- --open-rounds N] [-- --blank-rounds N] [-- --profile]
//     [-- --only open,fling,zoom,reopen,start,desktop,blank,pixels,jump,resolution,slow]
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
// A blank-area round is a whole scroll of hundreds of frames, and its figures vary little between rounds.
const BLANK_ROUNDS = Number(option('blank-rounds') ?? 1);
// Throttled openings take several times as long: fewer rounds, so the part stays a few minutes.
const SLOW_OPEN_ROUNDS = Number(option('slow-open-rounds') ?? 2 * ROUNDS + 1);
const PARTS = [
  'open',
  'fling',
  'zoom',
  'reopen',
  'start',
  'desktop',
  'blank',
  'pixels',
  'jump',
  'resolution',
  'slow',
];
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
const SLOW_FRAMES = args.includes('--slow-frames');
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

/** Chromium's CPU throttling rate for the pages made from now on (1: none). */
let cpuSlowdown = 1;

async function newPage(browser, device) {
  const context = await browser.newContext(device);
  const page = await context.newPage();
  await page.addInitScript(installProbe, { slowFrames: SLOW_FRAMES });
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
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

/** A comma-separated setting from the environment, as a list (empty where unset). */
const listSetting = (name) => (process.env[name] ?? '').split(',').filter(Boolean);

/** A Chromium trace of every thread of the page (the pdf.js worker's among them). */
async function startTrace(browser, { page }, name) {
  await browser.startTracing(page, {
    path: join(RESULTS, `${name}.trace.json`),
    // The timeline's categories cost the traced page time of their own; `toplevel` alone still names
    // each task with where it was posted from, for little.
    categories: process.env.BENCH_TRACE_ONLY
      ? listSetting('BENCH_TRACE_ONLY')
      : [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'v8.execute',
          'toplevel',
          ...listSetting('BENCH_TRACE_CATEGORIES'),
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
    against,
    target: bound === null ? null : `≤ ${bound.toFixed(1)} × ${against}`,
    // Against a peer at 0 the ratio is undefined, but the bound still holds or not.
    met: bound === null || ours === null || peer === null ? null : ours <= bound * peer,
  });
}

function absoluteFigure(name, unit, ours, target, met, peer = null) {
  const ratio = ours !== null && peer ? ours / peer : null;
  figures.push({ name, unit, ours, peer, ratio, against: 'peer', target, met });
}

/** Open, fling and canvas memory on each document, ours / peer / floor alternating round by round. */
async function openAndFling(
  browser,
  documents,
  device,
  label,
  flingKeys,
  minSpeed,
  flingSeconds,
  openRounds = OPEN_ROUNDS,
) {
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
    for (let round = 0; round < openRounds; round++) {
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
          if (TRACE_FLING) await startTrace(browser, ours, `ours-fling-${label}-${document.key}-${round}`);
          samples.oursFling.push(await fling(ours, OURS.scroller, 'mouse', minSpeed, flingSeconds));
          if (TRACE_FLING) await browser.stopTracing();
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
          if (TRACE_FLING) await startTrace(browser, peer, `peer-fling-${label}-${document.key}-${round}`);
          samples.peerFling.push(await fling(peer, PEER_SCROLLER, 'mouse', minSpeed, flingSeconds));
          if (TRACE_FLING) await browser.stopTracing();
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
      'floor',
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
  ours.forEach((run, round) => {
    for (const slow of run.slow ?? []) {
      const what = slow.frames
        .map(
          (frame) =>
            `a ${frame.duration.toFixed(0)} ms frame (rendering ${frame.rendering.toFixed(0)} ms; ${
              frame.scripts.map((script) => `${script.name} ${script.duration.toFixed(0)} ms`).join(', ') ||
              'no script'
            })`,
        )
        .join('; ');
      const seen = SLOW_FRAMES ? `: ${what || 'no long animation frame on the page'}` : '';
      log(
        `${name} fling: ours round ${round} ${slow.interval.toFixed(1)} ms between frames at ${slow.at.toFixed(0)} ms${seen}`,
      );
    }
  });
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

// ---- what the student sees while reading ----------------------------------------------------------------

/** How each side's pages and their bitmaps are found (bench/probe.mjs, pagesInView). */
const OURS_VIEW = { scroller: OURS.scroller, page: '.reader-page', number: 'data-page' };
const PEER_VIEW = { scroller: PEER_SCROLLER, page: '.page', number: 'data-page-number' };
/** A frame shows blank page area when more than this share of the view's page area is blank. */
const BLANK_FLOOR = 0.001;
/** One display frame at 60 Hz, the unit a sample stands for. */
const FRAME_MS = 1000 / 60;
/** How fast a reading swipe moves the page. */
const SWIPE_SPEED = 1400;
/**
 * The scrolls the blank area is measured on. At reading pace no frame may show blank page area; faster,
 * the mean blank share is bound by the peer's.
 */
const SCROLLS = [
  { key: 'swipes', label: 'reading swipes (20 × 420 px, 600 ms apart)', noBlank: true },
  { key: '800', label: 'steady scroll at 800 px/s for 6 s', speed: 800, seconds: 6, noBlank: true },
  // Zoomed in by each side's own zoom (a pinch here, the viewer's scale there) before the scroll starts.
  {
    key: 'zoom2',
    label: 'steady scroll at 800 px/s for 6 s at zoom 2',
    speed: 800,
    seconds: 6,
    zoom: 2,
    noBlank: true,
  },
  { key: '1500', label: 'steady scroll at 1500 px/s for 6 s', speed: 1500, seconds: 6, bound: 0.5 },
  { key: 'fling', label: 'fling at 4000 px/s, to the end and back', speed: 4000, bound: 0.5 },
];
const LANDSCAPE = { ...PHONE, viewport: { width: 844, height: 390 } };
const ORIENTATIONS = [
  { device: PHONE, label: 'phone' },
  { device: LANDSCAPE, label: 'landscape' },
];
/** How long the view must hold its bitmaps still to count as at rest. */
const REST_MS = 800;
const REST_TIMEOUT_MS = 15_000;
const JUMPS = 12;
const JUMP_TIMEOUT_MS = 10_000;
/** How many times slower than this machine the slower phone is: Chromium's CPU throttling rate. */
const SLOWDOWN = 4;
const SLOW_SUFFIX = `, CPU ${SLOWDOWN}× slower`;

/** The two sides of a reading test: the app's reader, opened from home, and the peer in the same box. */
async function readingSides(browser, device, document) {
  const ours = await oursSession(browser, device);
  const peer = await peerSession(browser, device);
  const url = `${ORIGIN}/docs/${document.key}.pdf`;
  let box = null;
  const sides = {
    ours: {
      name: 'ours',
      session: ours,
      view: OURS_VIEW,
      async open() {
        await ours.page.bringToFront();
        box = (await openOurs(ours, CHAPTER_OF[document.key])).box;
        await atRest(ours);
      },
      close: () => leaveOurs(ours, CHAPTER_OF[document.key]),
      currentPage: () =>
        ours.page.evaluate(() => Number(document.querySelector('[data-current-page]').dataset.currentPage)),
      async zoom(level) {
        const now = Number(
          await ours.page.evaluate(() => document.querySelector('[data-zoom]').dataset.zoom),
        );
        const centre = { x: box.left + box.width / 2, y: box.top + box.height / 3 };
        await pinch(ours, centre, 60, 60 * (level / now));
        await ours.page.waitForFunction(
          (want) => Math.abs(Number(document.querySelector('[data-zoom]')?.dataset.zoom) - want) < 0.01,
          level,
          { timeout: 10_000 },
        );
      },
    },
    peer: {
      name: 'peer',
      session: peer,
      view: PEER_VIEW,
      async open() {
        await peer.page.bringToFront();
        await openPeer(peer, url, box);
        await atRest(peer);
      },
      close: () => peer.page.evaluate(() => window.bench.closePeer()),
      currentPage: () => peer.page.evaluate(() => window.bench.currentPage()),
      zoom: (level) => peer.page.evaluate((f) => window.bench.zoom(f), level),
    },
  };
  // Ours opens first: the peer takes its box.
  await sides.ours.open();
  await sides.ours.close();
  return {
    sides,
    close: async () => {
      await ours.context.close();
      await peer.context.close();
    },
  };
}

async function atRest({ page }) {
  const rested = await page.evaluate(([q, t]) => window.__probe.rest(q, t), [REST_MS, REST_TIMEOUT_MS]);
  if (!rested) log(`warning: the view did not come to rest within ${REST_TIMEOUT_MS} ms`);
}

/** Scrolls the side's view by `dy` px at `speed` px/s with the wheel source (as the fling does). */
async function scrollGesture({ page, cdp }, view, dy, speed) {
  const centre = await page.evaluate((selector) => {
    const box = document.querySelector(selector).getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, view.scroller);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(centre.x),
    y: Math.round(centre.y),
    xDistance: 0,
    yDistance: -Math.round(dy),
    speed,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
}

const scrollState = ({ page }, view) =>
  page.evaluate((selector) => {
    const scroller = document.querySelector(selector);
    return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight };
  }, view.scroller);

/** Scrolls `total` px at `speed`, down first, turning at either end of the document. */
async function travel(session, view, total, speed, step = Infinity, pauseMs = 0) {
  let left = total;
  let down = true;
  while (left > 1) {
    const { top, max } = await scrollState(session, view);
    const room = down ? max - top : top;
    if (room < 1) {
      down = !down;
      continue;
    }
    const distance = Math.min(left, room, step);
    await scrollGesture(session, view, down ? distance : -distance, speed);
    left -= distance;
    if (pauseMs > 0) await sleep(pauseMs);
  }
}

/** Runs one of SCROLLS on an open side from the top, with the blank area of every frame recorded. */
async function recordScroll(side, scroll) {
  const { session, view } = side;
  await session.page.evaluate((selector) => {
    document.querySelector(selector).scrollTop = 0;
  }, view.scroller);
  await atRest(session);
  if (scroll.zoom) {
    await side.zoom(scroll.zoom);
    await atRest(session);
  }
  await session.page.evaluate((v) => window.__probe.startBlank(v), view);
  if (scroll.key === 'swipes') {
    for (let swipe = 0; swipe < 20; swipe++) await travel(session, view, 420, SWIPE_SPEED, 420, 600);
  } else if (scroll.key === 'fling') {
    const { max } = await scrollState(session, view);
    await travel(session, view, 2 * max, scroll.speed);
  } else {
    await travel(session, view, scroll.speed * scroll.seconds, scroll.speed);
  }
  return (await session.page.evaluate(() => window.__probe.stopBlank())).samples;
}

/**
 * The frames' blank area. Each sample stands for the display frames until the next one: a frame the
 * page was too busy to produce still showed the screen of the one before.
 */
function blankSummary(samples) {
  let frames = 0;
  let blankFrames = 0;
  let shareSum = 0;
  let worst = 0;
  let longest = 0;
  let longFrames = 0;
  const blankSince = new Map();
  samples.forEach((sample, i) => {
    const next = samples[i + 1];
    if (next && next.time - sample.time > 50) longFrames += 1;
    const weight = next ? Math.max(1, Math.round((next.time - sample.time) / FRAME_MS)) : 1;
    const share = sample.pageArea > 0 ? sample.blank / sample.pageArea : 0;
    frames += weight;
    shareSum += share * weight;
    if (share > BLANK_FLOOR) blankFrames += weight;
    worst = Math.max(worst, share);
    const end = next ? next.time : sample.time + FRAME_MS;
    for (const page of sample.blankPages) {
      if (!blankSince.has(page)) blankSince.set(page, sample.time);
      longest = Math.max(longest, end - blankSince.get(page));
    }
    for (const page of blankSince.keys()) if (!sample.blankPages.includes(page)) blankSince.delete(page);
  });
  return {
    frames,
    blankFrames: frames > 0 ? (100 * blankFrames) / frames : null,
    meanShare: frames > 0 ? (100 * shareSum) / frames : null,
    worst: 100 * worst,
    longest,
    longFrames,
  };
}

function blankFigures(name, scroll, ours, peer) {
  const oursFrames = ours.blankFrames;
  if (scroll.noBlank) {
    absoluteFigure(
      `blank page area, frames showing any: ${scroll.label}: ${name}`,
      '% of frames',
      oursFrames,
      '0 %',
      oursFrames === null ? null : oursFrames === 0,
      peer.blankFrames,
    );
    ratioFigure(
      `blank page area, mean share: ${scroll.label}: ${name}`,
      '%',
      ours.meanShare,
      peer.meanShare,
      null,
    );
  } else {
    ratioFigure(
      `blank page area, frames showing any: ${scroll.label}: ${name}`,
      '% of frames',
      oursFrames,
      peer.blankFrames,
      null,
    );
    ratioFigure(
      `blank page area, mean share: ${scroll.label}: ${name}`,
      '%',
      ours.meanShare,
      peer.meanShare,
      scroll.bound,
    );
  }
  ratioFigure(
    `blank page area, largest share in a frame: ${scroll.label}: ${name}`,
    '%',
    ours.worst,
    peer.worst,
    null,
  );
  ratioFigure(
    `blank page area, longest a page in view stayed partly blank: ${scroll.label}: ${name}`,
    'ms',
    ours.longest,
    peer.longest,
    null,
  );
  // A page coming into view may cost the frame it comes in: the scrolls' smoothness, beside the fling's.
  ratioFigure(
    `frames over 50 ms (all rounds): ${scroll.label}: ${name}`,
    'frames',
    ours.longFrames,
    peer.longFrames,
    null,
  );
}

/** The blank area of each of SCROLLS, ours and the peer alternating round by round. */
async function blankArea(browser, document, orientations, suffix = '') {
  for (const { device, label } of orientations) {
    const reading = await readingSides(browser, device, document);
    const name = `${document.label}, ${label}${suffix}`;
    for (const scroll of SCROLLS) {
      const samples = { ours: [], peer: [] };
      for (let round = 0; round < BLANK_ROUNDS; round++) {
        const order = round % 2 === 0 ? ['ours', 'peer'] : ['peer', 'ours'];
        for (const key of order) {
          const side = reading.sides[key];
          await side.open();
          const recorded = await recordScroll(side, scroll);
          samples[key].push(blankSummary(recorded));
          await side.close();
          await sleep(TURN_GAP_MS);
        }
      }
      const pooled = (runs) => ({
        blankFrames: median(runs.map((r) => r.blankFrames)),
        meanShare: median(runs.map((r) => r.meanShare)),
        worst: Math.max(...runs.map((r) => r.worst)),
        longest: Math.max(...runs.map((r) => r.longest)),
        longFrames: runs.reduce((sum, r) => sum + r.longFrames, 0),
      });
      const ours = pooled(samples.ours);
      const peer = pooled(samples.peer);
      log(
        `${name} ${scroll.key}: blank frames ours ${samples.ours.map((r) => r.blankFrames?.toFixed(0))} % peer ${samples.peer.map((r) => r.blankFrames?.toFixed(0))} %; mean share ours ${samples.ours.map((r) => r.meanShare?.toFixed(1))} % peer ${samples.peer.map((r) => r.meanShare?.toFixed(1))} %; frames over 50 ms ours ${samples.ours.map((r) => r.longFrames)} peer ${samples.peer.map((r) => r.longFrames)}; ${samples.ours[0]?.frames} frames`,
      );
      blankFigures(name, scroll, ours, peer);
    }
    await reading.close();
  }
}

// ---- the probe against the pixels --------------------------------------------------------------------------

const MAGENTA_CSS = {
  ours: '.reader-page { background: #ff00ff !important; }',
  peer: '.pdfViewer .page { background: #ff00ff !important; background-clip: content-box !important; }',
};

/**
 * Decodes screencast frames (PNG, base64) in a page of its own and counts, in CSS px², the magenta
 * pixels inside `rect` (the view): page area that shows no bitmap once the pages' own background is
 * magenta.
 */
async function magentaAreas(browser, frames, rect, cssWidth) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const areas = [];
  for (let i = 0; i < frames.length; i += 8) {
    const batch = frames.slice(i, i + 8).map((frame) => frame.data);
    areas.push(
      ...(await page.evaluate(
        async ([images, view, width]) => {
          const out = [];
          for (const data of images) {
            const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
            const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const context = canvas.getContext('2d');
            context.drawImage(bitmap, 0, 0);
            const scale = bitmap.width / width;
            const { data: pixels } = context.getImageData(0, 0, bitmap.width, bitmap.height);
            const x0 = Math.max(0, Math.floor(view.l * scale));
            const x1 = Math.min(bitmap.width, Math.ceil(view.r * scale));
            const y0 = Math.max(0, Math.floor(view.t * scale));
            const y1 = Math.min(bitmap.height, Math.ceil(view.b * scale));
            let count = 0;
            for (let y = y0; y < y1; y++) {
              for (let x = x0; x < x1; x++) {
                const at = (y * bitmap.width + x) * 4;
                if (pixels[at] > 200 && pixels[at + 1] < 90 && pixels[at + 2] > 200) count++;
              }
            }
            out.push(count / (scale * scale));
          }
          return out;
        },
        [batch, rect, cssWidth],
      )),
    );
  }
  await context.close();
  return areas;
}

/** The scrolls the probe is checked against the pixels on: one fast, one on the slower phone. */
const PIXEL_CHECKS = [
  { key: '1500', label: 'steady scroll at 1500 px/s for 3 s', speed: 1500, seconds: 3, slowdown: 1 },
  {
    key: 'fling-slow',
    label: `fling at 4000 px/s${SLOW_SUFFIX}`,
    speed: 4000,
    fling: true,
    slowdown: SLOWDOWN,
  },
];

/**
 * Checks the probe against the pixels: scrolls with the pages' own background magenta, so that any
 * page area without a bitmap shows as magenta in a screencast; each screencast frame is compared with
 * the probe's sample of the frame it shows.
 */
async function probeAgainstPixels(browser, document) {
  for (const check of PIXEL_CHECKS) {
    cpuSlowdown = check.slowdown;
    try {
      await checkAgainstPixels(browser, document, check);
    } finally {
      cpuSlowdown = 1;
    }
  }
}

async function checkAgainstPixels(browser, document, check) {
  const reading = await readingSides(browser, PHONE, document);
  for (const key of ['ours', 'peer']) {
    const side = reading.sides[key];
    const { page, cdp } = side.session;
    await side.open();
    await page.addStyleTag({ content: MAGENTA_CSS[key] });
    const view = await page.evaluate((selector) => {
      const scroller = document.querySelector(selector);
      const box = scroller.getBoundingClientRect();
      return {
        l: box.left,
        t: box.top,
        r: box.left + scroller.clientWidth,
        b: box.top + scroller.clientHeight,
      };
    }, side.view.scroller);
    const frames = [];
    const onFrame = ({ data, metadata, sessionId }) => {
      frames.push({ data, at: metadata.timestamp * 1000 });
      void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
    };
    cdp.on('Page.screencastFrame', onFrame);
    const { width, height } = PHONE.viewport;
    await cdp.send('Page.startScreencast', { format: 'png', maxWidth: width, maxHeight: height });
    await sleep(300);
    const samples = await recordScroll(side, check.fling ? { ...check, key: 'fling' } : check);
    const { timeOrigin } = await page.evaluate(() => ({ timeOrigin: performance.timeOrigin }));
    await cdp.send('Page.stopScreencast');
    cdp.off('Page.screencastFrame', onFrame);
    await side.close();
    const first = timeOrigin + samples[0].time;
    const last = timeOrigin + samples[samples.length - 1].time;
    const during = frames.filter((frame) => frame.at > first && frame.at <= last + FRAME_MS);
    const pixels = await magentaAreas(browser, during, view, width);
    // The frames to look at: the most blank one the pixels show, and one from the middle.
    const most = pixels.indexOf(Math.max(...pixels));
    for (const [what, index] of [
      ['most-blank', most],
      ['middle', Math.floor(during.length / 2)],
    ]) {
      if (during[index])
        writeFileSync(
          join(RESULTS, `pixels-${check.key}-${key}-${what}.png`),
          Buffer.from(during[index].data, 'base64'),
        );
    }
    const share = (sample) => (sample.pageArea > 0 ? sample.blank / sample.pageArea : 0);
    let agree = 0;
    let agreeNear = 0;
    let difference = 0;
    let probeSum = 0;
    let pixelSum = 0;
    during.forEach((frame, i) => {
      // The frame on screen shows the last main-thread frame begun before it was swapped in.
      const index = samples.findLastIndex((s) => timeOrigin + s.time < frame.at);
      const sample = samples[Math.max(0, index)];
      const near = [samples[index - 1], sample, samples[index + 1]].filter(Boolean);
      const seen = sample.pageArea > 0 ? pixels[i] / sample.pageArea : 0;
      const blankSeen = seen > BLANK_FLOOR;
      if (blankSeen === share(sample) > BLANK_FLOOR) agree++;
      if (near.some((s) => blankSeen === share(s) > BLANK_FLOOR)) agreeNear++;
      difference += Math.abs(seen - share(sample));
      probeSum += share(sample);
      pixelSum += seen;
    });
    const n = during.length;
    log(
      `probe against pixels, ${check.label}, ${key}: ${n} screencast frames; blank or not agreed in ${agree} (${agreeNear} within a frame); mean blank share probe ${((100 * probeSum) / n).toFixed(1)} % pixels ${((100 * pixelSum) / n).toFixed(1)} %`,
    );
    const label = `${check.label}: ${document.label}, phone, ${key === 'ours' ? 'the reader' : 'the peer'}`;
    absoluteFigure(`probe vs pixels, screencast frames compared: ${label}`, 'frames', n, null, null);
    absoluteFigure(
      `probe vs pixels, frames agreeing on blank or not: ${label}`,
      '%',
      n > 0 ? (100 * agree) / n : null,
      null,
      null,
    );
    absoluteFigure(
      `probe vs pixels, frames agreeing within a frame: ${label}`,
      '%',
      n > 0 ? (100 * agreeNear) / n : null,
      null,
      null,
    );
    absoluteFigure(
      `probe vs pixels, mean blank share, probe (pixels as peer column): ${label}`,
      '%',
      n > 0 ? (100 * probeSum) / n : null,
      null,
      null,
      n > 0 ? (100 * pixelSum) / n : null,
    );
    absoluteFigure(
      `probe vs pixels, mean difference of blank share per frame: ${label}`,
      'points',
      n > 0 ? (100 * difference) / n : null,
      null,
      null,
    );
  }
  await reading.close();
}

// ---- link jumps --------------------------------------------------------------------------------------------

/** The contents page: of the first pages, the one with most in-document links, and those links. */
async function contentsLinks(peerSide) {
  let best = { page: 0, links: [] };
  for (let page = 1; page <= 3; page++) {
    const links = await peerSide.session.page.evaluate((p) => window.bench.links(p), page);
    const away = links.filter((link) => link.toPage !== page);
    if (away.length > best.links.length) best = { page, links: away };
  }
  return best;
}

/**
 * Centres link `link` of page `page` in the view (scrolled there directly) and returns the point to
 * tap, in the window.
 */
async function showLink({ page: tab }, view, page, link) {
  return tab.evaluate(
    ([v, number, rect, pageView]) => {
      const scroller = document.querySelector(v.scroller);
      const element = scroller.querySelector(`${v.page}[${v.number}="${number}"]`);
      const where = () => {
        const box = element.getBoundingClientRect();
        const left = box.left + element.clientLeft;
        const top = box.top + element.clientTop;
        const [vx1, vy1, vx2, vy2] = pageView;
        const [x1, y1, x2, y2] = rect;
        const fx = ((Math.min(x1, x2) + Math.max(x1, x2)) / 2 - vx1) / (vx2 - vx1);
        const fy = (vy2 - (Math.min(y1, y2) + Math.max(y1, y2)) / 2) / (vy2 - vy1);
        return { x: left + fx * element.clientWidth, y: top + fy * element.clientHeight };
      };
      const view = scroller.getBoundingClientRect();
      const at = where();
      scroller.scrollTop += at.y - (view.top + scroller.clientHeight / 2);
      scroller.scrollLeft += at.x - (view.left + scroller.clientWidth / 2);
      return where();
    },
    [view, page, link.rect, link.view],
  );
}

/**
 * Jump times over JUMPS taps on contents links, each in a document freshly opened and at rest on its
 * contents page: a destination seen on an earlier jump would still be drawn on a side that keeps
 * pages, and the figure would tell how many jumps came before it.
 */
async function linkJumps(side, contents) {
  const { session, view } = side;
  const times = [];
  const fromTap = [];
  for (let jump = 0; jump < JUMPS; jump++) {
    const link = contents.links[jump % contents.links.length];
    await side.open();
    await showLink(session, view, contents.page, link);
    await atRest(session);
    const at = await showLink(session, view, contents.page, link);
    await session.page.evaluate(
      ([v, page, floor, timeout]) => {
        window.__jump = window.__probe.watchJump(v, page, floor, timeout);
      },
      [view, link.toPage, BLANK_FLOOR, JUMP_TIMEOUT_MS],
    );
    await session.page.touchscreen.tap(at.x, at.y);
    const result = await session.page.evaluate(() => window.__jump);
    if (result.scrolled === null || result.drawn === null) {
      log(
        `warning: ${side.name}: the jump to page ${link.toPage} ${result.scrolled === null ? 'never scrolled' : 'was not drawn'} within ${JUMP_TIMEOUT_MS} ms`,
      );
      times.push(result.scrolled === null ? null : JUMP_TIMEOUT_MS);
      fromTap.push(null);
    } else {
      times.push(result.drawn - result.scrolled);
      fromTap.push(result.drawn - result.armed);
    }
    await side.close();
    await sleep(TURN_GAP_MS);
  }
  return { times, fromTap };
}

async function jumps(browser, document) {
  for (const { device, label } of ORIENTATIONS) {
    const reading = await readingSides(browser, device, document);
    const { ours, peer } = reading.sides;
    await peer.open();
    const contents = await contentsLinks(peer);
    await peer.close();
    if (contents.links.length === 0) {
      log(`warning: no contents links in the first pages of ${document.label}; no link jumps measured`);
      await reading.close();
      return;
    }
    const oursJumps = await linkJumps(ours, contents);
    const peerJumps = await linkJumps(peer, contents);
    const oursTimes = oursJumps.times;
    const peerTimes = peerJumps.times;
    const listed = (values) => values.map((v) => v?.toFixed(0)).join(',');
    log(
      `link jumps, ${label}: contents on page ${contents.page} (${contents.links.length} links); scroll to drawn: ours ${listed(oursTimes)} ms, peer ${listed(peerTimes)} ms; tap to drawn: ours ${listed(oursJumps.fromTap)} ms, peer ${listed(peerJumps.fromTap)} ms`,
    );
    const name = `${document.label}, ${label}`;
    ratioFigure(
      `link jump, scroll to destination drawn (median of ${JUMPS}): ${name}`,
      'ms',
      median(oursTimes),
      median(peerTimes),
      0.5,
    );
    const slowest = (values) => (values.some((v) => v === null) ? null : Math.max(...values));
    absoluteFigure(
      `link jump, scroll to destination drawn (slowest of ${JUMPS}): ${name}`,
      'ms',
      slowest(oursTimes),
      '≤ 100 ms',
      slowest(oursTimes) === null ? false : slowest(oursTimes) <= 100,
      slowest(peerTimes),
    );
    // The reader's scroll waits (briefly) for the destination's drawing: the whole wait from the tap
    // shows what that costs or saves.
    ratioFigure(
      `link jump, tap to destination drawn (median of ${JUMPS}): ${name}`,
      'ms',
      median(oursJumps.fromTap),
      median(peerJumps.fromTap),
      null,
    );
    await reading.close();
  }
}

// ---- resolution at rest ----------------------------------------------------------------------------------

async function resolutionNow({ page }, view, only = null) {
  return page.evaluate(([v, o]) => window.__probe.resolution(v, o), [view, only]);
}

function resolutionFigures(name, what, want, ours, peer) {
  absoluteFigure(
    `resolution at rest, lowest bitmap px per CSS px on screen: ${what}: ${name}`,
    'px/px',
    ours.lowest,
    `≥ ${want}`,
    ours.lowest === null ? false : ours.lowest >= want - 0.005,
    peer.lowest,
  );
  const oneToOne = (r) =>
    r.bitmaps.length > 0 ? (100 * r.bitmaps.filter((b) => b.oneToOne).length) / r.bitmaps.length : null;
  absoluteFigure(
    `resolution at rest, bitmaps shown 1:1: ${what}: ${name}`,
    '% of bitmaps',
    oneToOne(ours),
    '100 %',
    ours.allOneToOne,
    oneToOne(peer),
  );
}

async function resolutionAtRest(browser, document) {
  for (const { device, label } of ORIENTATIONS) {
    const reading = await readingSides(browser, device, document);
    const name = `${document.label}, ${label}`;
    const dpr = device.deviceScaleFactor;
    const seen = {};
    for (const key of ['ours', 'peer']) {
      const side = reading.sides[key];
      await side.open();
      // Into the document and stopped there, as a reader leaves it.
      await travel(side.session, side.view, 1.6 * device.viewport.height, 1500);
      await atRest(side.session);
      seen[key] = { one: await resolutionNow(side.session, side.view) };
      if (label === 'phone') {
        for (const level of [2, 3]) {
          await side.zoom(level);
          await atRest(side.session);
          const current = await side.currentPage();
          seen[key][level] = await resolutionNow(side.session, side.view, current);
        }
      }
      log(
        `resolution, ${label}, ${key}: ${Object.entries(seen[key])
          .map(
            ([level, r]) =>
              `zoom ${level === 'one' ? 1 : level}: lowest ${r.lowest?.toFixed(3)}, ${r.bitmaps.map((b) => `p${b.page} ${b.pixels.join('x')} for ${b.box.map((v) => v.toFixed(2)).join('x')}`).join(', ')}`,
          )
          .join('; ')}`,
      );
      await side.close();
    }
    resolutionFigures(name, 'zoom 1, every page in view', dpr, seen.ours.one, seen.peer.one);
    for (const level of [2, 3]) {
      if (!seen.ours[level]) continue;
      // Full device resolution at any zoom: device pixel ratio × zoom px per CSS px of the page at zoom 1.
      resolutionFigures(name, `zoom ${level}, current page`, dpr, seen.ours[level], seen.peer[level]);
    }
    if (seen.ours[3]) {
      const mib = seen.ours[3].canvasBytes / MIB;
      absoluteFigure(
        `canvas memory at rest at zoom 3: ${name}`,
        'MiB',
        mib,
        '< 64 MiB',
        mib < 64,
        seen.peer[3].canvasBytes / MIB,
      );
    }
    await reading.close();
  }
}

// ---- a slower phone ---------------------------------------------------------------------------------------

/**
 * Opening, fling and blank area with the CPU throttled. Where the same run measured a figure without
 * throttling, its ratio to the peer is the bound for the throttled one. A ratio to the raw floor keeps
 * its own bound: the floor is pdf.js alone, not a viewer the reader competes with.
 */
async function slowPhone(browser, document) {
  cpuSlowdown = SLOWDOWN;
  try {
    await openAndFling(
      browser,
      [document],
      PHONE,
      `phone${SLOW_SUFFIX}`,
      [document.key],
      6000,
      6,
      SLOW_OPEN_ROUNDS,
    );
    await blankArea(browser, document, [ORIENTATIONS[0]], SLOW_SUFFIX);
  } finally {
    cpuSlowdown = 1;
  }
}

/** Puts each throttled figure's unthrottled ratio beside it, where this run has one. */
function boundByUnthrottled() {
  for (const figure of figures) {
    if (!figure.name.endsWith(SLOW_SUFFIX) || figure.ratio === null) continue;
    const base = figures.find((f) => f.name === figure.name.slice(0, -SLOW_SUFFIX.length));
    if (!base || base.ratio === null) continue;
    if (figure.against !== 'peer') {
      const beside = `unthrottled ratio ${base.ratio.toFixed(2)}`;
      figure.target = figure.target ? `${figure.target} (${beside})` : beside;
      continue;
    }
    const bound = `ratio ≤ ${base.ratio.toFixed(2)} (unthrottled)`;
    figure.target = figure.target ? `${figure.target}; ${bound}` : bound;
    figure.met = (figure.met ?? true) && figure.ratio <= base.ratio;
  }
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
      ...(process.env.BENCH_JS_FLAGS ? [`--js-flags=${process.env.BENCH_JS_FLAGS}`] : []),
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
    if (wanted('blank')) {
      log('blank page area while scrolling');
      await blankArea(browser, byKey('chapter'), ORIENTATIONS);
    }
    if (wanted('pixels')) {
      log('the blank-area probe against the pixels');
      await probeAgainstPixels(browser, byKey('chapter'));
    }
    if (wanted('jump')) {
      log('link jumps');
      await jumps(browser, byKey('chapter'));
    }
    if (wanted('resolution')) {
      log('resolution at rest');
      await resolutionAtRest(browser, byKey('chapter'));
    }
    if (wanted('slow')) {
      log(`a slower phone: CPU throttled ${SLOWDOWN}×`);
      await slowPhone(browser, byKey('chapter'));
    }
    boundByUnthrottled();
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
