import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBitmaps, type Transfers } from './fake_bitmaps';
import { PageBitmap } from './page_bitmap';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PageBitmap', () => {
  it('without offscreen canvases, draws on the shown canvas and frees it by zeroing its size', () => {
    const bitmap = new PageBitmap(30, 40);
    expect(bitmap.surface).toBe(bitmap.canvas);
    expect([bitmap.canvas.width, bitmap.canvas.height]).toEqual([30, 40]);
    bitmap.present();
    expect(bitmap.drawnDirectly).toBe(true);
    document.body.appendChild(bitmap.canvas);
    bitmap.release();
    expect([bitmap.canvas.width, bitmap.canvas.height]).toEqual([0, 0]);
    expect(bitmap.canvas.isConnected).toBe(false);
  });

  describe('with offscreen canvases', () => {
    let transfers: Transfers;
    beforeEach(() => {
      transfers = installFakeBitmaps();
    });

    it('draws offscreen and hands the finished image to the shown canvas, which keeps its size', () => {
      const bitmap = new PageBitmap(30, 40);
      const surface = bitmap.surface as OffscreenCanvas;
      expect(surface).not.toBe(bitmap.canvas);
      expect([surface.width, surface.height]).toEqual([30, 40]);
      bitmap.present();
      expect(transfers.get(bitmap.canvas)).toEqual([
        { image: expect.objectContaining({ from: 'offscreen', width: 30, height: 40 }), canvasWidth: 30 },
      ]);
      // The offscreen canvas holds no second bitmap of the page.
      expect([surface.width, surface.height]).toEqual([0, 0]);
      expect(bitmap.drawnDirectly).toBe(false);
      expect([bitmap.canvas.width, bitmap.canvas.height]).toEqual([30, 40]);
    });

    it('gives its image up only once the canvas is zero-sized, so no blank page-sized image replaces it', () => {
      const bitmap = new PageBitmap(30, 40);
      bitmap.present();
      bitmap.release();
      expect(transfers.get(bitmap.canvas)?.at(-1)).toEqual({ image: null, canvasWidth: 0 });
    });

    it('turns a bitmap drawn directly into a copy in image form, and not once it is released', async () => {
      const direct = new PageBitmap(30, 40, false);
      expect(direct.surface).toBe(direct.canvas);
      const copy = await direct.asImage();
      expect(copy).not.toBeNull();
      expect(transfers.get(copy!.canvas)).toEqual([
        { image: expect.objectContaining({ from: 'canvas', width: 30, height: 40 }), canvasWidth: 30 },
      ]);
      expect(copy!.drawnDirectly).toBe(false);
      expect(await copy!.asImage()).toBeNull();

      const released = new PageBitmap(30, 40, false);
      const pending = released.asImage();
      released.release();
      expect(await pending).toBeNull();
    });
  });
});
