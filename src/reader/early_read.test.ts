/*
 * Drives the module against a fake platform that records asset reads, with timers faked so that
 * idle work runs only when a test advances them. The module's state outlives a call, so each test
 * begins with `freshStart` and uses the functions it returns. Most checks compare the paths read,
 * in order, with what keeping a document should have saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';

const A = 'assets/pdf/ch1.pdf';
const B = 'assets/pdf/ch2.pdf';
const bytesOf = (text: string) => new TextEncoder().encode(text);

let fake: FakePlatform;

/** The module as a fresh app start has it: nothing read, nothing kept. */
async function freshStart() {
  vi.resetModules();
  // The module must see the platform installed by this test's copy of the platform module.
  const { installPlatform } = await import('../platform/platform');
  fake = installFakePlatform();
  // The file's own imports were bound before the reset, so the newly loaded platform module has to
  // be given this same fake.
  installPlatform(fake);
  return import('./early_read');
}

/**
 * Its controller is never aborted, so no read here ends by cancellation.
 */
const never = new AbortController().signal;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('kept documents', () => {
  it('are read once in idle time, one at a time, and then served without a read', async () => {
    const { keepDocuments, readDocument } = await freshStart();
    // A read stays open until the test calls its path's resolver, which lets it look between two
    // reads.
    const pending = new Map<string, (bytes: Uint8Array) => void>();
    vi.spyOn(fake.assets, 'read').mockImplementation(
      (path) => new Promise((resolve) => pending.set(path, resolve)),
    );
    keepDocuments([A, B]);
    expect(fake.assets.read).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    // A is still unanswered, so B must not have been asked for yet.
    expect(fake.assets.read).toHaveBeenCalledTimes(1);
    pending.get(A)!(bytesOf('first'));
    await vi.runAllTimersAsync();
    expect(vi.mocked(fake.assets.read).mock.calls.map(([path]) => path)).toEqual([A, B]);
    pending.get(B)!(bytesOf('second'));
    await vi.runAllTimersAsync();

    keepDocuments([A, B]);
    await vi.runAllTimersAsync();
    expect(new TextDecoder().decode(await readDocument(A, never))).toBe('first');
    expect(new TextDecoder().decode(await readDocument(B, never))).toBe('second');
    expect(fake.assets.read).toHaveBeenCalledTimes(2);
  });

  it('are read by the first open after a failed read, and kept from then on', async () => {
    const { keepDocuments, readDocument } = await freshStart();
    // A is left out, so its idle read fails; B must be read all the same.
    fake.assets.put(B, bytesOf('second'));
    keepDocuments([A, B]);
    await vi.runAllTimersAsync();
    expect(fake.assets.reads).toEqual([A, B]);

    await expect(readDocument(A, never)).rejects.toThrow();
    fake.assets.put(A, bytesOf('first'));
    await readDocument(A, never);
    expect(new TextDecoder().decode(await readDocument(A, never))).toBe('first');
    // One idle read each for A and B, then A's failed open and the open that succeeded; the last
    // open adds none.
    expect(fake.assets.reads).toEqual([A, B, A, A]);
  });

  it('leave other documents to be read on every open, and skip a read ahead', async () => {
    const { keepDocuments, readAhead, readDocument } = await freshStart();
    fake.assets.put(A, bytesOf('first'));
    fake.assets.put(B, bytesOf('other'));
    keepDocuments([A]);
    await vi.runAllTimersAsync();
    // Starts a read ahead and drops it at once: for a kept document neither may cause a read.
    readAhead(A)();
    await readDocument(B, never);
    await readDocument(B, never);
    expect(fake.assets.reads).toEqual([A, B, B]);
  });
});
