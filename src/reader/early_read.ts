import { platform } from '../platform/platform';
import { whenIdle } from '../utilities/idle';

interface EarlyRead {
  readonly bytes: Promise<Uint8Array>;
  readonly abort: AbortController;
}

const reads = new Map<string, EarlyRead>();

/** Documents kept in memory once read, and their bytes once they are. */
const kept = new Map<string, Uint8Array | null>();

/**
 * Reads the packaged documents at `paths` in idle time, one at a time, and keeps their bytes for the
 * rest of the app's life. An open then hands them to the worker in the commit that shows the reader,
 * instead of after a read that the new screen's own work holds up. Packaged documents never change,
 * and the app's are a few hundred KB in all. A read that fails is simply not kept.
 */
export function keepDocuments(paths: readonly string[]): void {
  const pending = paths.filter((path) => !kept.has(path));
  for (const path of pending) kept.set(path, null);
  const next = () => {
    const path = pending.shift();
    if (path === undefined) return;
    whenIdle(() => {
      if (kept.get(path)) return next();
      platform()
        .assets.read(path)
        .then((bytes) => {
          if (!kept.get(path)) kept.set(path, bytes);
        })
        .catch(() => {})
        .finally(next);
    });
  };
  next();
}

/**
 * Starts reading the document at `path` while the reader's code still loads; the returned function
 * drops the read unless the reader has taken it by then.
 */
export function readAhead(path: string): () => void {
  if (reads.has(path) || kept.get(path)) return () => {};
  const abort = new AbortController();
  const read = { bytes: platform().assets.read(path, abort.signal), abort };
  // Nobody may take it: an unclaimed failure is not an error of its own.
  read.bytes.catch(() => {});
  reads.set(path, read);
  return () => {
    if (reads.get(path) !== read) return;
    reads.delete(path);
    abort.abort();
  };
}

/**
 * The bytes of `path`: kept ones, else the read started ahead of the reader if there is one, else a new
 * one. Callers must not change them: kept bytes are shared by every open.
 */
export function readDocument(path: string, signal: AbortSignal): Promise<Uint8Array> {
  const bytes = kept.get(path);
  if (bytes) return Promise.resolve(bytes);
  const early = reads.get(path);
  let read: Promise<Uint8Array>;
  if (early) {
    reads.delete(path);
    signal.addEventListener('abort', () => early.abort.abort(), { once: true });
    read = early.bytes;
  } else read = platform().assets.read(path, signal);
  if (kept.has(path))
    void read.then(
      (bytes) => kept.set(path, kept.get(path) ?? bytes),
      () => {},
    );
  return read;
}
