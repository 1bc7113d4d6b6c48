import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { openFixture, pageBox, scroller, waitForFirstPage } from './reader_support';

/** The highest resident memory any renderer of `browser` has reached, in MiB (Linux). */
async function rendererPeakMiB(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  let peak = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    let status: string;
    try {
      status = readFileSync(`/proc/${id}/status`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    const kib = Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0);
    peak = Math.max(peak, kib / 1024);
  }
  return peak;
}

/** The colours of page `n`'s shown bitmap at points given as fractions of its width and height. */
async function coloursAt(page: Page, n: number, points: [number, number][]): Promise<number[][]> {
  return pageBox(page, n)
    .locator('canvas[data-kind="base"]')
    .evaluate((shown: HTMLCanvasElement, at) => {
      const copy = document.createElement('canvas');
      copy.width = shown.width;
      copy.height = shown.height;
      const context = copy.getContext('2d')!;
      context.drawImage(shown, 0, 0);
      return at.map(([x, y]) => [
        ...context.getImageData(Math.floor(x * shown.width), Math.floor(y * shown.height), 1, 1).data,
      ]);
    }, points);
}

const WHITE = [255, 255, 255, 255];
const RED = [255, 0, 0, 255];

test.describe('reader: images larger than any canvas', () => {
  test.skip(process.platform !== 'linux', 'reads the renderer’s memory from /proc');

  test('a page whose image would not fit in memory draws without it; one within the limit draws', async ({
    page,
    browser,
  }) => {
    // Page 1: a 16384² image (256 MiB of grey levels, 1 GiB as colours), all black, under a red box at
    // 72, 72, 200 × 100 pt. Page 2: a 4096² mid-grey image, the largest that is drawn.
    await openFixture(page, 'image_bomb.pdf');
    await waitForFirstPage(page);
    const [w, h] = [595.28, 841.89];
    const [box, outside] = await coloursAt(page, 1, [
      [172 / w, 122 / h],
      [0.5, 0.6],
    ]);
    expect(box).toEqual(RED);
    expect(outside).toEqual(WHITE);

    await scroller(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(pageBox(page, 2).locator('canvas[data-kind="base"]')).toHaveCount(1, { timeout: 15_000 });
    const [grey] = await coloursAt(page, 2, [[0.5, 0.5]]);
    for (const channel of grey.slice(0, 3)) expect(Math.abs(channel - 0x80)).toBeLessThanOrEqual(2);

    // Decoding page 1's image as pdf.js would (its grey levels, then as colours) alone takes over a GiB.
    const peak = await rendererPeakMiB(browser);
    console.log(`image bomb: renderer peak resident ${Math.round(peak)} MiB`);
    expect(peak).toBeLessThan(768);
  });
});
