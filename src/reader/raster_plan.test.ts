import { describe, expect, it } from 'vitest';
import {
  boxPixels,
  covers,
  MAX_CANVAS_PIXELS,
  MAX_CANVAS_SIDE,
  MAX_TOTAL_PIXELS,
  peakPixels,
  planRaster,
  prioritise,
  type PlannedBitmap,
  type PlanInput,
  type PlanPage,
  type ScrollDirection,
} from './raster_plan';

/**
 * There is no `cssHeight` here, so the planner takes the height from the page ratio: 390 wide at 3
 * device pixels gives a scale of 1170 / 595 and a bitmap of 1170 × 1656.
 */
const a4 = (page: number, cssWidth: number): PlanPage => ({ page, widthPt: 595, heightPt: 842, cssWidth });
const view = (width: number, height: number) => ({ x: 0, y: 0, width, height });
/** The tallest page a PDF may have, 3 × 14 400 pt, shown `cssWidth` wide. */
const tall = (cssWidth: number): PlanPage => ({ page: 0, widthPt: 3, heightPt: 14_400, cssWidth });

/**
 * Overrides are spread last and replace whole fields, so a case that passes `visible` gives all
 * four numbers, and one whose pages leave out page 0 must set `current` too.
 */
function input(overrides: Partial<PlanInput>): PlanInput {
  return {
    pages: [a4(0, 390), a4(1, 390), a4(2, 390)],
    current: 0,
    zoom: 1,
    devicePixelRatio: 3,
    visible: view(390, 744),
    ...overrides,
  };
}

/**
 * Different rows reach different limits: two landscape pages of 2532 × 3584 pass the total by
 * themselves, the 4K view would need 3570 × 4001 pixels and is cut to a quarter of the total, and
 * the 14,400 pt page meets the side limit.
 */
const cases: [string, PlanInput][] = [
  ['phone at zoom 1', input({})],
  ['phone at zoom 1.5', input({ zoom: 1.5, visible: view(390, 744) })],
  ['phone at zoom 2', input({ zoom: 2, visible: { x: 100, y: 300, width: 390, height: 744 } })],
  ['phone at zoom 3', input({ zoom: 3, visible: { x: 500, y: 800, width: 390, height: 744 } })],
  [
    'phone landscape at zoom 1',
    input({ pages: [a4(4, 844), a4(5, 844)], current: 4, visible: view(844, 290) }),
  ],
  [
    'phone landscape at zoom 3',
    input({ pages: [a4(4, 844), a4(5, 844)], current: 4, zoom: 3, visible: view(844, 290) }),
  ],
  [
    'a poster page',
    input({
      pages: [{ page: 0, widthPt: 5000, heightPt: 5000, cssWidth: 390 }],
      zoom: 3,
      visible: view(390, 744),
    }),
  ],
  [
    'a 4K desktop window at zoom 3',
    input({ pages: [a4(0, 595), a4(1, 595)], devicePixelRatio: 2, zoom: 3, visible: view(1785, 2000) }),
  ],
  ['a window of eight pages', input({ pages: Array.from({ length: 8 }, (_, i) => a4(i, 390)), zoom: 2.5 })],
  ['a 3 × 14 400 pt page at zoom 1', input({ pages: [tall(14)], visible: view(14, 744) })],
  ['a 3 × 14 400 pt page the width of the view', input({ pages: [tall(390)], visible: view(390, 744) })],
  [
    'a 3 × 14 400 pt page at zoom 3',
    input({ pages: [tall(14)], zoom: 3, visible: { x: 0, y: 50_000, width: 42, height: 744 } }),
  ],
];

describe('planRaster', () => {
  it.each(cases)('%s stays within the caps, counting the bitmap being replaced', (_name, plan) => {
    const bitmaps = planRaster(plan);
    expect(peakPixels(bitmaps)).toBeLessThanOrEqual(MAX_TOTAL_PIXELS);
    for (const bitmap of bitmaps) {
      expect(boxPixels(bitmap.box)).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
      expect(Math.max(bitmap.box.width, bitmap.box.height)).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    }
    // Every page of the window keeps a whole-page bitmap, the current page's first.
    const bases = bitmaps.filter((bitmap) => bitmap.kind === 'base');
    // `map` makes new arrays, so sorting them leaves `bases` in plan order, which the check on its
    // first element needs.
    expect(bases.map((bitmap) => bitmap.page).sort()).toEqual(plan.pages.map((page) => page.page).sort());
    expect(bases[0]!.page).toBe(plan.current);
  });

  it.each([14, 390])(
    'draws a page too tall for one canvas (%d px wide) scaled down to the side limit, and what is in view at full resolution over it',
    (cssWidth) => {
      // At 14 wide, full resolution is 14 pixels a point, or 201,600 pixels tall, so the base
      // drops to 32,767 / 14,400, about 2.28. The sharp part starts at 20,000 × 3 = 60,000 and is
      // 744 × 3 + 1 = 2233 tall; the extra pixel in width is clipped at the page edge, leaving 42.
      const visible = { x: 0, y: 20_000, width: cssWidth, height: 744 };
      const [base, sharp, ...rest] = planRaster(
        input({ pages: [tall(cssWidth)], visible, sharpParts: [{ page: 0, visible }] }),
      );
      expect(rest).toEqual([]);
      expect(base!.kind).toBe('base');
      expect(base!.box.height).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
      // Leaves room for a few of the 0.999 steps `scaleWithin` takes when rounding up passes a
      // limit, but fails if the page is shrunk much further than the limit asks.
      expect(base!.box.height).toBeGreaterThan(MAX_CANVAS_SIDE * 0.99);
      // Full resolution: 3 device pixels a CSS pixel across the page's 3 pt.
      expect(sharp).toMatchObject({
        kind: 'detail',
        scale: cssWidth,
        box: { x: 0, y: 60_000, width: 3 * cssWidth, height: 2233 },
      });
    },
  );

  it('draws every page at the device pixel ratio at zoom 1 and up to the detail zoom', () => {
    // 1.75 is `DETAIL_ZOOM` itself, and the planner compares with a strict `>`, so it still plans
    // no detail there. Base scales ignore the zoom, hence one expected size for the three values.
    for (const zoom of [1, 1.5, 1.75]) {
      const bitmaps = planRaster(input({ zoom }));
      expect(bitmaps).toHaveLength(3);
      expect(bitmaps[0]!.box).toEqual({ x: 0, y: 0, width: 1170, height: Math.ceil((842 * 1170) / 595) });
    }
  });

  it.each([
    [2, { x: 100, y: 300, width: 390, height: 744 }],
    [3, { x: 500, y: 800, width: 390, height: 744 }],
  ])('above the detail zoom draws the visible part of the current page sharp (zoom %d)', (zoom, visible) => {
    // The view comes to 1171 × 2233 = 2,614,843 pixels, under a quarter of the total, so the
    // detail is not shrunk. At zoom 2 the whole page would take 2340 × 3312 = 7,750,080 pixels
    // where 5,482,328 are left for it, so the visible part grows by a margin instead.
    const bitmaps = planRaster(input({ zoom, visible }));
    const detail = bitmaps.find((bitmap) => bitmap.kind === 'detail')!;
    expect(detail.page).toBe(0);
    expect(detail.scale).toBeCloseTo((3 * zoom * 390) / 595);
    const shown = {
      x: visible.x * 3,
      y: visible.y * 3,
      width: visible.width * 3,
      height: visible.height * 3,
    };
    // Coverage is tested, not equality, because of that margin. CSS pixels at the current zoom
    // times 3 are already pixels at the detail scale, so both boxes share one coordinate space.
    expect(covers(detail.box, shown)).toBe(true);
    // A whole page at this resolution would not fit beside the rest.
    expect(boxPixels(detail.box)).toBeLessThan(Math.ceil(595 * detail.scale) * Math.ceil(842 * detail.scale));
  });

  it('draws the whole current page when it fits', () => {
    // One page at 1 device pixel leaves ample room: the whole detail is 780 × 1104 = 861,120
    // pixels, and about 8.3 million are available.
    const bitmaps = planRaster(
      input({ pages: [a4(0, 390)], zoom: 2, devicePixelRatio: 1, visible: view(390, 744) }),
    );
    const detail = bitmaps.find((bitmap) => bitmap.kind === 'detail')!;
    expect(detail.box).toEqual({
      x: 0,
      y: 0,
      width: Math.ceil(595 * detail.scale),
      height: Math.ceil(842 * detail.scale),
    });
  });

  it('lowers the resolution of the other pages before the sharp part', () => {
    // Each base at full resolution is 9,074,688 pixels, so two pass the total before any detail.
    // The detail needs only 2533 × 871 and keeps its scale, while the search in `basesBeside`
    // lowers the bases around it.
    const plan = input({ pages: [a4(4, 844), a4(5, 844)], current: 4, zoom: 3, visible: view(844, 290) });
    const bitmaps = planRaster(plan);
    const detail = bitmaps.find((bitmap) => bitmap.kind === 'detail')!;
    const base = bitmaps.find((bitmap) => bitmap.kind === 'base')!;
    expect(detail.scale).toBeCloseTo((3 * 3 * 844) / 595);
    expect(base.scale).toBeLessThan((3 * 844) / 595);
  });

  it('respects smaller limits when given them', () => {
    // Here the sharp part gives way too: its 2,614,843 pixels are shrunk to 1,000,000, which is
    // both the canvas limit and a quarter of the total. Three bases at that limit, the detail and
    // one replacement would need about 5,000,000, so the bases are lowered again.
    const bitmaps = planRaster(input({ zoom: 3, maxCanvasPixels: 1_000_000, maxTotalPixels: 4_000_000 }));
    expect(peakPixels(bitmaps)).toBeLessThanOrEqual(4_000_000);
    for (const bitmap of bitmaps) expect(boxPixels(bitmap.box)).toBeLessThanOrEqual(1_000_000);
  });
});

describe('prioritise', () => {
  const base = (page: number): PlannedBitmap => ({
    page,
    kind: 'base',
    scale: 1,
    box: { x: 0, y: 0, width: 10, height: 10 },
  });
  const detail: PlannedBitmap = { ...base(4), kind: 'detail', scale: 2 };
  const window = [2, 3, 4, 5, 6, 7].map(base);

  it.each<[string, readonly [number, number], number, ScrollDirection, number[]]>([
    [
      'scrolling down: the view, then the page below it, then the rest nearest first',
      [4, 5],
      4,
      1,
      [4, 5, 6, 3, 2, 7],
    ],
    ['scrolling up: the view, then the page above it', [4, 5], 5, -1, [5, 4, 3, 6, 7, 2]],
    ['at rest: the view, then below before above', [4, 4], 4, 0, [4, 5, 3, 6, 2, 7]],
  ])('%s', (_name, shown, current, direction, order) => {
    // In the first case page 4 is current, 5 is shown and 6 lies ahead. Pages 3, 2 and 7 share the
    // last base rank and sort by distances 3, 5 and 6: n pages along the scroll count 2n, n pages
    // against it 2n + 1.
    const ordered = prioritise([...window, detail], shown, current, direction);
    expect(ordered.slice(0, -1).map((bitmap) => bitmap.page)).toEqual(order);
    // The detail of the current page stays after every base, as the plan has it.
    expect(ordered.at(-1)).toBe(detail);
  });
});

describe('planRaster bitmap sizes', () => {
  it.each([
    // page in points, its laid-out CSS box, device pixels per CSS pixel
    ['US Letter across a landscape phone', 612, 792, 844, 1092.3333333333333, 3],
    ['A4 across a portrait phone', 595.28, 841.89, 390, 551.6666666666666, 3],
    ['A4 at 2.625', 595.28, 841.89, 412, 582.4761904761905, 2.625],
  ])('%s: a full-resolution bitmap is exactly its box in device pixels', (_name, w, h, cssW, cssH, dpr) => {
    // The 2.625 row shows why `cssHeight` matters: the page ratio gives 1529.54, rounded up to
    // 1530, while the laid-out height is 1529 device pixels. The raised limits keep the pixel caps
    // from lowering the scale.
    const [bitmap] = planRaster({
      pages: [{ page: 0, widthPt: w, heightPt: h, cssWidth: cssW, cssHeight: cssH }],
      current: 0,
      zoom: 1,
      devicePixelRatio: dpr,
      visible: { x: 0, y: 0, width: cssW, height: cssH },
      maxTotalPixels: 1e9,
      maxCanvasPixels: 1e9,
    });
    expect(bitmap!.box.width).toBe(Math.round(cssW * dpr));
    expect(bitmap!.box.height).toBe(Math.round(cssH * dpr));
    expect(bitmap!.full).toEqual({ width: bitmap!.box.width, height: bitmap!.box.height });
  });
});

describe('planRaster at rest where the caps hold pages below full resolution', () => {
  // A4 across a phone on its side: three whole pages at full resolution would pass the total cap.
  const landscape = [0, 1, 2].map((page) => ({ page, widthPt: 595, heightPt: 842, cssWidth: 844 }));
  const portrait = [0, 1, 2].map((page) => ({ page, widthPt: 595, heightPt: 842, cssWidth: 390 }));
  // At zoom 1 the planner does not read `visible`; `sharpParts` alone decides what is drawn sharp.
  const plan = (pages: PlanPage[], sharpParts: PlanInput['sharpParts']) =>
    planRaster({
      pages,
      current: 0,
      zoom: 1,
      devicePixelRatio: 3,
      visible: { x: 0, y: 200, width: 844, height: 390 },
      sharpParts,
    });

  it('draws the parts in view at full resolution over lower-resolution whole pages, inside the caps', () => {
    const full = (3 * 844) / 595;
    // The box starts at 200 × 3 = 600 and is 390 × 3 + 1 = 1171 tall. The bases are then fitted a
    // second time beside it, so they end up lower than in a plan without the part.
    const planned = plan(landscape, [{ page: 0, visible: { x: 0, y: 200, width: 844, height: 390 } }]);
    const sharp = planned.filter((bitmap) => bitmap.kind === 'detail');
    expect(sharp).toHaveLength(1);
    expect(sharp[0]).toMatchObject({
      page: 0,
      scale: full,
      box: { x: 0, y: 600, width: 2532, height: 1171 },
    });
    for (const base of planned.filter((bitmap) => bitmap.kind === 'base'))
      expect(base.scale).toBeLessThan(full);
    expect(peakPixels(planned)).toBeLessThanOrEqual(MAX_TOTAL_PIXELS);
    // Without the part in view (a scroll going on), the same whole pages alone.
    expect(plan(landscape, []).every((bitmap) => bitmap.kind === 'base')).toBe(true);
  });

  // Each base already has the full scale of 1170 / 595, so `sharpBitmaps` skips the part in view.
  it('adds nothing where whole pages fit at full resolution', () => {
    const planned = plan(portrait, [{ page: 0, visible: { x: 0, y: 0, width: 390, height: 844 } }]);
    expect(planned.map((bitmap) => bitmap.kind)).toEqual(['base', 'base', 'base']);
  });
});

describe('planRaster while the view flings', () => {
  const pages = (cssWidth: number) =>
    [0, 1, 2, 3].map((page) => ({ page, widthPt: 595, heightPt: 842, cssWidth }));
  // The last number is the expected bitmap width: the CSS width times the lower of
  // `interimResolution` and the device pixel ratio. The desktop row asks for 2 on a screen of 1
  // and gets 595, not 1190.
  const cases: [string, PlanInput, number][] = [
    ['phone at zoom 1', input({ pages: pages(390), interimResolution: 1 }), 390],
    // The parts in view would be drawn sharp at rest; not on the way.
    [
      'landscape, with the parts in view',
      input({
        pages: pages(844),
        visible: view(844, 390),
        sharpParts: [{ page: 0, visible: view(844, 390) }],
        interimResolution: 1,
      }),
      844,
    ],
    // Already at or below the stand-in resolution: full resolution it is.
    [
      'a desktop window at 1 device pixel',
      input({ pages: pages(595), devicePixelRatio: 1, interimResolution: 2 }),
      595,
    ],
  ];

  it.each(cases)('%s: whole pages at the lower resolution, marked as stand-ins', (_, planInput, width) => {
    const planned = planRaster(planInput);
    expect(planned.map((bitmap) => bitmap.page).sort()).toEqual([0, 1, 2, 3]);
    for (const bitmap of planned) {
      expect(bitmap).toMatchObject({ kind: 'base', interim: true, box: { x: 0, y: 0, width } });
      // Uses the planner's own slack of 1e-6, so rounding noise just above a whole number does not
      // ask for another row.
      expect(bitmap.box.height).toBe(Math.ceil((width * 842) / 595 - 1e-6));
    }
    expect(peakPixels(planned)).toBeLessThanOrEqual(MAX_TOTAL_PIXELS);
  });

  it('stays inside a small budget too', () => {
    const planned = planRaster(input({ pages: pages(390), interimResolution: 1, maxTotalPixels: 500_000 }));
    expect(planned).toHaveLength(4);
    expect(peakPixels(planned)).toBeLessThanOrEqual(500_000);
  });
});

describe('planRaster while the view moves zoomed in', () => {
  const zoomed: [string, PlanInput][] = [
    ['phone at zoom 2', input({ zoom: 2, visible: { x: 100, y: 300, width: 390, height: 744 } })],
    ['phone at zoom 3', input({ zoom: 3, visible: { x: 500, y: 800, width: 390, height: 744 } })],
    // The caps hold the bases below full resolution beside the detail here.
    [
      'phone landscape at zoom 3',
      input({ pages: [a4(4, 844), a4(5, 844)], current: 4, zoom: 3, visible: view(844, 290) }),
    ],
  ];

  it.each(zoomed)(
    '%s: the bases of the view at rest, and of the detail only what rest drew',
    (_name, rest) => {
      // While moving, the planner still fits the bases beside the visible detail and only then
      // leaves that detail out, which is why they can be compared for exact equality with these.
      const atRest = planRaster(rest);
      const detail = atRest.find((bitmap) => bitmap.kind === 'detail')!;
      const bases = atRest.filter((bitmap) => bitmap.kind === 'base');
      // Nothing drawn yet: no detail is asked for, and the bases need not change when the view stops.
      expect(planRaster({ ...rest, moving: true })).toEqual(bases);
      // Drawn at rest: it stays, marked as held, and the whole stays inside the caps.
      const moving = planRaster({ ...rest, moving: true, heldDetail: detail });
      expect(moving).toEqual([...bases, { ...detail, held: true }]);
      // The held detail counts once because it is not redrawn while the view moves; only a base
      // can have its replacement beside it.
      expect(peakPixels(bases) + boxPixels(detail.box)).toBeLessThanOrEqual(MAX_TOTAL_PIXELS);
      // Flinging on, the stand-ins are small enough to keep it beside them.
      const flinging = planRaster({ ...rest, moving: true, heldDetail: detail, interimResolution: 1 });
      expect(flinging.filter((bitmap) => bitmap.held)).toEqual([{ ...detail, held: true }]);
      expect(flinging.filter((bitmap) => bitmap.kind === 'detail')).toHaveLength(1);
    },
  );

  it('lets the held detail go once its page is no longer current, or where the bases need its room', () => {
    const rest = input({ zoom: 2, visible: { x: 100, y: 300, width: 390, height: 744 } });
    const detail = planRaster(rest).find((bitmap) => bitmap.kind === 'detail')!;
    const nextPage = planRaster({ ...rest, current: 1, moving: true, heldDetail: detail });
    expect(nextPage.map((bitmap) => bitmap.kind)).toEqual(['base', 'base', 'base']);
    // A budget that holds the bases (and one being replaced) but not the detail besides.
    const bases = planRaster({ ...rest, moving: true });
    // One pixel less than `holding` needs. The bases still fit at full size beside the visible
    // part, so that pixel alone decides that the detail goes.
    const tight = peakPixels(bases) + boxPixels(detail.box) - 1;
    const squeezed = planRaster({ ...rest, moving: true, heldDetail: detail, maxTotalPixels: tight });
    expect(squeezed.some((bitmap) => bitmap.kind === 'detail')).toBe(false);
    expect(peakPixels(squeezed)).toBeLessThanOrEqual(tight);
  });
});
