import { expect, type Page } from '@playwright/test';

/** How long after launch the home screen is certainly in place. */
export const HOME_SETTLED_MS = 3_600;

/** Opens the app and waits until the splash has handed over to the home screen. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
}
