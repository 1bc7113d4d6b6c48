/*
 * Checks the installable web build in a browser: that it draws a chapter under its
 * Content-Security-Policy, and that after one visit it starts from the service worker's cache with
 * the network off. Both tests answer the DNS probe before the first navigation, and the policy
 * test also attaches its violation and request watchers by then, since anything that happens
 * during start would otherwise be missed.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openHome, waitForOfflineCache } from './support';

/** The seven chapters' documents, as the app asks for them. */
const DOCUMENTS = [1, 2, 3, 4, 5, 6, 7].map((n) => `assets/pdf/ch${n}.pdf`);

/** The reachability probe's DNS-over-HTTPS endpoint: answered here, never by the real service. */
const DOH = 'https://dns.google/resolve?**';

/**
 * Status 0 with an address record is a successful DNS answer, so the probe's host appears to
 * resolve.
 */
async function answerDnsQueries(context: BrowserContext): Promise<void> {
  await context.route(DOH, (route) =>
    route.fulfill({
      contentType: 'application/dns-json',
      body: JSON.stringify({ Status: 0, Answer: [{ type: 1, data: '93.184.215.14' }] }),
    }),
  );
}

/** Every policy violation the page reports, from its own events and from the console. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Kept in the test process, so it outlasts a navigation, while the page's own list starts empty
  // in each new document.
  const fromConsole: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|Refused to/i.test(text)) fromConsole.push(text);
  });
  // Init scripts run before a document's own scripts, so the listener catches the earliest
  // violations, but only in documents loaded after this call.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  // Hands back a function so that callers can poll for fresh results. One violation may appear
  // twice, from the console and from its event, so check for emptiness or a match, not for a
  // count.
  return async () => [
    ...fromConsole,
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
  ];
}

test.describe('installable web build', () => {
  // The offline test depends on a registered worker, so this group allows them whatever the
  // surrounding configuration says.
  test.use({ serviceWorkers: 'allow' });

  test('runs under its Content-Security-Policy and opens a chapter with no violation', async ({
    page,
    context,
  }) => {
    await answerDnsQueries(context);
    const violations = await watchViolations(page);
    const dataFiles: string[] = [];
    context.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes('/pdfjs/')) dataFiles.push(path);
    });
    await openHome(page);

    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("worker-src 'self' blob:");
    // The closing semicolon is part of the check: no further origin may follow these in the
    // directive.
    expect(policy).toContain("connect-src 'self' https://dns.google https://google.com;");
    expect(policy).toContain("object-src 'none'");
    // The quotes matter: `'wasm-unsafe-eval'`, which is required above, does not contain
    // `'unsafe-eval'` with its opening quote.
    expect(policy).not.toContain("'unsafe-eval'");

    await page.getByRole('button', { name: 'Chapter 3 Energy', exact: true }).click();
    const chapter = page.locator('.chapter-screen:not(.ion-page-hidden)');
    await expect(chapter.locator('ion-title')).toHaveText('Quillmere');
    const reader = chapter.locator('.reader-view[data-document="assets/pdf/ch3.pdf"]');
    await expect(reader).toBeVisible();
    // Page 1 drawn: pdf.js's worker, its fonts and decoders all ran under the policy.
    await expect(reader.locator('.reader-page[data-page="1"] canvas[data-kind="base"]')).toHaveCount(1, {
      timeout: 15_000,
    });
    await expect(page.getByTestId('reader-loading')).toHaveCount(0);
    await expect(page.locator('.home-page')).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: 'test-results/builds-chapter.png' });
    // None of pdf.js's data files is asked for: the offline cache leaves them out.
    expect(dataFiles).toEqual([]);

    // Has to come before the inline script below, which causes a violation on purpose.
    expect(await violations()).toEqual([]);

    // The policy is in force, not just present: an inline script is refused and reported.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      // An inline script that is allowed runs during append, so the flag can be read straight
      // away.
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    // Violations are reported asynchronously, hence the poll. The pattern also accepts the
    // narrower directive, as in `script-src-elem inline`.
    await expect.poll(violations).toContainEqual(expect.stringMatching(/script-src/));
  });

  test('after a first visit the app starts without a network and shows its offline view', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await answerDnsQueries(context);
    await page.goto('./');
    // The worker has precached the app and taken control of the page.
    await waitForOfflineCache(page);
    // Gathers the paths from every cache of the origin, so the checks do not depend on cache
    // names.
    const cached = await page.evaluate(async () => {
      const keys = await Promise.all(
        (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
      );
      return keys.flat().map((request) => new URL(request.url).pathname);
    });
    expect(cached).toContainEqual(expect.stringMatching(/\/index\.html$/));
    expect(cached).toContainEqual(expect.stringMatching(/\/assets\/images\/book\.gif$/));
    expect(cached).toContainEqual(expect.stringMatching(/\/assets\/images\/no_internet\.png$/));
    expect(cached).toContainEqual(expect.stringMatching(/\.woff2$/));
    // The `$` keeps this from matching `.woff2`, which the line above requires.
    expect(cached).not.toContainEqual(expect.stringMatching(/\.woff$/));
    expect(cached).not.toContainEqual(expect.stringMatching(/\/pdfjs\//));
    for (const document of DOCUMENTS)
      expect(cached).toContainEqual(expect.stringMatching(new RegExp(`/${document}$`)));

    await context.setOffline(true);
    // With the network off, the document itself has to come from the worker's cache.
    await page.reload();
    const splash = page.getByTestId('splash-image');
    await expect(splash).toBeVisible();
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that it was decoded.
    expect(await splash.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(
      true,
    );
    await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
    const offline = page.getByText('No Internet Connection');
    await expect(offline).toBeVisible();
    const picture = page.locator('img[src$="assets/images/no_internet.png"]');
    await expect(picture).toBeVisible();
    expect(
      await picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
    ).toBe(true);
    // The offline view's text is set in the app's fonts, from the cache alone.
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].map((face) => `${face.family} ${face.weight} ${face.status}`);
    });
    // Faces that no text uses stay `unloaded`, so one loaded face and no failed one is the
    // condition, not that all are loaded.
    expect(fonts).toContainEqual(expect.stringMatching(/ loaded$/));
    expect(fonts.filter((face) => face.endsWith(' error'))).toEqual([]);
    await page.screenshot({ path: 'test-results/builds-offline.png' });
  });
});
