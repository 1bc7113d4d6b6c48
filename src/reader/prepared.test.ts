/*
 * Checks how documents are opened ahead in idle time, held, and handed to a reader. A test asks
 * for paths, runs the faked timers so that idle work starts, and settles the recorded opens by
 * hand, so it can stop at any point between the start of an opening and its end. The records in
 * `io` show what was started and in which order; what `takePrepared` returns shows what is held.
 * Order matters in the tests themselves, since taking a document, or merely asking for one, also
 * stops further openings until the next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenOutcome, ReaderDocument } from './document';

// Reads and opens stand in for the asset store and pdf.js: each one waits until the test settles it.
const io = vi.hoisted(() => ({
  reads: [] as { path: string; signal: AbortSignal }[],
  opens: [] as { bytes: Uint8Array; signal: AbortSignal; settle(outcome: OpenOutcome): void }[],
  /** The check of the worker under way, as the runtime reports it. */
  checking: null as Promise<void> | null,
}));
// The factories of `vi.mock` run before this module's own constants are set, which is why the
// records they write to come from `vi.hoisted`.
vi.mock('./early_read', () => ({
  readDocument: async (path: string, signal: AbortSignal) => {
    io.reads.push({ path, signal });
    // The bytes are the path itself, so a test can decode from a recorded open which document it
    // was for.
    return new TextEncoder().encode(path);
  },
}));
// Nothing resolves an open but the test's call to `settle`; until then the document counts as
// still opening.
vi.mock('./document', () => ({
  openDocument: (bytes: Uint8Array, signal: AbortSignal) =>
    new Promise<OpenOutcome>((settle) => io.opens.push({ bytes, signal, settle })),
}));

// The field is read at the time of the call, so a test can put a check under way after the module
// has loaded.
vi.mock('./pdf_runtime', () => ({ workerChecked: () => io.checking }));

const A = 'assets/pdf/ch1.pdf';
const B = 'assets/pdf/ch2.pdf';
/** A document open on a worker that `worker` ends. */
const kept = new AbortController().signal;
const noOp = async () => {};
/**
 * The signal and the functions are shared because `toEqual` compares functions by reference: two
 * documents made with the same name are equal, two with different names are not.
 */
const documentNamed = (name: string) =>
  ({ name, lost: kept, destroy: noOp, warmFirstPage: noOp }) as unknown as ReaderDocument;
/** A document open on a worker that `worker` ends. */
const documentOn = (worker: AbortController) =>
  ({ lost: worker.signal, destroy: vi.fn(async () => {}), warmFirstPage: noOp }) as unknown as ReaderDocument;

/** The module as a fresh app start has it: nothing prepared. */
async function freshStart() {
  vi.resetModules();
  // The records outlive the module reset, so they are emptied in place; otherwise the index of an
  // open would depend on the tests that ran before.
  io.reads.length = 0;
  io.opens.length = 0;
  io.checking = null;
  return import('./prepared');
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('prepared documents', () => {
  it('open one at a time in idle time, and each is taken once, open', async () => {
    const { prepareDocuments, takePrepared } = await freshStart();
    prepareDocuments([A, B]);
    // Asking starts nothing by itself: the read waits for idle time, which comes when the timers
    // are run.
    expect(io.reads).toEqual([]);
    await vi.runAllTimersAsync();
    expect(io.opens.map((open) => new TextDecoder().decode(open.bytes))).toEqual([A]);
    io.opens[0]!.settle({ kind: 'open', document: documentNamed('a') });
    await vi.runAllTimersAsync();
    expect(io.opens).toHaveLength(2);
    // Asked again while B is still opening: nothing is opened twice.
    prepareDocuments([A, B]);
    await vi.runAllTimersAsync();
    expect(io.opens).toHaveLength(2);

    const a = takePrepared(A)!;
    expect(a.document).toEqual(documentNamed('a'));
    expect(takePrepared(A)).toBeNull();
    // B, taken while it still opens, is the caller's once it is open.
    const b = takePrepared(B)!;
    // `document` can be read at once but is null while the opening runs; `outcome` is what tells
    // the caller when it is there.
    expect(b.document).toBeNull();
    io.opens[1]!.settle({ kind: 'open', document: documentNamed('b') });
    expect(await b.outcome).toEqual({ kind: 'open', document: documentNamed('b') });
    expect(b.document).toEqual(documentNamed('b'));

    // Taken ones are opened again on the next call.
    prepareDocuments([A, B]);
    await vi.runAllTimersAsync();
    // Three and not four: A is opened again, and B waits behind it because this open is not
    // settled.
    expect(io.opens).toHaveLength(3);
  });

  it('mark the end of each run of openings, once the last one is settled', async () => {
    const { prepareDocuments, PREPARED_MARK } = await freshStart();
    const mark = vi.spyOn(performance, 'mark');
    const marks = () => mark.mock.calls.filter(([name]) => name === PREPARED_MARK).length;
    prepareDocuments([A, B]);
    await vi.runAllTimersAsync();
    io.opens[0]!.settle({ kind: 'open', document: documentNamed('a') });
    await vi.runAllTimersAsync();
    expect(marks()).toBe(0);
    // A failure settles an opening as well as a success does, so the run still ends and is marked.
    io.opens[1]!.settle({ kind: 'failed' });
    await vi.runAllTimersAsync();
    expect(marks()).toBe(1);
    // Nothing left to open: a call that starts nothing marks nothing.
    prepareDocuments([A]);
    // A is still held from the first run, so there is nothing to open and the count stays at 1.
    await vi.runAllTimersAsync();
    expect(marks()).toBe(1);
  });

  it('open the next one only once page 1 of the one before is ready to draw', async () => {
    const { prepareDocuments, takePrepared } = await freshStart();
    let warmed = () => {};
    // Spreading the plain document and replacing its warm-up leaves a promise that the test
    // resolves by calling `warmed`, which separates "open" from "ready to draw".
    const a = {
      ...documentNamed('a'),
      warmFirstPage: vi.fn(() => new Promise<void>((resolve) => (warmed = resolve))),
    } as unknown as ReaderDocument;
    prepareDocuments([A, B]);
    await vi.runAllTimersAsync();
    io.opens[0]!.settle({ kind: 'open', document: a });
    await vi.runAllTimersAsync();
    expect(a.warmFirstPage).toHaveBeenCalledTimes(1);
    expect(io.opens).toHaveLength(1);
    warmed();
    await vi.runAllTimersAsync();
    expect(io.opens).toHaveLength(2);
    // The same object comes back, not a copy, and taking it comes last so that it cannot hold up
    // the opening of B.
    expect(takePrepared(A)?.document).toBe(a);
  });

  it.each<[string, OpenOutcome]>([
    ['fails to open', { kind: 'failed' }],
    ['wants a password', { kind: 'password', retry: async () => null }],
  ])('are not held when one %s, and the next one still opens', async (_case, outcome) => {
    const { prepareDocuments, takePrepared } = await freshStart();
    prepareDocuments([A, B]);
    await vi.runAllTimersAsync();
    io.opens[0]!.settle(outcome);
    await vi.runAllTimersAsync();
    expect(takePrepared(A)).toBeNull();
    // B had started before `takePrepared` was called above, so that call does not affect this
    // count.
    expect(io.opens).toHaveLength(2);
  });

  it('wait, once a reader has asked for one, until they are asked for again', async () => {
    const { prepareDocuments, takePrepared } = await freshStart();
    prepareDocuments([A, B]);
    await vi.runAllTimersAsync();
    // A reader on another document, while A still opens.
    expect(takePrepared('assets/pdf/ch7.pdf')).toBeNull();
    io.opens[0]!.settle({ kind: 'open', document: documentNamed('a') });
    await vi.runAllTimersAsync();
    // A request for a document that is not held returns null but still pauses the queue: A,
    // already under way, is finished and kept, while B is not started.
    expect(io.opens).toHaveLength(1);
    expect(takePrepared(A)?.document).toEqual(documentNamed('a'));
    prepareDocuments([A, B]);
    await vi.runAllTimersAsync();
    // The second A replaces the one just taken. B is still absent, as it waits for that open to
    // settle.
    expect(io.opens.map((open) => new TextDecoder().decode(open.bytes))).toEqual([A, A]);
  });

  it('do not start one that was waiting for idle time when a reader asked', async () => {
    const { prepareDocuments, takePrepared } = await freshStart();
    prepareDocuments([A]);
    // Here the request comes before any timer has run, so the opening it holds back has not even
    // read its file.
    expect(takePrepared(B)).toBeNull();
    await vi.runAllTimersAsync();
    expect(io.reads).toEqual([]);
    prepareDocuments([A]);
    await vi.runAllTimersAsync();
    expect(io.reads.map((read) => read.path)).toEqual([A]);
  });

  it('stop an opening under way when the one who took it cancels', async () => {
    const { prepareDocuments, takePrepared } = await freshStart();
    prepareDocuments([A]);
    await vi.runAllTimersAsync();
    const taken = takePrepared(A)!;
    // Taking a document leaves its opening running; the signal is aborted by `cancel` alone.
    expect(io.opens[0]!.signal.aborted).toBe(false);
    taken.cancel();
    expect(io.opens[0]!.signal.aborted).toBe(true);
  });

  it.each([
    ['none is', false],
    ['one is', true],
  ])(
    'opened on a worker since replaced are dropped; opened again when no reader is up (%s)',
    async (_c, readerUp) => {
      const { prepareDocuments, takePrepared } = await freshStart();
      // Both documents share this signal, so one abort stands for the loss of the worker they were
      // opened on.
      const worker = new AbortController();
      prepareDocuments([A, B]);
      await vi.runAllTimersAsync();
      const a = documentOn(worker);
      io.opens[0]!.settle({ kind: 'open', document: a });
      await vi.runAllTimersAsync();
      io.opens[1]!.settle({ kind: 'open', document: documentOn(worker) });
      await vi.runAllTimersAsync();
      // Taking B is what makes a reader count as up. It also moves B out of the prepared ones, so
      // the abort destroys A and leaves B alone.
      const b = readerUp ? takePrepared(B) : null;
      worker.abort();
      await vi.runAllTimersAsync();
      expect(a.destroy).toHaveBeenCalled();
      if (b) {
        // The taken one is its reader's to mend.
        expect(b.document!.destroy).not.toHaveBeenCalled();
        expect(takePrepared(A)).toBeNull();
        expect(io.opens).toHaveLength(2);
        return;
      }
      // Opened again, one at a time as ever.
      expect(io.opens.map((open) => new TextDecoder().decode(open.bytes))).toEqual([A, B, A]);
      io.opens[2]!.settle({ kind: 'open', document: documentNamed('a again') });
      await vi.runAllTimersAsync();
      // B is dropped with A but comes back only after the new A has settled, which gives the order
      // A, B, A, B.
      expect(io.opens.map((open) => new TextDecoder().decode(open.bytes))).toEqual([A, B, A, B]);
      expect(takePrepared(A)?.document).toEqual(documentNamed('a again'));
    },
  );

  it('hand one over only once a check of its worker under way has its verdict', async () => {
    const { prepareDocuments, takePrepared } = await freshStart();
    prepareDocuments([A]);
    await vi.runAllTimersAsync();
    const a = documentNamed('a');
    io.opens[0]!.settle({ kind: 'open', document: a });
    await vi.runAllTimersAsync();
    let verdict = () => {};
    // The check begins after A is open and held, so what is delayed is the handing over and not
    // the opening.
    io.checking = new Promise((resolve) => (verdict = resolve));
    const taken = takePrepared(A)!;
    // Although A is open, `document` stays null during the check, so a caller cannot use it before
    // the worker's verdict.
    expect(taken.document).toBeNull();
    let outcome: OpenOutcome | null = null;
    void taken.outcome.then((settled) => (outcome = settled));
    await vi.runAllTimersAsync();
    expect(outcome).toBeNull();
    verdict();
    await vi.runAllTimersAsync();
    expect(outcome).toEqual({ kind: 'open', document: a });
  });
});
