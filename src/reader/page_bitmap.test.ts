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

    it('gives its image up only once the canvas is zero-sized, so no blank page-sized image replaces it', async () => {
      const copy = await new PageBitmap(30, 40).asImage();
      copy!.release();
      expect(transfers.get(copy!.canvas)?.at(-1)).toEqual({ image: null, canvasWidth: 0 });
    });
  });
});
