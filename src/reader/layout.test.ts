/*
 * Checks the geometry of the page column: where pages sit for a given view and zoom, which pages
 * count as current, visible or worth rasterising, and where the scroll goes when the layout
 * changes. Layouts are built from page sizes and then handed to the scroll functions, so most
 * expected values are derived from a layout instead of written out. Page indices count from 0, and
 * page ranges include both ends. At 390 wide an A4 page is about 551.9 high, which is the figure
 * behind most cases.
 */
import { describe, expect, it } from 'vitest';
import {
  anchorAt,
  anchorPosition,
  clampScroll,
  currentPageIndex,
  layoutPages,
  PAGE_GAP,
  rasterWindow,
  scrollKeepingFraction,
  scrollToDestination,
  shownSize,
  visiblePages,
  type Layout,
  type PageSize,
  type ScrollPosition,
} from './layout';

const A4: PageSize = { width: 595, height: 842, rotation: 0 };
const A5: PageSize = { width: 420, height: 595, rotation: 0 };
const view = { width: 390, height: 744 };

/** The scroll after a relayout that holds the page point under view point `point`, as the viewer does. */
function scrollKeepingPoint(
  before: Layout,
  after: Layout,
  size: { width: number; height: number },
  scroll: ScrollPosition,
  point: { x: number; y: number },
): ScrollPosition {
  // Scroll plus view point gives the place in the content. The anchor holds it as a page and a
  // position within that page, so it can be found again in a layout with other sizes.
  const target = anchorPosition(after, anchorAt(before, scroll.left + point.x, scroll.top + point.y));
  // Taking the view point off again puts the anchored place back under it, and clamping then keeps
  // the scroll within the new content.
  return clampScroll(after, size, { left: target.x - point.x, top: target.y - point.y });
}

// Only quarter turns that are odd swap the sides. Negative angles and those past a full turn count
// as well: 450 is 360 + 90, so it shows like 90.
describe('shownSize', () => {
  it.each([
    [0, 595, 842],
    [90, 842, 595],
    [180, 595, 842],
    [270, 842, 595],
    [-90, 842, 595],
    [450, 842, 595],
  ])('rotation %i shows %i x %i', (rotation, width, height) => {
    expect(shownSize({ ...A4, rotation })).toEqual({ width, height });
  });
});

describe('layoutPages', () => {
  it('makes every page as wide as the view, heights from proportions and rotation, gaps between', () => {
    const layout = layoutPages([A4, A5, { ...A4, rotation: 90 }], {
      viewWidth: 390,
      viewHeight: 744,
      zoom: 1,
    });
    const heights = layout.pages.map((page) => page.height);
    expect(layout.pages.every((page) => page.width === 390 && page.left === 0)).toBe(true);
    // Each height is the view width times the shown height over the shown width. The turned A4
    // page uses its swapped sides, giving about 275.6 instead of 551.9.
    expect(heights[0]).toBeCloseTo((390 * 842) / 595);
    expect(heights[1]).toBeCloseTo((390 * 595) / 420);
    expect(heights[2]).toBeCloseTo((390 * 595) / 842);
    expect(layout.pages[1]!.top).toBeCloseTo(heights[0]! + PAGE_GAP);
    expect(layout.pages[2]!.top).toBeCloseTo(heights[0]! + heights[1]! + 2 * PAGE_GAP);
    // No gap below the last page.
    expect(layout.columnHeight).toBeCloseTo(heights[0]! + heights[1]! + heights[2]! + 2 * PAGE_GAP);
    expect(layout.contentHeight).toBeCloseTo(layout.columnHeight);
  });

  it.each([
    ['one short page', [{ width: 595, height: 300, rotation: 0 }]],
    [
      'two short pages',
      [
        { width: 595, height: 200, rotation: 0 },
        { width: 595, height: 200, rotation: 0 },
      ],
    ],
  ])('centres %s vertically in a taller view', (_name, pages) => {
    const layout = layoutPages(pages, { viewWidth: 390, viewHeight: 744, zoom: 1 });
    const top = layout.pages[0]!.top;
    const last = layout.pages[layout.pages.length - 1];
    expect(top).toBeGreaterThan(0);
    // The space above the first page must equal the space below the last. One page of 595 × 300 is
    // about 196.6 high at this width, which leaves about 273.7 on either side.
    expect(top).toBeCloseTo(744 - (last!.top + last!.height));
    // The content is stretched to the view's height exactly, so there is nothing to scroll.
    expect(layout.contentHeight).toBe(744);
  });

  it('scales widths, heights and gaps with the zoom, and widens the content', () => {
    const one = layoutPages([A4, A4], { viewWidth: 390, viewHeight: 744, zoom: 1 });
    const two = layoutPages([A4, A4], { viewWidth: 390, viewHeight: 744, zoom: 2 });
    expect(two.contentWidth).toBe(780);
    // The second page's top is the first page's height plus one gap, so this holds only if the gap
    // doubles along with the page.
    expect(two.pages[1]!.top).toBeCloseTo(2 * one.pages[1]!.top);
    expect(two.columnHeight).toBeCloseTo(2 * one.columnHeight);
  });

  it('keeps pages narrower than a large window at their size in points, centred', () => {
    const layout = layoutPages([A4, { width: 2000, height: 1000, rotation: 0 }], {
      viewWidth: 1280,
      viewHeight: 800,
      zoom: 1,
      naturalSize: true,
    });
    // At 595 the page fits in 1280, so it is not enlarged and 342.5 remains on each side. The 2000
    // wide page does not fit and shrinks to 1280 × 640.
    expect(layout.pages[0]).toMatchObject({ width: 595, height: 842, left: (1280 - 595) / 2 });
    expect(layout.pages[1]).toMatchObject({ width: 1280, height: 640, left: 0 });
  });
});

describe('currentPageIndex', () => {
  const layout = layoutPages([A4, A4, A4, A4], { viewWidth: 390, viewHeight: 744, zoom: 1 });
  const pageHeight = layout.pages[0]!.height;
  // The furthest the view can scroll. The last page's top lies about 192 px below this point, so
  // the view's top edge is still in page 3 here, yet the last page must be the current one;
  // otherwise it could never be reached.
  const end = layout.contentHeight - view.height;
  // A gap belongs to the page above it: 2 px past the bottom of page 1 still gives index 0.
  it.each([
    ['the very top', 0, 0],
    ['inside page 1', pageHeight - 1, 0],
    ['in the gap below page 1', pageHeight + 2, 0],
    ['the top of page 2', layout.pages[1]!.top, 1],
    ['inside page 3', layout.pages[2]!.top + 10, 2],
    ['the end of the range', end, 3],
  ])('at %s', (_name, scrollTop, expected) => {
    expect(currentPageIndex(layout, scrollTop, view.height)).toBe(expected);
  });

  it('is page 1 for a document shorter than the view', () => {
    const short = layoutPages([{ width: 595, height: 300, rotation: 0 }], {
      viewWidth: 390,
      viewHeight: 744,
      zoom: 1,
    });
    // The page is centred, so scroll 0 lies above its top; the answer must still be a valid index.
    expect(currentPageIndex(short, 0, 744)).toBe(0);
  });
});

// The window runs from the current page for as many pages as the view shows, plus one more: 4 to 6
// in the middle. At the end it stops at index 9, and from the last page it reaches back to 7.
describe('rasterWindow', () => {
  const pages = Array.from({ length: 10 }, () => A4);
  const atOne = layoutPages(pages, { viewWidth: 390, viewHeight: 744, zoom: 1 });
  // An A4 page at 390 wide is 552 high: a 744 view shows two at once.
  it.each([
    ['page 1', 0, [0, 2]],
    ['a middle page', 4, [4, 6]],
    ['the page before the last', 8, [8, 9]],
    ['the last page, counted back', 9, [7, 9]],
  ])('from %s', (_name, current, expected) => {
    expect(rasterWindow(atOne, current, 744)).toEqual(expected);
  });

  it('always includes the pages in view', () => {
    // The pages in view are passed as a range wider than the 4 to 6 computed from the current
    // page, so the result has to grow at both ends.
    expect(rasterWindow(atOne, 4, 744, [3, 7])).toEqual([3, 7]);
  });

  it('covers a whole short document', () => {
    const short = layoutPages([A4, A4], { viewWidth: 390, viewHeight: 2000, zoom: 1 });
    expect(rasterWindow(short, 0, 2000)).toEqual([0, 1]);
  });
});

describe('visiblePages', () => {
  const layout = layoutPages([A4, A4, A4], { viewWidth: 390, viewHeight: 744, zoom: 1 });
  // From scroll 0 the view reaches down to 744, past the first page's end at about 552, so two
  // pages show. From the third page's top no page follows, and the range ends at 2.
  it.each([
    [0, [0, 1]],
    [layout.pages[1]!.top, [1, 2]],
    [layout.pages[2]!.top, [2, 2]],
  ])('at scroll %d', (scrollTop, expected) => {
    expect(visiblePages(layout, scrollTop, 744)).toEqual(expected);
  });
});

describe('scroll positions across relayouts', () => {
  const pages = [A4, A4, A4];
  const one = layoutPages(pages, { viewWidth: 390, viewHeight: 744, zoom: 1 });
  const two = layoutPages(pages, { viewWidth: 390, viewHeight: 744, zoom: 2 });

  it('anchors survive a relayout', () => {
    const anchor = anchorAt(one, 100, 700);
    // The first page ends at about 552, so 700 falls in the second one, index 1.
    expect(anchor.page).toBe(1);
    const back = anchorPosition(one, anchor);
    expect(back.x).toBeCloseTo(100);
    expect(back.y).toBeCloseTo(700);
  });

  // At twice the zoom a content point doubles, and the view point is then taken off. In the first
  // row y is 600 + 300 = 900, which becomes 1800, less 300 gives 1500. In the last row the view's
  // bottom right corner is the content's own corner, so the scroll lands on its limits; null
  // stands for those.
  it.each([
    [
      'a point in the middle stays under the finger',
      { left: 0, top: 600 },
      { x: 200, y: 300 },
      { left: 200, top: 1500 },
    ],
    [
      'the top left corner cannot go past the edges',
      { left: 0, top: 0 },
      { x: 10, y: 10 },
      { left: 10, top: 10 },
    ],
    [
      'near the end the content edge wins',
      { left: 0, top: one.contentHeight - 744 },
      { x: 390, y: 744 },
      null,
    ],
  ])('zoom 1 to 2: %s', (_name, scroll, point, expected) => {
    const after = scrollKeepingPoint(one, two, view, scroll, point);
    if (expected) {
      expect(after.left).toBeCloseTo(expected.left);
      expect(after.top).toBeCloseTo(expected.top);
    } else {
      expect(after.top).toBeCloseTo(two.contentHeight - 744);
      expect(after.left).toBeCloseTo(two.contentWidth - 390);
    }
  });

  it('a width change keeps the scroll as a fraction of the content', () => {
    const wide = layoutPages(pages, { viewWidth: 844, viewHeight: 290, zoom: 1 });
    const scroll = { left: 0, top: one.contentHeight * 0.4 };
    const after = scrollKeepingFraction(one, wide, { width: 844, height: 290 }, scroll);
    // Compared as a fraction because the pages are more than twice as wide now, and the same
    // number of pixels would be a different place in the document.
    expect(after.top / wide.contentHeight).toBeCloseTo(0.4);
  });

  // With no x the left edge stays as it was. In the second row the target is 400 below the last
  // page's top, further than the view can scroll, so the end of the range is the answer.
  it.each([
    [
      'a destination mid-document goes to the top edge',
      1,
      { x: null, y: 50 },
      { left: 0, top: one.pages[1]!.top + 50 },
    ],
    [
      'a destination near the end stops at the end',
      2,
      { x: null, y: 400 },
      { left: 0, top: one.contentHeight - 744 },
    ],
  ])('%s', (_name, page, point, expected) => {
    expect(scrollToDestination(one, view, { left: 0, top: 0 }, page, point)).toEqual(expected);
  });

  it('a destination on zoomed content also sets the left edge, clamped', () => {
    const target = scrollToDestination(two, view, { left: 5, top: 0 }, 0, { x: 700, y: 10 });
    // The content is 780 wide and the view 390, so the left edge can go no further than 390,
    // although 700 was asked for.
    expect(target?.left).toBe(two.contentWidth - 390);
    expect(scrollToDestination(two, view, { left: 5, top: 0 }, 0, { x: null, y: 10 })?.left).toBe(5);
  });

  // Null, not a clamped position, is the answer for an index that names no page and for
  // coordinates that are not finite, so a bad destination leaves the reader where it is.
  it.each([
    ['past the last page', one.pages.length, { x: null, y: 0 }],
    ['before the first page', -1, { x: null, y: 0 }],
    ['at a fractional page', 0.5, { x: null, y: 0 }],
    ['at no position', 0, { x: null, y: NaN }],
    ['at no left edge', 0, { x: Infinity, y: 0 }],
  ])('a destination %s goes nowhere', (_name, page, point) => {
    expect(scrollToDestination(one, view, { left: 0, top: 0 }, page, point)).toBeNull();
  });
});

describe('page sizes measured after opening', () => {
  const measured = [A4, A5, { ...A4, rotation: 90 }, A5, A4, A4, A5, A4];
  const options = { viewWidth: 390, viewHeight: 744, zoom: 1 };
  // Until the others are measured, every page takes the first one's size.
  const guessed = layoutPages(
    measured.map(() => A4),
    options,
  );
  const real = layoutPages(measured, options);

  it('lays the first page out exactly as it will be once every page is measured', () => {
    // Page width comes from the view and the first page has nothing above it, so the guesses about
    // the others cannot move it.
    expect(guessed.pages[0]).toEqual(real.pages[0]);
  });

  it('at the top of the document nothing moves', () => {
    expect(scrollKeepingPoint(guessed, real, view, { left: 0, top: 0 }, { x: 0, y: 0 })).toEqual({
      left: 0,
      top: 0,
    });
  });

  it.each([
    ['a page top', 4, 0],
    ['inside a page', 5, 0.37],
    ['inside a turned page', 2, 0.6],
  ])('mid-document, the page point at the view top stays there: %s', (_name, page, fy) => {
    const rect = guessed.pages[page];
    const scroll = { left: 0, top: rect!.top + fy * rect!.height };
    // The view point is the top left corner, so the place held still is whatever page point the
    // view's top edge cuts through.
    const after = scrollKeepingPoint(guessed, real, view, scroll, { x: 0, y: 0 });
    const anchor = anchorAt(real, after.left, after.top);
    expect(anchor.page).toBe(page);
    expect(anchor.fy).toBeCloseTo(fy, 6);
    // Guards against a case that proves nothing: the scroll must really have changed. In the
    // turned page 0.6 of the height is about 331 px before and 165 after.
    expect(after.top).not.toBeCloseTo(scroll.top, 0);
  });

  it('at the end of a column whose last pages got shorter, the scroll stops at the new end', () => {
    // Each of the two turned pages is about 276 px shorter than guessed, so the old scroll lies
    // beyond the new end. Holding the anchored point would still overshoot, and the clamp decides.
    const turned = { ...A4, rotation: 90 };
    const shorter = layoutPages([A4, A4, A4, A4, A4, A4, turned, turned], options);
    const scroll = { left: 0, top: guessed.contentHeight - 744 };
    const after = scrollKeepingPoint(guessed, shorter, view, scroll, { x: 0, y: 0 });
    expect(after.top).toBeCloseTo(shorter.contentHeight - 744);
  });
});

describe('layoutPages on a screen with device pixels', () => {
  it.each([
    ['a phone in portrait', 390, 844, 3],
    ['a phone in landscape', 844, 390, 3],
    ['a tablet at 2', 768, 1024, 2],
    ['a screen at 2.625', 412, 915, 2.625],
  ])('puts every box of %s on whole device pixels', (_name, viewWidth, viewHeight, dpr) => {
    // A second paper size, with other proportions, makes the heights round differently from page
    // to page.
    const letter: PageSize = { width: 612, height: 792, rotation: 0 };
    const sizes = [A4, letter, { ...A4, rotation: 90 }, A5, letter];
    for (const zoom of [1, 1.6, 2, 3]) {
      const layout = layoutPages(sizes, { viewWidth, viewHeight, zoom, devicePixelRatio: dpr });
      for (const rect of layout.pages) {
        for (const length of [rect.left, rect.top, rect.width, rect.height]) {
          // The product is compared with its nearest integer within a tolerance, since a length
          // such as a third of a pixel has no exact float. At 2.625 even the 412 wide view is
          // 1081.5 device pixels, so widths need rounding too.
          expect(Math.abs(length * dpr - Math.round(length * dpr))).toBeLessThan(1e-6);
        }
      }
      // Rounding moves no page by more than half a device pixel a page.
      const exact = layoutPages(sizes, { viewWidth, viewHeight, zoom });
      layout.pages.forEach((rect, i) =>
        expect(Math.abs(rect.height - exact.pages[i]!.height)).toBeLessThanOrEqual(0.5 / dpr + 1e-9),
      );
    }
  });
});
