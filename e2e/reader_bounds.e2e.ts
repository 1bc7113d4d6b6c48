import { expect, test, type Page } from '@playwright/test';
import { openChapter, openFixture, pageBox, reader } from './reader_support';

/** Pixels of a page box's part in view (its edges left out) that are not the page's white. */
async function nonWhitePixels(page: Page, n: number): Promise<number> {
  const box = (await pageBox(page, n).boundingBox())!;
  const top = Math.max(box.y, 120) + 10;
  const bottom = Math.min(box.y + box.height, 700) - 10;
  const png = await page.screenshot({
    clip: { x: box.x + 10, y: top, width: box.width - 20, height: bottom - top },
  });
  return page.evaluate(
    async (bytes) => {
      const image = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i]! < 240 || data[i + 1]! < 240 || data[i + 2]! < 240) count += 1;
      }
      return count;
    },
    [...png],
  );
}

/** Counts the drawing operators the document worker has handed to the page, from the start. */
async function countDeliveredOperators(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __operatorsDelivered: number };
    w.__operatorsDelivered = 0;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent) => {
          const chunk = (event.data as { chunk?: { fnArray?: unknown[] } } | null)?.chunk;
          if (Array.isArray(chunk?.fnArray)) w.__operatorsDelivered += chunk.fnArray.length;
        });
      }
    };
  });
}

const operatorsDelivered = (page: Page) =>
  page.evaluate(() => (window as unknown as { __operatorsDelivered: number }).__operatorsDelivered);

test.describe('reader: bounded work on any document', () => {
  test('a page of 200 000 nested graphics states is drawn or given up, and the pages after it draw', async ({
    page,
  }) => {
    // Given up at the latest after the drawing time limit (20 s), on a loaded machine.
    test.setTimeout(120_000);
    await openFixture(page, 'nested.pdf');
    await expect(pageBox(page, 2).locator('canvas[data-kind="base"]')).toHaveCount(1, { timeout: 60_000 });
    await expect(page.getByTestId('reader-loading')).toHaveCount(0);
    await expect(pageBox(page, 3).locator('canvas[data-kind="base"]')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/reader-nested-states.png' });
    // Page 1 shows white (or, on a machine fast enough, its text), never the broken-canvas glyph; the
    // others their text and frame.
    const givenUp = (await pageBox(page, 1).locator('canvas').count()) === 0;
    if (givenUp) expect(await nonWhitePixels(page, 1)).toBe(0);
    else expect(await nonWhitePixels(page, 1)).toBeGreaterThan(500);
    expect(await nonWhitePixels(page, 2)).toBeGreaterThan(500);
    // Still a reader: it scrolls.
    await page.getByTestId('reader-scroller').evaluate((element) => element.scrollTo({ top: 600 }));
    await expect(page.locator('[data-current-page]')).toHaveAttribute('data-current-page', '2');
  });

  test('leaving while such a page is drawn reaches home at once, and the next chapter is not held up', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await countDeliveredOperators(page);
    await openFixture(page, 'nested.pdf');
    // Deep into the page: tens of thousands of its nested saves have reached the drawing (well before the
    // page is given up, on a loaded machine too).
    await expect.poll(() => operatorsDelivered(page), { timeout: 60_000 }).toBeGreaterThan(20_000);
    const left = Date.now();
    await page.locator('ion-back-button').click();
    // Generous for a loaded machine; holding the main thread through the nesting took 6 to 13 s.
    await expect(page.locator('.home-page')).toBeVisible({ timeout: 3_000 });
    await expect(reader(page)).toHaveCount(0, { timeout: 3_000 });
    const backMs = Date.now() - left;
    await page.unroute('**/assets/pdf/ch1.pdf');
    const opened = Date.now();
    await openChapter(page, 2);
    await expect(pageBox(page, 1).locator('canvas[data-kind="base"]')).toHaveCount(1, { timeout: 8_000 });
    await expect(page.getByTestId('reader-loading')).toHaveCount(0, { timeout: 8_000 });
    test.info().annotations.push({
      type: 'figures',
      description: `back ${backMs} ms, next chapter's page 1 ${Date.now() - opened} ms`,
    });
  });

  test("a 3 × 14 400 pt page draws, in canvases no side of which passes the browsers' limit", async ({
    page,
  }) => {
    await openFixture(page, 'tall.pdf');
    await expect(pageBox(page, 1).locator('canvas[data-kind="base"]')).toHaveCount(1, { timeout: 15_000 });
    await expect(page.getByTestId('reader-loading')).toHaveCount(0);
    const sides = await pageBox(page, 1)
      .locator('canvas')
      .evaluateAll((canvases) =>
        (canvases as HTMLCanvasElement[]).map((canvas) => Math.max(canvas.width, canvas.height)),
      );
    for (const side of sides) expect(side).toBeLessThanOrEqual(32_767);
    // At rest, what is in view is drawn at full resolution over the scaled-down page.
    await expect(pageBox(page, 1).locator('canvas[data-kind="detail"]')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/reader-tall-page.png' });
    // Its top band is red from edge to edge (a page scaled down to a few pixels across smears its edges).
    const box = (await pageBox(page, 1).boundingBox())!;
    const png = await page.screenshot({
      clip: { x: box.x + 4, y: Math.max(box.y, 120) + 10, width: box.width - 8, height: 100 },
    });
    const red = await page.evaluate(
      async (bytes) => {
        const image = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
        const context = new OffscreenCanvas(image.width, image.height).getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, image.width, image.height);
        let count = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i]! > 150 && data[i + 2]! < 100) count += 1;
        return count / (data.length / 4);
      },
      [...png],
    );
    expect(red).toBeGreaterThan(0.99);
  });
});
