/*
 * Drives the PDF reader in a touch browser and checks how it answers double taps, pinches, link
 * taps and a turned screen. The tests open a fixture document and wait for its first page to be
 * drawn and measured, since tap points and scroll figures are only steady after that. Expected
 * link positions come from reading the same fixture with pdf.js in the test process, then mapping
 * its PDF rectangles onto the page box on screen. Results are read back from scroll offsets, the
 * zoom attribute and the list of opened addresses that the page keeps on its window.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  CANVAS_PIXEL_CAP,
  fixtureLinks,
  linkCentre,
  openFixture,
  pageBox,
  peakCanvasPixels,
  reader,
  scroller,
  scrollState,
  waitForFirstPage,
  zoomOf,
  type FixtureLink,
} from './reader_support';

type Point = { x: number; y: number };

/**
 * Playwright's own touchscreen offers single taps, so gestures with two fingers go through a
 * DevTools protocol session, which ties this helper to Chromium.
 */
async function touch(page: Page) {
  const session = await page.context().newCDPSession(page);
  // The array index serves as the touch id, so the points must keep their order from one event to
  // the next for each finger to count as the same one moving.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  return {
    /** Two fingers from `distance` apart to `to` apart around `centre`, in steps. */
    async pinch(centre: Point, from: number, to: number, steps = 8) {
      // The fingers sit half the distance either side of the centre, so the midpoint stays fixed
      // while they spread: 60 apart around x 195 gives 165 and 225.
      const at = (d: number): Point[] => [
        { x: centre.x - d / 2, y: centre.y },
        { x: centre.x + d / 2, y: centre.y },
      ];
      await send('touchStart', at(from));
      // Starting at 1 skips the distance already sent with touchStart, and the last step lands
      // exactly on the final one: from 60 to 360 in 8 steps sends 97.5, 135 and so on up to 360.
      for (let i = 1; i <= steps; i++) await send('touchMove', at(from + ((to - from) * i) / steps));
      // The protocol requires an empty point list for touchEnd, which lifts both fingers together.
      await send('touchEnd', []);
    },
  };
}

async function doubleTap(page: Page, at: Point) {
  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
}

/**
 * Returns the addresses the page has recorded as handed over, or an empty list when the page has
 * no such record.
 */
async function opened(page: Page) {
  return page.evaluate(
    () => (window as unknown as { __e2e?: { opened: { url: string; how: string }[] } }).__e2e?.opened ?? [],
  );
}

test.describe('reader: zoom', () => {
  test('a double tap zooms to 2 about the tapped point, and another returns to 1', async ({ page }) => {
    await openFixture(page, 'long.pdf');
    await waitForFirstPage(page);
    const view = (await scroller(page).boundingBox())!;
    // Lower right of page 1.
    const tap = { x: view.x + view.width * 0.8, y: view.y + view.height * 0.7 };
    // The tap in the scroller's own coordinates, which is what the scroll offsets below are
    // computed from.
    const local = { x: tap.x - view.x, y: tap.y - view.y };
    await doubleTap(page, tap);
    await expect.poll(() => zoomOf(page)).toBe(2);
    const zoomed = await scrollState(page);
    // A precision of -1 allows a difference of under 5 px, and the -0.5 used for the offsets
    // allows about 1.6 px.
    expect(zoomed.scrollWidth).toBeCloseTo(2 * view.width, -1);
    // Content under the finger at local.x moves to 2 * local.x when the scale doubles, so the view
    // must scroll by the difference to keep it there. In a 390 px wide view the tap is at 312,
    // moves to 624 and needs a left offset of 312, within the 390 available.
    expect(zoomed.left).toBeCloseTo(2 * local.x - local.x, -0.5);
    expect(zoomed.top).toBeCloseTo(2 * local.y - local.y, -0.5);
    await expect(pageBox(page, 1).locator('canvas[data-kind="detail"]')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/reader-zoomed.png' });
    await doubleTap(page, tap);
    await expect.poll(() => zoomOf(page)).toBe(1);
    const back = await scrollState(page);
    expect(back.left).toBe(0);
    expect(back.top).toBeCloseTo(0, -0.5);
  });

  test('pinching zooms smoothly and stops at 3 and at 1', async ({ page }) => {
    await openFixture(page, 'long.pdf');
    await waitForFirstPage(page);
    const view = (await scroller(page).boundingBox())!;
    const centre = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
    const fingers = await touch(page);
    // The fingers spread sixfold, well past the limit, so a zoom of exactly 3 shows that it was
    // held there.
    await fingers.pinch(centre, 60, 360);
    await expect.poll(() => zoomOf(page)).toBe(3);
    await expect(pageBox(page, 1).locator('canvas[data-kind="detail"]')).toHaveCount(1);
    const pixels = await peakCanvasPixels(page);
    expect(pixels).toBeLessThanOrEqual(CANVAS_PIXEL_CAP);
    console.log(
      `long document at zoom 3: live ${await page.locator('[data-canvas-pixels]').getAttribute('data-canvas-pixels')} px, peak ${pixels} px`,
    );
    await page.screenshot({ path: 'test-results/reader-zoom3.png' });
    // Closing to a tenth would take zoom 3 down to 0.3, so ending at 1 exercises the lower limit.
    await fingers.pinch(centre, 300, 30);
    await expect.poll(() => zoomOf(page)).toBe(1);
    const state = await scrollState(page);
    expect(state.scrollWidth).toBe(Math.round(view.width));
  });
});

test.describe('reader: links', () => {
  // Filled before the tests run, so find may be called only inside a test body.
  let links: FixtureLink[];
  test.beforeAll(async () => {
    links = await fixtureLinks('links.pdf');
  });
  // Takes the first match on an unrotated page, because linkCentre does not account for rotation.
  // A missing link throws here instead of surfacing later as an undefined value.
  const find = (test: (link: FixtureLink) => boolean) => {
    const link = links.find((l) => l.rotation === 0 && test(l));
    if (!link) throw new Error('fixture link missing');
    return link;
  };

  test('a web link asks first; CANCEL leaves everything, OPEN hands the address over', async ({ page }) => {
    const web = find((l) => /^https?:/.test(l.url ?? '') && !/mailto/.test(l.url ?? ''));
    await openFixture(page, 'links.pdf');
    await waitForFirstPage(page);
    const at = await linkCentre(page, web);
    const before = await scrollState(page);
    await page.touchscreen.tap(at.x, at.y);
    const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Do you want to open the page at');
    await expect(dialog).toContainText(`${web.url}?`);
    await page.screenshot({ path: 'test-results/reader-web-dialog.png' });
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await opened(page)).toEqual([]);
    expect(await scrollState(page)).toEqual(before);
    expect(await zoomOf(page)).toBe(1);
    // The earlier tap point can be reused because scroll and zoom were just shown to be unchanged.
    await page.touchscreen.tap(at.x, at.y);
    await dialog.getByRole('button', { name: 'OPEN' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => opened(page)).toEqual([{ url: web.url, how: 'external' }]);
  });

  test('the taken link area is highlighted for a single frame', async ({ page }) => {
    const web = find((l) => /^https?:/.test(l.url ?? '') && !/mailto/.test(l.url ?? ''));
    await openFixture(page, 'links.pdf');
    await waitForFirstPage(page);
    // Counts frames, and notes when a highlight comes and goes, from inside the page.
    await page.evaluate(() => {
      type Seen = { event: string; frame: number; background?: string; box?: number[] };
      const w = window as unknown as { __frames: number; __highlights: Seen[] };
      w.__frames = 0;
      w.__highlights = [];
      // Requests its next run first thing in each frame, so it runs ahead of callbacks requested
      // later in that frame. A highlight added before frame 10's callbacks is stamped 9, and one
      // removed in frame 11 after this counter is stamped 11, which gives the difference of 2
      // checked below.
      const tick = () => {
        w.__frames++;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const isHighlight = (node: Node): node is HTMLElement =>
        node instanceof HTMLElement && node.dataset.testid === 'link-highlight';
      // Polling from the test process could miss an element that lives for one frame. The observer
      // runs as a microtask right after the change, while an added node can still be measured.
      new MutationObserver((records) => {
        for (const record of records) {
          // Only the inserted node itself is tested, not its descendants, so the highlight has to
          // be attached directly and not inside a new wrapper.
          for (const node of record.addedNodes) {
            if (!isHighlight(node)) continue;
            const box = node.getBoundingClientRect();
            w.__highlights.push({
              event: 'added',
              frame: w.__frames,
              background: getComputedStyle(node).backgroundColor,
              box: [box.x, box.y, box.width, box.height],
            });
          }
          for (const node of record.removedNodes) {
            if (isHighlight(node)) w.__highlights.push({ event: 'removed', frame: w.__frames });
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const at = await linkCentre(page, web);
    await page.touchscreen.tap(at.x, at.y);
    await expect(page.getByRole('dialog', { name: 'Open Web Page' })).toBeVisible();
    const seen = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              __highlights: { event: string; frame: number; background?: string; box?: number[] }[];
            }
          ).__highlights,
      );
    await expect.poll(async () => (await seen()).map((s) => s.event)).toEqual(['added', 'removed']);
    const [added, removed] = await seen();
    expect(added.background).toBe('rgba(228, 238, 244, 0.75)');
    // Over the link area itself.
    const box = (await pageBox(page, web.page).boundingBox())!;
    const [vx1, vy1, vx2, vy2] = web.view;
    const [x1, y1, x2, y2] = web.rect;
    const sx = box.width / (vx2 - vx1);
    const sy = box.height / (vy2 - vy1);
    // PDF y grows upwards and screen y downwards, so the top edge is measured from vy2 down to y2.
    // With a view 800 high drawn at 400 px, sy is 0.5 and a y2 of 700 lands 50 px below the page's
    // top.
    const expected = [box.x + (x1 - vx1) * sx, box.y + (vy2 - y2) * sy, (x2 - x1) * sx, (y2 - y1) * sy];
    added.box!.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 0));
    // Added before frame N's callbacks and removed in frame N + 1's, after the counter's: painted in
    // frame N alone. Removed in frame N (never painted) would read 1; a frame longer, 3.
    expect(removed.frame - added.frame).toBe(2);
    await expect(page.getByTestId('link-highlight')).toHaveCount(0);
  });

  test('a mail link goes to the mail handler with no dialog', async ({ page }) => {
    const mail = find((l) => /^mailto:/.test(l.url ?? ''));
    await openFixture(page, 'links.pdf');
    await waitForFirstPage(page);
    const at = await linkCentre(page, mail);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => opened(page)).toEqual([{ url: mail.url, how: 'default' }]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a javascript: link does nothing; an http address containing "mailto" still asks', async ({
    page,
  }) => {
    const script = find((l) => /^javascript:/i.test(l.url ?? ''));
    const sneaky = find((l) => /^https?:.*mailto/.test(l.url ?? ''));
    await openFixture(page, 'links.pdf');
    await waitForFirstPage(page);
    const errors: string[] = [];
    // Script exceptions and native browser dialogs go into one list, so either trace of the
    // address having run fails the final check.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('dialog', (dialog) => errors.push(`browser dialog ${dialog.message()}`));
    const scriptAt = await linkCentre(page, script);
    await page.touchscreen.tap(scriptAt.x, scriptAt.y);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // reaction time to show.
    await page.waitForTimeout(600);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await opened(page)).toEqual([]);
    const sneakyAt = await linkCentre(page, sneaky);
    await page.touchscreen.tap(sneakyAt.x, sneakyAt.y);
    await expect(page.getByRole('dialog', { name: 'Open Web Page' })).toContainText(`${sneaky.url}?`);
    expect(await opened(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('where link areas overlap, the one the page lists first wins', async ({ page }) => {
    const pairs = links.flatMap((a, i) =>
      links.slice(i + 1).flatMap((b) => {
        // The first link must be a web link, because the test recognises the winner by the address
        // in the dialog.
        if (a.page !== b.page || a.rotation !== 0 || !a.url?.startsWith('http') || !b.url) return [];
        const [ax1, ay1, ax2, ay2] = a.rect;
        const [bx1, by1, bx2, by2] = b.rect;
        const x1 = Math.max(ax1, bx1);
        const y1 = Math.max(ay1, by1);
        const x2 = Math.min(ax2, bx2);
        const y2 = Math.min(ay2, by2);
        // The strict comparison drops areas that merely touch. For [10, 10, 60, 30] and [40, 20,
        // 90, 50] the shared part is [40, 20, 60, 30], and putting it in a copy of the first link
        // lets linkCentre aim at its middle.
        return x1 < x2 && y1 < y2 ? [{ first: a, overlap: { ...a, rect: [x1, y1, x2, y2] } }] : [];
      }),
    );
    // Skipping ends the test here, so pairs[0] below exists.
    test.skip(pairs.length === 0, 'the links fixture has no overlapping areas');
    const { first, overlap } = pairs[0];
    await openFixture(page, 'links.pdf');
    await waitForFirstPage(page);
    const at = await linkCentre(page, overlap);
    await page.touchscreen.tap(at.x, at.y);
    await expect(page.getByRole('dialog', { name: 'Open Web Page' })).toContainText(`${first.url}?`);
  });

  test('an in-document link near the end scrolls only as far as the content allows', async ({ page }) => {
    const inDocument = find((l) => l.dest !== null);
    await openFixture(page, 'links.pdf');
    await waitForFirstPage(page);
    const at = await linkCentre(page, inDocument);
    await page.touchscreen.tap(at.x, at.y);
    const state = await scrollState(page);
    await expect.poll(async () => (await scrollState(page)).top).toBeGreaterThan(0);
    const after = await scrollState(page);
    // The furthest the view can scroll: content 3000 px high in a 700 px view stops at 2300.
    const maxTop = state.scrollHeight - state.height;
    // The destination's own top lies further than the content's end allows.
    const target = await pageBox(page, inDocument.dest!.page).evaluate(
      (element) => (element as HTMLElement).offsetTop,
    );
    // Confirms that the target page starts less than one view height above the last scroll
    // position, or beyond it, so the jump really is one that the content's end can cut short.
    expect(target).toBeGreaterThan(maxTop - state.height);
    expect(after.top).toBeCloseTo(maxTop, -0.5);
    expect(await zoomOf(page)).toBe(1);
  });
});

test('turning the phone keeps the reading position in proportion', async ({ page }) => {
  await openFixture(page, 'long.pdf');
  await waitForFirstPage(page);
  const before = await scrollState(page);
  await scroller(page).evaluate(
    (element, top) => element.scrollTo({ top }),
    Math.round(before.scrollHeight * 0.37),
  );
  const portrait = await scrollState(page);
  await page.setViewportSize({ width: 844, height: 390 });
  // The new width shows that the turned layout has arrived; reading the position earlier could
  // compare the old one with itself.
  await expect.poll(async () => (await scrollState(page)).width).toBeGreaterThan(800);
  const landscape = await scrollState(page);
  expect(landscape.top / landscape.scrollHeight).toBeCloseTo(portrait.top / portrait.scrollHeight, 2);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await scrollState(page)).width).toBeLessThan(400);
  const again = await scrollState(page);
  // Compared with the first portrait reading, not the landscape one, so drift from both turns
  // counts together. Two digits allow a difference of under 0.005 of the content height.
  expect(again.top / again.scrollHeight).toBeCloseTo(portrait.top / portrait.scrollHeight, 2);
  await expect(reader(page)).toHaveAttribute('data-state', 'open');
});
