/*
 * Drives the end-to-end build through its home and chapter screens and checks when banners and
 * interstitials are made, shown and disposed. The page exposes its ad controls, call record and
 * log on `window.__e2e`; short helpers copy these out, and the tests poll them or compare them
 * once the screen stack has settled. Navigation goes through openChapter3 and goBackHome, which
 * wait on the outlet's page count so that topScreen then names the intended screen. Each test
 * starts with a fresh page, so the numbers in the call record follow the order of that test's own
 * visits.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHome } from './support';

/** What an end-to-end build puts on `window.__e2e` for the ads (see src/platform/testing/e2e_hooks.ts). */
interface AdControls {
  calls: string[];
  failNextBanner(): void;
  resolveInterstitial(): void;
  failInterstitial(): void;
  pendingInterstitials(): number;
}
type E2eWindow = Window & { __e2e: { log: string[]; ads: AdControls; opened: unknown[] } };

/**
 * In CSS pixels, the unit boundingBox reports. With the bar's lower edge required at 844, its
 * upper edge has to be at 794.
 */
const BAR_HEIGHT = 50;
/**
 * Given to getByRole as a plain string, so it matches any accessible name that contains it,
 * whatever the case.
 */
const CHAPTER_3 = 'Chapter 3 Energy';

/**
 * Each call returns a snapshot that does not grow afterwards. To wait for an entry, poll this
 * function rather than an array it returned earlier.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as E2eWindow).__e2e.ads.calls.slice());
const log = (page: Page) => page.evaluate(() => (window as unknown as E2eWindow).__e2e.log.slice());
/**
 * Reads 1 while an interstitial's load waits for the test to settle it, and 0 once that ad has
 * been shown and closed.
 */
const pending = (page: Page) =>
  page.evaluate(() => (window as unknown as E2eWindow).__e2e.ads.pendingInterstitials());
/**
 * The count is cumulative: a disposed banner still counts, so home, chapter 3 and chapter 3 again
 * give 3.
 */
const created = async (page: Page) => (await calls(page)).filter((c) => / create$/.test(c)).length;

/** The screen on top of the stack, once its transition has settled. */
function topScreen(page: Page): Locator {
  // A covered page stays in the outlet with the hidden class, and pages are stacked in DOM order,
  // so the last one not hidden is on top. The locator is looked up again at each use: one kept
  // across a navigation can point to a different screen.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

function bar(screen: Locator): Locator {
  // Scoped to one screen because the covered home page remains in the DOM with a bar of its own.
  return screen.getByRole('region', { name: 'Advertisement' });
}

async function hasCards(page: Page): Promise<boolean> {
  // count() answers at once without waiting, so home has to be open before this is asked; too
  // early a call would read as "no cards".
  return (await page.getByRole('button', { name: CHAPTER_3 }).count()) > 0;
}

/** Opens chapter 3 the way a reader does: a tap on its card (or, before the grid exists, its address). */
async function openChapter3(page: Page): Promise<void> {
  if (await hasCards(page)) await page.getByRole('button', { name: CHAPTER_3 }).click();
  else await page.evaluate(() => (location.hash = '#/chapter/3'));
  // Both branches have to end in the same state: the chapter's address, two pages in the outlet
  // and one of them hidden.
  await expect(page).toHaveURL(/#\/chapter\/3$/);
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
  // Ionic hides the covered page when the transition ends. Until then neither page is hidden, and
  // a check could run against a screen that is still moving.
  await expect(page.locator('ion-router-outlet > .ion-page.ion-page-hidden')).toHaveCount(1);
}

/** The chapter screen's back action. */
async function goBackHome(page: Page): Promise<void> {
  await topScreen(page).locator('ion-back-button').click();
  // The popped chapter is removed, not hidden. Waiting for a single page also means that the two
  // pages openChapter3 next waits for include a newly made chapter.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
}

async function expectBarInPlace(screen: Locator): Promise<void> {
  const region = bar(screen);
  await expect(region).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the visibility check above has
  // to come first for the `!` to hold.
  const box = (await region.boundingBox())!;
  expect(box.height).toBe(BAR_HEIGHT);
  expect(box.y + box.height).toBe(844);
  expect(box.width).toBe(390);
}

// Nothing leaves the machine: the reachability probe's DNS-over-HTTPS query, the one request the app
// makes beyond its own origin, gets an address answer here.
test.beforeEach(async ({ context }) => {
  // Registered on the context before the test navigates, so the requests made at start are covered
  // too. The probe is cross-origin to the page, and without the allow-origin header the browser
  // would not let a fetch read the answer.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/dns-json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({
          Status: 0,
          Answer: [{ name: 'google.com.', type: 1, TTL: 300, data: '142.250.74.46' }],
        }),
      }),
  );
});

test.describe('ad placements', () => {
  test('the banner bar is 50 high on home and chapter screens, and absent on the splash', async ({
    page,
  }) => {
    await page.goto('./');
    // The splash has to be on screen before the bar is counted; on a page that has drawn nothing
    // yet, a count of 0 would prove nothing.
    await expect(page.getByTestId('splash-image')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Advertisement' })).toHaveCount(0);

    await openHome(page);
    await expectBarInPlace(topScreen(page));
    await expect(bar(topScreen(page)).getByRole('button', { name: /^Install Quillmere/ })).toBeVisible();
    await expect.poll(() => log(page)).toContain('Ad loaded');

    await openChapter3(page);
    await expectBarInPlace(topScreen(page));
    await expect(bar(topScreen(page)).getByRole('button', { name: /^Install Quillmere/ })).toBeVisible();
  });

  test('opening chapter 3 twice makes two banners, each in a view of its own', async ({ page }) => {
    await openHome(page);
    expect(await created(page)).toBe(1);

    await openChapter3(page);
    const firstView = topScreen(page).locator('.banner-view');
    // Read as a string now: firstView is looked up again at each use and would find the second
    // visit's view later on.
    const firstId = await firstView.getAttribute('data-banner-view');
    await goBackHome(page);
    // Home's banner is number 1, so the first chapter visit has number 2 and the second visit
    // number 3.
    await expect.poll(() => calls(page)).toContain('banner 2 unmount');

    await openChapter3(page);
    const secondId = await topScreen(page).locator('.banner-view').getAttribute('data-banner-view');
    expect(secondId).not.toBe(firstId);
    expect(await created(page)).toBe(3);
    const sequence = await calls(page);
    // Each banner's load starts before its view is made.
    for (const n of [1, 2, 3]) {
      expect(sequence.indexOf(`banner ${n} load`)).toBeLessThan(sequence.indexOf(`banner ${n} mount`));
    }
  });

  test('a connectivity change keeps the same banner view', async ({ page, context }) => {
    await openHome(page);
    await openChapter3(page);
    // An element handle stays tied to this one DOM node, where a locator would quietly find a
    // replacement. If the view were made anew, `isConnected` below would be false.
    const view = await topScreen(page).locator('.banner-view').elementHandle();
    const before = await created(page);

    await context.setOffline(true);
    // The page has to register the offline state before the network returns, or there would be no
    // change for the app to react to.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    // One frame gives a re-render the chance to replace the view before the checks look at it.
    await page.evaluate(() => new Promise(requestAnimationFrame));

    expect(await view!.evaluate((element) => element.isConnected)).toBe(true);
    expect(await created(page)).toBe(before);
  });

  test('a failed home banner leaves the bar empty, with its height', async ({ page }) => {
    await page.goto('./');
    // Has to run while the splash is still up, before home asks for its banner. That is why this
    // test uses goto and waits for the splash itself instead of calling openHome.
    await page.evaluate(() => (window as unknown as E2eWindow).__e2e.ads.failNextBanner());
    await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
    await expect
      .poll(() => log(page))
      .toContain('Ad failed error code code: 3, domain: house.ads, message: No fill.');
    // Read once, not polled: the failed banner has to be disposed by the time its failure is in
    // the log.
    expect(await calls(page)).toContain('banner 1 dispose');
    const region = bar(topScreen(page));
    await expectBarInPlace(topScreen(page));
    await expect(region.locator('.banner-view')).toBeEmpty();
  });
});

test.describe('interstitial on a card tap', () => {
  test('a ready interstitial shows over the chapter; the next tap opens the chapter with no ad', async ({
    page,
  }) => {
    await openHome(page);
    test.skip(!(await hasCards(page)), 'needs the chapter cards of the home screen');
    await expect.poll(() => pending(page)).toBe(1);
    await page.evaluate(() => (window as unknown as E2eWindow).__e2e.ads.resolveInterstitial());
    // The tap has to come after this entry. With a load still pending, the chapter opens with no
    // ad, as the second visit below shows.
    await expect.poll(() => calls(page)).toContain('interstitial 1 loaded');

    await openChapter3(page);
    const ad = page.locator('.house-interstitial');
    await expect(ad).toBeVisible();
    await expect(ad).toHaveAttribute('role', 'region');
    await expect(ad).toHaveAttribute('aria-label', 'Advertisement');
    await expect.poll(() => log(page)).toContain('ad onAdshowed to full screen');
    // Nothing of the app beneath takes a tap while the ad is up.
    await expect(page.locator('#root')).toHaveAttribute('inert', '');

    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    await expect(page).toHaveURL(/#\/chapter\/3$/);
    await expectBarInPlace(topScreen(page));
    expect(await log(page)).toContain('ad Disposed');
    // Closing the ad leaves no load waiting. Interstitial 2 is loading by the end of the next
    // visit, too late to be shown on it.
    expect(await pending(page)).toBe(0);

    await goBackHome(page);
    await openChapter3(page);
    await expect(page.locator('.house-interstitial')).toHaveCount(0);
    expect(await pending(page)).toBe(1);
    expect(await calls(page)).toContain('interstitial 2 load');
  });

  test('the browser’s Back over the interstitial closes it and leaves the chapter open', async ({ page }) => {
    await openHome(page);
    test.skip(!(await hasCards(page)), 'needs the chapter cards of the home screen');
    await expect.poll(() => pending(page)).toBe(1);
    await page.evaluate(() => (window as unknown as E2eWindow).__e2e.ads.resolveInterstitial());
    await expect.poll(() => calls(page)).toContain('interstitial 1 loaded');

    await openChapter3(page);
    const ad = page.locator('.house-interstitial');
    await expect(ad).toBeVisible();
    await expect.poll(() => log(page)).toContain('ad onAdshowed to full screen');
    const chapter = topScreen(page);
    // Confirms that the chapter is already the top screen beneath the ad, so the checks after Back
    // concern the chapter and not home.
    await expect(chapter).toHaveClass(/chapter-screen/);

    // The ad's install offer opens our how-to above it; Back closes that first.
    await ad.getByRole('button', { name: /^Install Quillmere/ }).click();
    const howTo = page.getByRole('dialog', { name: 'Install Quillmere' });
    await expect(howTo).toBeVisible();
    // `commit` returns without waiting for a page load; the assertions that follow do the waiting
    // for the app's response.
    await page.goBack({ waitUntil: 'commit' });
    await expect(howTo).toHaveCount(0);
    await expect(ad).toBeVisible();
    await expect(page).toHaveURL(/#\/chapter\/3$/);
    expect(await log(page)).not.toContain('ad Disposed');

    await page.goBack({ waitUntil: 'commit' });
    await expect(ad).toHaveCount(0);
    await expect.poll(() => log(page)).toContain('ad Disposed');
    await expect(page.locator('#root')).not.toHaveAttribute('inert');
    // The chapter stays: no transition back to home starts (it would show home within a frame or two).
    await page.evaluate(
      () =>
        new Promise((r) =>
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r))),
        ),
    );
    await expect(page).toHaveURL(/#\/chapter\/3$/);
    // Two pages with home hidden is the state openChapter3 left behind, so Back was spent on the
    // ad and not on the stack.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
    await expect(chapter).not.toHaveClass(/ion-page-hidden/);
    await expect(chapter.locator('[data-document="assets/pdf/ch3.pdf"]')).toBeVisible();
    await expect(page.locator('.home-page')).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: test.info().outputPath('back-over-interstitial.png') });

    // Back is the stack's again: it pops the chapter, and home is where it was.
    await page.goBack({ waitUntil: 'commit' });
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(page.getByRole('button', { name: CHAPTER_3 })).toBeVisible();
  });
});

test.describe('the house ads of the web build', () => {
  // Read only after the tap's visible effect has been seen, so an empty list cannot come from
  // looking too early.
  const opened = (page: Page) => page.evaluate(() => (window as unknown as E2eWindow).__e2e.opened.slice());

  test('offer installing: our how-to where the browser has no prompt, and never a tab', async ({ page }) => {
    await openHome(page);
    const install = bar(topScreen(page)).getByRole('button', { name: /^Install Quillmere/ });
    await expect(install).toBeVisible();
    await install.click();
    const dialog = page.getByRole('dialog', { name: 'Install Quillmere' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('listitem').first()).toBeVisible();
    const box = (await dialog.boundingBox())!;
    // With a margin of 16 on both sides of a 390 wide page, the dialog has to lie between 16 and
    // 374, at most 358 wide.
    expect(box.x).toBeGreaterThanOrEqual(16);
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 16);
    await page.screenshot({ path: test.info().outputPath('install-how-to.png') });

    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(install).toBeVisible();
    expect(await opened(page)).toEqual([]);
  });

  test('hand the tap to the browser’s own install prompt where it offers one', async ({ page }) => {
    await openHome(page);
    // Headless Chromium offers no install; this is the event it fires where it does.
    await page.evaluate(() => {
      // A plain Event lacks the two members an install prompt carries, so they are added here.
      // `prompt` leaves a mark on window for the test to read, and `userChoice` is already
      // resolved, so code awaiting it continues.
      const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => void ((window as unknown as { __prompts: number }).__prompts = 1),
        userChoice: Promise.resolve({ outcome: 'dismissed' }),
      });
      // Dispatched only after home is open, because an event reaches just the listeners registered
      // by then.
      window.dispatchEvent(event);
    });
    await bar(topScreen(page))
      .getByRole('button', { name: /^Install Quillmere/ })
      .click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __prompts?: number }).__prompts))
      .toBe(1);
    // The how-to is the fallback for browsers without a prompt, so the two must not appear
    // together.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await opened(page)).toEqual([]);
  });
});
