import type { FramePresenter, PresentedCanvas } from '../reader/frame_presenter';

/** One canvas the fake presenter shows: what it was given, and a way to have the engine show it. */
export interface FakePresented extends PresentedCanvas {
  readonly images: ImageBitmap[];
  released: boolean;
  /** The engine shows the first image: the canvas takes its size. */
  showNow(): void;
}

/** Test support: a frame presenter whose canvases show their images only when told to. */
export function fakePresenter(): FramePresenter & { readonly presented: FakePresented[] } {
  const presented: FakePresented[] = [];
  return {
    presented,
    present() {
      const element = document.createElement('canvas');
      element.width = 1;
      element.height = 1;
      let resolve!: () => void;
      const shown = new Promise<void>((done) => (resolve = done));
      const canvas: FakePresented = {
        element,
        shown,
        images: [],
        released: false,
        show(image) {
          canvas.images.push(image);
        },
        showNow() {
          const first = canvas.images[0];
          if (first) {
            element.width = first.width;
            element.height = first.height;
          }
          resolve();
        },
        release() {
          canvas.released = true;
          element.remove();
          resolve();
        },
      };
      presented.push(canvas);
      return canvas;
    },
  };
}
