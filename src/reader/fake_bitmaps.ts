import { vi } from 'vitest';

/** An image as the fakes below pass it around. */
export interface FakeImage {
  readonly width: number;
  readonly height: number;
  readonly from: string;
  close(): void;
  closed: boolean;
}

/** What each shown canvas was given through its 'bitmaprenderer' context, in order. */
export type Transfers = Map<HTMLCanvasElement, { image: FakeImage | null; canvasWidth: number }[]>;

/**
 * Test support: the browser's offscreen canvases, image bitmaps and 'bitmaprenderer' contexts, which
 * jsdom lacks. Returns the record of transfers; `vi.unstubAllGlobals` and `vi.restoreAllMocks` undo it.
 */
export function installFakeBitmaps(): Transfers {
  const transfers: Transfers = new Map();
  const image = (width: number, height: number, from: string): FakeImage => ({
    width,
    height,
    from,
    closed: false,
    close() {
      this.closed = true;
    },
  });
  class FakeOffscreenCanvas {
    constructor(
      public width: number,
      public height: number,
    ) {}
    getContext() {
      return {};
    }
    transferToImageBitmap() {
      return image(this.width, this.height, 'offscreen');
    }
  }
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.stubGlobal('OffscreenCanvasRenderingContext2D', function OffscreenCanvasRenderingContext2D() {});
  vi.stubGlobal('ImageBitmapRenderingContext', function ImageBitmapRenderingContext() {});
  vi.stubGlobal('createImageBitmap', async (canvas: HTMLCanvasElement) =>
    image(canvas.width, canvas.height, 'canvas'),
  );
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 0));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
    kind: string,
  ) {
    if (kind !== 'bitmaprenderer') return null;
    const given = transfers.get(this) ?? [];
    transfers.set(this, given);
    const widthNow = () => this.width;
    return {
      transferFromImageBitmap(next: FakeImage | null) {
        given.push({ image: next, canvasWidth: widthNow() });
      },
    } as unknown as ImageBitmapRenderingContext;
  } as typeof HTMLCanvasElement.prototype.getContext);
  return transfers;
}
