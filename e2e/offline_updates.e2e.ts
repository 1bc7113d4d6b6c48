import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { fixture, openChapter, pageBox, reader, waitForFirstPage } from './reader_support';
import { waitForOfflineCache } from './support';

/** The end-to-end build the suite runs on: the deploy before. */
const BUILD_A = 'dist-e2e';
/** Marked by the app when it finds a new version waiting. */
const UPDATE_MARK = 'quillmere:update-waiting';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

/** A static host that serves one build and then another on the same origin, as a deploy does. */
class Host {
  root = BUILD_A;
  /** Requests that reached the host, by path. */
  readonly requests = new Map<string, number>();
  /** Paths answered with junk bytes instead of the file. */
  readonly damaged = new Set<string>();
  private server: Server | null = null;

  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://host').pathname;
      this.requests.set(path, (this.requests.get(path) ?? 0) + 1);
      const file = normalize(join(this.root, path === '/' ? 'index.html' : decodeURIComponent(path)));
      const headers = { 'cache-control': 'no-cache', 'content-type': TYPES[extname(file)] ?? 'text/plain' };
      if (!file.startsWith(normalize(this.root))) return void response.writeHead(403).end();
      if (this.damaged.has(path)) return void response.writeHead(200, headers).end('%PDF-1.7 damaged');
      try {
        const body = readFileSync(file);
        response.writeHead(200, headers).end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  count(path: string): number {
    return this.requests.get(path) ?? 0;
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

/** The same app built again with chapter 1's document replaced by `short.pdf` (one page): the deploy after. */
function buildWithNewChapter1(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-deploy-'));
  const publicDir = join(dir, 'public');
  cpSync('public', publicDir, { recursive: true });
  cpSync(join('e2e', 'fixtures', 'short.pdf'), join(publicDir, 'assets', 'pdf', 'ch1.pdf'));
  const outDir = join(dir, 'dist');
  const script = `import { build } from 'vite';
await build({ mode: 'e2e', publicDir: ${JSON.stringify(publicDir)}, logLevel: 'error',
  build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true } });`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`second build failed: ${result.stderr}`);
  return dir;
}

async function answerDnsQueries(page: Page): Promise<void> {
  await page.context().route('https://dns.google/resolve?**', (route) =>
    route.fulfill({
      contentType: 'application/dns-json',
      body: JSON.stringify({ Status: 0, Answer: [{ type: 1, data: '93.184.215.14' }] }),
    }),
  );
}

async function launch(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForOfflineCache(page);
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 15_000 });
}

/** The size of the offline cache's copy of `path`, or null without one. */
function cachedSize(page: Page, path: string): Promise<number | null> {
  return page.evaluate(async (wanted) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        if (new URL(request.url).pathname.endsWith(wanted))
          return (await (await cache.match(request))!.arrayBuffer()).byteLength;
    }
    return null;
  }, path);
}

/** Overwrites the offline cache's copy of `path` with junk, as a damaged disk or a cut-off write would. */
function damageCachedCopy(page: Page, path: string): Promise<number> {
  return page.evaluate(async (wanted) => {
    let damaged = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!new URL(request.url).pathname.endsWith(wanted)) continue;
        await cache.put(
          request,
          new Response('%PDF-1.7 cut off', { headers: { 'content-type': 'application/pdf' } }),
        );
        damaged++;
      }
    }
    return damaged;
  }, path);
}

test.describe('installed web app: updates and its offline copies', () => {
  test.use({ serviceWorkers: 'allow' });
  test.describe.configure({ timeout: 120_000 });

  const host = new Host();
  let origin = '';
  let deploy = '';

  test.beforeAll(async () => {
    deploy = buildWithNewChapter1();
    origin = await host.start();
  });

  test.afterAll(async () => {
    await host.stop();
    rmSync(deploy, { recursive: true, force: true });
  });

  test.beforeEach(() => {
    host.root = BUILD_A;
    host.requests.clear();
    host.damaged.clear();
  });

  test('a deploy that changes a document replaces it, never under an open chapter', async ({ page }) => {
    await answerDnsQueries(page);
    let loads = 0;
    page.on('load', () => loads++);
    await launch(page, origin);
    const firstEdition = statSync(join(BUILD_A, 'assets/pdf/ch1.pdf')).size;
    expect(await cachedSize(page, '/assets/pdf/ch1.pdf')).toBe(firstEdition);

    await openChapter(page, 1);
    await waitForFirstPage(page);
    const pages = await page.locator('.reader-page').count();
    expect(pages).toBeGreaterThan(1);

    // The next deploy arrives while the chapter is open, and the worker finds it.
    host.root = join(deploy, 'dist');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, UPDATE_MARK, {
      timeout: 30_000,
    });
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting != null),
    ).toBe(true);
    // Nothing reloaded under the reader: the same page, the same document, still open.
    expect(loads).toBe(1);
    await expect(reader(page)).toHaveAttribute('data-state', 'open');
    await expect(page.locator('.reader-page')).toHaveCount(pages);

    // Home again, in front of the user: still no restart.
    await page.locator('ion-back-button').click();
    await expect(page.locator('.reader-view')).toHaveCount(0);
    expect(loads).toBe(1);

    // The next launch applies it: the browser itself as the old page goes, or else the app as it starts
    // (which then starts once more, on the new version).
    await page.reload();
    await expect
      .poll(
        () =>
          page
            .evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              return registration?.waiting === null && navigator.serviceWorker.controller !== null;
            })
            .catch(() => false),
        { timeout: 30_000 },
      )
      .toBe(true);
    await launch(page, origin);
    const secondEdition = fixture('short.pdf').length;
    expect(await cachedSize(page, '/assets/pdf/ch1.pdf')).toBe(secondEdition);
    await openChapter(page, 1);
    await waitForFirstPage(page);
    await expect(page.locator('.reader-page')).toHaveCount(1);
  });

  test('a damaged cached document is dropped and fetched once; damaged at the source too, the view is grey', async ({
    page,
  }) => {
    await answerDnsQueries(page);
    await launch(page, origin);
    expect(await damageCachedCopy(page, '/assets/pdf/ch2.pdf')).toBe(1);
    expect(await damageCachedCopy(page, '/assets/pdf/ch3.pdf')).toBe(1);
    host.damaged.add('/assets/pdf/ch3.pdf');
    host.requests.clear();
    // A later launch, with the damaged copies in the cache.
    await page.reload();
    await expect(page.locator('.splash')).toHaveCount(0, { timeout: 15_000 });

    await openChapter(page, 2);
    await waitForFirstPage(page);
    await expect(reader(page)).toHaveAttribute('data-state', 'open');
    await expect(pageBox(page, 1)).toBeVisible();
    expect(host.count('/assets/pdf/ch2.pdf')).toBe(1);
    // The copy fetched again is kept: the next launch without a network has the whole document.
    expect(await cachedSize(page, '/assets/pdf/ch2.pdf')).toBe(
      statSync(join(BUILD_A, 'assets/pdf/ch2.pdf')).size,
    );

    await page.locator('ion-back-button').click();
    await expect(page.locator('.reader-view')).toHaveCount(0);
    await openChapter(page, 3);
    await expect(reader(page)).toHaveAttribute('data-state', 'failed', { timeout: 15_000 });
    await expect(page.getByTestId('reader-loading')).toHaveCount(0);
    expect(host.count('/assets/pdf/ch3.pdf')).toBe(1);
  });
});
