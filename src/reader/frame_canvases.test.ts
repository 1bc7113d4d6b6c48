/*
 * Checks which context `FrameCanvasFactory` gives a page canvas, and how it handles scratch
 * canvases. `drawingOn` ties a task to a canvas, and `getNoAlphaContext` looks that task up to
 * choose between taking the worker's image and drawing in 2D. The faked `getContext` records what
 * it is asked for, which shows the way taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBitmaps } from '../testing/fake_bitmaps';
import { drawingOn, FrameCanvasFactory } from './frame_canvases';
import type { RenderTask } from './pdfjs';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The factory reads nothing else of a task.
 */
const task = (isWorkerRendering: boolean) => ({ isWorkerRendering }) as RenderTask;

describe('FrameCanvasFactory', () => {
  it.each([
    ['drawn in the renderer worker', task(true), 'taken'],
    ['whose drawing fell back to the page’s thread', task(false), '2d'],
    ['not handed to a drawing of ours', null, '2d'],
  ])('gives a page canvas %s a context of the right kind', (_, drawing, kind) => {
    const transfers = installFakeBitmaps();
    const getContext = vi.mocked(HTMLCanvasElement.prototype.getContext);
    const canvas = document.createElement('canvas');
    // Without this call the canvas has no task to look up, which must lead to a 2D context.
    if (drawing) drawingOn(canvas, drawing);
    const context = new FrameCanvasFactory({ enableHWA: false }).getNoAlphaContext(canvas);
    if (kind === 'taken') {
      // As pdf.js hands over a worker's frame.
      (context as { drawImage(image: ImageBitmap): void }).drawImage({
        width: 10,
        height: 20,
      } as ImageBitmap);
      expect(transfers.get(canvas)?.map((given) => given.image)).toEqual([{ width: 10, height: 20 }]);
      expect(getContext).not.toHaveBeenCalledWith('2d', expect.anything());
    } else {
      expect(getContext).toHaveBeenLastCalledWith('2d', { alpha: false, willReadFrequently: true });
      // The fake enters a canvas in the record as soon as 'bitmaprenderer' is asked for, so no
      // entry means it never was.
      expect(transfers.has(canvas)).toBe(false);
    }
  });

  it('draws a worker’s frame as pdf.js would on a canvas that can take no image (one drawn on before)', () => {
    installFakeBitmaps();
    const getContext = vi.mocked(HTMLCanvasElement.prototype.getContext);
    // Only the first request is refused, as a browser refuses a second kind of context on one
    // canvas; the 2D request must follow it.
    getContext.mockReturnValueOnce(null);
    const canvas = document.createElement('canvas');
    drawingOn(canvas, task(true));
    new FrameCanvasFactory({ enableHWA: true }).getNoAlphaContext(canvas);
    expect(getContext).toHaveBeenLastCalledWith('2d', { alpha: false, willReadFrequently: false });
  });

  it('makes, resizes and frees pdf.js’s own scratch canvases', () => {
    const factory = new FrameCanvasFactory({});
    const made = factory.create(30, 40);
    expect([made.canvas!.width, made.canvas!.height]).toEqual([30, 40]);
    factory.reset(made, 50, 60);
    expect([made.canvas!.width, made.canvas!.height]).toEqual([50, 60]);
    // Held apart because `destroy` sets `made.canvas` to null, and the element's size is checked
    // after that.
    const canvas = made.canvas!;
    factory.destroy(made);
    expect([canvas.width, canvas.height, made.canvas]).toEqual([0, 0, null]);
    expect(() => factory.create(0, 10)).toThrow();
  });
});
