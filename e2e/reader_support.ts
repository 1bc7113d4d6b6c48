import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { openHome } from './support';

export const FIXTURES = new URL('./fixtures/', import.meta.url);
/** A desktop Chrome on macOS, which the reader counts as a desktop system. */
export const MAC_CHROME =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
/** A desktop browser window on macOS: what `test.use` takes for the reader's desktop behaviour. */
export const MAC_DESKTOP = {
  userAgent: MAC_CHROME,
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};
/** The phone browsers' limit the reader keeps all its canvases under (64 MiB at 4 bytes a pixel). */
export const CANVAS_PIXEL_CAP = 16_777_216;

export function fixture(name: string): Buffer {
  return readFileSync(new URL(name, FIXTURES));
}

/** Answers chapter `chapter`'s document with a fixture's bytes (or a 404 for null), then opens it. */
export async function openFixture(page: Page, name: string | null, chapter = 1): Promise<void> {
  await page.route(`**/assets/pdf/ch${chapter}.pdf`, (route) =>
    name === null
      ? route.fulfill({ status: 404, body: 'missing' })
      : route.fulfill({ status: 200, contentType: 'application/pdf', body: fixture(name) }),
  );
  await openHome(page);
  await openChapter(page, chapter);
}

export async function openChapter(page: Page, chapter = 1): Promise<void> {
  await page.evaluate((n) => {
    location.hash = `#/chapter/${n}`;
  }, chapter);
  await expect(page.locator('.reader-view')).toHaveCount(1);
}

export const reader = (page: Page): Locator => page.locator('.reader-view');
export const scroller = (page: Page): Locator => page.getByTestId('reader-scroller');
export const documentView = (page: Page): Locator => page.locator('[data-zoom]');
export const pageBox = (page: Page, n: number): Locator => page.locator(`.reader-page[data-page="${n}"]`);

/**
 * Counts the ink on page `n`'s part in view, between the bar and the ad (the page must be on screen): a
 * pixel is ink when any of its channels, red, green, blue in that order, is below the limit `below` gives.
 */
export async function inkOnPage(
  page: Page,
  n: number,
  below: readonly number[],
): Promise<{ ink: number; pixels: number }> {
  const box = (await pageBox(page, n).boundingBox())!;
  const top = Math.max(box.y, 120);
  const bottom = Math.min(box.y + box.height, 780);
  const png = await page.screenshot({ clip: { x: box.x, y: top, width: box.width, height: bottom - top } });
  return page.evaluate(
    async ({ bytes, below }) => {
      const image = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const context = new OffscreenCanvas(image.width, image.height).getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (below.some((limit, channel) => data[i + channel]! < limit)) ink += 1;
      }
      return { ink, pixels: data.length / 4 };
    },
    { bytes: [...png], below },
  );
}

/** The document's page count as the reader has it (its column holds elements only for pages near the view). */
export async function documentPageCount(page: Page): Promise<number> {
  return Number(await documentView(page).getAttribute('data-page-count'));
}

/** Waits until page 1 is drawn and every page is laid out at its own size. */
export async function waitForFirstPage(page: Page): Promise<void> {
  await expect(pageBox(page, 1).locator('canvas[data-kind="base"]')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId('reader-loading')).toHaveCount(0);
  await expect(documentView(page)).toHaveAttribute('data-measured', 'true');
}

export async function scrollState(page: Page) {
  return scroller(page).evaluate((element) => ({
    left: element.scrollLeft,
    top: element.scrollTop,
    width: element.clientWidth,
    height: element.clientHeight,
    scrollWidth: element.scrollWidth,
    scrollHeight: element.scrollHeight,
  }));
}

export async function zoomOf(page: Page): Promise<number> {
  return Number(await documentView(page).getAttribute('data-zoom'));
}

/** Pages that hold a bitmap now (1-based). */
export async function drawnPages(page: Page): Promise<number[]> {
  return page.$$eval('.reader-page', (pages) =>
    pages
      .filter((element) => element.querySelector('canvas[data-kind="base"]'))
      .map((element) => Number((element as HTMLElement).dataset.page)),
  );
}

/** Each page's shown size in points (rotation applied), read with pdf.js in the test process. */
export async function fixtureSizes(name: string): Promise<{ width: number; height: number }[]> {
  const task = getDocument({ data: new Uint8Array(fixture(name)), verbosity: 0 });
  const pdf = await task.promise;
  const sizes = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const viewport = (await pdf.getPage(n)).getViewport({ scale: 1 });
    sizes.push({ width: viewport.width, height: viewport.height });
  }
  await task.destroy();
  return sizes;
}

export interface FixtureLink {
  /** 1-based page. */
  page: number;
  rect: number[];
  url: string | null;
  /** 1-based destination page and its top in user space. */
  dest: { page: number; x: number | null; y: number | null } | null;
  view: number[];
  rotation: number;
}

/** The link areas of a fixture, read with pdf.js in the test process. */
export async function fixtureLinks(name: string): Promise<FixtureLink[]> {
  const task = getDocument({ data: new Uint8Array(fixture(name)), verbosity: 0 });
  const pdf = await task.promise;
  const links: FixtureLink[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    for (const annotation of await page.getAnnotations()) {
      if (annotation.subtype !== 'Link') continue;
      let dest: FixtureLink['dest'] = null;
      if (annotation.dest) {
        const explicit =
          typeof annotation.dest === 'string' ? await pdf.getDestination(annotation.dest) : annotation.dest;
        if (explicit) {
          const index = typeof explicit[0] === 'number' ? explicit[0] : await pdf.getPageIndex(explicit[0]);
          const kind = explicit[1]?.name;
          dest = {
            page: index + 1,
            x: kind === 'XYZ' ? explicit[2] : null,
            y: kind === 'XYZ' ? explicit[3] : kind === 'FitH' || kind === 'FitBH' ? explicit[2] : null,
          };
        }
      }
      links.push({
        page: n,
        rect: annotation.rect,
        url: annotation.url ?? annotation.unsafeUrl ?? null,
        dest,
        view: page.view,
        rotation: page.rotate,
      });
    }
  }
  await task.destroy();
  return links;
}

/** The viewport point at the centre of a link on an unrotated page (the page must be on screen). */
export async function linkCentre(page: Page, link: FixtureLink): Promise<{ x: number; y: number }> {
  const box = (await pageBox(page, link.page).boundingBox())!;
  const [vx1, vy1, vx2, vy2] = link.view;
  const [x1, y1, x2, y2] = link.rect;
  const cx = ((x1 + x2) / 2 - vx1) / (vx2 - vx1);
  const cy = (vy2 - (y1 + y2) / 2) / (vy2 - vy1);
  return { x: box.x + cx * box.width, y: box.y + cy * box.height };
}

/** The most canvas pixels the open reader has held at once. */
export async function peakCanvasPixels(page: Page): Promise<number> {
  return Number(await page.locator('[data-peak-canvas-pixels]').getAttribute('data-peak-canvas-pixels'));
}
