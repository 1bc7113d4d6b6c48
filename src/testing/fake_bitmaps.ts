import { vi } from 'vitest';

/** An image as the fakes below pass it around. */
export interface FakeImage {
  readonly width: number;
  readonly height: number;
  close(): void;
  closed: boolean;
}

/** What each shown canvas was given through its 'bitmaprenderer' context, in order. */
export type Transfers = Map<HTMLCanvasElement, { image: FakeImage | null; canvasWidth: number }[]>;

/**
 * Test support: the browser's image bitmaps, 'bitmaprenderer' contexts and offscreen canvases, which
 * jsdom lacks (`offscreen: false` leaves offscreen canvases out). Returns the record of transfers;
 * `vi.unstubAllGlobals` and `vi.restoreAllMocks` undo it.
 */
export function installFakeBitmaps({ offscreen = true } = {}): Transfers {
  const transfers: Transfers = new Map();
  const image = (width: number, height: number): FakeImage => ({
    width,
    height,
    closed: false,
    close() {
      this.closed = true;
    },
  });
  vi.stubGlobal('ImageBitmapRenderingContext', function ImageBitmapRenderingContext() {});
  vi.stubGlobal('createImageBitmap', async (canvas: HTMLCanvasElement) => image(canvas.width, canvas.height));
  if (offscreen) {
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        private context: object | null = null;
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          this.context ??= {};
          return this.context;
        }
        transferToImageBitmap() {
          if (!this.context) throw new DOMException('No context', 'InvalidStateError');
          return image(this.width, this.height);
        }
      },
    );
  } else vi.stubGlobal('OffscreenCanvas', undefined);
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
