import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBitmaps, type Transfers } from './fake_bitmaps';
import { PageBitmap } from './page_bitmap';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PageBitmap', () => {
  it('without image bitmaps, stays on its canvas, freed by zeroing its size', async () => {
    const bitmap = new PageBitmap(30, 40);
    expect([bitmap.canvas.width, bitmap.canvas.height]).toEqual([30, 40]);
    expect(await bitmap.asImage()).toBeNull();
    expect(bitmap.drawnDirectly).toBe(true);
    document.body.appendChild(bitmap.canvas);
    bitmap.release();
    expect([bitmap.canvas.width, bitmap.canvas.height]).toEqual([0, 0]);
    expect(bitmap.canvas.isConnected).toBe(false);
  });

  describe('with image bitmaps', () => {
    let transfers: Transfers;
    beforeEach(() => {
      transfers = installFakeBitmaps();
    });

    it('copies what was drawn into a new bitmap in image form, of the same size, only once', async () => {
      const drawn = new PageBitmap(30, 40);
      const copy = await drawn.asImage();
      expect(copy).not.toBeNull();
      expect(transfers.get(copy!.canvas)).toEqual([
        { image: expect.objectContaining({ width: 30, height: 40 }), canvasWidth: 30 },
      ]);
      expect([copy!.canvas.width, copy!.canvas.height]).toEqual([30, 40]);
      expect(copy!.drawnDirectly).toBe(false);
      expect(await copy!.asImage()).toBeNull();
    });

    it('makes no copy of a bitmap released while the copy was being made, and closes its image', async () => {
      const drawn = new PageBitmap(30, 40);
      const closing = vi.spyOn(globalThis, 'createImageBitmap');
      const pending = drawn.asImage();
      drawn.release();
      expect(await pending).toBeNull();
      const image = (await closing.mock.results[0].value) as { closed: boolean };
      expect(image.closed).toBe(true);
    });

    it('swaps its image for a 1 × 1 one before zeroing the canvas, and then takes it off the page', async () => {
      const copy = await new PageBitmap(30, 40).asImage();
      document.body.appendChild(copy!.canvas);
      copy!.release();
      expect(transfers.get(copy!.canvas)?.at(-1)).toEqual({
        image: expect.objectContaining({ width: 1, height: 1 }),
        canvasWidth: 30,
      });
      expect([copy!.canvas.width, copy!.canvas.height]).toEqual([0, 0]);
      expect(copy!.canvas.isConnected).toBe(false);
    });

    it('makes a new small image for every release, as each one is used up by its hand-over', async () => {
      const copies = await Promise.all([new PageBitmap(30, 40).asImage(), new PageBitmap(30, 40).asImage()]);
      for (const copy of copies) copy!.release();
      const given = copies.map((copy) => transfers.get(copy!.canvas)!.at(-1)!.image);
      expect(given[0]).not.toBeNull();
      expect(given[0]).not.toBe(given[1]);
    });
  });

  it('without offscreen canvases, gives its image up only once zero-sized, so no blank page-sized image replaces it', async () => {
    const transfers = installFakeBitmaps({ offscreen: false });
    const copy = await new PageBitmap(30, 40).asImage();
    copy!.release();
    expect(transfers.get(copy!.canvas)?.at(-1)).toEqual({ image: null, canvasWidth: 0 });
  });
});
