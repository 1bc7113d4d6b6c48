import { expect, test, type Page } from '@playwright/test';
import { inkOnPage, openChapter, pageBox, reader } from './reader_support';
import { openHome } from './support';

interface ParserWorkers {
  /** Each parser worker made, in order: whether its thread was made to hang, and whether it was ended. */
  made: { hung: boolean; terminated: boolean }[];
}

/**
 * Makes the first parser worker's thread hang for good when the page asks it for the drawing operators
 * of a page for the `drawing`th time (page 1 of the first reader is the first): as on a page whose
 * parsing never ends. The worker runs pdf.js's own code from the build, with a listener added that
 * spins when told to; later workers are left as they are.
 */
async function hangParserAt(page: Page, drawing: number): Promise<void> {
  await page.addInitScript((hangAt) => {
    const workers: ParserWorkers = { made: [] };
    (window as unknown as { parserWorkers: ParserWorkers }).parserWorkers = workers;
    const Native = window.Worker;
    const HANG = 'test:hang';
    window.Worker = class extends Native {
      private readonly record: ParserWorkers['made'][number] | null = null;
      private drawings = 0;
      constructor(url: string | URL, options?: WorkerOptions) {
        if (options?.name !== 'quillmere-pdf') {
          super(url, options);
          return;
        }
        const real = new URL(url, location.href).href;
        const source =
          `import ${JSON.stringify(real)};\n` +
          `self.addEventListener('message', (event) => { if (event.data === '${HANG}') for (;;) {} });\n`;
        super(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), options);
        this.record = { hung: false, terminated: false };
        workers.made.push(this.record);
      }
      override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
        const action = (message as { action?: unknown } | null)?.action;
        if (this.record && action === 'GetOperatorList' && workers.made[0] === this.record) {
          this.drawings += 1;
          // Ahead of the request: the worker is stuck before it starts on the page.
          if (this.drawings === hangAt) {
            this.record.hung = true;
            super.postMessage(HANG);
          }
        }
        super.postMessage(message, transfer as StructuredSerializeOptions);
      }
      override terminate(): void {
        if (this.record) this.record.terminated = true;
        super.terminate();
      }
    };
  }, drawing);
}

const parserWorkers = (page: Page) =>
  page.evaluate(() => (window as unknown as { parserWorkers: ParserWorkers }).parserWorkers.made);

/** Share of the visible part of page `n`'s box that is not the page's white. */
async function inkShare(page: Page, n: number): Promise<number> {
  const { ink, pixels } = await inkOnPage(page, n, [200, 200]);
  return ink / pixels;
}

const loadingBar = (page: Page) => page.getByTestId('reader-loading');
const firstPageDrawn = (page: Page) => pageBox(page, 1).locator('canvas[data-kind="base"]');

test.describe('reader: a parser worker that stops answering', () => {
  for (const when of ['once the stuck worker is gone', 'at once']) {
    test(`back from a document it is stuck on reaches home, and the next chapter opened ${when} draws page 1`, async ({
      page,
    }) => {
      await hangParserAt(page, 1);
      await openHome(page);
      await openChapter(page, 1);
      await expect.poll(async () => (await parserWorkers(page))[0]?.hung).toBe(true);
      await expect(loadingBar(page)).toHaveCount(1);
      await expect(firstPageDrawn(page)).toHaveCount(0);
      const left = Date.now();
      await page.locator('ion-back-button').click();
      await expect(page.locator('.home-page')).toBeVisible();
      await expect(reader(page)).toHaveCount(0);
      const backMs = Date.now() - left;
      if (when !== 'at once') {
        await expect.poll(async () => (await parserWorkers(page))[0]?.terminated).toBe(true);
      }
      const opened = Date.now();
      await openChapter(page, 2);
      await expect(firstPageDrawn(page)).toHaveCount(1, { timeout: 15_000 });
      const nextMs = Date.now() - opened;
      await expect(loadingBar(page)).toHaveCount(0);
      expect(await inkShare(page, 1)).toBeGreaterThan(0.002);
      test.info().annotations.push({
        type: 'figures',
        description: `back ${backMs} ms, next chapter's page 1 ${nextMs} ms`,
      });
      // The stuck worker was ended, and the chapter is read on the one that took its place.
      expect(await parserWorkers(page)).toEqual([
        { hung: true, terminated: true },
        { hung: false, terminated: false },
      ]);
      await page.screenshot({
        path: `test-results/reader-worker-next-chapter-${when.replace(/\W+/g, '-')}.png`,
      });
    });
  }

  test('a reader whose worker is stuck on its second page keeps page 1 as drawn, without a loading bar', async ({
    page,
  }) => {
    // The second page is given up after the drawing time limit (20 s), on a loaded machine.
    test.setTimeout(90_000);
    await hangParserAt(page, 2);
    await openHome(page);
    await openChapter(page, 1);
    await expect(firstPageDrawn(page)).toHaveCount(1, { timeout: 15_000 });
    await expect.poll(async () => (await parserWorkers(page))[0]?.hung).toBe(true);
    await expect.poll(async () => (await parserWorkers(page))[0]?.terminated, { timeout: 60_000 }).toBe(true);
    await expect(loadingBar(page)).toHaveCount(0);
    await expect(firstPageDrawn(page)).toHaveCount(1);
    expect(await inkShare(page, 1)).toBeGreaterThan(0.002);
    // Page 2 stays white; the reader still scrolls, and back is as quick as ever.
    const scroller = page.getByTestId('reader-scroller');
    await scroller.evaluate((element) => element.scrollTo({ top: element.clientHeight }));
    await expect(page.locator('[data-current-page]')).not.toHaveAttribute('data-current-page', '1');
    await page.screenshot({ path: 'test-results/reader-worker-lost-document.png' });
    expect(await inkShare(page, 2)).toBe(0);
    await page.locator('ion-back-button').click();
    await expect(page.locator('.home-page')).toBeVisible();
    await openChapter(page, 3);
    await expect(firstPageDrawn(page)).toHaveCount(1, { timeout: 15_000 });
    await expect(loadingBar(page)).toHaveCount(0);
  });
});
