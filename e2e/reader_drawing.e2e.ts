import { expect, test, type Page } from '@playwright/test';
import {
  CANVAS_PIXEL_CAP,
  drawnPages,
  fixtureLinks,
  inkOnPage,
  linkCentre,
  openFixture,
  pageBox,
  peakCanvasPixels,
  scroller,
  waitForFirstPage,
  zoomOf,
  type FixtureLink,
} from './reader_support';

/** Layout keeps lengths in 64ths of a CSS pixel: at device scale 3, within this much of a device pixel. */
const LAYOUT_SLACK = 0.05;

/** The pages the view shows any part of that hold no drawn bitmap yet (1-based). */
const blankPagesInView = (page: Page) =>
  scroller(page).evaluate((element) => {
    const view = element.getBoundingClientRect();
    return [...element.querySelectorAll<HTMLElement>('.reader-page')]
      .filter((box) => {
        const rect = box.getBoundingClientRect();
        return rect.bottom > view.top && rect.top < view.bottom;
      })
      .filter((box) => !box.querySelector('canvas[data-kind="base"]'))
      .map((box) => Number(box.dataset.page));
  });

test.describe('reader: drawing keeps up', () => {
  test('after a steady scroll at reading speed, every page in view is drawn as the scroll stops', async ({
    page,
  }) => {
    await openFixture(page, 'long.pdf');
    await waitForFirstPage(page);
    // 800 px a second for 4 s, frame by frame as a finger would move it; the view is read in the frame
    // the scroll stops in, before any quiet time could start a drawing.
    const blankAtStop = await scroller(page).evaluate(
      (element) =>
        new Promise<number[]>((resolve) => {
          const start = performance.now();
          const step = (now: number) => {
            const elapsed = now - start;
            element.scrollTop = (Math.min(elapsed, 4000) / 1000) * 800;
            if (elapsed < 4000) {
              requestAnimationFrame(step);
              return;
            }
            const view = element.getBoundingClientRect();
            resolve(
              [...element.querySelectorAll<HTMLElement>('.reader-page')]
                .filter((box) => {
                  const rect = box.getBoundingClientRect();
                  return rect.bottom > view.top && rect.top < view.bottom;
                })
                .filter((box) => !box.querySelector('canvas[data-kind="base"]'))
                .map((box) => Number(box.dataset.page)),
            );
          };
          requestAnimationFrame(step);
        }),
    );
    expect(blankAtStop).toEqual([]);
    expect(await page.locator('[data-current-page]').getAttribute('data-current-page')).not.toBe('1');
    await page.screenshot({ path: 'test-results/reader-after-steady-scroll.png' });
    expect(await blankPagesInView(page)).toEqual([]);
  });

  test('once page 1 is on screen, the pages scrolled to are drawn in the renderer worker and shown from a worker, text and all', async ({
    page,
  }) => {
    const renderer = page.waitForEvent('worker', (worker) => worker.url().includes('/pdf.renderer-'));
    const presenter = page.waitForEvent('worker', (worker) => worker.url().includes('/frames.worker-'));
    await openFixture(page, 'long.pdf');
    await waitForFirstPage(page);
    const worker = await renderer;
    await pageBox(page, 4).evaluate((box) => box.scrollIntoView());
    await expect(pageBox(page, 4).locator('canvas[data-kind="base"]')).toHaveCount(1);
    expect((await inkOnPage(page, 4, [200, 200, 200])).ink).toBeGreaterThan(2_000);
    // Its canvas's pixels are the presenting worker's: the page's thread can neither draw on it nor copy it.
    await presenter;
    const control = await pageBox(page, 4)
      .locator('canvas[data-kind="base"]')
      .evaluate((canvas: HTMLCanvasElement) => {
        try {
          return canvas.getContext('2d') ? 'the page’s' : 'none';
        } catch (error) {
          return (error as DOMException).name;
        }
      });
    expect(control).toBe('InvalidStateError');
    // The page's fonts were loaded where it was drawn: in the worker, not only in the page.
    expect(
      await worker.evaluate(() => (self as unknown as { fonts: { size: number } }).fonts.size),
    ).toBeGreaterThan(0);
  });

  test('zoomed in, a steady scroll draws the pages it brings into view as it goes, and the current page sharp at rest', async ({
    page,
  }) => {
    // Six seconds of it scrolling, on a machine that may be loaded.
    test.setTimeout(60_000);
    await openFixture(page, 'long.pdf');
    await waitForFirstPage(page);
    const view = (await scroller(page).boundingBox())!;
    const centre = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(() => zoomOf(page)).toBe(2);
    await expect(pageBox(page, 1).locator('canvas[data-kind="detail"]')).toHaveCount(1);
    // 800 px a second for 6 s, frame by frame, into page 4 (each page now twice as tall): pages 4 and 5 lie
    // beyond what was drawn when the scroll began. Then the finger stays on the glass, moving a pixel a
    // frame, so the view keeps scrolling while it is looked at; the view is read in the frame it stops in.
    const atStop = await scroller(page).evaluate(
      (element) =>
        new Promise<{ blank: number[]; current: number }>((resolve) => {
          const w = window as unknown as { __holding: boolean };
          w.__holding = true;
          const start = performance.now();
          let stopTop = -1;
          let frame = 0;
          const step = (now: number) => {
            if (!w.__holding) return;
            requestAnimationFrame(step);
            const elapsed = now - start;
            if (elapsed < 6000) {
              element.scrollTop = (elapsed / 1000) * 800;
              return;
            }
            frame += 1;
            if (stopTop >= 0) {
              element.scrollTop = stopTop + (frame % 2);
              return;
            }
            element.scrollTop = 4800;
            stopTop = element.scrollTop;
            const view = element.getBoundingClientRect();
            resolve({
              blank: [...element.querySelectorAll<HTMLElement>('.reader-page')]
                .filter((box) => {
                  const rect = box.getBoundingClientRect();
                  return rect.bottom > view.top && rect.top < view.bottom;
                })
                .filter((box) => !box.querySelector('canvas[data-kind="base"]'))
                .map((box) => Number(box.dataset.page)),
              current: Number(
                document.querySelector<HTMLElement>('[data-current-page]')!.dataset.currentPage,
              ),
            });
          };
          requestAnimationFrame(step);
        }),
    );
    expect(atStop).toEqual({ blank: [], current: 4 });
    // What the student sees while still scrolling: both pages in view show their text and tables.
    for (const n of [4, 5]) expect((await inkOnPage(page, n, [200, 200, 200])).ink).toBeGreaterThan(2_000);
    await page.screenshot({ path: 'test-results/reader-zoomed-while-scrolling.png' });
    await page.evaluate(() => ((window as unknown as { __holding: boolean }).__holding = false));

    // At rest, what the view shows of the current page is drawn at twice the device pixel ratio per pixel of
    // the page at zoom 1 (one device pixel per pixel on screen), and no other page holds a detail.
    await expect
      .poll(
        () =>
          scroller(page).evaluate((element, slack) => {
            const dpr = window.devicePixelRatio;
            const view = element.getBoundingClientRect();
            const current = document.querySelector<HTMLElement>('[data-current-page]')!.dataset.currentPage;
            const box = element.querySelector<HTMLElement>(`.reader-page[data-page="${current}"]`)!;
            const area = box.getBoundingClientRect();
            const top = Math.max(area.top, view.top);
            const bottom = Math.min(area.bottom, view.bottom);
            const left = Math.max(area.left, view.left);
            const right = Math.min(area.right, view.right);
            const edge = slack / dpr;
            const sharp = [...box.querySelectorAll<HTMLCanvasElement>('canvas[data-kind="detail"]')].some(
              (canvas) => {
                const rect = canvas.getBoundingClientRect();
                return (
                  Math.abs(rect.width * dpr - canvas.width) < slack &&
                  Math.abs(rect.height * dpr - canvas.height) < slack &&
                  rect.left <= left + edge &&
                  rect.right >= right - edge &&
                  rect.top <= top + edge &&
                  rect.bottom >= bottom - edge
                );
              },
            );
            const elsewhere = [...element.querySelectorAll<HTMLElement>('canvas[data-kind="detail"]')]
              .map((canvas) => canvas.dataset.page)
              .filter((n) => n !== current);
            return { current, sharp, elsewhere };
          }, LAYOUT_SLACK),
        { timeout: 10_000 },
      )
      .toEqual({ current: '4', sharp: true, elsewhere: [] });
    // The detail held while its page was current, beside the bases drawn on the way, stayed in budget.
    expect(await peakCanvasPixels(page)).toBeLessThanOrEqual(CANVAS_PIXEL_CAP);
    await page.screenshot({ path: 'test-results/reader-zoomed-after-scroll.png' });
  });

  test('a fast fling draws the pages it passes on the way, and those in view sharp where it stops', async ({
    page,
  }) => {
    await openFixture(page, 'long.pdf');
    await waitForFirstPage(page);
    const opening = await drawnPages(page);
    // 120 px a frame (7200 px/s at 60 frames a second, a fling on a slower machine too) for 3 s of frames,
    // down into the middle of the document; the page element of every base bitmap added meanwhile is noted.
    const { drawnOnTheWay, passed } = await scroller(page).evaluate(
      (element) =>
        new Promise<{ drawnOnTheWay: number[]; passed: number }>((resolve) => {
          const drawn = new Set<number>();
          const watch = new MutationObserver((records) => {
            for (const record of records)
              for (const node of record.addedNodes)
                if (node instanceof HTMLCanvasElement && node.dataset.kind === 'base')
                  drawn.add(Number(node.dataset.page));
          });
          watch.observe(element, { childList: true, subtree: true });
          let frames = 0;
          const step = () => {
            frames += 1;
            element.scrollTop += 120;
            if (frames < 180) {
              requestAnimationFrame(step);
              return;
            }
            watch.disconnect();
            const current = document.querySelector<HTMLElement>('[data-current-page]')!.dataset.currentPage;
            resolve({ drawnOnTheWay: [...drawn], passed: Number(current) });
          };
          requestAnimationFrame(step);
        }),
    );
    expect(passed).toBeGreaterThan(20);
    // Pages between the opening's and where the fling stops were drawn while it went on.
    const between = drawnOnTheWay.filter((n) => !opening.includes(n) && n < passed - 1);
    expect(between.length).toBeGreaterThan(3);
    // Once still, every page in view is drawn at the screen's resolution.
    await expect
      .poll(
        () =>
          scroller(page).evaluate((element, slack) => {
            const dpr = window.devicePixelRatio;
            const view = element.getBoundingClientRect();
            return [...element.querySelectorAll<HTMLElement>('.reader-page')]
              .filter((box) => {
                const rect = box.getBoundingClientRect();
                return rect.bottom > view.top && rect.top < view.bottom;
              })
              .filter((box) => {
                const base = box.querySelector<HTMLCanvasElement>('canvas[data-kind="base"]');
                const rect = box.getBoundingClientRect();
                return !base || Math.abs(base.width - rect.width * dpr) > slack;
              })
              .map((box) => Number(box.dataset.page));
          }, LAYOUT_SLACK),
        { timeout: 10_000 },
      )
      .toEqual([]);
    await page.screenshot({ path: 'test-results/reader-after-fast-fling.png' });
  });

  test('after a contents-link jump, the destination page is the first one drawn', async ({ page }) => {
    const links = (await fixtureLinks('long.pdf')).filter(
      (link): link is FixtureLink & { dest: NonNullable<FixtureLink['dest']> } =>
        link.page === 2 && link.dest !== null,
    );
    // A far destination: none of its window is drawn before the jump.
    const far = links.find((link) => link.dest.page > 20);
    if (!far) throw new Error('long.pdf has no far contents link');
    await openFixture(page, 'long.pdf');
    await waitForFirstPage(page);
    await scroller(page).evaluate((element, top) => (element.scrollTop = top), 500);
    await expect(pageBox(page, 2).locator('canvas[data-kind="base"]')).toHaveCount(1);
    await page.evaluate(() => {
      const w = window as unknown as { __drawnAfter: number[] };
      w.__drawnAfter = [];
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLCanvasElement && node.dataset.kind === 'base' && node.dataset.page) {
              w.__drawnAfter.push(Number(node.dataset.page));
            }
          }
        }
      }).observe(document.querySelector('.reader-content')!, { childList: true, subtree: true });
    });
    // Every frame from the tap on: is the destination in view, and is anything of it drawn yet?
    await page.evaluate((number) => {
      const w = window as unknown as { __destinationFrames: { inView: boolean; drawn: boolean }[] };
      w.__destinationFrames = [];
      const view = document.querySelector('[data-testid="reader-scroller"]')!;
      const tick = () => {
        const box = document.querySelector(`.reader-page[data-page="${number}"]`);
        const rect = box?.getBoundingClientRect();
        const shown = view.getBoundingClientRect();
        const inView = !!rect && rect.bottom > shown.top && rect.top < shown.bottom;
        w.__destinationFrames.push({ inView, drawn: !!box?.querySelector('canvas') });
        if (w.__destinationFrames.length < 600) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, far.dest.page);
    const at = await linkCentre(page, far);
    await page.touchscreen.tap(at.x, at.y);
    await expect
      .poll(() => page.locator('[data-current-page]').getAttribute('data-current-page'))
      .toBe(String(far.dest.page));
    await expect(pageBox(page, far.dest.page).locator('canvas[data-kind="base"]')).toHaveCount(1);
    const order = await page.evaluate(() => (window as unknown as { __drawnAfter: number[] }).__drawnAfter);
    expect(order[0]).toBe(far.dest.page);
    expect(await blankPagesInView(page)).toEqual([]);
    // The view goes to the destination with its drawing: no frame showed it white.
    const frames = await page.evaluate(
      () =>
        (window as unknown as { __destinationFrames: { inView: boolean; drawn: boolean }[] })
          .__destinationFrames,
    );
    expect(frames.some((frame) => frame.inView)).toBe(true);
    expect(frames.filter((frame) => frame.inView && !frame.drawn)).toEqual([]);
  });

  test('at rest, each page in view is drawn at the screen resolution, pixel for pixel on its box', async ({
    page,
  }) => {
    await openFixture(page, 'mixed_sizes.pdf');
    await waitForFirstPage(page);
    await expect(pageBox(page, 2).locator('canvas[data-kind="base"]')).toHaveCount(1);
    const shownNow = () =>
      scroller(page).evaluate((element) => {
        const dpr = window.devicePixelRatio;
        const view = element.getBoundingClientRect();
        return [...element.querySelectorAll<HTMLCanvasElement>('canvas[data-kind="base"]')]
          .filter((canvas) => {
            const rect = canvas.getBoundingClientRect();
            return rect.bottom > view.top && rect.top < view.bottom;
          })
          .map((canvas) => {
            const rect = canvas.getBoundingClientRect();
            return {
              page: canvas.dataset.page,
              bitmap: [canvas.width, canvas.height],
              box: [rect.width * dpr, rect.height * dpr],
              at: [rect.left * dpr, rect.top * dpr],
            };
          });
      });
    // Page 2 may first show a bitmap drawn at the size it was guessed to have, until the pass after its
    // measuring has drawn it again: at rest is once that pass is done.
    await expect
      .poll(async () =>
        (await shownNow()).every(({ bitmap, box }) =>
          box.every((side, i) => Math.abs(side - bitmap[i]!) < 1),
        ),
      )
      .toBe(true);
    const shown = await shownNow();
    expect(shown.map((bitmap) => bitmap.page)).toEqual(['1', '2']);
    for (const { bitmap, box, at } of shown) {
      // As many pixels as its box has device pixels, on whole device pixels: the compositor copies it 1:1.
      // (Layout keeps lengths in 64ths of a pixel, so a box is within 3/64 of a device pixel of its own.)
      expect(Math.abs(box[0]! - bitmap[0]!)).toBeLessThan(LAYOUT_SLACK);
      expect(Math.abs(box[1]! - bitmap[1]!)).toBeLessThan(LAYOUT_SLACK);
      expect(Math.abs(at[0]! - Math.round(at[0]!))).toBeLessThan(LAYOUT_SLACK);
      expect(Math.abs(at[1]! - Math.round(at[1]!))).toBeLessThan(LAYOUT_SLACK);
    }
  });

  test('in landscape at rest, what the view shows of a page is drawn at full resolution and shown 1:1', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await openFixture(page, 'long.pdf');
    await waitForFirstPage(page);
    await scroller(page).evaluate((element) => (element.scrollTop = 300));
    // Every device pixel of the view's page area is covered by a bitmap of one device pixel per pixel.
    await expect
      .poll(
        () =>
          scroller(page).evaluate((element, slack) => {
            const dpr = window.devicePixelRatio;
            const view = element.getBoundingClientRect();
            const problems: string[] = [];
            for (const box of element.querySelectorAll<HTMLElement>('.reader-page')) {
              const area = box.getBoundingClientRect();
              const top = Math.max(area.top, view.top);
              const bottom = Math.min(area.bottom, view.bottom);
              if (bottom <= top) continue;
              const sharp = [...box.querySelectorAll('canvas')].filter((canvas) => {
                const rect = canvas.getBoundingClientRect();
                const near = (a: number, b: number) => Math.abs(a - b) < slack;
                const oneToOne =
                  near(rect.width * dpr, canvas.width) &&
                  near(rect.height * dpr, canvas.height) &&
                  near(rect.left * dpr, Math.round(rect.left * dpr)) &&
                  near(rect.top * dpr, Math.round(rect.top * dpr));
                const edge = slack / dpr;
                return (
                  oneToOne &&
                  rect.left <= area.left + edge &&
                  rect.right >= area.right - edge &&
                  rect.top <= top + edge &&
                  rect.bottom >= bottom - edge
                );
              });
              if (sharp.length === 0) problems.push(`page ${box.dataset.page}`);
            }
            return problems;
          }, LAYOUT_SLACK),
        { timeout: 10_000 },
      )
      .toEqual([]);
    expect(await peakCanvasPixels(page)).toBeLessThanOrEqual(CANVAS_PIXEL_CAP);
    await page.screenshot({ path: 'test-results/reader-landscape-at-rest.png' });
  });
});
