/*
 * Drives openForReader through its phases with two modules replaced: the document opener and the
 * store of documents opened ahead. Each test fills the hoisted holders `opened` and `ahead` with
 * the outcomes it wants, while openPackaged runs for real over the fake platform's assets. The
 * phases reported are collected in an array, and the returned closer is called where a test is
 * about the end of an opening. The holders are shared by the whole file, so they are cleared after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../testing/fake_platform';
import type { OpenOutcome, ReaderDocument } from './document';
import type { ReaderPhase } from './opening';

/**
 * vi.mock calls are moved above ordinary declarations, so the state their factories use has to be
 * hoisted too. This holder keeps a function, called once per opening, whereas `ahead` below keeps
 * a promise already under way.
 */
const opened = vi.hoisted(() => ({ outcome: null as null | (() => Promise<OpenOutcome>) }));
vi.mock('./document', () => ({ openDocument: () => opened.outcome!() }));
const ahead = vi.hoisted(() => ({ outcome: null as null | Promise<OpenOutcome> }));
// A null outcome means nothing was opened ahead. Otherwise `document` stays null, so the reader
// has to wait for the outcome and cannot adopt a document at once.
vi.mock('./prepared', () => ({
  takePrepared: () => ahead.outcome && { outcome: ahead.outcome, document: null, cancel: () => {} },
}));

const { openForReader } = await import('./opening');

const PATH = 'assets/pdf/ch1.pdf';
/**
 * Only the members the opening touches are present. The default `lost` signal never aborts;
 * passing an aborted one makes a document whose worker has been replaced.
 */
const fakeDocument = (lost = new AbortController().signal) =>
  ({ destroy: vi.fn(async () => {}), reading: vi.fn(), lost }) as unknown as ReaderDocument;
const lostDocument = fakeDocument(AbortSignal.abort());

/** Opens `PATH` on a document that answers `outcome`; returns the phases seen and the closer. */
async function open(outcome: () => Promise<OpenOutcome>) {
  // The path must hold some bytes, or the read would reject before the replaced opener is reached.
  // What they are does not matter.
  installFakePlatform({ os: 'phone', touch: true }).assets.put(PATH, new Uint8Array([1]));
  opened.outcome = outcome;
  const phases: ReaderPhase[] = [];
  const close = openForReader(PATH, { phase: (phase) => phases.push(phase) });
  // At least one phase has arrived when this resolves, which is what lets last() assert a value.
  await vi.waitFor(() => expect(phases.length).toBeGreaterThan(0));
  return { phases, close, last: () => phases.at(-1)! };
}

afterEach(() => {
  opened.outcome = null;
  ahead.outcome = null;
});

describe('openForReader', () => {
  // The damaged row passes through openPackaged's second fetch, so its opener is asked twice
  // before the phase is `failed`. The rejecting row ends in the catch of the opening instead.
  it.each<[string, () => Promise<OpenOutcome>, ReaderPhase['kind']]>([
    ['an open document', async () => ({ kind: 'open', document: fakeDocument() }), 'open'],
    ['a damaged document', async () => ({ kind: 'failed' }), 'failed'],
    ['an opening that throws', () => Promise.reject(new Error('worker gone')), 'failed'],
  ])('%s', async (_name, outcome, kind) => {
    const { last } = await open(outcome);
    expect(last().kind).toBe(kind);
  });

  it.each<[string, () => Promise<OpenOutcome>]>([
    ['failed', async () => ({ kind: 'failed' })],
    ['threw', () => Promise.reject(new Error('worker gone'))],
    ['opened on a worker since replaced', async () => ({ kind: 'open', document: lostDocument })],
  ])('opens the document itself, once, when home’s opening ahead %s', async (_name, outcome) => {
    // The rejected promise is made before anything handles it, but openForReader attaches its
    // handler in the same turn, so it is not reported as unhandled.
    ahead.outcome = outcome();
    const document = fakeDocument();
    const own = vi.fn(async (): Promise<OpenOutcome> => ({ kind: 'open', document }));
    const { last } = await open(own);
    await vi.waitFor(() => expect(last().kind).toBe('open'));
    expect(last()).toEqual({ kind: 'open', document });
    // The outcome made ahead never passes through `own`, so one call means one fresh opening and
    // no retry after it.
    expect(own).toHaveBeenCalledTimes(1);
    // The reader's document is its own: the worker is not replaced under it for another's sake.
    expect(document.reading).toHaveBeenCalledTimes(1);
  });

  it('asks for the password until it is right, then opens; the document closes with the opening', async () => {
    const document = fakeDocument();
    const retry = vi.fn(async (password: string) => (password === 'right' ? document : null));
    const { last, close } = await open(async () => ({ kind: 'password', retry }));
    const asked = last();
    if (asked.kind !== 'password') throw new Error(`asked ${asked.kind}`);
    expect(await asked.submit('wrong')).toBe(false);
    // The very same phase object shows that a wrong password reports nothing new, and that the
    // same `submit` can be used again.
    expect(last()).toBe(asked);
    expect(await asked.submit('right')).toBe(true);
    expect(last()).toEqual({ kind: 'open', document });
    close();
    expect(document.destroy).toHaveBeenCalledTimes(1);
  });

  it('fails for good when a retry breaks or the request is cancelled', async () => {
    const broken = await open(async () => ({
      kind: 'password',
      retry: () => Promise.reject(new Error('worker gone')),
    }));
    const asked = broken.last();
    if (asked.kind !== 'password') throw new Error(`asked ${asked.kind}`);
    // True only says that asking is over. Whether the document opened or failed is told by the
    // phase.
    expect(await asked.submit('any')).toBe(true);
    expect(broken.last().kind).toBe('failed');

    const cancelled = await open(async () => ({ kind: 'password', retry: async () => null }));
    const again = cancelled.last();
    if (again.kind !== 'password') throw new Error(`asked ${again.kind}`);
    again.cancel();
    expect(cancelled.last().kind).toBe('failed');
  });

  it('closes a document that opens after the reader has gone, and tells nobody', async () => {
    installFakePlatform({ os: 'phone', touch: true }).assets.put(PATH, new Uint8Array([1]));
    const document = fakeDocument();
    let finish: (outcome: OpenOutcome) => void = () => {};
    opened.outcome = () => new Promise((resolve) => (finish = resolve));
    const phases: ReaderPhase[] = [];
    const close = openForReader(PATH, { phase: (phase) => phases.push(phase) });
    await vi.waitFor(() => expect(opened.outcome).not.toBeNull());
    // Lets the read finish so that the opener is called and `finish` becomes the real resolver. If
    // the close came first, openPackaged would stop after the read and never open anything.
    await new Promise((resolve) => setTimeout(resolve, 0));
    close();
    finish({ kind: 'open', document });
    // The closer had no document to destroy yet, so this single call comes from the late arrival,
    // which finds the opening aborted.
    await vi.waitFor(() => expect(document.destroy).toHaveBeenCalledTimes(1));
    expect(phases).toEqual([]);
  });
});
