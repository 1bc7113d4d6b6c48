/*
 * Runs the presenter against a fake worker that answers by resizing the page's canvas, the one
 * sign by which the presenter knows an image is showing. The presenter keeps its state in its
 * module, so each case sets up the engine, loads a new copy, starts it and advances the clock past
 * the trial before asking for canvases. The messages recorded include the trial's own, which the
 * counts below allow for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBitmaps } from '../testing/fake_bitmaps';
import type { PresenterMessage } from './frame_presenter_worker';

/**
 * The engine's side, faked: a worker that takes canvases handed over and shows images on them, the page's
 * canvas taking the image's size a frame later (`follows: false`, an engine whose canvases never do).
 */
function fakeEngine({ follows = true } = {}) {
  const messages: PresenterMessage[] = [];
  // Links each offscreen object to its element, so that the 'adopt' message, which carries only
  // the object and an id, can be matched to a canvas on the page.
  const elements = new Map<object, HTMLCanvasElement>();
  const byId = new Map<number, HTMLCanvasElement>();
  let terminated = false;
  // jsdom's canvases have no such method.
  Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
    configurable: true,
    value(this: HTMLCanvasElement) {
      const offscreen = {};
      elements.set(offscreen, this);
      return offscreen;
    },
  });
  vi.stubGlobal(
    'Worker',
    class {
      onmessage: ((event: MessageEvent) => void) | null = null;
      postMessage(message: PresenterMessage) {
        messages.push(message);
        if (message.kind === 'adopt') byId.set(message.id, elements.get(message.canvas)!);
        if (message.kind === 'show' || message.kind === 'clear') {
          const element = byId.get(message.id)!;
          // A cleared canvas ends at 1 × 1, the size the presenter looks for before reusing it.
          const { width, height } = message.kind === 'show' ? message.image : { width: 1, height: 1 };
          setTimeout(() => {
            if (!follows) return;
            element.width = width;
            element.height = height;
          }, 16);
        }
      }
      terminate() {
        terminated = true;
      }
    },
  );
  return { messages, terminated: () => terminated };
}

async function freshPresenter() {
  // Without this a second start would return early, and the presenter from the case before would
  // still be ready.
  vi.resetModules();
  return import('./frame_presenter');
}

const image = (width: number, height: number) =>
  ({ width, height, close: vi.fn() }) as unknown as ImageBitmap;

describe('the frame presenter', () => {
  beforeEach(() => {
    // The presenter measures its patience with `performance.now` and looks at the canvas in
    // animation frames, so both must move with the faked timeouts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] });
    installFakeBitmaps();
  });
  afterEach(() => {
    // Set with `defineProperty`, the method is not undone by restoring mocks or globals.
    delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
      .transferControlToOffscreen;
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('is used once an image it was given shows on its canvas, and not on an engine where that cannot be told', async () => {
    for (const follows of [true, false]) {
      const engine = fakeEngine({ follows });
      const { startFramePresenter, framePresenter } = await freshPresenter();
      startFramePresenter();
      expect(framePresenter()).toBeNull();
      // Where canvases never resize, the image counts as shown after 1,000 ms, but the width is
      // still 1 and not the trial's 2, so the trial fails. Five seconds outlasts that and the
      // trial's own 3,000 ms limit.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(framePresenter() !== null).toBe(follows);
      expect(engine.terminated()).toBe(!follows);
      // Its trial canvas is given up either way: kept for reuse only where it showed its image.
      expect(engine.messages.at(-1)?.kind).toBe(follows ? 'clear' : 'release');
    }
  });

  it('tells when a canvas shows its image, and gives the canvas up for good', async () => {
    const engine = fakeEngine();
    const { startFramePresenter, framePresenter } = await freshPresenter();
    startFramePresenter();
    await vi.advanceTimersByTimeAsync(100);
    const canvas = framePresenter()!.present();
    let shown = false;
    void canvas.shown.then(() => (shown = true));
    const frame = image(300, 400);
    canvas.show(frame);
    expect(engine.messages.at(-1)).toMatchObject({ kind: 'show', image: frame });
    // Half of the 16 ms the fake takes to resize the canvas.
    await vi.advanceTimersByTimeAsync(8);
    expect(shown).toBe(false);
    // Leaves time for the resize, the frame that notices it and the one more frame the presenter
    // waits.
    await vi.advanceTimersByTimeAsync(40);
    expect(shown).toBe(true);
    expect([canvas.element.width, canvas.element.height]).toEqual([300, 400]);

    document.body.append(canvas.element);
    canvas.release();
    expect(engine.messages.at(-1)?.kind).toBe('clear');
    expect(canvas.element.isConnected).toBe(false);
    // An image that comes after is not the presenter's to keep.
    const late = image(300, 400);
    canvas.show(late);
    // After release no message carries the image to the worker, so it has to be closed here to
    // free its memory.
    expect(late.close).toHaveBeenCalled();
  });

  it('reuses a canvas given up once it shows its 1 × 1 image, bare, and keeps no more than a few', async () => {
    const engine = fakeEngine();
    const { startFramePresenter, framePresenter, KEPT_CANVASES } = await freshPresenter();
    startFramePresenter();
    await vi.advanceTimersByTimeAsync(100);
    const presenter = framePresenter()!;
    const adopted = () => engine.messages.filter((message) => message.kind === 'adopt').length;
    const first = presenter.present();
    first.show(image(300, 400));
    // Long enough for a frame to see the new size; a canvas given up before that would be
    // released, not kept.
    await vi.advanceTimersByTimeAsync(40);
    first.element.setAttribute('aria-label', 'text of page 3');
    first.release();
    // Still showing its page: it would show it again as the next one's.
    const second = presenter.present();
    // The clear has been posted, but the element is still 300 × 400, so it is passed over and a
    // new canvas is made.
    expect(second.element).not.toBe(first.element);
    // Outlasts the 16 ms after which the cleared canvas is 1 × 1 and may be reused.
    await vi.advanceTimersByTimeAsync(20);
    const before = adopted();
    const third = presenter.present();
    expect(third.element).toBe(first.element);
    expect(adopted()).toBe(before);
    expect(third.element.getAttributeNames().sort()).toEqual(['height', 'width']);

    // Given up before its image is there, it is not kept: the image could come after its reuse began.
    const early = presenter.present();
    early.show(image(300, 400));
    early.release();
    expect(engine.messages.at(-1)).toMatchObject({ kind: 'release' });

    // No canvas is waiting for reuse at this point, so all 18 are new. None is given an image, so
    // each may be kept while there is room.
    const many = Array.from({ length: KEPT_CANVASES + 2 }, () => presenter.present());
    // Of these 20, the first 16 are cleared and kept and the last 4 released. With the trial's and
    // the first canvas that makes 18 'clear' messages, and with the early one 5 'release'
    // messages.
    for (const canvas of [second, third, ...many]) canvas.release();
    const ends = engine.messages.filter((message) => message.kind === 'release').length;
    const kept = engine.messages.filter((message) => message.kind === 'clear').length;
    expect(ends).toBeGreaterThan(0);
    // Kept: the trial's and the first, reused, then as many as there is room for.
    expect(kept - 2).toBe(KEPT_CANVASES);
  });

  it('counts an image as shown once it is overdue, so that nothing waits on it for good', async () => {
    fakeEngine();
    const { startFramePresenter, framePresenter, SHOWN_PATIENCE_MS } = await freshPresenter();
    startFramePresenter();
    await vi.advanceTimersByTimeAsync(100);
    // Hidden, the page runs no frames.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const canvas = framePresenter()!.present();
    let shown = false;
    void canvas.shown.then(() => (shown = true));
    canvas.show(image(300, 400));
    // With no frames to look in, only the timeout set beside them can resolve `shown`: not yet at
    // 990 ms, but by 1,010 ms.
    await vi.advanceTimersByTimeAsync(SHOWN_PATIENCE_MS - 10);
    expect(shown).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(shown).toBe(true);
  });
});
