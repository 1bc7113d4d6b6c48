/*
 * Checks the home screen's layout, scrolling and accessibility, and the way from its cards to the
 * chapters and back. Expected positions are computed from a few pixel constants and from the
 * measured boxes of neighbouring elements, so a card is judged against the grid that was actually
 * drawn. The first group runs in portrait and again in landscape; the later tests start from the
 * default viewport, which the inset test takes to be 390 px wide. Navigation tests that go on
 * after a return wait for the chapter page to leave the DOM, because it still exists while the
 * transition runs.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHome } from './support';

// The home screen's numbers, as the user sees them.
const SIDE = 20;
/**
 * Distance from the top safe-area edge to the heading: y is 52 without an inset and 99 with one of
 * 47.
 */
const SQUARE = 52;
const GAP_TO_GRID = 55;
const SPACING = 20;
/**
 * Card width divided by height. In portrait a card is (390 - 40 - 20) / 2 = 165 px wide, which
 * makes it about 194.1 px high.
 */
const RATIO = 0.85;
/**
 * The order matters: entry `i` is chapter `i` + 1, and the text must equal the button's whole
 * accessible name.
 */
const TITLES = [
  'Chapter 1 Physical Quantities and Measurement',
  'Chapter 2 Motion',
  'Chapter 3 Energy',
  'Chapter 4 Light Energy',
  'Chapter 5 Heat',
  'Chapter 6 Sound',
  'Chapter 7 Electricity and Magnetism',
];

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright returns null for an element that is not visible. Throwing here stops the test with a
 * clear message and spares the callers null checks.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

const home = (page: Page) => page.locator('.home-page');
const grid = (page: Page) => page.locator('.home-grid');
/**
 * Counts from 1 like the chapters, so `card(page, 7)` looks up `TITLES[6]`.
 */
const card = (page: Page, n: number) => page.getByRole('button', { name: TITLES[n - 1], exact: true });

// Registers the group once per viewport. The name keeps the test titles and screenshot files of
// the two runs apart.
for (const viewport of [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
]) {
  test.describe(`home screen, ${viewport.name}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('band, title and grid follow the layout tables', async ({ page }) => {
      await openHome(page);
      await expect(home(page)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`home-${viewport.name}.png`) });

      const band = await box(page.getByTestId('home-band'));
      expect(band.x).toBe(0);
      expect(band.y).toBe(0);
      expect(band.width).toBe(viewport.width);
      // 30% of the height: 253.2 px in portrait and 117 px in landscape, with less than half a
      // pixel of tolerance.
      expect(band.height).toBeCloseTo(viewport.height * 0.3, 0);

      const title = await box(page.getByRole('heading', { level: 1, name: 'Quillmere' }));
      expect(title.x).toBe(SIDE);
      expect(title.y).toBe(SQUARE);

      const g = await box(grid(page));
      expect(g.x).toBe(SIDE);
      expect(g.width).toBe(viewport.width - 2 * SIDE);
      expect(g.y).toBeCloseTo(title.y + title.height + GAP_TO_GRID, 1);

      const cards = await Promise.all(TITLES.map((_, i) => box(card(page, i + 1))));
      // Two columns share what the gap leaves: 165 px each in portrait, (804 - 20) / 2 = 392 px in
      // landscape.
      const cellWidth = (g.width - SPACING) / 2;
      for (const [i, c] of cards.entries()) {
        expect(c.width, `card ${i + 1} width`).toBeCloseTo(cellWidth, 1);
        expect(Math.abs(c.height - c.width / RATIO), `card ${i + 1} ratio`).toBeLessThan(1);
        // Row by row, left cell first.
        const row = Math.floor(i / 2);
        // For chapter 5, `i` is 4, so row 2 and column 0: the left edge of the grid, two card
        // heights and two gaps below the first card.
        const column = i % 2;
        expect(c.x, `card ${i + 1} column`).toBeCloseTo(g.x + column * (cellWidth + SPACING), 1);
        expect(c.y, `card ${i + 1} row`).toBeCloseTo(cards[0].y + row * (c.height + SPACING), 1);
      }
      expect(cards[0].y).toBeCloseTo(g.y, 1);
      // Chapter 7 alone in the left cell of the fourth row.
      expect(cards[6].x).toBeCloseTo(cards[0].x, 1);
      expect(cards[6].y).toBeGreaterThan(cards[5].y);
    });

    test('a scrolled grid is cut off at its own top edge, under the gap; band and title stay put', async ({
      page,
    }) => {
      await openHome(page);
      const band = await box(page.getByTestId('home-band'));
      const title = await box(page.getByRole('heading', { level: 1 }));
      const g = await box(grid(page));
      // The browser clamps `scrollTop` to the scrollable range, so the value is read back. Getting
      // 60 proves that the grid overflows by at least that much.
      const scrolled = await grid(page).evaluate((el) => {
        el.scrollTop = 60;
        return el.scrollTop;
      });
      expect(scrolled).toBe(60);
      await page.screenshot({ path: test.info().outputPath(`home-scrolled-${viewport.name}.png`) });
      const first = await box(card(page, 1));
      // The bounding box ignores clipping, so it reports the card's shifted position even where
      // the grid hides it.
      expect(first.y).toBeCloseTo(g.y - 60, 1);
      expect(await box(page.getByTestId('home-band'))).toEqual(band);
      expect(await box(page.getByRole('heading', { level: 1 }))).toEqual(title);
      expect(await box(grid(page))).toEqual(g);

      // Just above the grid's top edge the card's upper part is not drawn; just below it, it is.
      const hit = (y: number) =>
        page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.closest('.category-card')?.textContent ?? null,
          [first.x + first.width / 2, y],
        );
      // Both points lie inside the card's box, which now starts 60 px above the grid.
      // `elementFromPoint` respects clipping, so null above the edge and the title below it show
      // where the cut is.
      expect(await hit(g.y - 2)).toBeNull();
      expect(await hit(g.y + 2)).toBe(TITLES[0]);
    });

    test('the grid is scrolled by a wheel inside it, and the page around it never scrolls', async ({
      page,
    }) => {
      await openHome(page);
      const g = await box(grid(page));
      await page.mouse.move(g.x + g.width / 2, g.y + g.height / 2);
      await page.mouse.wheel(0, 80);
      // Wheel scrolling happens after the call returns, so the position is polled.
      await expect.poll(() => grid(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      expect(await box(page.getByTestId('home-band'))).toMatchObject({ y: 0 });
      // A y of 20 is above the heading and so outside the grid; a wheel turned here must not move
      // the page.
      await page.mouse.move(g.x + g.width / 2, 20);
      await page.mouse.wheel(0, 80);
      expect(await box(page.getByTestId('home-band'))).toMatchObject({ y: 0 });
    });
  });
}

test('turning the phone recomputes the band and the grid live', async ({ page }) => {
  await openHome(page);
  for (const size of [
    { width: 844, height: 390 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    // The new band height signals that the layout has taken up the new size. The grid and card are
    // measured after it, because their boxes are read once without retrying.
    await expect
      .poll(async () => (await box(page.getByTestId('home-band'))).height)
      .toBeCloseTo(size.height * 0.3, 0);
    const g = await box(grid(page));
    expect(g.width).toBe(size.width - 2 * SIDE);
    const first = await box(card(page, 1));
    expect(first.width).toBeCloseTo((g.width - SPACING) / 2, 1);
    expect(Math.abs(first.height - first.width / RATIO)).toBeLessThan(1);
  }
});

test('safe-area insets move the front layer, not the band', async ({ page }) => {
  await openHome(page);
  const band = await box(page.getByTestId('home-band'));
  // Sets the variables through which Ionic passes on safe-area insets, directly on the root
  // element, to imitate a phone with a notch.
  await page.evaluate(() => {
    const root = document.documentElement.style;
    root.setProperty('--ion-safe-area-top', '47px');
    root.setProperty('--ion-safe-area-left', '30px');
    root.setProperty('--ion-safe-area-right', '10px');
  });
  await expect.poll(async () => (await box(page.getByRole('heading', { level: 1 }))).y).toBe(47 + SQUARE);
  expect((await box(page.getByRole('heading', { level: 1 }))).x).toBe(30 + SIDE);
  const g = await box(grid(page));
  expect(g.x).toBe(30 + SIDE);
  // Both insets and both side margins come off the width: 390 - 30 - 10 - 40 = 310.
  expect(g.width).toBe(390 - 30 - 10 - 2 * SIDE);
  expect(await box(page.getByTestId('home-band'))).toEqual(band);
});

const chapterScreen = (page: Page) => page.locator('.chapter-screen:not(.ion-page-hidden)');
const documentOf = (page: Page, n: number) => page.locator(`[data-document="assets/pdf/ch${n}.pdf"]`);

test.describe('opening chapters from the home screen', () => {
  test('each card opens its own chapter, and the back arrow brings home back', async ({ page }) => {
    await openHome(page);
    for (let n = 1; n <= TITLES.length; n++) {
      await card(page, n).click();
      await expect(documentOf(page, n)).toBeVisible();
      await expect(home(page)).toBeHidden();
      // The selector counts visible readers across the whole document, so a reader left showing
      // from an earlier round would fail here.
      await expect(page.locator('[data-document]:visible')).toHaveCount(1);
      await chapterScreen(page).locator('ion-back-button').click();
      await expect(home(page)).toBeVisible();
      await expect(page.locator('.chapter-screen')).toHaveCount(0);
    }
  });

  test('back returns to the grid at the same scroll position (arrow and browser back)', async ({ page }) => {
    await openHome(page);
    // Playwright scrolls a target into view before clicking if it has to, which would change this
    // position. The cards clicked below must therefore already be in view at 97.
    await grid(page).evaluate((el) => (el.scrollTop = 97));
    await card(page, 5).click();
    await expect(documentOf(page, 5)).toBeVisible();
    await chapterScreen(page).locator('ion-back-button').click();
    await expect(home(page)).toBeVisible();
    await expect(page.locator('.chapter-screen')).toHaveCount(0);
    expect(await grid(page).evaluate((el) => el.scrollTop)).toBe(97);

    await card(page, 6).click();
    await expect(documentOf(page, 6)).toBeVisible();
    await page.goBack();
    await expect(home(page)).toBeVisible();
    await expect(page.locator('.chapter-screen')).toHaveCount(0);
    expect(await grid(page).evaluate((el) => el.scrollTop)).toBe(97);
  });

  test('opening the same chapter twice makes a new screen each time', async ({ page }) => {
    await openHome(page);
    await card(page, 3).click();
    // Marks the reader of the first opening. The attribute would still be found at the end if the
    // old element were reused.
    await documentOf(page, 3).evaluate((el) => el.setAttribute('data-first-opening', ''));
    await chapterScreen(page).locator('ion-back-button').click();
    await expect(page.locator('.chapter-screen')).toHaveCount(0);
    await card(page, 3).click();
    await expect(documentOf(page, 3)).toBeVisible();
    await expect(page.locator('[data-first-opening]')).toHaveCount(0);
  });

  test('a quick second tap does not stack a second screen', async ({ page }) => {
    await openHome(page);
    // Both clicks happen within one synchronous call, so the second arrives before the first can
    // have changed the screen. Two Playwright clicks would each wait for the card to be ready.
    await card(page, 2).evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await expect(documentOf(page, 2)).toBeVisible();
    await expect(page.locator('.chapter-screen')).toHaveCount(1);
    // A single step back must reach home, which also shows that no second entry was left in the
    // history.
    await chapterScreen(page).locator('ion-back-button').click();
    await expect(home(page)).toBeVisible();
  });

  test('a tap between cards opens nothing', async ({ page }) => {
    await openHome(page);
    const first = await box(card(page, 1));
    const second = await box(card(page, 2));
    // Aims at the middle of the gap between the columns: 20 + 165 + 10 = 195 in portrait. The next
    // tap does the same for the gap between the rows.
    await page.touchscreen.tap(first.x + first.width + SPACING / 2, first.y + first.height / 2);
    await page.touchscreen.tap(first.x + first.width / 2, first.y + first.height + SPACING / 2);
    await expect(page.locator('.chapter-screen')).toHaveCount(0);
    // ...and a tap on a card's padding does.
    await page.touchscreen.tap(second.x + 3, second.y + 3);
    await expect(documentOf(page, 2)).toBeVisible();
  });

  test('cards are reached with the keyboard and opened with Enter or Space', async ({ page }) => {
    await openHome(page);
    await card(page, 4).focus();
    await page.keyboard.press('Enter');
    await expect(documentOf(page, 4)).toBeVisible();
    await chapterScreen(page).locator('ion-back-button').click();
    await expect(home(page)).toBeVisible();
    await card(page, 1).focus();
    // Tab must lead from the first card to the second, so the focus order follows the chapters.
    await page.keyboard.press('Tab');
    await expect(card(page, 2)).toBeFocused();
    await page.keyboard.press(' ');
    await expect(documentOf(page, 2)).toBeVisible();
  });

  test('a press shows the ripple inside the card', async ({ page }) => {
    await openHome(page);
    const c = await box(card(page, 3));
    await page.mouse.move(c.x + 20, c.y + 20);
    // The button is held down while the checks run, since the ripple belongs to the press.
    // Releasing it completes a click, so that comes last.
    await page.mouse.down();
    await expect(card(page, 3).locator('ion-ripple-effect')).toBeAttached();
    // The ripple is drawn inside the component's shadow root, where ordinary checks on the card do
    // not show it, so its children are counted there.
    await expect
      .poll(() =>
        card(page, 3)
          .locator('ion-ripple-effect')
          .evaluate((el) => el.shadowRoot?.childElementCount ?? 0),
      )
      .toBeGreaterThan(0);
    // Hidden overflow together with the 13 px radius is what cuts the ripple to the card's rounded
    // shape.
    const clip = await card(page, 3).evaluate((el) => {
      const s = getComputedStyle(el);
      return { overflow: s.overflow, radius: s.borderRadius, shadow: s.boxShadow, fill: s.backgroundColor };
    });
    expect(clip).toEqual({ overflow: 'hidden', radius: '13px', shadow: 'none', fill: 'rgb(255, 255, 255)' });
    await page.mouse.up();
  });
});

test.describe('accessibility', () => {
  test('the home screen has no axe violations', async ({ page }) => {
    await openHome(page);
    const result = await new AxeBuilder({ page }).analyze();
    // Turns each violation into its rule id and the selectors of the elements concerned, so a
    // failed run shows what to look at.
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
  });

  for (const mode of ['md', 'ios']) {
    test(`a chapter screen has no axe violations (${mode} mode)`, async ({ page }) => {
      // iOS mode draws the back button in its own tint, which the lavender bar must still carry.
      await page.goto(`./?ionic:mode=${mode}`);
      await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
      // Confirms that the requested mode took effect; otherwise both runs could examine the same
      // look.
      await expect(page.locator(`ion-app.${mode}`)).toBeAttached();
      await card(page, 1).click();
      await expect(documentOf(page, 1)).toBeVisible();
      // The scan waits until home is covered, so that axe does not judge half-faded colours in the
      // middle of the transition.
      await expect(home(page)).toBeHidden();
      const result = await new AxeBuilder({ page }).analyze();
      expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
    });
  }
});
