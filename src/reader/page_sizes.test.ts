/*
 * Drives the batched measuring loop and the size store it fills, with a hand-operated worker in
 * place of a real one. A test starts `measureInBatches` without awaiting it, lets `answerAll`
 * settle the requests one by one, and awaits the result only afterwards, since the loop cannot
 * finish while a request goes unanswered. New sizes arrive through `changed` and are gathered in
 * `handed`, so its length is the number of hand-outs. The `PageSizes` tests call the store
 * directly, with no worker.
 */
import { describe, expect, it } from 'vitest';
import type { PageSize } from './layout';
import { MEASURE_BATCH, MEASURE_IN_FLIGHT, measureInBatches, PageSizes } from './page_sizes';

/**
 * `PageSizes` fills its array with this very object, so pages never replaced can be told by
 * identity.
 */
const A4: PageSize = { width: 595, height: 842, rotation: 0 };
const LANDSCAPE: PageSize = { width: 842, height: 595, rotation: 0 };

/** A worker stand-in: measuring requests wait until the test answers them. */
function fakeWorker(real: (index: number) => PageSize | null) {
  const waiting: { index: number; answer(): void }[] = [];
  const asked: number[] = [];
  let most = 0;
  const measure = (index: number) =>
    new Promise<PageSize>((resolve, reject) => {
      asked.push(index);
      const size = real(index);
      // A null size rejects the request, which the loop turns into `learn(index, null)`.
      waiting.push({ index, answer: () => (size ? resolve(size) : reject(new Error('unreadable'))) });
      most = Math.max(most, waiting.length);
    });
  /** Answers what is asked, as the worker would, until nothing more is asked. */
  const answerAll = async (limit = Infinity) => {
    // The timer turn lets a lane take in the last answer and send its next request before the
    // queue is looked at, so an empty queue means the loop is waiting or done. `limit` counts
    // answers, which lets a test stop in mid-batch.
    for (let answered = 0; answered < limit; answered++) {
      await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
      const next = waiting.shift();
      if (!next) return;
      next.answer();
    }
  };
  return { measure, asked, answerAll, inFlight: () => waiting.length, most: () => most };
}

describe('measureInBatches', () => {
  it('measures every page in bounded batches, few at a time, and hands out sizes once per batch that changed any', async () => {
    // 197 pages: page 0 is known, so the batches are 1–64, 65–128, 129–192 and 193–196, and index
    // 74 falls in the second.
    const count = MEASURE_BATCH * 3 + 5;
    // Only the second batch holds a page of another size.
    const odd = MEASURE_BATCH + 10;
    const worker = fakeWorker((index) => (index === odd ? LANDSCAPE : A4));
    const sizes = new PageSizes(A4, count);
    const handed: (readonly PageSize[])[] = [];
    const done = measureInBatches(sizes, worker.measure, {
      signal: new AbortController().signal,
      near: () => 0,
      changed: (all) => handed.push(all),
      ready: async () => {},
    });
    await worker.answerAll();
    expect(await done).toBe(true);
    expect(worker.most()).toBe(MEASURE_IN_FLIGHT);
    // Page 1 was known from the start; every other page asked for once, in order.
    expect(worker.asked).toEqual(Array.from({ length: count - 1 }, (_, i) => i + 1));
    expect(handed).toHaveLength(1);
    expect(handed[0]![odd]).toEqual(LANDSCAPE);
    expect(handed[0]!.filter((size) => size === A4)).toHaveLength(count - 1);
    expect(sizes.sizes).toBe(handed[0]);
    expect(sizes.complete).toBe(true);
  });

  it('stops at once when stopped: nothing more is asked and nothing handed out', async () => {
    const worker = fakeWorker((index) => (index % 2 ? LANDSCAPE : A4));
    const sizes = new PageSizes(A4, 10_000);
    const stop = new AbortController();
    const handed: unknown[] = [];
    const done = measureInBatches(sizes, worker.measure, {
      signal: stop.signal,
      near: () => 0,
      changed: (all) => handed.push(all),
      ready: async () => {},
    });
    // 66 answers cover the first batch (1–64) and pages 65 and 66 of the second.
    await worker.answerAll(MEASURE_BATCH + 2);
    const asked = worker.asked.length;
    stop.abort();
    await worker.answerAll();
    expect(await done).toBe(false);
    // At most the requests already out when it stopped were answered after it.
    expect(worker.asked.length).toBeLessThanOrEqual(asked);
    // The first batch's odd pages went out as the second began. Page 65 was learnt as landscape
    // too, but the loop checks the signal before `take`, so that change is not handed out.
    expect(handed).toHaveLength(1);
    expect(sizes.complete).toBe(false);
  });

  it('waits for its moment before every batch, and hands out pages learnt meanwhile with the next', async () => {
    const worker = fakeWorker(() => A4);
    const sizes = new PageSizes(A4, MEASURE_BATCH * 2 + 1);
    // Each pass calls `ready` anew and replaces this, so one release lets one pass go.
    let release: (() => void) | null = null;
    const handed: (readonly PageSize[])[] = [];
    const done = measureInBatches(sizes, worker.measure, {
      signal: new AbortController().signal,
      near: () => 0,
      changed: (all) => handed.push(all),
      ready: () => new Promise<void>((resolve) => (release = resolve)),
    });
    await worker.answerAll();
    expect(worker.asked).toHaveLength(0);
    release!();
    await worker.answerAll();
    expect(worker.asked).toHaveLength(MEASURE_BATCH);
    // A page drawn before its turn tells its size on its own.
    sizes.learn(MEASURE_BATCH * 2, LANDSCAPE);
    expect(handed).toHaveLength(0);
    release!();
    await worker.answerAll();
    expect(handed).toHaveLength(1);
    expect(handed[0]![MEASURE_BATCH * 2]).toEqual(LANDSCAPE);
    expect(worker.asked).not.toContain(MEASURE_BATCH * 2);
    // Pages 65–127 made up the second batch; this last pass finds no changes and nothing unknown,
    // and resolves true.
    release!();
    await worker.answerAll();
    expect(await done).toBe(true);
  });
});

describe('PageSizes', () => {
  it('measures the pages about the view first, then the rest in order from the start', () => {
    const sizes = new PageSizes(A4, 1_000);
    const first = sizes.nextBatch(500, 8);
    expect(first).toEqual([496, 497, 498, 499, 500, 501, 502, 503]);
    // With the pages about the view known, the rest follow in order from the start, skipping known ones.
    const near = sizes.nextBatch(500, 1_000).filter((index) => index >= 496);
    // With a limit of 1,000 the batch also reached past the window, so `near` holds 496 to 999,
    // 504 pages.
    for (const index of [...near, 2]) sizes.learn(index, A4);
    expect(sizes.nextBatch(500, 3)).toEqual([1, 3, 4]);
    // 1,000 − 1 − 504 − 1 = 494: page 1 and pages 3 to 495.
    expect(sizes.nextBatch(700, 1_000)).toHaveLength(1_000 - 1 - near.length - 1);
  });

  it('keeps the guess of a page that cannot be read, and changes nothing for a size it already shows', () => {
    const sizes = new PageSizes(A4, 3);
    sizes.learn(1, null);
    sizes.learn(2, { ...A4 });
    expect(sizes.take()).toBeNull();
    expect(sizes.complete).toBe(true);
    expect(sizes.sizes).toEqual([A4, A4, A4]);
  });
});
