/*
 * Checks when openPackaged fetches a document a second time. The opener is replaced by a queue of
 * outcomes, while the fake platform records first reads and refreshes separately. Comparing those
 * records with the number of openings shows that only a failed opening leads to one more fetch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import type { OpenOutcome, ReaderDocument } from './document';
import { openPackaged } from './packaged_document';

// pdf.js stands in as a list of outcomes, one per opening, and notes the bytes each opening got.
const pdf = vi.hoisted(() => ({ outcomes: [] as OpenOutcome[], opened: [] as string[] }));
vi.mock('./document', () => ({
  openDocument: async (bytes: Uint8Array) => {
    pdf.opened.push(new TextDecoder().decode(bytes));
    // Outcomes are used up in order, and an empty queue counts as a failure.
    return pdf.outcomes.shift() ?? { kind: 'failed' };
  },
}));

const PATH = 'assets/pdf/ch1.pdf';
const open: OpenOutcome = { kind: 'open', document: {} as ReaderDocument };

describe('openPackaged', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    fake.assets.put(PATH, new TextEncoder().encode('bytes'));
    // The hoisted lists outlive a test, so an outcome left unused would otherwise answer the next
    // one.
    pdf.outcomes.length = 0;
    pdf.opened.length = 0;
  });

  it.each([
    ['opens', [open], 'open', 0],
    ['asks for a password', [{ kind: 'password', retry: async () => null } as OpenOutcome], 'password', 0],
    ['fails, then opens from bytes fetched again', [{ kind: 'failed' }, open], 'open', 1],
    [
      'fails twice: the grey view, after one fetch more',
      [{ kind: 'failed' }, { kind: 'failed' }],
      'failed',
      1,
    ],
  ] as const)('a document that %s', async (_name, outcomes, kind, refreshes) => {
    pdf.outcomes.push(...outcomes);
    expect((await openPackaged(PATH, new AbortController().signal)).kind).toBe(kind);
    // The second fetch goes through refresh, so there is one plain read even in the rows that open
    // twice.
    expect(fake.assets.reads).toEqual([PATH]);
    expect(fake.assets.refreshes).toHaveLength(refreshes);
    expect(pdf.opened).toHaveLength(1 + refreshes);
  });

  it('a document that cannot be read at all is not fetched again', async () => {
    // Nothing was put at this path, so the read itself rejects. The refresh only ever follows an
    // opening that failed.
    await expect(openPackaged('assets/pdf/missing.pdf', new AbortController().signal)).rejects.toThrow();
    expect(fake.assets.refreshes).toEqual([]);
  });

  it('a reader gone meanwhile fetches nothing more', async () => {
    const abort = new AbortController();
    pdf.outcomes.push({ kind: 'failed' });
    const opening = openPackaged(PATH, abort.signal);
    // The call has got no further than its first await, so it returns at the check that follows
    // the read.
    abort.abort();
    expect((await opening).kind).toBe('failed');
    expect(fake.assets.refreshes).toEqual([]);
  });
});
