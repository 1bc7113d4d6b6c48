// npm run measure:documents: how the built app fares with documents that ask much of a reader (a huge
// image, 200 000 nested states, a page 14 400 pt tall, 30 000 pages, 400 000 operators on a page), each
// opened as chapter 1 in a fresh Debian Chromium at 390x844 (device scale 3, touch), next to chapter 1's
// own document measured the same way. Per document: the time from the tap to page 1 on screen (or given
// up), the renderer process's peak resident memory, the time from the back tap to home and the longest
// frame meanwhile, and chapter 2's time from its tap to page 1 afterwards. Prints a table and writes
// bench/results/documents/ (results.json and a screenshot of each document and of chapter 2 after it).
//   npm run measure:documents [-- --only image_bomb,nested] [-- --skip-build]
// A measurement, not a test: nothing here passes or fails.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, QUIET_CHROMIUM_ARGS } from './chromium.mjs';
import { MANY_PAGES, manyPagesPdf } from './documents/large_documents.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(REPO, 'bench/results/documents');
const BUILD = join(OUT, 'app');
const PORT = Number(process.env.BENCH_PORT ?? 4189);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const FIXTURES = join(REPO, 'e2e/fixtures');

/** Chapter 1's own document first: what the others are compared with. */
const DOCUMENTS = [
  { key: 'chapter', label: 'ch1.pdf (the chapter itself)' },
  { key: 'image_bomb', label: 'image_bomb.pdf', file: 'image_bomb.pdf' },
  { key: 'nested', label: 'nested.pdf', file: 'nested.pdf' },
  { key: 'tall', label: 'tall.pdf', file: 'tall.pdf' },
  { key: 'many_pages', label: 'many_pages.pdf (30 000 pages)', file: 'many_pages.pdf' },
  // Back while its pages are still being measured.
  { key: 'many_pages_early', label: 'many_pages.pdf, back at once', file: 'many_pages.pdf', early: true },
  // The same pages in one flat page tree, as simple writers make it: pdf.js then takes time in
  // proportion to a page's number to find it, a minute of worker time for all of them.
  {
    key: 'many_pages_flat',
    label: '30 000 pages, flat tree, back at once',
    bytes: () => manyPagesPdf(MANY_PAGES),
    early: true,
  },
  { key: 'operators', label: 'operators.pdf (400 000 operators)', file: 'operators.pdf' },
];
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
/** Longest wait for page 1 (a page given up takes the reader's 20 s drawing limit). */
const OPEN_TIMEOUT_MS = 60_000;
/** Time left to the background work after page 1 (the other pages' sizes), capped. */
const AFTER_OPEN_MS = 60_000;
const SAMPLE_MS = 100;

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
};
const only = option('only')?.split(',');
const chosen = DOCUMENTS.filter((d) => d.key === 'chapter' || !only || only.includes(d.key));

const log = (...parts) => console.log('[documents]', ...parts);

function build() {
  const result = spawnSync(
    process.execPath,
    [
      join(REPO, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      BUILD,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit', cwd: REPO },
  );
  if (result.status !== 0) throw new Error('build failed');
}

async function serve() {
  const server = spawn(
    process.execPath,
    [join(REPO, 'scripts/serve.mjs'), '--serve-only', '--outDir', BUILD, '--port', String(PORT)],
    { cwd: REPO, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => String(chunk).includes(String(PORT)) && resolve());
    server.on('exit', (code) => reject(new Error(`server ended (${code})`)));
  });
  return server;
}

/** Resident memory now and at its peak, in KiB, of a process (null once it is gone). */
function memoryOf(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
    return { rss: field('VmRSS'), peak: field('VmHWM') };
  } catch {
    return null;
  }
}

/** Follows the browser's renderer processes, keeping each one's highest resident memory. */
function watchRenderers(cdp) {
  const peaks = new Map();
  let stopped = false;
  const sample = async () => {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    for (const { type, id } of processInfo) {
      if (type !== 'renderer') continue;
      const memory = memoryOf(id);
      if (memory) peaks.set(id, Math.max(peaks.get(id) ?? 0, memory.peak, memory.rss));
    }
  };
  const loop = (async () => {
    while (!stopped) {
      await sample().catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  return async () => {
    await sample().catch(() => {});
    stopped = true;
    await loop;
    return Math.max(0, ...peaks.values());
  };
}

/**
 * In the page: navigates to chapter `n` and resolves, at the frame that shows it, with the time since
 * the tap and how page 1 ended (drawn, or given up and left white); null after the time limit.
 */
function openInPage([n, timeout]) {
  return new Promise((resolve) => {
    const start = performance.now();
    location.hash = `#/chapter/${n}`;
    const step = () => {
      const reader = document.querySelector(`.chapter-screen [data-document="assets/pdf/ch${n}.pdf"]`);
      const state = reader?.getAttribute('data-state');
      const loading = reader?.querySelector('[data-testid="reader-loading"]');
      const content = reader?.querySelector('.reader-content');
      if (reader && state === 'failed')
        return resolve({ ms: performance.now() - start, page1: 'failed (grey)' });
      if (reader && !loading && content && content.style.visibility === 'visible') {
        const drawn = reader.querySelector('.reader-page[data-page="1"] canvas[data-kind="base"]');
        return resolve({ ms: performance.now() - start, page1: drawn ? 'drawn' : 'given up (white)' });
      }
      if (performance.now() - start > timeout) return resolve(null);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** In the page: taps back and resolves once home is alone, with the time and the longest frame gap. */
function backInPage() {
  return new Promise((resolve) => {
    const start = performance.now();
    let last = start;
    let longest = 0;
    document.querySelector('.chapter-screen ion-back-button')?.click();
    const step = (now) => {
      longest = Math.max(longest, now - last);
      last = now;
      if (!document.querySelector('.chapter-screen') && document.querySelector('.home-page')) {
        return resolve({ ms: performance.now() - start, longestFrame: longest });
      }
      if (now - start > 30_000) return resolve(null);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

async function measure(browser, entry) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.route('https://dns.google/resolve?**', (route) =>
    route.fulfill({
      contentType: 'application/dns-json',
      body: JSON.stringify({ Status: 0, Answer: [{ type: 1, data: '93.184.215.14' }] }),
    }),
  );
  if (entry.file || entry.bytes) {
    const body = entry.file ? readFileSync(join(FIXTURES, entry.file)) : entry.bytes();
    await context.route('**/assets/pdf/ch1.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body }),
    );
  }
  const page = await context.newPage();
  const cdp = await browser.newBrowserCDPSession();
  const stopWatching = watchRenderers(cdp);
  await page.goto(`${ORIGIN}/`);
  await page.locator('.home-page').waitFor({ timeout: 20_000 });
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 20_000 });

  const opened = await page.evaluate(openInPage, [1, OPEN_TIMEOUT_MS]);
  await page.screenshot({ path: join(OUT, `${entry.key}.png`) });
  // Whatever the reader does in the background after page 1 counts for its memory too.
  const since = Date.now();
  let measuredMs = null;
  if (!entry.early) {
    await page
      .locator('[data-measured="true"]')
      .waitFor({ timeout: AFTER_OPEN_MS })
      .then(() => (measuredMs = Date.now() - since))
      .catch(() => {});
  }
  const measured = await page.locator('[data-measured="true"]').count();
  const pages = await page
    .locator('[data-page-count]')
    .getAttribute('data-page-count')
    .catch(() => null);
  const elements = await page.locator('.reader-page').count();
  const back = await page.evaluate(backInPage);
  const next = await page.evaluate(openInPage, [2, OPEN_TIMEOUT_MS]);
  await page.screenshot({ path: join(OUT, `${entry.key}-then-ch2.png`) });
  const peakKiB = await stopWatching();
  await context.close();
  return {
    ...entry,
    opened,
    pages,
    elements,
    measured: measured > 0,
    measuredMs,
    back,
    next,
    peakMiB: peakKiB / 1024,
  };
}

const fixed = (value, digits = 0) => (value == null ? '—' : value.toFixed(digits));

function table(results) {
  const baseline = results.find((r) => r.key === 'chapter');
  const rows = results.map((r) => [
    r.label,
    r.opened ? `${fixed(r.opened.ms)} ms` : 'over 60 s',
    r.opened?.page1 ?? 'not shown',
    `${fixed(r.peakMiB)} MiB`,
    r.pages ? `${r.pages} / ${r.elements}${r.measured ? '' : ' (measuring)'}` : '—',
    r.measuredMs == null ? '—' : `${fixed(r.measuredMs)} ms`,
    r.back ? `${fixed(r.back.ms)} ms` : 'over 30 s',
    r.back ? `${fixed(r.back.longestFrame)} ms` : '—',
    r.next ? `${fixed(r.next.ms)} ms` : 'over 60 s',
    r.next && baseline?.next ? `${fixed(r.next.ms / baseline.next.ms, 2)}×` : '—',
  ]);
  const head = [
    'document',
    'tap to page 1',
    'page 1',
    'renderer peak RSS',
    'pages / elements at back',
    'all sizes after page 1',
    'back to home',
    'longest frame',
    'ch2 tap to page 1',
    'vs after ch1',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  if (!args.includes('--skip-build')) build();
  const server = await serve();
  const results = [];
  try {
    for (const entry of chosen) {
      // A browser of its own for each: its renderer's peak is this document's alone.
      const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_CHROMIUM_ARGS });
      try {
        log(`${entry.label} ...`);
        results.push(await measure(browser, entry));
      } finally {
        await browser.close();
      }
    }
  } finally {
    server.kill();
  }
  writeFileSync(join(OUT, 'results.json'), JSON.stringify(results, null, 2));
  console.log(table(results));
  console.log(`screenshots and results.json in ${OUT}`);
}

await main();
