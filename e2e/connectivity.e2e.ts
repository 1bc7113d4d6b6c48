/*
 * Checks how the app moves between spinner, content and offline view as its internet probe
 * succeeds or fails. The tests intercept the probe's requests and steer it by the answers they
 * give, by switching the browser context offline, and by dispatching `online` events. To tell a
 * kept element from a rebuilt one, they tag it and look for the tag later. Where nothing visible
 * should change, they first wait for the status to be assigned again and for two frames to pass,
 * since an immediate check would succeed before the app had reacted. Routes are installed before
 * `openHome`, so no request slips past them.
 */
import { expect, test, type Locator, type Page, type Request, type Route } from '@playwright/test';
import { openHome } from './support';

/** The DNS-over-HTTPS endpoint of the build; every test answers it here, nothing leaves the machine. */
const DOH = 'https://dns.google/resolve?**';
const CHAPTER = { title: 'Chapter 3 Energy', document: 'assets/pdf/ch3.pdf' };

type DohOutcome = 'address' | 'nxdomain';

/** Answers the probe's queries with `outcome()` at the time of each query, and counts them. */
async function answerDoh(page: Page, outcome: () => DohOutcome) {
  // The caller receives this same array, and it keeps growing with later queries. An entry reads
  // like 'google.com A': the name, a space, the record type.
  const queries: string[] = [];
  await page.route(DOH, async (route: Route) => {
    const url = new URL(route.request().url());
    queries.push(`${url.searchParams.get('name')} ${url.searchParams.get('type')}`);
    // `outcome()` is called per request, so a test can change its variable and the next query sees
    // the new value. Status 3 is the DNS code for a name that does not exist. The HTTP status is
    // 200 either way, so the failure lies in the answer and not in the transport.
    const body =
      outcome() === 'address'
        ? { Status: 0, Answer: [{ name: 'google.com.', type: 1, TTL: 300, data: '142.250.74.46' }] }
        : { Status: 3 };
    // The endpoint has a different origin from the app. Without the CORS header the browser would
    // withhold the answer, and a good reply would look like a failed probe.
    await route.fulfill({
      status: 200,
      contentType: 'application/dns-json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(body),
    });
  });
  return queries;
}

const homePage = (page: Page) => page.locator('.home-page');
const chapterPage = (page: Page) => page.locator('.chapter-screen');

/** How many times the holder has assigned the status so far (the e2e build marks each one). */
const assignments = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('quillmere:connectivity').length);

/** Waits until every rebuild asked for before now has been drawn. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Tags an element, so a later check can tell whether it is still the same one. */
const tag = (locator: Locator) =>
  locator.evaluate((el) => ((el as unknown as { __mark: number }).__mark = 1));
/**
 * The mark is a property of the DOM object, and the locator is resolved again on each call. A
 * recreated element therefore has no mark and gives false, even if its markup is identical.
 */
const isTagged = (locator: Locator) =>
  locator.evaluate((el) => (el as unknown as { __mark?: number }).__mark === 1);

/**
 * `forms` lists the forms in order of appearance, without repeating one that lasts several frames.
 * `spinner` keeps the first measurement and stays null if none was made; its offsets are the
 * distances between the centres of spinner and body, in pixels.
 */
interface GateSamples {
  forms: string[];
  spinner: null | { drawn: boolean; width: number; offsetX: number; offsetY: number; background: string };
}

async function openChapter(page: Page) {
  await page.getByRole('button', { name: CHAPTER.title, exact: true }).click();
  await expect(chapterPage(page).locator(`[data-document="${CHAPTER.document}"]`)).toBeVisible();
  // Ionic sets this class when the home page is covered, so waiting for it means the transition is
  // over before a test goes on.
  await expect(homePage(page)).toHaveClass(/ion-page-hidden/);
}

async function goBack(page: Page) {
  await chapterPage(page).locator('ion-back-button').click();
  await expect(chapterPage(page)).toHaveCount(0);
}

test.describe('connectivity gate', () => {
  test('the home screen’s first frame shows the spinner, then the content', async ({ page }) => {
    // Samples at every frame which form the home body shows, and how the spinner looks in it.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so sampling is already scheduled when
      // the app starts to draw. It has to be registered before `openHome` loads the page.
      const seen: GateSamples = { forms: [], spinner: null };
      (window as unknown as { __gate: GateSamples }).__gate = seen;
      const sample = () => {
        const waiting = document.querySelector<HTMLElement>('[data-testid="connectivity-waiting"]');
        // The order of the tests matters: the page element is also present while its body shows
        // the offline view, so 'content' comes last. Before anything is drawn the result is null,
        // which is not recorded.
        const now = waiting
          ? 'waiting'
          : document.querySelector('[data-testid="no-internet"]')
            ? 'offline'
            : document.querySelector('ion-router-outlet > .ion-page')
              ? 'content'
              : null;
        if (now && seen.forms.at(-1) !== now) seen.forms.push(now);
        const spinner = waiting?.querySelector('ion-spinner');
        if (waiting && spinner && !seen.spinner) {
          const box = spinner.getBoundingClientRect();
          const body = waiting.getBoundingClientRect();
          // An offset of 0 means centred. A 40 px wide spinner at x = 175 in a body from 0 to 390
          // gives 175 + 20 - 195 = 0.
          seen.spinner = {
            drawn: spinner.shadowRoot?.querySelector('circle') != null,
            width: box.width,
            offsetX: box.x + box.width / 2 - (body.x + body.width / 2),
            offsetY: box.y + box.height / 2 - (body.y + body.height / 2),
            background: getComputedStyle(waiting).backgroundColor,
          };
        }
        // Sampling ends at the first frame with content; while the spinner, the offline view or
        // nothing is shown, it goes on.
        if (now !== 'content') requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await answerDoh(page, () => 'address');
    await openHome(page);
    await expect(page.getByRole('button', { name: CHAPTER.title, exact: true })).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { __gate: GateSamples }).__gate);
    // The exact list also rules out a brief offline view, which would add an entry between the
    // two.
    expect(seen.forms).toEqual(['waiting', 'content']);
    if (!seen.spinner) throw new Error('the spinner was never drawn');
    expect(seen.spinner.drawn).toBe(true);
    // Ionic strokes its circle 5.6 units wide in a 48-unit box: this width makes the stroke 4 px.
    expect(seen.spinner.width).toBeCloseTo((4 * 48) / 5.6, 1);
    expect(Math.abs(seen.spinner.offsetX)).toBeLessThanOrEqual(1);
    expect(Math.abs(seen.spinner.offsetY)).toBeLessThanOrEqual(1);
    expect(seen.spinner.background).toBe('rgb(248, 248, 248)');
  });

  test('offline on a chapter screen, and on the home screen under it; back online reopens the reader', async ({
    page,
    context,
  }) => {
    const queries = await answerDoh(page, () => 'address');
    await openHome(page);
    const homeFooter = homePage(page).locator('ion-footer');
    // Tagged before the chapter opens, so the later checks cover the whole stay underneath it,
    // including both offline periods.
    await tag(homeFooter);
    await openChapter(page);

    const chapter = chapterPage(page);
    const header = chapter.locator('ion-header');
    const footer = chapter.locator('ion-footer');
    const reader = chapter.locator('[data-document]');
    await tag(header);
    await tag(footer);
    await tag(reader);

    // Playwright's switch changes `navigator.onLine` and fires the matching browser event, so the
    // app sees it as a lost link.
    await context.setOffline(true);
    await expect(chapter.getByTestId('no-internet')).toBeVisible();
    await expect(chapter.locator('[data-document]')).toHaveCount(0);
    await expect(chapter.getByText('No Internet Connection')).toBeVisible();
    expect(await isTagged(header)).toBe(true);
    expect(await isTagged(footer)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('chapter-offline.png') });

    // Tapping the offline view does nothing.
    await chapter.getByTestId('no-internet').click();
    await expect(chapter.getByTestId('no-internet')).toBeVisible();

    await context.setOffline(false);
    await expect(chapter.locator(`[data-document="${CHAPTER.document}"]`)).toBeVisible();
    expect(queries.length).toBeGreaterThan(0);
    expect(queries[0]).toBe('google.com A');
    // A new reader: the document was opened anew.
    expect(await isTagged(chapter.locator('[data-document]'))).toBe(false);
    expect(await isTagged(header)).toBe(true);
    expect(await isTagged(footer)).toBe(true);

    // The context stays offline across the way back, so home has to show the offline view without
    // a further change of the link.
    await context.setOffline(true);
    await expect(chapter.getByTestId('no-internet')).toBeVisible();
    await goBack(page);
    await expect(homePage(page).getByTestId('no-internet')).toBeVisible();
    await expect(page.getByRole('button', { name: CHAPTER.title, exact: true })).toHaveCount(0);
    expect(await isTagged(homeFooter)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('home-offline.png') });

    await context.setOffline(false);
    await expect(page.getByRole('button', { name: CHAPTER.title, exact: true })).toBeVisible();
    expect(await isTagged(homeFooter)).toBe(true);
  });

  test('a link whose probe fails keeps the offline view; a notification that stays online keeps the reader', async ({
    page,
    context,
  }) => {
    let outcome: DohOutcome = 'address';
    await answerDoh(page, () => outcome);
    await openHome(page);
    await openChapter(page);
    const chapter = chapterPage(page);
    const header = chapter.locator('ion-header');
    const footer = chapter.locator('ion-footer');
    const reader = chapter.locator('[data-document]');
    await tag(header);
    await tag(footer);
    await tag(reader);

    // A change report while online: the probe answers, the status is assigned online again.
    const before = await assignments(page);
    // The link itself is up throughout; the event merely makes the app probe again.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // The outcome is the same status as before, so the growing count of assignments is the sole
    // sign that the probe has finished. The two frames after it give a wrongly triggered rebuild
    // time to reach the DOM.
    await expect.poll(() => assignments(page)).toBeGreaterThan(before);
    await twoFrames(page);
    expect(await isTagged(reader)).toBe(true);
    expect(await isTagged(header)).toBe(true);
    expect(await isTagged(footer)).toBe(true);

    // A link without internet access: the lookup fails, so offline.
    outcome = 'nxdomain';
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(chapter.getByTestId('no-internet')).toBeVisible();
    // Takes the link down and up again while lookups still fail. `navigator.onLine` becomes true,
    // yet the offline view must stay, because the link alone does not count as internet access.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    await twoFrames(page);
    await expect(chapter.getByTestId('no-internet')).toBeVisible();
    expect(await isTagged(header)).toBe(true);
    expect(await isTagged(footer)).toBe(true);
  });

  test('behind a filter that blocks DNS-over-HTTPS the probe asks the host itself; both failing is offline', async ({
    page,
  }) => {
    // Here the request itself fails, whereas `nxdomain` is a proper reply with a negative result.
    await page.route(DOH, (route) => route.abort('connectionrefused'));
    let hostAnswers = true;
    const direct: { referer: string | undefined; cookie: string | undefined }[] = [];
    await page.route('https://google.com/generate_204', async (route) => {
      // `allHeaders` is needed because Playwright's plain `headers()` leaves out cookie headers,
      // and the check for an absent cookie would then prove nothing.
      const headers = await route.request().allHeaders();
      direct.push({ referer: headers.referer, cookie: headers.cookie });
      if (hostAnswers) await route.fulfill({ status: 204 });
      else await route.abort('connectionreset');
    });
    await openHome(page);
    await openChapter(page);
    const chapter = chapterPage(page);
    const reader = chapter.locator('[data-document]');
    await tag(reader);

    // The endpoint is refused; the host's own answer counts as online.
    const before = await assignments(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => assignments(page)).toBeGreaterThan(before);
    await twoFrames(page);
    expect(await isTagged(reader)).toBe(true);
    // One `online` event leads to exactly one request to the host, and it carries neither referrer
    // nor cookie.
    expect(direct).toEqual([{ referer: undefined, cookie: undefined }]);

    hostAnswers = false;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(chapter.getByTestId('no-internet')).toBeVisible();

    // The endpoint is still refused at this point, so the return of the reader rests on the host's
    // answer alone.
    hostAnswers = true;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(chapter.locator(`[data-document="${CHAPTER.document}"]`)).toBeVisible();
  });

  test('many offline and online flips leave at most one probe request in flight', async ({
    page,
    context,
  }) => {
    // A network where the probe's requests are never answered: only a cancel ends them.
    const inFlight = new Set<Request>();
    let started = 0;
    // The pattern covers both the endpoint and the host, so whichever the probe asks is held open.
    // The handler's promise never settles, which leaves the request pending until the page cancels
    // it.
    await page.route(/^https:\/\/(dns\.google|google\.com)\//, (route) => {
      started++;
      inFlight.add(route.request());
      return new Promise<void>(() => {});
    });
    // A cancelled request is reported as failed, which takes it out of the set; what remains is
    // still in flight.
    page.on('requestfailed', (request) => inFlight.delete(request));
    await openHome(page);

    // Even values of `i` go offline and odd ones online, so this makes 100 full cycles and ends
    // online with `i` = 199.
    for (let i = 0; i < 200; i++) await context.setOffline(i % 2 === 0);
    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    await twoFrames(page);
    // Guards the next check: with one request or none started, a limit of one would hold without
    // any cancelling.
    expect(started).toBeGreaterThan(1);
    await expect.poll(() => inFlight.size).toBeLessThanOrEqual(1);
  });

  test('the offline view and the spinner look as designed', async ({ page, context }) => {
    await answerDoh(page, () => 'address');
    await openHome(page);
    await context.setOffline(true);
    const view = homePage(page).getByTestId('no-internet');
    await expect(view).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('no-internet.png') });

    const body = await homePage(page).locator('ion-content').boundingBox();
    const box = await view.boundingBox();
    expect(box).toEqual(body);
    expect(await view.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');

    const image = await view.locator('img').boundingBox();
    expect(image).toMatchObject({ width: 200, height: 200 });
    expect(image!.x + image!.width / 2).toBeCloseTo(195, 0);
    const heading = view.getByRole('heading', { name: 'No Internet Connection' });
    // The computed font family is a list in which names may be quoted, so the first entry is taken
    // and its quotes are dropped: '"Cairo", sans-serif' becomes 'Cairo'.
    const headingStyle = await heading.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.fontSize, s.fontWeight, s.fontFamily.split(',')[0].replace(/"/g, '')];
    });
    expect(headingStyle).toEqual(['20px', '700', 'Cairo']);
    const headingBox = await heading.boundingBox();
    expect(headingBox!.y - (image!.y + image!.height)).toBeCloseTo(25, 0);
    expect(headingBox!.x + headingBox!.width / 2).toBeCloseTo(195, 0);

    const message = view.getByText(
      'You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off',
    );
    const messageStyle = await message.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.fontSize, s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft, s.textAlign];
    });
    expect(messageStyle).toEqual(['16px', '15px', '15px', '15px', '15px', 'start']);
    // The column is centred vertically: as much free space above the image as below the message.
    const messageBox = await message.boundingBox();
    // A bounding box includes padding, so the space below is measured from the outer edge of the
    // message's 15 px padding and not from its last line of text.
    const above = image!.y - body!.y;
    const below = body!.y + body!.height - (messageBox!.y + messageBox!.height);
    expect(Math.abs(above - below)).toBeLessThanOrEqual(1);
  });
});
