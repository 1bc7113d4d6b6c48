/*
 * Drives the reader in a real browser and checks what reaches the screen: page layout, the
 * canvases kept while scrolling, the password request, the grey failure view, and what survives a
 * rebuild or a reopening. Most tests put a fixture in place of a chapter's document, wait for a
 * state or a first page, then measure boxes, attributes or pixels. The app draws asynchronously,
 * so tests wait for a visible sign of progress before reading a value once. Listeners and routes
 * are set before the page opens, because they see nothing that happened earlier.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  CANVAS_PIXEL_CAP,
  documentView,
  drawnPages,
  fixture,
  fixtureSizes,
  openChapter,
  openFixture,
  pageBox,
  documentPageCount,
  reader,
  scroller,
  scrollState,
  waitForFirstPage,
  zoomOf,
} from './reader_support';
import { openHome } from './support';

/**
 * Written in the rgb() form because toHaveCSS compares with the computed style, which browsers
 * report that way and not as hex.
 */
const GREY = 'rgb(214, 214, 214)';

/** Page `n`'s bitmap as shown, scaled down to 40 pixels wide (grey levels). */
async function thumbnail(page: Page, n: number): Promise<number[]> {
  // Needs the page's base canvas in the DOM. The reader drops canvases far from the view, so a
  // caller scrolls to the page and waits for it to be drawn first.
  return pageBox(page, n)
    .locator('canvas[data-kind="base"]')
    .evaluate((shown: HTMLCanvasElement) => {
      const small = document.createElement('canvas');
      small.width = 40;
      // Keeps the proportions: a bitmap of 800 by 1000 becomes 40 by 50. Two thumbnails are
      // therefore of equal length only when their pages have nearly the same shape.
      small.height = Math.round((40 * shown.height) / shown.width);
      const context = small.getContext('2d')!;
      context.drawImage(shown, 0, 0, small.width, small.height);
      const { data } = context.getImageData(0, 0, small.width, small.height);
      const grey: number[] = [];
      // Image data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4. The
      // alpha byte is left out: a pixel of 250, 100, 40 gives 390 / 3 = 130.
      for (let i = 0; i < data.length; i += 4) grey.push((data[i] + data[i + 1] + data[i + 2]) / 3);
      return grey;
    });
}

/** Mean absolute difference of two thumbnails of the same size. */
function difference(a: number[], b: number[]): number {
  // Without equal lengths the sum would run into undefined and become NaN, or silently ignore the
  // tail of b.
  expect(a).toHaveLength(b.length);
  // For example [10, 20] against [13, 15] gives (3 + 5) / 2 = 4 grey levels.
  return a.reduce((sum, value, i) => sum + Math.abs(value - b[i]), 0) / a.length;
}

/** Uncaught errors, and what pdf.js writes to the console (its warnings start "Warning:"). */
function collectErrors(page: Page): string[] {
  // The returned array stays live: the listeners go on filling it after the return. Call this
  // before opening the document, and read the array only once the reader has settled.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (/^(Warning|Info|Error|Deprecated API usage):/.test(message.text())) errors.push(message.text());
  });
  return errors;
}

test.describe('reader: opening and layout', () => {
  test('shows the loading bar on grey, then page 1 at the top at zoom 1', async ({ page }) => {
    // The empty function only satisfies the type checker. A promise runs its executor at once, so
    // release already holds the real resolve function after the next statement.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route waits on the held promise, which keeps the loading state on screen for as long as
    // the checks need. It is set before home opens, so even an early request for the document is
    // caught.
    await page.route('**/assets/pdf/ch1.pdf', async (route) => {
      await held;
      await route.fulfill({ status: 200, contentType: 'application/pdf', body: fixture('links.pdf') });
    });
    await openHome(page);
    await openChapter(page);
    await expect(page.getByTestId('reader-loading')).toBeVisible();
    await expect(reader(page)).toHaveCSS('background-color', GREY);
    await expect(page.locator('.reader-page canvas')).toHaveCount(0);
    // Everything about the loading state has to be checked above this call; from here on the
    // document arrives and the bar may go at any moment.
    release();
    await waitForFirstPage(page);
    const state = await scrollState(page);
    expect(state.top).toBe(0);
    const first = (await pageBox(page, 1).boundingBox())!;
    const view = (await scroller(page).boundingBox())!;
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional layout positions.
    expect(first.y).toBeCloseTo(view.y, 0);
    expect(first.width).toBeCloseTo(view.width, 0);
    expect(await zoomOf(page)).toBe(1);
    // The drawn page carries its text for screen readers.
    await expect(page.getByRole('img', { name: /^Links fixture, page 1 of/ })).toHaveCount(1);
    await page.screenshot({ path: 'test-results/reader-open.png' });
  });

  for (const name of ['mixed_sizes.pdf', 'rotated.pdf']) {
    test(`lays ${name} out full width, heights from proportions and rotation, 4 apart`, async ({ page }) => {
      const sizes = await fixtureSizes(name);
      await openFixture(page, name);
      await waitForFirstPage(page);
      const boxes = await page.$$eval('.reader-page', (pages) =>
        pages.map((element) => {
          const box = element.getBoundingClientRect();
          return { top: box.top, width: box.width, height: box.height };
        }),
      );
      expect(boxes).toHaveLength(sizes.length);
      const view = (await scroller(page).boundingBox())!;
      // Pairs boxes and sizes by index, so it relies on the page elements standing in the DOM in
      // document order.
      boxes.forEach((box, i) => {
        expect(box.width).toBeCloseTo(view.width, 0);
        // The shown proportions, with /Rotate applied.
        expect(box.height / box.width).toBeCloseTo(sizes[i].height / sizes[i].width, 2);
      });
      for (let i = 1; i < boxes.length; i++) {
        // The gap is this page's top less the bottom of the one before: a page at 0 with height
        // 500 and the next at 504 give 504 - 500 = 4. One digit allows an error below 0.05.
        expect(boxes[i].top - (boxes[i - 1].top + boxes[i - 1].height)).toBeCloseTo(4, 1);
      }
      // There is one gap fewer than there are pages, and no margin at either end: heights 500, 300
      // and 200 make 1000 + 4 * 2 = 1008.
      const sum = boxes.reduce((total, box) => total + box.height, 0) + 4 * (boxes.length - 1);
      const state = await scrollState(page);
      // The browser rounds scrollHeight to a whole number while the boxes are fractional, hence
      // the tolerance of 1. It is never less than the visible height, so the fixture has to be
      // taller than the view for this to hold.
      expect(Math.abs(state.scrollHeight - sum)).toBeLessThanOrEqual(1);
    });
  }

  test('centres a short document vertically', async ({ page }) => {
    await openFixture(page, 'short.pdf');
    await waitForFirstPage(page);
    const view = (await scroller(page).boundingBox())!;
    const only = (await pageBox(page, 1).boundingBox())!;
    // Guards the next check: centring only means something while the page leaves room in the view.
    expect(only.height).toBeLessThan(view.height);
    // Space above equals space below. In a view at 56 with height 700, a page of height 400
    // belongs at 206: 206 - 56 = 150 above, and 756 - 606 = 150 below.
    expect(only.y - view.y).toBeCloseTo(view.y + view.height - (only.y + only.height), 0);
    await page.screenshot({ path: 'test-results/reader-short.png' });
  });

  test('holds only the window of a long document while scrolling, canvases under the cap', async ({
    page,
  }) => {
    await openFixture(page, 'long.pdf');
    await waitForFirstPage(page);
    await expect.poll(() => drawnPages(page)).toEqual([1, 2, 3]);
    const view = await scrollState(page);
    const pageCount = await documentPageCount(page);
    expect(pageCount).toBeGreaterThanOrEqual(160);
    let previous = 1;
    for (const fraction of [0.1, 0.35, 0.6, 0.9, 1]) {
      // The furthest scroll position is the full height less the visible height, so fraction 1
      // lands exactly on the end and brings up the last page.
      const top = Math.round((view.scrollHeight - view.height) * fraction);
      await scroller(page).evaluate((element, y) => element.scrollTo({ top: y }), top);
      await expect
        .poll(async () => {
          // Read together with the drawn pages: the current page follows the scroll event, not scrollTo.
          // Each stop lands on another page than the last, so a changed page says the event has come.
          const current = Number(await page.locator('[data-current-page]').getAttribute('data-current-page'));
          const drawn = await drawnPages(page);
          // Any other outcome returns the page numbers themselves, such as "1: 1,2,3", so a
          // timeout reports what was drawn instead of a bare false.
          return current !== previous && drawn.length >= 2 && drawn.length <= 4 && drawn.includes(current)
            ? 'windowed'
            : `${current}: ${drawn.join(',')}`;
        })
        .toBe('windowed');
      previous = Number(await page.locator('[data-current-page]').getAttribute('data-current-page'));
      const drawn = await drawnPages(page);
      // The count alone would accept scattered pages. Four neighbours such as 57 to 60 span 3,
      // while a canvas left behind at an earlier stop would span far more.
      expect(Math.max(...drawn) - Math.min(...drawn)).toBeLessThanOrEqual(3);
    }
    const last = await drawnPages(page);
    expect(last).toContain(pageCount);
    const pixels = await reader(page).evaluate((element) => {
      const holder = element.querySelector<HTMLElement>('[data-canvas-pixels]')!;
      // Adds up the bitmap sizes from the canvases themselves, as a check independent of the
      // totals the app reports in its data attributes. It covers this moment only; the reported
      // peak is what speaks for the scrolling before it.
      const inDom = [...element.querySelectorAll('canvas')].reduce((sum, c) => sum + c.width * c.height, 0);
      return {
        live: Number(holder.dataset.canvasPixels),
        peak: Number(holder.dataset.peakCanvasPixels),
        inDom,
      };
    });
    expect(pixels.peak).toBeLessThanOrEqual(CANVAS_PIXEL_CAP);
    expect(pixels.inDom).toBeLessThanOrEqual(CANVAS_PIXEL_CAP);
    console.log(`long document at zoom 1: live ${pixels.live} px, peak ${pixels.peak} px`);
  });
});

test('pdf.js stays out of the start-up bundle; its code and worker load during the splash hold', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('response', async (response) => {
    // Tests the path without the query, and takes both .js and .mjs files.
    if (/\.m?js$/.test(new URL(response.url()).pathname)) scripts.push(response.url());
  });
  await page.goto('./');
  const entry = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src,
  );
  // Reads the entry script as text. The name getDocument is a pdf.js export used to open a
  // document, so finding it here would mean library code had been bundled into start-up.
  const entrySource = await (await page.request.get(entry)).text();
  expect(entrySource).not.toContain('pdf.worker');
  expect(entrySource).not.toContain('getDocument');
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
  // The list is read once, without waiting, right after the splash has gone: a script that arrived
  // only later would fail here.
  expect(scripts.some((url) => /pdf\.worker/.test(url))).toBe(true);
  expect(scripts.some((url) => /reader_view/.test(url))).toBe(true);
});

test.describe('reader: passwords', () => {
  test('a wrong password asks again with the field emptied; the right one opens the document', async ({
    page,
  }) => {
    // Collects every console message from before the document opens, so the last check covers the
    // whole exchange, including the opening after the right password.
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await openFixture(page, 'protected.pdf');
    const dialog = page.getByRole('dialog', { name: 'Password Protected' });
    await expect(dialog).toBeVisible();
    // Without exact, getByLabel also matches labels that merely contain the text, in any letter
    // case.
    const field = dialog.getByLabel('Enter Password', { exact: true });
    await field.fill('wrong-one');
    await dialog.getByRole('button', { name: 'OPEN' }).click();
    await expect(dialog.getByText('Invalid Password')).toBeVisible();
    // The emptying matters for the next step too: pressSequentially types into whatever is there,
    // unlike fill, so leftover text would yield "wrong-onequill-test".
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
    await page.screenshot({ path: 'test-results/reader-password.png' });
    await field.pressSequentially('quill-test');
    await field.press('Enter');
    await expect(dialog).toHaveCount(0);
    await waitForFirstPage(page);
    expect(logs.join('\n')).not.toContain('quill-test');
  });

  test('CANCEL leaves only the grey background', async ({ page }) => {
    await openFixture(page, 'protected.pdf');
    const dialog = page.getByRole('dialog', { name: 'Password Protected' });
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling ends in the same state as a document that cannot be read, so the remaining checks
    // match those for failures.
    await expect(reader(page)).toHaveAttribute('data-state', 'failed');
    await expect(reader(page)).toHaveCSS('background-color', GREY);
    await expect(page.locator('.reader-page')).toHaveCount(0);
    await expect(page.getByTestId('reader-loading')).toHaveCount(0);
  });
});

test.describe('reader: passwords on a tablet', () => {
  // A diagonal of about 1436: at 1100 and above the request is a panel in the view, not a modal dialog.
  test.use({ viewport: { width: 820, height: 1180 }, screen: { width: 820, height: 1180 } });

  test('asks in a 328x225 white panel centred in the view; wrong, then right', async ({ page }) => {
    await openFixture(page, 'protected.pdf');
    const panel = page.getByRole('dialog', { name: 'Password Protected' });
    await expect(panel).toBeVisible();
    await expect(panel).toContainText('Enter the password to open this PDF file');
    await expect(page.getByTestId('dialog-barrier')).toHaveCount(0);
    await expect(panel).not.toHaveAttribute('aria-modal', 'true');
    await expect(panel).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    const box = (await panel.boundingBox())!;
    const view = (await reader(page).boundingBox())!;
    expect(box.width).toBeCloseTo(328, 0);
    expect(box.height).toBeCloseTo(225, 0);
    // Compares centres, not edges: in a view 820 wide starting at 0, a panel 328 wide belongs at
    // 246, since 246 + 164 = 410.
    expect(box.x + box.width / 2).toBeCloseTo(view.x + view.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(view.y + view.height / 2, 0);
    // Inside the reader view, below the title bar: the panel lives in the view, not over the window.
    expect(await reader(page).locator('[role="dialog"]').count()).toBe(1);

    const field = panel.getByLabel('Enter Password', { exact: true });
    await expect(field).toBeFocused();
    await field.pressSequentially('wrong-one');
    // Nine stars for the nine characters typed. toHaveValue reads the field's actual value, so the
    // masking is done in the value itself, not just in how the browser paints it. The app must
    // keep the typed text elsewhere.
    await expect(field).toHaveValue('*********');
    await panel.getByRole('button', { name: 'OPEN' }).click();
    await expect(panel.getByText('Invalid Password')).toBeVisible();
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
    await page.screenshot({ path: 'test-results/reader-password-panel.png' });
    await field.pressSequentially('quill-test');
    await field.press('Enter');
    await expect(panel).toHaveCount(0);
    await waitForFirstPage(page);
    await expect(reader(page)).toHaveAttribute('data-state', 'open');
  });
});

test.describe('reader: failures', () => {
  // The null entry stands for a chapter without a document and goes to openFixture as it is; the
  // test title replaces it with words.
  for (const name of ['damaged.pdf', 'not_a_pdf.pdf', null]) {
    test(`${name ?? 'a missing document'} leaves a plain grey view with no error`, async ({ page }) => {
      const errors = collectErrors(page);
      await openFixture(page, name);
      await expect(reader(page)).toHaveAttribute('data-state', 'failed');
      await expect(reader(page)).toHaveCSS('background-color', GREY);
      await expect(page.locator('.reader-page')).toHaveCount(0);
      await expect(page.getByTestId('reader-loading')).toHaveCount(0);
      await expect(reader(page)).toHaveText('');
      // Checked last, after the failed state has been reached, so errors raised while opening are
      // already in the list.
      expect(errors).toEqual([]);
    });
  }

  test('a missing asset answered with the app page (as the preview server does) is grey too', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    // The status is 200, so the request itself succeeds; the reader can recognise the failure only
    // by the type or content of the answer.
    await page.route('**/assets/pdf/ch2.pdf', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Quillmere</title>',
      }),
    );
    await openHome(page);
    await openChapter(page, 2);
    await expect(reader(page)).toHaveAttribute('data-state', 'failed');
    expect(errors).toEqual([]);
  });
});

test.describe('reader: lifecycle and input', () => {
  test('leaving the chapter and opening it again starts at page 1, zoom 1', async ({ page }) => {
    await openFixture(page, 'long.pdf');
    await waitForFirstPage(page);
    await scroller(page).evaluate((element) => element.scrollTo({ top: 20_000 }));
    // Waits until the app has taken in the scroll. Leaving sooner could pass without there ever
    // having been a changed position to forget.
    await expect(page.locator('[data-current-page]')).not.toHaveAttribute('data-current-page', '1');
    await page.locator('ion-back-button').click();
    // The old view must be out of the DOM before the chapter is opened again, or the checks below
    // could read the view being left.
    await expect(page.locator('.reader-view')).toHaveCount(0);
    await openChapter(page);
    await waitForFirstPage(page);
    expect((await scrollState(page)).top).toBe(0);
    expect(await zoomOf(page)).toBe(1);
    await expect(page.locator('[data-current-page]')).toHaveAttribute('data-current-page', '1');
  });

  test('a chapter opened again shows its own page 1, not the last page drawn before it', async ({ page }) => {
    await openFixture(page, 'long.pdf');
    await waitForFirstPage(page);
    const pageCount = await documentPageCount(page);
    const first = await thumbnail(page, 1);
    await scroller(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // The last page has no canvas until its drawing is done, so the thumbnail after this has to
    // wait for it.
    await expect.poll(() => drawnPages(page)).toContain(pageCount);
    const last = await thumbnail(page, pageCount);
    await page.locator('ion-back-button').click();
    await expect(page.locator('.reader-view')).toHaveCount(0);
    await openChapter(page);
    await waitForFirstPage(page);
    const again = await thumbnail(page, 1);
    expect(difference(again, first)).toBeLessThan(1);
    // The bound grows with the noise between two drawings of page 1: a difference of 0.5 from the
    // first requires more than 4 * 0.5 + 1 = 3 from the last. The added 1 keeps the check
    // meaningful when the drawings are identical, and it fails if the two pages look too much
    // alike to tell apart.
    expect(difference(again, last)).toBeGreaterThan(4 * difference(again, first) + 1);
  });

  test('a rebuild that keeps the device online keeps the position and the zoom and reloads nothing', async ({
    page,
  }) => {
    // The probe that follows a change report asks the DNS-over-HTTPS endpoint; answer it with an address.
    await page.route('https://dns.google/resolve?**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/dns-json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ Status: 0, Answer: [{ type: 1, data: '142.250.0.1' }] }),
      }),
    );
    const documentRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/assets/pdf/ch1.pdf'))
        documentRequests.push(request.url());
    });
    await openFixture(page, 'long.pdf');
    await waitForFirstPage(page);
    const view = (await scroller(page).boundingBox())!;
    const tap = { x: view.x + view.width * 0.7, y: view.y + view.height * 0.5 };
    await page.touchscreen.tap(tap.x, tap.y);
    // The second tap at the same point makes a double tap, which brings the zoom to 2.
    await page.touchscreen.tap(tap.x, tap.y);
    await expect.poll(() => zoomOf(page)).toBe(2);
    await scroller(page).evaluate((element) => element.scrollTo({ left: 120, top: 9_000 }));
    await expect(page.locator('[data-current-page]')).not.toHaveAttribute('data-current-page', '1');
    const before = await scrollState(page);
    // Shows that the position was really reached and not clamped by a shorter document, so the
    // comparison after the rebuild starts from a place other than the default.
    expect(before.top).toBe(9_000);
    expect(documentRequests).toHaveLength(1);
    // Marks the document view, so a remount (a reload) would show as an unmarked one.
    await documentView(page).evaluate((element) => element.setAttribute('data-marked', ''));

    const assignments = () =>
      page.evaluate(() => performance.getEntriesByName('quillmere:connectivity').length);
    // The marks pile up over the page's life, so the count is taken before the event; only a
    // higher count proves that the app has reacted to this one.
    const assigned = await assignments();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(assignments).toBeGreaterThan(assigned);
    // Takes the newest mark. Its detail is compared as the string 'true', not as a boolean.
    const online = await page.evaluate(
      () => (performance.getEntriesByName('quillmere:connectivity').at(-1) as PerformanceMark).detail,
    );
    expect(online).toBe('true');
    // Waits two animation frames, so a re-render set off by the new value has had time to reach
    // the DOM. Checks that nothing changed would otherwise pass simply by running too early.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

    await expect(reader(page)).toHaveAttribute('data-state', 'open');
    await expect(documentView(page)).toHaveAttribute('data-marked', '');
    expect(await scrollState(page)).toEqual(before);
    expect(await zoomOf(page)).toBe(2);
    await expect(page.getByTestId('reader-loading')).toHaveCount(0);
    expect(documentRequests).toHaveLength(1);
  });

  test('a chapter opened before home has had idle time reads its document once, and nothing else', async ({
    page,
  }) => {
    // A busy machine gives home no idle time before the tap: idle callbacks wait until the test lets them.
    // Every document read the page starts is noted as it starts.
    await page.addInitScript(() => {
      // This function is sent to the browser as text and runs before the page's own scripts, so it
      // cannot use variables of the test. What the test needs later is put on window.
      const held: IdleRequestCallback[] = [];
      const idle = { didTimeout: false, timeRemaining: () => 50 };
      const reads: string[] = [];
      // Keeps the real fetch before it is replaced below, or the wrapper would call itself. It is
      // bound because the browser rejects fetch when called on another object.
      const fetch = window.fetch.bind(window);
      Object.assign(window, {
        // push returns the new length, which is never 0 and so serves as the numeric handle
        // requestIdleCallback has to return.
        requestIdleCallback: (callback: IdleRequestCallback) => held.push(callback),
        __releaseIdle: () => {
          // Empties the queue before running it. A callback that asks for idle time again lands in
          // the emptied queue and waits for the next release, so one call cannot loop without end.
          const due = held.splice(0);
          for (const callback of due) callback(idle);
          return due.length;
        },
        __documentReads: reads,
        fetch: (input: RequestInfo | URL, init?: RequestInit) => {
          // fetch takes a Request, a URL or a string; relative strings are resolved against the
          // page's address. A read of /assets/pdf/ch1.pdf is then noted as "ch1.pdf".
          const path = new URL(input instanceof Request ? input.url : input, location.href).pathname;
          if (path.includes('/assets/pdf/')) reads.push(path.slice(path.lastIndexOf('/') + 1));
          return fetch(input, init);
        },
      });
    });
    const reads = () =>
      page.evaluate(() => (window as unknown as { __documentReads: string[] }).__documentReads);
    await openFixture(page, 'long.pdf');
    // Page 1 alone: the other pages are measured in idle time, which this page is not given yet.
    await expect(pageBox(page, 1).locator('canvas[data-kind="base"]')).toHaveCount(1, { timeout: 15_000 });
    await expect(page.getByTestId('reader-loading')).toHaveCount(0);
    expect(await reads()).toEqual(['ch1.pdf']);
    // Now the idle time comes, with the reader up: each released callback may queue the next.
    const release = () =>
      page.evaluate(() => (window as unknown as { __releaseIdle(): number }).__releaseIdle());
    // Work that awaits something between two idle requests leaves the queue empty for a moment.
    // Three releases in a row, each a round trip to the page, must all find nothing before the
    // idle work counts as finished.
    await expect.poll(async () => (await release()) + (await release()) + (await release())).toBe(0);
    expect(await reads()).toEqual(['ch1.pdf']);
    await expect(reader(page)).toHaveAttribute('data-state', 'open');
  });

  test('a long press selects nothing and opens no menu', async ({ page }) => {
    await openFixture(page, 'links.pdf');
    await waitForFirstPage(page);
    const box = (await pageBox(page, 1).boundingBox())!;
    // Deliberately not awaited here: the promise settles only after the press below, so awaiting
    // it now would hold the test until the timer ends it.
    const menuPrevented = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // defaultPrevented is read in a timeout, after the event has passed through all its
          // handlers, so it does not matter whether the app's handler runs before or after this
          // one.
          document.addEventListener(
            'contextmenu',
            (event) => setTimeout(() => resolve(event.defaultPrevented)),
            {
              once: true,
            },
          );
          // No contextmenu event within 3 seconds also counts as no menu. Whichever resolve comes
          // first wins; the later one has no effect.
          setTimeout(() => resolve(true), 3000);
        }),
    );
    // touchscreen.tap presses and lifts at once. Sending the two touch events through the DevTools
    // protocol, which needs a Chromium browser, lets the finger stay down for 1200 ms between
    // them.
    const session = await page.context().newCDPSession(page);
    const point = { x: box.x + 80, y: box.y + 60 };
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(1200);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Sends the event directly in case the held touch raises none. Playwright makes it bubbling
    // and cancelable, so it reaches the document listener and can be prevented.
    await pageBox(page, 1).dispatchEvent('contextmenu');
    expect(await menuPrevented).toBe(true);
    expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
    await expect(reader(page)).toHaveCSS('user-select', 'none');
  });
});
