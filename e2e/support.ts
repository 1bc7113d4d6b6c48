import { expect, type Page } from '@playwright/test';

/** How long after launch the home screen is certainly in place. */
export const HOME_SETTLED_MS = 3_600;

/**
 * Waits until the service worker has precached the app (some 250 files, 7 MB) and controls the page. On
 * a loaded machine the first install has taken over 20 s.
 */
export async function waitForOfflineCache(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000 });
}

/** Opens the app and waits until the splash has handed over to the home screen. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
}
