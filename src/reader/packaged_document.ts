import { platform } from '../platform/platform';
import { openDocument, type OpenOutcome } from './document';
import { readDocument } from './early_read';

/**
 * Reads and opens the packaged document at `path`. Bytes that do not open may be a copy damaged where
 * the app keeps it for offline use, which would fail the same way at every launch: they are dropped and
 * the document is fetched and opened once more before the reader gives up on it.
 */
export async function openPackaged(path: string, signal: AbortSignal): Promise<OpenOutcome> {
  const bytes = await readDocument(path, signal);
  if (signal.aborted) return { kind: 'failed' };
  const outcome = await openDocument(bytes, signal);
  if (outcome.kind !== 'failed' || signal.aborted) return outcome;
  const again = await platform().assets.refresh(path, signal);
  return signal.aborted ? outcome : openDocument(again, signal);
}
