/*
 * Checks how the app's one parser worker is started, questioned and replaced, with fake workers in
 * place of real threads. A test loads a fresh copy of the runtime, which starts its worker on
 * first use, then sets whether the fake answers a ping and moves the faked clock up to or past the
 * patience of the check. The outcome is read from two sides: the fake (pings, termination) and the
 * worker's life (its `lost` signal and readers).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeParserWorkers, type FakeParserWorker } from '../testing/fake_parser_worker';

let made: FakeParserWorker[];

/** The module as a fresh app start has it: no worker yet. */
async function freshStart() {
  // The runtime keeps its current worker at module level: without the reset, one left silent or
  // replaced by a test would carry over into the next.
  vi.resetModules();
  made = installFakeParserWorkers();
  return import('./pdf_runtime');
}

beforeEach(() => {
  // The check measures silence with Date as well as timers; both are faked, so its patience can be
  // tested to the millisecond.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the shared parser worker', () => {
  it('is one for every document, and is asked nothing and timed by nothing while nothing is wrong', async () => {
    const { sharedWorker, workerLife, workerChecked } = await freshStart();
    const worker = sharedWorker();
    expect(sharedWorker()).toBe(worker);
    expect(workerLife().worker).toBe(worker);
    expect(made).toHaveLength(1);
    expect(made[0]!.options?.name).toBe('quillmere-pdf');
    expect(made[0]!.pings).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(workerChecked()).toBeNull();
  });

  it('that answers a check is kept; a second check under way is the same one', async () => {
    const { sharedWorker, checkWorker, workerChecked, workerLife } = await freshStart();
    const worker = sharedWorker();
    const first = checkWorker();
    const second = checkWorker();
    expect(workerChecked()).toBe(first);
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(0);
    await first;
    expect(made[0]!.pings).toBe(1);
    expect(workerChecked()).toBeNull();
    expect(sharedWorker()).toBe(worker);
    expect(workerLife().lost.aborted).toBe(false);
    expect(made[0]!.terminated).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, readonly ('reader' | 'blamed reader' | 'blamed, not a reader')[], boolean]>([
    ['no reader on it', [], true],
    ['a reader on it', ['reader'], false],
    ['only the reader whose page it is stuck on', ['blamed reader'], true],
    ['that reader and another', ['blamed reader', 'reader'], false],
    ['a document blamed that no reader shows', ['blamed, not a reader'], true],
  ])('that stays silent, with %s: replaced, %s', async (_case, documents, replaced) => {
    const { sharedWorker, checkWorker, workerLife, workerChecked, WORKER_ANSWER_MS } = await freshStart();
    const old = workerLife();
    const blamed: object[] = [];
    for (const kind of documents) {
      const document = {};
      if (kind !== 'blamed, not a reader') old.readers.add(document);
      if (kind !== 'reader') blamed.push(document);
    }
    made[0]!.answering = false;
    const lost = vi.fn();
    old.lost.addEventListener('abort', lost);
    const verdict = checkWorker();
    // These join the check under way, adding to its blamed set without a second ping. One reader
    // outside that set is enough to spare the worker.
    for (const document of blamed) void checkWorker(document);
    await vi.advanceTimersByTimeAsync(WORKER_ANSWER_MS - 1);
    expect(workerChecked()).toBe(verdict);
    expect(lost).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await verdict;
    expect(workerChecked()).toBeNull();
    expect(made[0]!.terminated).toBe(replaced);
    expect(old.worker.destroyed).toBe(replaced);
    expect(lost).toHaveBeenCalledTimes(replaced ? 1 : 0);
    // The next document opens on a fresh worker, or on the old one where it was kept.
    expect(sharedWorker() === old.worker).toBe(!replaced);
    // The replacement was started along with the verdict, so the `sharedWorker()` call above adds
    // no third worker.
    expect(made).toHaveLength(replaced ? 2 : 1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('forgets the blame with the verdict: a later check of a kept worker spares its reader', async () => {
    const { checkWorker, workerLife, WORKER_ANSWER_MS } = await freshStart();
    const old = workerLife();
    const reader = {};
    old.readers.add(reader);
    // Blamed while the worker still answers: nothing happens.
    await Promise.all([checkWorker(reader), vi.advanceTimersByTimeAsync(0)]);
    made[0]!.answering = false;
    // This check blames nobody. Had the earlier blame outlived its verdict, the reader would no
    // longer spare the worker.
    await Promise.all([checkWorker(), vi.advanceTimersByTimeAsync(WORKER_ANSWER_MS)]);
    expect(made[0]!.terminated).toBe(false);
    expect(old.lost.aborted).toBe(false);
  });

  it.each([
    ['answers', true],
    ['falls silent', false],
  ])('waits while what the worker sent before still comes in, and then %s', async (_c, wakes) => {
    const { checkWorker, workerLife, WORKER_ANSWER_MS } = await freshStart();
    const old = workerLife();
    made[0]!.answering = false;
    const verdict = checkWorker();
    // Messages at 0, 1250, up to 13750 ms put four in each window of 5000, so the looks at 5000,
    // 10000 and 15000 ms wait on. The one at 20000 ms finds an empty window and gives up, unless a
    // pong came first.
    for (let elapsed = 0; elapsed < 3 * WORKER_ANSWER_MS; elapsed += WORKER_ANSWER_MS / 4) {
      made[0]!.send({ chunk: elapsed });
      await vi.advanceTimersByTimeAsync(WORKER_ANSWER_MS / 4);
    }
    expect(made[0]!.terminated).toBe(false);
    if (wakes) made[0]!.wake();
    await vi.advanceTimersByTimeAsync(2 * WORKER_ANSWER_MS);
    await verdict;
    expect(made[0]!.terminated).toBe(!wakes);
    expect(old.lost.aborted).toBe(!wakes);
  });

  it('waits as long as its most patient caller: a reader’s document is not lost on a quick check', async () => {
    const { checkWorker, workerLife, LEFT_WORKER_ANSWER_MS, WORKER_ANSWER_MS } = await freshStart();
    const old = workerLife();
    const reader = {};
    old.readers.add(reader);
    made[0]!.answering = false;
    const verdict = checkWorker(undefined, LEFT_WORKER_ANSWER_MS);
    await vi.advanceTimersByTimeAsync(LEFT_WORKER_ANSWER_MS / 2);
    void checkWorker(reader);
    // The timer due at 300 ms finds the patience raised to 5000 and waits the other 4700. With 150
    // ms already gone, 4849 more reach 4999, one short of the verdict.
    await vi.advanceTimersByTimeAsync(WORKER_ANSWER_MS - 1 - LEFT_WORKER_ANSWER_MS / 2);
    expect(made[0]!.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await verdict;
    // The reader joined as blamed, so it does not keep the worker.
    expect(made[0]!.terminated).toBe(true);
  });
});
