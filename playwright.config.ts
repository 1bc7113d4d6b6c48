import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module shared with the scripts
import { QUIET_CHROMIUM_ARGS } from './scripts/chromium.mjs';

/** The end-to-end server's own port, apart from `npm start` (4173) and `npm run dev` (5173). */
export const DEFAULT_E2E_PORT = 4183;
const port = Number(process.env.E2E_PORT || DEFAULT_E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    // The offline cache would answer asset requests before a test's routes could; only the tests of the
    // installable build let it run.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || undefined,
      args: QUIET_CHROMIUM_ARGS as string[],
    },
  },
  webServer: {
    command: `node scripts/serve.mjs --serve-only --outDir dist-e2e --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
