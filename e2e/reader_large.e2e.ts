import { expect, test, type Page } from '@playwright/test';
import { A4 } from '../scripts/documents/flow.ts';
import { LANDSCAPE_EVERY, MANY_PAGES, MANY_PAGES_LINKS } from '../scripts/documents/large_documents.ts';
import {
  documentView,
  inkOnPage,
  MAC_DESKTOP,
  openChapter,
  openFixture,
  pageBox,
  reader,
  scroller,
} from './reader_support';

const MANY = 'many_pages.pdf';
const PAGE_COUNT = MANY_PAGES;
/** Far more than the view and its margins ever hold, far fewer than the document's pages. */
const FEW_ELEMENTS = 60;

/** Records, in the page, whether the loading bar had gone before every page was measured. */
async function watchOpening(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opening: { barGone: boolean; barGoneFirst: boolean | null } };
    w.__opening = { barGone: false, barGoneFirst: null };
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="reader-loading"]');
      const open = document.querySelector('.reader-view[data-state="open"]');
      const measured = document.querySelector('[data-measured="true"]') !== null;
      if (open && !bar && !w.__opening.barGone) {
        w.__opening.barGone = true;
        w.__opening.barGoneFirst ??= !measured;
      }
      if (measured) w.__opening.barGoneFirst ??= false;
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

const pageElements = (page: Page) => page.locator('.reader-page').count();

/** Pixels of a page's part in view that are not its white (the page must be on screen). */
const inkIn = async (page: Page, n: number) => (await inkOnPage(page, n, [240])).ink;

/** The current page once the view has come to rest on it with its bitmap drawn. */
async function drawnCurrentPage(page: Page): Promise<number> {
  let current = 0;
  await expect
    .poll(async () => {
      current = Number(await documentView(page).getAttribute('data-current-page'));
      return pageBox(page, current).locator('canvas[data-kind="base"]').count();
    })
    .toBe(1);
  return current;
}

test.describe('reader: a document of 30 000 pages', () => {
  test('shows page 1 and ends the loading at once, with a few page elements, and scrolls far and draws there', async ({
    page,
  }) => {
    await watchOpening(page);
    await openFixture(page, MANY);
    await expect(pageBox(page, 1).locator('canvas[data-kind="base"]')).toHaveCount(1, { timeout: 15_000 });
    await expect(page.getByTestId('reader-loading')).toHaveCount(0);
    // The bar went with page 1, while the other pages were still being measured.
    expect(await page.evaluate(() => (window as unknown as { __opening: object }).__opening)).toEqual({
      barGone: true,
      barGoneFirst: true,
    });
    await expect(documentView(page)).toHaveAttribute('data-page-count', String(PAGE_COUNT));
    expect(await pageElements(page)).toBeLessThan(FEW_ELEMENTS);
    expect(await inkIn(page, 1)).toBeGreaterThan(1_000);

    // Halfway down: the pages there are laid out and drawn, and still only a few are in the column.
    await scroller(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
    const middle = await drawnCurrentPage(page);
    expect(middle).toBeGreaterThan(PAGE_COUNT / 2 - 500);
    expect(middle).toBeLessThan(PAGE_COUNT / 2 + 500);
    await expect(pageBox(page, middle + 1)).toHaveCount(1);
    expect(await pageElements(page)).toBeLessThan(FEW_ELEMENTS);
    // The view's top may have reached only the current page's last few pixels: its ink is looked for with
    // its top at the view's, where the sizes settling keep it.
    await pageBox(page, middle).evaluate((element) => element.scrollIntoView({ block: 'start' }));
    expect(await inkIn(page, middle)).toBeGreaterThan(1_000);

    // To the very end: the last page, at the bottom of the view.
    await scroller(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(documentView(page)).toHaveAttribute('data-current-page', String(PAGE_COUNT));
    await expect(pageBox(page, PAGE_COUNT).locator('canvas[data-kind="base"]')).toHaveCount(1);
    const last = (await pageBox(page, PAGE_COUNT).boundingBox())!;
    const view = (await scroller(page).boundingBox())!;
    expect(Math.abs(last.y + last.height - (view.y + view.height))).toBeLessThanOrEqual(1);
    expect(await pageElements(page)).toBeLessThan(FEW_ELEMENTS);
    await page.screenshot({ path: 'test-results/reader-many-pages-end.png' });
  });

  test('a link to a far page lands there and draws it, and it stays at the top as the sizes settle', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const far = MANY_PAGES_LINKS[0];
    expect(far.page % LANDSCAPE_EVERY).toBe(0);
    await openFixture(page, MANY);
    await expect(pageBox(page, 1).locator('canvas[data-kind="base"]')).toHaveCount(1, { timeout: 15_000 });
    const first = (await pageBox(page, 1).boundingBox())!;
    const [width, height] = A4;
    const scale = first.width / width;
    await page.touchscreen.tap(first.x + (far.x + far.w / 2) * scale, first.y + (far.y + far.h / 2) * scale);
    expect(first.height / first.width).toBeCloseTo(height / width, 2);
    const target = far.page;
    await expect(documentView(page)).toHaveAttribute('data-current-page', String(target));
    await expect(pageBox(page, target).locator('canvas[data-kind="base"]')).toHaveCount(1);
    // Every page measured (pages above it among them turned out landscape): the page is still where
    // the link put it, and shown at its own, landscape, proportions.
    await expect(documentView(page)).toHaveAttribute('data-measured', 'true', { timeout: 90_000 });
    await expect(pageBox(page, target).locator('canvas[data-kind="base"]')).toHaveCount(1);
    const box = (await pageBox(page, target).boundingBox())!;
    const view = (await scroller(page).boundingBox())!;
    expect(Math.abs(box.y - view.y)).toBeLessThanOrEqual(1);
    expect(box.width / box.height).toBeCloseTo(height / width, 2);
    expect(await pageElements(page)).toBeLessThan(FEW_ELEMENTS);
    expect(await inkIn(page, target)).toBeGreaterThan(1_000);
    await page.screenshot({ path: 'test-results/reader-many-pages-jump.png' });
  });

  test('back from it reaches home, and the next chapter opens and draws page 1', async ({ page }) => {
    test.setTimeout(60_000);
    await openFixture(page, MANY);
    await expect(pageBox(page, 1).locator('canvas[data-kind="base"]')).toHaveCount(1, { timeout: 15_000 });
    await scroller(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight / 3 }));
    await drawnCurrentPage(page);
    await page.locator('ion-back-button').click();
    await expect(page.locator('.home-page')).toBeVisible();
    await expect(reader(page)).toHaveCount(0);
    await openChapter(page, 2);
    await expect(pageBox(page, 1).locator('canvas[data-kind="base"]')).toHaveCount(1, { timeout: 15_000 });
    await expect(page.getByTestId('reader-loading')).toHaveCount(0);
    expect(await inkIn(page, 1)).toBeGreaterThan(1_000);
  });
});

test.describe('reader on macOS, 1280x800: a document of 30 000 pages', () => {
  test.use(MAC_DESKTOP);

  test('End, the scroll thumb and Home reach far pages, which draw', async ({ page }) => {
    await openFixture(page, MANY);
    await expect(pageBox(page, 1).locator('canvas[data-kind="base"]')).toHaveCount(1, { timeout: 15_000 });
    await page.mouse.move(640, 400);

    await page.keyboard.press('End');
    await expect(documentView(page)).toHaveAttribute('data-current-page', String(PAGE_COUNT));
    await expect(pageBox(page, PAGE_COUNT).locator('canvas[data-kind="base"]')).toHaveCount(1);
    const view = (await scroller(page).boundingBox())!;
    const last = (await pageBox(page, PAGE_COUNT).boundingBox())!;
    expect(Math.abs(last.y + last.height - (view.y + view.height))).toBeLessThanOrEqual(1);

    // The thumb from the bottom to the middle of its track: the bubble names the page there.
    const thumb = (await page.getByTestId('scroll-thumb').boundingBox())!;
    await page.mouse.move(thumb.x + 5, thumb.y + thumb.height / 2);
    await page.mouse.down();
    await page.mouse.move(thumb.x + 5, view.y + view.height / 2, { steps: 5 });
    const bubble = page.getByRole('status');
    await expect(bubble).toHaveText(new RegExp(`^\\d+ of ${PAGE_COUNT}$`));
    await page.mouse.up();
    const middle = await drawnCurrentPage(page);
    expect(middle).toBeGreaterThan(PAGE_COUNT / 4);
    expect(middle).toBeLessThan((PAGE_COUNT * 3) / 4);
    expect(await pageElements(page)).toBeLessThan(FEW_ELEMENTS);
    expect(await inkIn(page, middle)).toBeGreaterThan(1_000);

    await page.keyboard.press('Home');
    await expect(documentView(page)).toHaveAttribute('data-current-page', '1');
    await expect(pageBox(page, 1).locator('canvas[data-kind="base"]')).toHaveCount(1);
  });
});
