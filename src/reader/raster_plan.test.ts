import { describe, expect, it } from 'vitest';
import {
  boxPixels,
  covers,
  MAX_CANVAS_PIXELS,
  MAX_TOTAL_PIXELS,
  peakPixels,
  planRaster,
  type PlanInput,
  type PlanPage,
} from './raster_plan';

const a4 = (page: number, cssWidth: number): PlanPage => ({ page, widthPt: 595, heightPt: 842, cssWidth });
const view = (width: number, height: number) => ({ x: 0, y: 0, width, height });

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
];

describe('planRaster', () => {
  it.each(cases)('%s stays within both caps, counting the bitmap being replaced', (_name, plan) => {
    const bitmaps = planRaster(plan);
    expect(peakPixels(bitmaps)).toBeLessThanOrEqual(MAX_TOTAL_PIXELS);
    for (const bitmap of bitmaps) expect(boxPixels(bitmap.box)).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    // Every page of the window keeps a whole-page bitmap, the current page's first.
    const bases = bitmaps.filter((bitmap) => bitmap.kind === 'base');
    expect(bases.map((bitmap) => bitmap.page).sort()).toEqual(plan.pages.map((page) => page.page).sort());
    expect(bases[0]!.page).toBe(plan.current);
  });

  it('draws every page at the device pixel ratio at zoom 1 and up to the detail zoom', () => {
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
    expect(covers(detail.box, shown)).toBe(true);
    // A whole page at this resolution would not fit beside the rest.
    expect(boxPixels(detail.box)).toBeLessThan(Math.ceil(595 * detail.scale) * Math.ceil(842 * detail.scale));
  });

  it('draws the whole current page when it fits', () => {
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
    const plan = input({ pages: [a4(4, 844), a4(5, 844)], current: 4, zoom: 3, visible: view(844, 290) });
    const bitmaps = planRaster(plan);
    const detail = bitmaps.find((bitmap) => bitmap.kind === 'detail')!;
    const base = bitmaps.find((bitmap) => bitmap.kind === 'base')!;
    expect(detail.scale).toBeCloseTo((3 * 3 * 844) / 595);
    expect(base.scale).toBeLessThan((3 * 844) / 595);
  });

  it('respects smaller limits when given them', () => {
    const bitmaps = planRaster(input({ zoom: 3, maxCanvasPixels: 1_000_000, maxTotalPixels: 4_000_000 }));
    expect(peakPixels(bitmaps)).toBeLessThanOrEqual(4_000_000);
    for (const bitmap of bitmaps) expect(boxPixels(bitmap.box)).toBeLessThanOrEqual(1_000_000);
  });
});
