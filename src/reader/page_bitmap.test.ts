/*
 * Covers how PageBitmap holds a drawn page: on the canvas it was drawn on, as an image handed to a
 * canvas, or through a worker that presents its frames. The fakes supply image bitmaps and a log,
 * per canvas, of each image handed over and the canvas width at that moment, which is how the
 * tests see the order of steps. The spare canvas is state shared by the whole module: recycle may
 * fill it, and the next forDrawing takes or frees it. It is therefore dropped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBitmaps, type Transfers } from '../testing/fake_bitmaps';
import { fakePresenter } from '../testing/fake_presenter';
import type { FramePresenter } from './frame_presenter';
import { dropSpareCanvas, frameTaker, PageBitmap, spareCanvasFits, spareCanvasPixels } from './page_bitmap';

/**
 * Null stands for no worker at work. The holder is read on every call, so a test can bring in a
 * presenter halfway through a drawing.
 */
const presenting = vi.hoisted(() => ({ presenter: null as FramePresenter | null }));
vi.mock('./frame_presenter', () => ({ framePresenter: () => presenting.presenter }));

afterEach(() => {
  presenting.presenter = null;
  dropSpareCanvas();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PageBitmap', () => {
  it('without image bitmaps, stays on its canvas, freed by zeroing its size', async () => {
    // The bitmap fakes are not installed here, so asImage has nothing to convert with and answers
    // null.
    const bitmap = PageBitmap.forDrawing(30, 40);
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
      const drawn = PageBitmap.forDrawing(30, 40);
      const copy = await drawn.asImage();
      expect(copy).not.toBeNull();
      // One entry means one hand-over, and its canvas width of 30 shows that the copy's canvas had
      // its size before the image arrived.
      expect(transfers.get(copy!.canvas)).toEqual([
        { image: expect.objectContaining({ width: 30, height: 40 }), canvasWidth: 30 },
      ]);
      expect([copy!.canvas.width, copy!.canvas.height]).toEqual([30, 40]);
      expect(copy!.drawnDirectly).toBe(false);
      expect(await copy!.asImage()).toBeNull();
    });

    it('makes no copy of a bitmap released while the copy was being made, and closes its image', async () => {
      const drawn = PageBitmap.forDrawing(30, 40);
      // The spy calls through. It is there to get hold of the image, which the caller never
      // receives.
      const closing = vi.spyOn(globalThis, 'createImageBitmap');
      const pending = drawn.asImage();
      // asImage has not been awaited, so the release lands while the image is still being made.
      drawn.release();
      expect(await pending).toBeNull();
      const image = (await closing.mock.results[0]!.value) as { closed: boolean };
      expect(image.closed).toBe(true);
    });

    it('swaps its image for a 1 × 1 one before zeroing the canvas, and then takes it off the page', async () => {
      const copy = await PageBitmap.forDrawing(30, 40).asImage();
      document.body.appendChild(copy!.canvas);
      copy!.release();
      // The last hand-over was logged while the canvas was still 30 wide. Had the size been zeroed
      // first, the entry would show 0.
      expect(transfers.get(copy!.canvas)?.at(-1)).toEqual({
        image: expect.objectContaining({ width: 1, height: 1 }),
        canvasWidth: 30,
      });
      expect([copy!.canvas.width, copy!.canvas.height]).toEqual([0, 0]);
      expect(copy!.canvas.isConnected).toBe(false);
    });

    it('makes a new small image for every release, as each one is used up by its hand-over', async () => {
      const copies = await Promise.all([
        PageBitmap.forDrawing(30, 40).asImage(),
        PageBitmap.forDrawing(30, 40).asImage(),
      ]);
      for (const copy of copies) copy!.release();
      // Handing an image to a canvas detaches it, so one small image shared between releases would
      // be unusable the second time. The two are therefore compared by identity.
      const given = copies.map((copy) => transfers.get(copy!.canvas)!.at(-1)!.image);
      expect(given[0]).not.toBeNull();
      expect(given[0]).not.toBe(given[1]);
    });
  });

  describe('taking a drawing’s frames as images', () => {
    // Only the sizes are read, so a plain object serves as a frame.
    const frame = (width: number, height: number) => ({ width, height }) as ImageBitmap;

    it('shows each frame as the canvas’s image, with no copy, and is then in image form', async () => {
      const transfers = installFakeBitmaps();
      const copying = vi.spyOn(globalThis, 'createImageBitmap');
      const bitmap = PageBitmap.forFrames(30, 40);
      frameTaker(bitmap.canvas)!.drawImage(frame(30, 40));
      frameTaker(bitmap.canvas)!.drawImage(frame(30, 40));
      // Two frames give two hand-overs on the same canvas, and the untouched createImageBitmap spy
      // below shows that neither was copied on the way.
      expect(transfers.get(bitmap.canvas)?.map((given) => given.image?.width)).toEqual([30, 30]);
      expect(bitmap.drawnDirectly).toBe(false);
      expect(await bitmap.asImage()).toBeNull();
      expect(copying).not.toHaveBeenCalled();
      // Not kept as the spare: its canvas can never be drawn on.
      bitmap.recycle();
      expect(spareCanvasPixels()).toBe(0);
      expect(transfers.get(bitmap.canvas)?.at(-1)).toEqual({
        image: expect.objectContaining({ width: 1, height: 1 }),
        canvasWidth: 30,
      });
      expect(bitmap.canvas.width).toBe(0);
    });

    it('never takes the spare, drawn on before, and leaves it be', () => {
      installFakeBitmaps();
      const drawn = PageBitmap.forDrawing(30, 40);
      drawn.recycle();
      // The spare has exactly the size asked for, so only its having been drawn on keeps it from
      // being used. It must still be there afterwards for the next drawing.
      expect(PageBitmap.forFrames(30, 40).canvas).not.toBe(drawn.canvas);
      expect(spareCanvasFits(30, 40)).toBe(true);
    });

    it('hands them to a worker that shows them, once one is at work, and is on screen only once they are', async () => {
      const transfers = installFakeBitmaps();
      const presenter = fakePresenter();
      presenting.presenter = presenter;
      const bitmap = PageBitmap.forFrames(30, 40);
      // Kept before the first frame, because bitmap.canvas becomes the presenter's element once
      // the worker takes over.
      const drawnOn = bitmap.canvas;
      frameTaker(drawnOn)!.drawImage(frame(30, 40));
      const [presented] = presenter.presented;
      expect(presented?.images).toHaveLength(1);
      // Nothing of it is on the page's thread: the canvas drawn on has no context, no size, and is not shown.
      expect(transfers.get(drawnOn)).toBeUndefined();
      expect([drawnOn.width, drawnOn.height]).toEqual([0, 0]);
      expect(bitmap.canvas).toBe(presented!.element);
      // The count still covers the full 1,200 pixels, although the canvas first made for the
      // frames is now zero-sized.
      expect([bitmap.pixels, bitmap.drawnDirectly]).toEqual([30 * 40, false]);
      let onScreen = false;
      void bitmap.onScreen!.then(() => (onScreen = true));
      // Gives an already resolved promise the chance to run its handler, so that a false flag
      // really means the bitmap is still waiting.
      await Promise.resolve();
      expect(onScreen).toBe(false);
      presented!.showNow();
      await Promise.resolve();
      expect(onScreen).toBe(true);
      bitmap.recycle();
      expect([presented!.released, spareCanvasPixels(), bitmap.pixels]).toEqual([true, 0, 0]);
    });

    it('keeps frames on the page’s thread for a drawing whose frames went there before a worker was at work', () => {
      const transfers = installFakeBitmaps();
      const bitmap = PageBitmap.forFrames(30, 40);
      frameTaker(bitmap.canvas)!.drawImage(frame(30, 40));
      const presenter = fakePresenter();
      // The presenter appears only after the first frame went to the canvas. The route chosen for
      // that frame has to hold for the rest, so both end up in the canvas's log and none with the
      // presenter.
      presenting.presenter = presenter;
      frameTaker(bitmap.canvas)!.drawImage(frame(30, 40));
      expect(transfers.get(bitmap.canvas)).toHaveLength(2);
      expect(presenter.presented).toHaveLength(0);
      expect(bitmap.onScreen).toBeNull();
      // Nor does a bitmap drawn on the page's thread go to the worker.
      frameTaker(PageBitmap.forDrawing(30, 40).canvas)!.drawImage(frame(30, 40));
      expect(presenter.presented).toHaveLength(0);
    });

    it('is refused where the browser has no image form, or the canvas has a context of another kind', () => {
      expect(frameTaker(document.createElement('canvas'))).toBeNull();
      installFakeBitmaps();
      const canvas = document.createElement('canvas');
      // A browser answers null when a canvas already has a context of another kind. vi.mocked only
      // changes the type, so getContext has to be a mock already, hence the fakes are installed
      // first.
      vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValueOnce(null);
      expect(frameTaker(canvas)).toBeNull();
    });
  });

  it('without offscreen canvases, gives its image up only once zero-sized, so no blank page-sized image replaces it', async () => {
    const transfers = installFakeBitmaps({ offscreen: false });
    const copy = await PageBitmap.forDrawing(30, 40).asImage();
    copy!.release();
    // Here the order is the reverse of the 1 × 1 swap: the width is already 0 when the null image
    // is handed over.
    expect(transfers.get(copy!.canvas)?.at(-1)).toEqual({ image: null, canvasWidth: 0 });
  });

  describe('the spare canvas', () => {
    // Goes through the bitmap's own showIn, which is what the preference tests below rely on to
    // mark a canvas as having been on screen.
    const shown = (bitmap: PageBitmap) => bitmap.showIn(document.body);

    it('keeps a drawn canvas given up for the next drawing of its size, bare and off the page', () => {
      const first = PageBitmap.forDrawing(30, 40);
      shown(first);
      first.canvas.setAttribute('aria-label', 'page text');
      first.canvas.style.width = '100%';
      first.recycle();
      expect(first.canvas.isConnected).toBe(false);
      // The label and the style set above are gone. Only the size remains, which a canvas keeps as
      // attributes.
      expect(first.canvas.getAttributeNames().sort()).toEqual(['height', 'width']);
      expect(spareCanvasPixels()).toBe(30 * 40);
      expect(spareCanvasFits(30, 40)).toBe(true);
      expect(PageBitmap.forDrawing(30, 40).canvas).toBe(first.canvas);
      // Taking the spare empties its place, so two drawings can never be given the same canvas.
      expect(spareCanvasPixels()).toBe(0);
    });

    it('is freed as soon as a drawing of another size begins, whose canvas takes its place once drawn', () => {
      const first = PageBitmap.forDrawing(30, 40);
      first.recycle();
      // A single row more is enough not to fit. The old canvas is freed at this call, before the
      // new drawing is given up, so the two are not kept side by side.
      const other = PageBitmap.forDrawing(30, 41);
      expect(other.canvas).not.toBe(first.canvas);
      expect(first.canvas.width).toBe(0);
      expect(spareCanvasPixels()).toBe(0);
      other.recycle();
      expect(spareCanvasFits(30, 41)).toBe(true);
    });

    it('never lets a bitmap given up zero the canvas once it draws another page', () => {
      const first = PageBitmap.forDrawing(30, 40);
      first.recycle();
      // This drawing now owns the canvas that `first` gave up, so the calls on `first` below must
      // do nothing. Otherwise they would wipe a page in use.
      const next = PageBitmap.forDrawing(30, 40);
      first.release();
      first.recycle();
      expect(next.canvas.width).toBe(30);
      expect(next.drawnDirectly).toBe(true);
    });

    it('prefers a canvas that has been on screen to one that has not, and frees the other', () => {
      const onScreen = PageBitmap.forDrawing(30, 40);
      // Both are made before either is given up, so they have separate canvases.
      const neverShown = PageBitmap.forDrawing(30, 40);
      shown(onScreen);
      onScreen.recycle();
      // Given up last, so a rule of simply keeping the newest would wrongly favour it.
      neverShown.recycle();
      expect(neverShown.canvas.width).toBe(0);
      expect(PageBitmap.forDrawing(30, 40).canvas).toBe(onScreen.canvas);
    });

    it('otherwise keeps the newer canvas, even one never shown when the sizes differ', () => {
      const [older, newer] = [PageBitmap.forDrawing(30, 40), PageBitmap.forDrawing(30, 40)];
      shown(older);
      older.recycle();
      // Beginning a drawing of another size already frees the older canvas, although it had been
      // on screen.
      const resized = PageBitmap.forDrawing(50, 60);
      resized.recycle();
      expect(older.canvas.width).toBe(0);
      expect(spareCanvasPixels()).toBe(50 * 60);
      // Neither this canvas nor the spare has been shown, so the later one wins and the 50 × 60
      // canvas is freed.
      newer.recycle();
      expect(resized.canvas.width).toBe(0);
      expect(spareCanvasFits(30, 40)).toBe(true);
    });

    it('is freed when the app goes to the background', () => {
      PageBitmap.forDrawing(30, 40).recycle();
      // visibilityState is a getter, so it is replaced as one, and the event is sent by hand. It
      // is restored before the check so that the page does not stay hidden if the check fails.
      const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      hidden.mockRestore();
      expect(spareCanvasPixels()).toBe(0);
    });

    it('takes nothing in image form: such a bitmap is released', async () => {
      installFakeBitmaps();
      const copy = await PageBitmap.forDrawing(30, 40).asImage();
      // A canvas that has taken an image cannot be drawn on again, so recycling it has to end the
      // way release does, with its size zeroed.
      copy!.recycle();
      expect(copy!.canvas.width).toBe(0);
      expect(spareCanvasPixels()).toBe(0);
    });
  });
});
