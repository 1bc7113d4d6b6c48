import { expect, test, type Page } from '@playwright/test';
import { openHome } from './support';

async function marks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
  );
}

test.describe('start-up', () => {
  test('the splash grows in, holds, and hands over to the home screen', async ({ page }) => {
    await page.goto('./');
    await expect(page.getByTestId('splash-image')).toBeVisible();
    await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
    const m = await marks(page);
    const first = m['quillmere:splash-first-frame'];
    // The hold starts only once the 800 ms entrance has ended.
    expect(m['quillmere:splash-hold'] - first).toBeGreaterThanOrEqual(790);
    expect(m['quillmere:hand-over'] - m['quillmere:splash-hold']).toBeGreaterThanOrEqual(2_590);
    // Home starts to rise at about 3.4 s and is in place about 200 ms later.
    expect(m['quillmere:hand-over'] - first).toBeGreaterThanOrEqual(3_390);
    expect(m['quillmere:home-in-place'] - m['quillmere:hand-over']).toBeGreaterThanOrEqual(190);
  });

  test('the home screen rises from below while the splash is still behind it', async ({ page }) => {
    await page.goto('./');
    // Observed in the page itself: the hand-over lasts only 200 ms.
    const seen = await page.evaluate(
      () =>
        new Promise<{ splashBehind: boolean; startY: number }>((resolve) => {
          const observer = new MutationObserver(() => {
            const next = document.querySelector('.splash-next');
            if (!next) return;
            observer.disconnect();
            resolve({
              splashBehind: document.querySelector('.splash') !== null,
              startY: next.getBoundingClientRect().top,
            });
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    expect(seen.splashBehind).toBe(true);
    expect(seen.startY).toBeGreaterThan(400);
    await expect(page.locator('.splash')).toHaveCount(0);
    await expect(page.locator('.splash-next')).toHaveCSS('transform', 'none');
  });

  test('back on the home screen never shows the splash again', async ({ page }) => {
    await openHome(page);
    await page.goBack().catch(() => {});
    await expect(page.locator('.splash')).toHaveCount(0);
    await expect(page.getByTestId('splash-image')).toHaveCount(0);
  });

  test('entering at a chapter address still starts at the splash', async ({ page }) => {
    await page.goto('./#/chapter/3');
    await expect(page.getByTestId('splash-image')).toBeVisible();
    await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
    expect(new URL(page.url()).hash).toMatch(/^(#\/?)?$/);
  });

  test('a rotation keeps the splash image centred and 280 high', async ({ page }) => {
    await page.goto('./');
    const image = page.getByTestId('splash-image');
    await expect(image).toBeVisible();
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(900);
    const box = await image.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.height).toBeCloseTo(280, 0);
    expect(box!.x + box!.width / 2).toBeCloseTo(844 / 2, 0);
    expect(box!.y + box!.height / 2).toBeCloseTo(390 / 2, 0);
  });
});

test.describe('theme and locale', () => {
  test.use({ colorScheme: 'dark', locale: 'de-DE' });

  test('a dark system appearance and another language change nothing', async ({ page }) => {
    await openHome(page);
    const look = await page.evaluate(() => {
      const content = document.querySelector('ion-content');
      return {
        lang: document.documentElement.lang,
        title: document.title,
        background: content ? getComputedStyle(content).getPropertyValue('--background').trim() : '',
        pageBackground: getComputedStyle(document.documentElement)
          .getPropertyValue('--ion-background-color')
          .trim(),
        font: getComputedStyle(document.body).fontFamily,
      };
    });
    expect(look.lang).toBe('en-US');
    expect(look.title).toBe('Quillmere');
    expect(look.pageBackground).toBe('#f8f8f8');
    expect(look.font).toMatch(/Cairo/);
  });
});
