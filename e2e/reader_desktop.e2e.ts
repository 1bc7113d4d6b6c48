/*
 * Drives the reader with mouse, wheel and keyboard on a desktop-sized view and checks what it
 * shows through page boxes, scroll state, zoom and the current page number. Each test opens its
 * own fixture and waits for the first page before any input, so no scroll position or zoom carries
 * over between tests. Within a test the steps do build on each other: a key press is judged from
 * the position or zoom the previous one left. Results that settle after the input are polled
 * rather than read once.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  fixtureLinks,
  fixtureSizes,
  linkCentre,
  MAC_DESKTOP,
  openFixture,
  pageBox,
  documentPageCount,
  scroller,
  scrollState,
  waitForFirstPage,
  zoomOf,
} from './reader_support';

test.use(MAC_DESKTOP);

const currentPage = async (page: Page) =>
  Number(await page.locator('[data-current-page]').getAttribute('data-current-page'));

test.describe('reader on macOS, 1280x800', () => {
  test('pages keep their size in points; the scroll thumb drags with the page bubble', async ({ page }) => {
    await openFixture(page, 'long.pdf');
    await waitForFirstPage(page);
    const first = (await pageBox(page, 1).boundingBox())!;
    // With 0 digits, toBeCloseTo accepts a difference under half a pixel, so one PDF point must
    // come out as one CSS pixel at zoom 1.
    expect(first.width).toBeCloseTo((await fixtureSizes('long.pdf'))[0].width, 0);
    const view = (await scroller(page).boundingBox())!;
    // Centred, on whole device pixels: an odd number of them to share leaves one side a pixel wider.
    const margins = [first.x - view.x, view.x + view.width - (first.x + first.width)];
    expect(Math.abs(margins[0]! - margins[1]!)).toBeLessThanOrEqual(1);

    const thumb = page.getByTestId('scroll-thumb');
    await expect(thumb).toBeVisible();
    const box = (await thumb.boundingBox())!;
    expect(box.width).toBe(10);
    expect(box.height).toBe(54);
    expect(box.x + box.width).toBeCloseTo(view.x + view.width, 0);

    // Grabs the thumb 20 px below its top, inside its 54 px height, and drags it 200 px down in
    // five moves of 40 px. The button stays down until the bubble has been read, because releasing
    // it removes the bubble.
    await page.mouse.move(box.x + 5, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 5, box.y + 220, { steps: 5 });
    const bubble = page.getByRole('status');
    await expect(bubble).toHaveText(/^\d+ of \d+$/);
    const state = await scrollState(page);
    expect(state.top).toBeGreaterThan(0);
    // A bubble reading "7 of 40" gives shown 7 and count 40.
    const [shown, count] = (await bubble.textContent())!.split(' of ').map(Number);
    expect(shown).toBe(await currentPage(page));
    expect(count).toBe(await documentPageCount(page));
    await page.screenshot({ path: 'test-results/reader-desktop-thumb.png' });
    await page.mouse.up();
    await expect(bubble).toHaveCount(0);
  });

  test('the wheel scrolls by its delta; keys zoom in steps and go to pages', async ({ page }) => {
    await openFixture(page, 'long.pdf');
    await waitForFirstPage(page);
    // Wheel events go to whatever lies under the pointer, so it must be over the pages first.
    await page.mouse.move(640, 400);
    await page.mouse.wheel(0, 300);
    await expect.poll(async () => (await scrollState(page)).top).toBe(300);

    // The fifth press expects 3 again: zooming in stops there.
    for (const level of [1.25, 1.5, 2, 3, 3]) {
      await page.keyboard.press('Meta+Equal');
      await expect.poll(() => zoomOf(page)).toBe(level);
    }
    await page.keyboard.press('Meta+Minus');
    await expect.poll(() => zoomOf(page)).toBe(2);
    await page.keyboard.press('Meta+Digit0');
    await expect.poll(() => zoomOf(page)).toBe(1);

    await page.keyboard.press('End');
    const count = await documentPageCount(page);
    await expect.poll(() => currentPage(page)).toBe(count);
    const end = await scrollState(page);
    // At the very end, the scroll offset plus the view's height equals the whole scroll height.
    expect(end.top).toBeCloseTo(end.scrollHeight - end.height, 0);
    await page.keyboard.press('Home');
    await expect.poll(async () => (await scrollState(page)).top).toBe(0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => currentPage(page)).toBe(2);
    const second = await pageBox(page, 2).evaluate((element) => (element as HTMLElement).offsetTop);
    expect((await scrollState(page)).top).toBeCloseTo(second, 0);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => currentPage(page)).toBe(1);
    // ArrowLeft has brought the view back to the top, so one ArrowDown step of 10 px ends at
    // exactly 10.
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await scrollState(page)).top).toBe(10);
  });

  test('a click on a web link opens the wide dialog at once', async ({ page }) => {
    const links = await fixtureLinks('links.pdf');
    // Links without a URL fall back to an empty string, which fails the https test.
    const web = links.find((l) => /^https:/.test(l.url ?? '') && !/mailto/.test(l.url ?? ''))!;
    await openFixture(page, 'links.pdf');
    await waitForFirstPage(page);
    const at = await linkCentre(page, web);
    await page.mouse.click(at.x, at.y);
    const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
    await expect(dialog).toContainText(`${web.url}?`);
    await page.screenshot({ path: 'test-results/reader-desktop-dialog.png' });

    // Keys typed while the dialog is open are the dialog's: the reader neither zooms nor scrolls.
    const before = await scrollState(page);
    await dialog.getByRole('button', { name: 'OPEN' }).focus();
    for (const key of ['End', 'ArrowDown', 'ArrowRight', 'Meta+Equal']) await page.keyboard.press(key);
    expect(await scrollState(page)).toEqual(before);
    expect(await zoomOf(page)).toBe(1);
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog).toHaveCount(0);
    // The same shortcut works again once the dialog is gone, moving zoom from 1 to 1.25.
    await page.keyboard.press('Meta+Equal');
    await expect.poll(() => zoomOf(page)).toBe(1.25);
  });
});
