import { platform } from '../platform/platform';

interface EarlyRead {
  readonly bytes: Promise<Uint8Array>;
  readonly abort: AbortController;
}

const reads = new Map<string, EarlyRead>();

/**
 * Starts reading the document at `path` while the reader's code still loads; the returned function
 * drops the read unless the reader has taken it by then.
 */
export function readAhead(path: string): () => void {
  if (reads.has(path)) return () => {};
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

/** The bytes of `path`: the read started ahead of the reader if there is one, else a new one. */
export function readDocument(path: string, signal: AbortSignal): Promise<Uint8Array> {
  const early = reads.get(path);
  if (!early) return platform().assets.read(path, signal);
  reads.delete(path);
  signal.addEventListener('abort', () => early.abort.abort(), { once: true });
  return early.bytes;
}
