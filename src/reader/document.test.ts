import { OPS, PasswordResponses } from 'pdfjs-dist';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeParserWorkers, type FakeParserWorker } from '../testing/fake_parser_worker';
import { installFakeBitmaps } from '../testing/fake_bitmaps';
import { boundedNesting, MAX_STATE_DEPTH, type ReaderDocument } from './document';
import type { FrameCanvasFactory } from './frame_canvases';

// pdf.js's loading tasks stand in as promises the test settles; the worker they name is the app's own.
const pdf = vi.hoisted(() => ({
  tasks: [] as {
    worker: unknown;
    params: { data: Uint8Array; password?: string; disableWorkerRendering: boolean; CanvasFactory?: unknown };
    destroy: () => Promise<void>;
    open(): void;
    fail(reason: unknown): void;
  }[],
  /** Drawings asked for, by the opening (index into `tasks`) that draws them. */
  renders: [] as {
    task: number;
    page: number;
    finish(): void;
    params: { canvas: HTMLCanvasElement; viewport: { width: number; height: number } };
    cancel: ReturnType<typeof vi.fn>;
  }[],
}));
vi.mock('./pdfjs', async (original) => ({
  ...(await original<typeof import('./pdfjs')>()),
  getDocument: (params: (typeof pdf.tasks)[number]['params'] & { worker: unknown }) => {
    let open = () => {};
    let fail = (_reason: unknown) => {};
    const index = pdf.tasks.length;
    const task = {
      worker: params.worker,
      params,
      promise: new Promise((resolve, reject) => {
        open = () => resolve(fakePdf(index));
        fail = reject;
      }),
      destroy: vi.fn(async () => {}),
      open: () => open(),
      fail: (reason: unknown) => fail(reason),
    };
    pdf.tasks.push(task);
    return task;
  },
}));

/**
 * A two-page document whose page 1 draws when the test says (recorded in `pdf.renders`) and whose
 * other requests take for ever, as on a worker that does not answer.
 */
function fakePdf(task: number) {
  const never = () => new Promise(() => {});
  const page = {
    rotate: 0,
    getViewport: ({ scale }: { scale: number }) => ({
      width: 100 * scale,
      height: 200 * scale,
      viewBox: [0, 0, 100, 200],
      rotation: 0,
    }),
    render: (params: (typeof pdf.renders)[number]['params']) => {
      let finish = () => {};
      const promise = new Promise<void>((resolve) => (finish = resolve));
      const cancel = vi.fn();
      pdf.renders.push({ task, page: 0, finish, params, cancel });
      // Drawings of the opening for the renderer worker run there.
      return { promise, cancel, isWorkerRendering: task > 0 };
    },
    getTextContent: never,
    getAnnotations: never,
    cleanup: () => {},
  };
  return { numPages: 2, getPage: (n: number) => (n === 1 ? Promise.resolve(page) : never()) };
}

let workers: FakeParserWorker[];

/** The modules as a fresh app start has them: no worker yet. */
async function freshStart() {
  vi.resetModules();
  pdf.tasks.length = 0;
  pdf.renders.length = 0;
  workers = installFakeParserWorkers();
  vi.useFakeTimers();
  return {
    ...(await import('./document')),
    ...(await import('./pdf_runtime')),
    ...(await import('./frame_canvases')),
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const BYTES = new Uint8Array([1, 2, 3]);

/** A fresh start's first document, opened on a worker that answers. */
async function openFresh() {
  const start = await freshStart();
  const outcome = start.openDocument(BYTES, new AbortController().signal);
  await vi.advanceTimersByTimeAsync(0);
  pdf.tasks.at(-1)!.open();
  const opened = await outcome;
  if (opened.kind !== 'open') throw new Error(`opened ${opened.kind}`);
  return { ...start, document: opened.document };
}

/** The operators a filter lets through, for a list of operators. */
function kept(ops: number[]): number[] {
  const filter = boundedNesting();
  const list = { fnArray: ops };
  return ops.filter((_op, index) => filter(index, list));
}

const nested = (depth: number, inner: number[] = []) => [
  ...Array<number>(depth).fill(OPS.save),
  ...inner,
  ...Array<number>(depth).fill(OPS.restore),
];

describe('boundedNesting', () => {
  it('keeps every operator of a page that nests no deeper than the limit', () => {
    const ops = [OPS.save, OPS.fill, ...nested(MAX_STATE_DEPTH - 1, [OPS.stroke]), OPS.restore, OPS.fill];
    expect(kept(ops)).toEqual(ops);
  });

  it('drops the saves past the limit with their own restores, keeping the rest balanced and in order', () => {
    const ops = [...nested(MAX_STATE_DEPTH + 5, [OPS.stroke]), OPS.restore, OPS.fill, ...nested(3)];
    expect(kept(ops)).toEqual([
      ...nested(MAX_STATE_DEPTH, [OPS.stroke]),
      OPS.restore,
      OPS.fill,
      ...nested(3),
    ]);
  });

  it('draws a page of 200 000 nested states at the limit and no deeper', () => {
    const result = kept(nested(200_000, [OPS.fill]));
    expect(result).toHaveLength(2 * MAX_STATE_DEPTH + 1);
    expect(result[MAX_STATE_DEPTH]).toBe(OPS.fill);
  });
});

describe('documents on a parser worker that stops answering', () => {
  it.each([
    ['answers', 'open'],
    ['is stuck too', 'failed'],
  ])('an opening overdue on a silent worker is made again on a fresh one, which %s', async (_c, kind) => {
    const { openDocument, sharedWorker, OPENING_PATIENCE_MS, WORKER_ANSWER_MS } = await freshStart();
    const first = sharedWorker();
    const outcome = openDocument(BYTES, new AbortController().signal);
    await vi.advanceTimersByTimeAsync(0);
    expect(pdf.tasks.map((task) => task.worker)).toEqual([first]);
    // An opening in time asks the worker nothing.
    await vi.advanceTimersByTimeAsync(OPENING_PATIENCE_MS - 1);
    expect(workers[0]!.pings).toBe(0);
    workers[0]!.answering = false;
    await vi.advanceTimersByTimeAsync(1 + WORKER_ANSWER_MS);
    expect(workers[0]!.terminated).toBe(true);
    expect(pdf.tasks).toHaveLength(2);
    expect(pdf.tasks[1]!.worker).toBe(sharedWorker());
    expect(pdf.tasks[1]!.worker).not.toBe(first);
    if (kind === 'open') pdf.tasks[1]!.open();
    else {
      workers[1]!.answering = false;
      await vi.advanceTimersByTimeAsync(OPENING_PATIENCE_MS + WORKER_ANSWER_MS);
    }
    expect((await outcome).kind).toBe(kind);
    expect(pdf.tasks).toHaveLength(2);
  });

  it('an opening goes ahead during a check, and is made again on the fresh worker if that replaces it', async () => {
    const { openDocument, sharedWorker, checkWorker, WORKER_ANSWER_MS } = await freshStart();
    const first = sharedWorker();
    workers[0]!.answering = false;
    void checkWorker();
    const outcome = openDocument(BYTES, new AbortController().signal);
    await vi.advanceTimersByTimeAsync(0);
    expect(pdf.tasks.map((task) => task.worker)).toEqual([first]);
    await vi.advanceTimersByTimeAsync(WORKER_ANSWER_MS);
    expect(pdf.tasks).toHaveLength(2);
    expect(pdf.tasks[1]!.worker).not.toBe(first);
    pdf.tasks[1]!.open();
    expect((await outcome).kind).toBe('open');
  });

  /** Starts drawing page 1, which the fake worker never finishes. */
  function drawing(document: ReaderDocument): void {
    const canvas = window.document.createElement('canvas');
    document.render(canvas, { page: 0, scale: 1, x: 0, y: 0 }, new AbortController().signal).catch(() => {});
  }

  async function openReader() {
    const opened = await openFresh();
    opened.document.reading();
    return opened;
  }

  it('a reader’s document whose page the worker is stuck on is lost: every request ends at once', async () => {
    const { document, sharedWorker, WORKER_ANSWER_MS } = await openReader();
    const canvas = window.document.createElement('canvas');
    const drawing = document.render(canvas, { page: 0, scale: 1, x: 0, y: 0 }, new AbortController().signal);
    const ended = drawing.catch((error: Error) => error.name);
    const measured = document.measurePages({
      signal: new AbortController().signal,
      near: () => 0,
      changed: () => {},
      ready: () => Promise.resolve(),
    });
    workers[0]!.answering = false;
    document.overran();
    await vi.advanceTimersByTimeAsync(WORKER_ANSWER_MS);
    expect(document.lost.aborted).toBe(true);
    expect(workers[0]!.terminated).toBe(true);
    expect(await ended).toBe('DocumentLost');
    // Every page keeps its guess; a page's text and links are none.
    expect(await measured).toBe(false);
    expect(document.pageSizes).toEqual([
      { width: 100, height: 200, rotation: 0 },
      { width: 100, height: 200, rotation: 0 },
    ]);
    expect(await document.text(1)).toBe('');
    expect(await document.links(1)).toEqual([]);
    await expect(
      document.render(canvas, { page: 1, scale: 1, x: 0, y: 0 }, new AbortController().signal),
    ).rejects.toMatchObject({ name: 'DocumentLost' });
    // Closing it asks nothing of either worker.
    await document.destroy();
    expect(pdf.tasks[0]!.destroy).not.toHaveBeenCalled();
    expect(workers).toHaveLength(2);
    expect(sharedWorker()).not.toBe(pdf.tasks[0]!.worker);
    expect(workers[1]!.pings).toBe(0);
  });

  it('a reader’s document is kept when another reader closes and the worker is silent', async () => {
    const { document, openDocument, WORKER_ANSWER_MS } = await openReader();
    const other = openDocument(BYTES, new AbortController().signal);
    await vi.advanceTimersByTimeAsync(0);
    pdf.tasks[1]!.open();
    const closing = (await other) as { document: ReaderDocument };
    workers[0]!.answering = false;
    drawing(closing.document);
    void closing.document.destroy();
    expect(workers[0]!.pings).toBe(1);
    await vi.advanceTimersByTimeAsync(WORKER_ANSWER_MS);
    expect(workers[0]!.terminated).toBe(false);
    expect(document.lost.aborted).toBe(false);
  });

  it('closing the last reader’s document on a silent worker replaces it soon, for the next chapter', async () => {
    const { document, sharedWorker, openDocument, LEFT_WORKER_ANSWER_MS } = await openReader();
    const first = sharedWorker();
    workers[0]!.answering = false;
    drawing(document);
    void document.destroy();
    const next = openDocument(BYTES, new AbortController().signal);
    await vi.advanceTimersByTimeAsync(LEFT_WORKER_ANSWER_MS);
    expect(workers[0]!.terminated).toBe(true);
    // Asked of the old worker first, then of the fresh one.
    expect(pdf.tasks.map((task) => task.worker === first)).toEqual([true, true, false]);
    pdf.tasks[2]!.open();
    expect((await next).kind).toBe('open');
  });

  it.each([
    ['with a drawing under way asks the worker once', true, 1],
    ['with nothing left in the worker asks it nothing', false, 0],
  ])('closing a document %s; one that answers is kept', async (_c, busy, pings) => {
    const { document, sharedWorker } = await openReader();
    const worker = sharedWorker();
    if (busy) drawing(document);
    await Promise.all([document.destroy(), vi.advanceTimersByTimeAsync(0)]);
    expect(workers[0]!.pings).toBe(pings);
    expect(pdf.tasks[0]!.destroy).toHaveBeenCalledTimes(1);
    expect(sharedWorker()).toBe(worker);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('drawing off the page’s thread', () => {
  /** An engine with canvases in workers, which jsdom lacks. */
  const withWorkerCanvases = () =>
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        transferToImageBitmap() {}
      },
    );

  /** Opens a protected document with the password `secret`, as a reader asked for it would. */
  async function openProtected() {
    const start = await freshStart();
    const outcome = start.openDocument(BYTES, new AbortController().signal);
    const needed = { name: 'PasswordException', code: PasswordResponses.NEED_PASSWORD };
    // Without a password, then with the empty one: both refused.
    for (let attempt = 0; attempt < 2; attempt++) {
      await vi.advanceTimersByTimeAsync(0);
      pdf.tasks.at(-1)!.fail(needed);
    }
    const asked = await outcome;
    if (asked.kind !== 'password') throw new Error(`opened ${asked.kind}`);
    const retried = asked.retry('secret');
    await vi.advanceTimersByTimeAsync(0);
    expect(pdf.tasks.at(-1)!.params.password).toBe('secret');
    pdf.tasks.at(-1)!.open();
    return { ...start, document: (await retried)! };
  }

  const draw = (document: ReaderDocument) =>
    document.render(
      window.document.createElement('canvas'),
      { page: 0, scale: 1, x: 0, y: 0 },
      new AbortController().signal,
    );

  it('opens the same bytes again for the renderer worker, in idle time, and draws from it once open', async () => {
    withWorkerCanvases();
    const { document, REPLACED_CLOSE_MS, FrameCanvasFactory } = await openFresh();
    expect(pdf.tasks[0]!.params.disableWorkerRendering).toBe(true);
    // A drawing under way on the first opening when the second comes in.
    const before = draw(document);
    await vi.advanceTimersByTimeAsync(0);
    document.drawOffThread();
    document.drawOffThread();
    expect(pdf.tasks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(pdf.tasks).toHaveLength(2);
    const again = pdf.tasks[1]!;
    expect(again.params.disableWorkerRendering).toBe(false);
    expect([...again.params.data]).toEqual([...BYTES]);
    // Only that opening's drawings come as images, for canvases that take them so.
    expect(pdf.tasks[0]!.params.CanvasFactory).toBeUndefined();
    expect(again.params.CanvasFactory).toBe(FrameCanvasFactory);
    expect(document.framesAsImages).toBe(false);
    again.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.framesAsImages).toBe(true);

    const after = draw(document);
    await vi.advanceTimersByTimeAsync(0);
    expect(pdf.renders.map((render) => render.task)).toEqual([0, 1]);
    // The first opening stays open while its drawing runs, and a moment after.
    await vi.advanceTimersByTimeAsync(REPLACED_CLOSE_MS * 2);
    expect(pdf.tasks[0]!.destroy).not.toHaveBeenCalled();
    pdf.renders[0]!.finish();
    await before;
    await vi.advanceTimersByTimeAsync(REPLACED_CLOSE_MS - 1);
    expect(pdf.tasks[0]!.destroy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pdf.tasks[0]!.destroy).toHaveBeenCalledTimes(1);
    pdf.renders[1]!.finish();
    await after;

    await document.destroy();
    expect(again.destroy).toHaveBeenCalledTimes(1);
    expect(pdf.tasks[0]!.destroy).toHaveBeenCalledTimes(1);
  });

  it('has the renderer worker’s frames taken by the canvas they are for, as its image', async () => {
    withWorkerCanvases();
    const transfers = installFakeBitmaps();
    const { document } = await openFresh();
    document.drawOffThread();
    await vi.advanceTimersByTimeAsync(0);
    pdf.tasks[1]!.open();
    await vi.advanceTimersByTimeAsync(0);
    const canvas = window.document.createElement('canvas');
    void document.render(canvas, { page: 0, scale: 1, x: 0, y: 0 }, new AbortController().signal);
    await vi.advanceTimersByTimeAsync(0);
    const Factory = pdf.tasks[1]!.params.CanvasFactory as typeof FrameCanvasFactory;
    const frame = { width: 100, height: 200 } as ImageBitmap;
    (new Factory({}).getNoAlphaContext(canvas) as { drawImage(image: ImageBitmap): void }).drawImage(frame);
    expect(transfers.get(canvas)?.map((given) => given.image)).toEqual([frame]);
  });

  it('keeps drawing from the first opening when the second fails, and closes it with the document', async () => {
    withWorkerCanvases();
    const { document } = await openFresh();
    document.drawOffThread();
    await vi.advanceTimersByTimeAsync(0);
    pdf.tasks[1]!.fail(new Error('unreadable'));
    await vi.advanceTimersByTimeAsync(0);
    expect(document.framesAsImages).toBe(false);
    const drawn = draw(document);
    await vi.advanceTimersByTimeAsync(0);
    expect(pdf.renders.map((render) => render.task)).toEqual([0]);
    pdf.renders[0]!.finish();
    await drawn;
    await document.destroy();
    expect(pdf.tasks[0]!.destroy).toHaveBeenCalledTimes(1);
  });

  it('a document closed before the second opening is in closes that one too', async () => {
    withWorkerCanvases();
    const { document } = await openFresh();
    document.drawOffThread();
    await vi.advanceTimersByTimeAsync(0);
    await document.destroy();
    expect(pdf.tasks.map((task) => vi.mocked(task.destroy).mock.calls.length)).toEqual([1, 1]);
  });

  it.each([
    ['on an engine without canvases in workers', false, openFresh],
    ['for a document opened with a typed password, which is not kept', true, openProtected],
  ])('pages stay on the page’s thread %s', async (_c, canvases, opening) => {
    if (canvases) withWorkerCanvases();
    const { document } = await opening();
    const openings = pdf.tasks.length;
    document.drawOffThread();
    await vi.advanceTimersByTimeAsync(10);
    expect(pdf.tasks).toHaveLength(openings);
    expect(pdf.tasks.every((task) => task.params.disableWorkerRendering)).toBe(true);
  });
});

describe('page 1 of a document opened ahead', () => {
  it('is drawn once into a single pixel, so its drawing is fetched before a reader asks', async () => {
    const { document } = await openFresh();
    let warmed = false;
    const warming = document.warmFirstPage().then(() => (warmed = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(pdf.renders).toHaveLength(1);
    const { canvas, viewport } = pdf.renders[0]!.params;
    expect([canvas.width, canvas.height]).toEqual([1, 1]);
    // The whole page fits the pixel: the longer side is one pixel long.
    expect(Math.max(viewport.width, viewport.height)).toBeCloseTo(1);
    expect(warmed).toBe(false);
    pdf.renders[0]!.finish();
    await warming;
    expect(canvas.width).toBe(0);
  });

  it('is given up on a worker that does not answer, and the warm-up ends all the same', async () => {
    const { document, WARM_UP_LIMIT_MS } = await openFresh();
    let warmed = false;
    void document.warmFirstPage().then(() => (warmed = true));
    await vi.advanceTimersByTimeAsync(WARM_UP_LIMIT_MS - 1);
    expect(warmed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(warmed).toBe(true);
    expect(pdf.renders[0]!.cancel).toHaveBeenCalledTimes(1);
    expect(pdf.renders[0]!.params.canvas.width).toBe(0);
  });
});
