import { expect, test } from '@playwright/test';
import { openHome } from './support';

test.describe('start-up', () => {
  test('the splash grows in, holds, and hands over to the home screen', async ({ page }) => {
    await page.goto('./');
    const image = page.getByTestId('splash-image');
    await expect(image).toBeVisible();
    await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
    const marks = await page.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
    );
    const first = marks['quillmere:splash-first-frame'];
    expect(marks['quillmere:splash-hold'] - first).toBeGreaterThanOrEqual(790);
    expect(marks['quillmere:hand-over'] - first).toBeGreaterThanOrEqual(3_390);
  });

  test('back on the home screen never shows the splash again', async ({ page }) => {
    await openHome(page);
    await page.goBack().catch(() => {});
    await page.waitForTimeout(300);
    await expect(page.locator('.splash')).toHaveCount(0);
  });
});
