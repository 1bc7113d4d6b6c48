/*
 * Opens chapters in a real browser and checks two things: how the chapter page is laid out and
 * coloured, and which animations carry it in and out. The frame tests read bounding boxes and
 * computed styles, so the layout test first waits until the transition has settled. The transition
 * tests wrap `Element.prototype.animate` inside the page and drain the recorded calls after each
 * navigation. That wrapper and its list live in the loaded document, so they have to be installed
 * after the page load and before the first tap under test.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome } from './support';

const TITLE_BAR_HEIGHT = 50;
/**
 * Computed colours are reported in rgb() form. This is the `#817dc0` that the custom property
 * holds: 0x81 = 129, 0x7d = 125, 0xc0 = 192.
 */
const TITLE_BAR_COLOR = 'rgb(129, 125, 192)';
const PAGE_BACKGROUND = 'rgb(248, 248, 248)';
const TRANSITION_MS = 300;

/**
 * Ionic leaves a covered page in the DOM and marks it with `ion-page-hidden`, so the filter picks
 * the chapter that is on show.
 */
const chapterScreen = (page: Page) => page.locator('.chapter-screen:not(.ion-page-hidden)');
const home = (page: Page) => page.locator('.home-page');
const openCard = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true }).click();

/**
 * Holds plain data, because the records are serialised on their way from the browser to the test.
 * `part` is 'page' when the page element itself is animated, otherwise the lower-case tag name of
 * the animated element.
 */
interface PageAnimation {
  page: 'chapter' | 'home';
  part: string;
  keyframes: { transform?: string; opacity?: number }[];
  duration: number;
  direction: string;
}

/** Records every Web Animation started on an `.ion-page`, so a test can read the transition it ran. */
async function recordPageAnimations(page: Page) {
  // This callback runs in the browser and cannot reach variables of the test process, so the list
  // is kept on `window` for `take` to find later.
  await page.evaluate(() => {
    const seen: PageAnimation[] = [];
    (window as unknown as { __pageAnimations: typeof seen }).__pageAnimations = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      // `closest` starts at the element itself, so an animated page is its own owner. `ion-app`
      // also carries the `ion-page` class and would otherwise count as a page. An animation whose
      // options are a bare number passes through unrecorded.
      const owner = this.closest('.ion-page:not(ion-app)');
      if (owner && typeof options === 'object') {
        seen.push({
          page: owner.classList.contains('chapter-screen') ? 'chapter' : 'home',
          part: owner === this ? 'page' : this.tagName.toLowerCase(),
          keyframes: (keyframes as Keyframe[]).map(({ transform, opacity }) => ({
            transform: transform as string | undefined,
            opacity: opacity as number | undefined,
          })),
          duration: Number(options.duration),
          direction: String(options.direction ?? 'normal'),
        });
      }
      // The real animation must still run and be returned, since the caller uses the result to
      // follow the transition to its end.
      return animate.call(this, keyframes, options);
    };
  });
  return {
    take: (): Promise<PageAnimation[]> =>
      page.evaluate(() => {
        const w = window as unknown as { __pageAnimations: PageAnimation[] };
        // `splice(0)` empties the same array that the wrapper pushes to, so one call returns what
        // started since the previous one. Assigning a new array would cut the wrapper off.
        return w.__pageAnimations.splice(0);
      }),
  };
}

test.describe('chapter screen frame', () => {
  test('title bar 50 high in lavender with the centred title and the back arrow; the body is the reader', async ({
    page,
  }) => {
    await openHome(page);
    await openCard(page, 'Chapter 4 Light Energy');
    const screen = chapterScreen(page);
    await expect(screen.locator('[data-document="assets/pdf/ch4.pdf"]')).toBeVisible();
    // Measured once the transition is over and home is covered.
    await expect(home(page)).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('chapter.png') });

    const toolbar = screen.locator('ion-toolbar');
    const bar = await toolbar.boundingBox();
    expect(bar).toMatchObject({ x: 0, y: 0, width: 390, height: TITLE_BAR_HEIGHT });
    expect(await toolbar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe(
      '#817dc0',
    );
    // The bar is painted by an element in the toolbar's shadow root, so its computed colour shows
    // that the custom property took effect. The empty string makes the check fail if that element
    // is missing.
    const barColor = await toolbar.evaluate((el) => {
      const inner = el.shadowRoot?.querySelector('.toolbar-background');
      return inner ? getComputedStyle(inner).backgroundColor : '';
    });
    expect(barColor).toBe(TITLE_BAR_COLOR);

    const title = screen.locator('ion-title');
    await expect(title).toHaveText('Quillmere');
    // A range measures the text itself. The title element's own box could be centred while its
    // text sat to one side.
    const text = await title.evaluate((el) => {
      const inner = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right, align: getComputedStyle(inner).textAlign };
    });
    expect((text.left + text.right) / 2).toBeCloseTo(390 / 2, 0);

    const back = screen.locator('ion-back-button');
    await expect(back).toBeVisible();
    expect((await back.boundingBox())!.x).toBeLessThan(60);
    await expect(screen.getByRole('button', { name: 'back' })).toBeVisible();

    // The reader fills the whole body, between the title bar and the bottom bar, on the page background.
    const content = screen.locator('ion-content');
    expect(await content.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe(
      '#f8f8f8',
    );
    const fill = await content.evaluate((el) => {
      const inner = el.shadowRoot?.querySelector('#background-content');
      return inner ? getComputedStyle(inner).backgroundColor : '';
    });
    expect(fill).toBe(PAGE_BACKGROUND);
    const body = (await content.boundingBox())!;
    // `boundingBox` gives null for a footer that is not visible; the body must then reach the
    // bottom of the 844 px high viewport.
    const footer = (await screen.locator('ion-footer').boundingBox()) ?? { y: 844 };
    expect(body.y).toBe(TITLE_BAR_HEIGHT);
    expect(body.y + body.height).toBeCloseTo(footer.y, 0);
    expect(await screen.locator('[data-document]').boundingBox()).toEqual(body);
  });

  test('every chapter screen shows "Quillmere", never the chapter title', async ({ page }) => {
    await openHome(page);
    for (const [n, title] of [
      [1, 'Chapter 1 Physical Quantities and Measurement'],
      [7, 'Chapter 7 Electricity and Magnetism'],
    ] as const) {
      await openCard(page, title);
      const screen = chapterScreen(page);
      await expect(screen.locator(`[data-document="assets/pdf/ch${n}.pdf"]`)).toBeVisible();
      await expect(screen.locator('ion-title')).toHaveText('Quillmere');
      // The search stays inside the chapter page, because the home page underneath still holds a
      // card with this title.
      await expect(screen.getByText(title)).toHaveCount(0);
      await screen.locator('ion-back-button').click();
      await expect(home(page)).toBeVisible();
    }
  });
});

test.describe('page transitions', () => {
  test('Android mode: the chapter zooms and fades in over 300 ms, and out again on every kind of back', async ({
    page,
  }) => {
    await openHome(page);
    const animations = await recordPageAnimations(page);

    await openCard(page, 'Chapter 2 Motion');
    await expect(chapterScreen(page)).toBeVisible();
    const push = await animations.take();
    // A transition animates several elements, so the test looks for this one record among them and
    // ignores the rest.
    expect(push).toContainEqual({
      page: 'chapter',
      part: 'page',
      keyframes: [
        { transform: 'scale(0.85)', opacity: 0 },
        { transform: 'scale(1)', opacity: 1 },
      ],
      duration: TRANSITION_MS,
      direction: 'normal',
    });
    expect(push.find((a) => a.page === 'home')?.duration).toBe(TRANSITION_MS);

    for (const goBack of [
      () => chapterScreen(page).locator('ion-back-button').click(),
      () => page.goBack(),
    ]) {
      await goBack();
      // Without the hidden filter, this waits until the page has left the DOM, by which time the
      // back animation has been recorded.
      await expect(page.locator('.chapter-screen')).toHaveCount(0);
      const pop = await animations.take();
      expect(pop).toContainEqual(
        expect.objectContaining({ page: 'chapter', duration: TRANSITION_MS, direction: 'reverse' }),
      );
      await openCard(page, 'Chapter 2 Motion');
      await expect(chapterScreen(page)).toBeVisible();
      // Throws away the records of reopening the chapter, so the next way back is judged by its
      // own animations.
      await animations.take();
    }
  });

  test('iOS mode: the chapter slides in from the right in 300 ms, and a swipe from the left edge takes it back', async ({
    page,
  }) => {
    await page.goto('./?ionic:mode=ios');
    await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.locator('ion-app.ios')).toBeAttached();
    const animations = await recordPageAnimations(page);

    await openCard(page, 'Chapter 6 Sound');
    await expect(chapterScreen(page)).toBeVisible();
    const push = await animations.take();
    // The iOS transition animates several parts of a page; the sliding one is recognised by its
    // `translateX`.
    const slide = push.find(
      (a) => a.page === 'chapter' && a.keyframes.some((k) => k.transform?.includes('translateX')),
    );
    expect(slide?.duration).toBe(TRANSITION_MS);
    expect(slide?.keyframes[0].transform).toMatch(/translateX\((99\.5|100)%\)/);

    // Drag from the left edge across most of the screen.
    const cdp = await page.context().newCDPSession(page);
    // Playwright's touchscreen offers taps but no drags, so the touches go through the DevTools
    // protocol. A `touchEnd` must carry an empty list of points, which leaves its `x` unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
      });
    await touch('touchStart', 4);
    // Moves in 17 steps from 20 to 340, about 87% of the 390 px width, so the gesture sees a
    // continuous drag that began at the edge.
    for (let x = 20; x <= 340; x += 20) await touch('touchMove', x);
    await touch('touchEnd', 340);
    await expect(page.locator('.chapter-screen')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });
});
