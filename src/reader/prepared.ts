import { whenIdle } from '../state/idle';
import { openDocument, type OpenOutcome, type ReaderDocument } from './document';
import { readDocument } from './early_read';
import { workerChecked } from './pdf_runtime';

/** A document opened ahead of its reader, or still opening. */
export interface PreparedOpening {
  readonly outcome: Promise<OpenOutcome>;
  /** Set once the document is open, so a reader can take it in the commit that shows it. */
  readonly document: ReaderDocument | null;
  /** Stops an opening still under way; an open document belongs to whoever took it. */
  cancel(): void;
}

interface Entry extends PreparedOpening {
  document: ReaderDocument | null;
  /** Aborted once a reader takes it: from then on its fate is the reader's. */
  readonly held: AbortController;
}

/** Marked each time the queue runs dry: the app has stopped opening documents behind the screen. */
export const PREPARED_MARK = 'quillmere:documents-prepared';

const prepared = new Map<string, Entry>();
const queue: string[] = [];
let working = false;
/** Bumped when a reader asks: an opening already waiting for idle time then stays unstarted. */
let round = 0;
/** Whether a reader has asked since the last `prepareDocuments`. */
let readerUp = false;

/**
 * Opens the documents at `paths` in idle time, one at a time, and holds them open until a reader takes
 * one, with what drawing page 1 takes already fetched. That reader draws page 1 at once, instead of
 * after the read and the round trips that opening a document costs, which the new screen's own start-up
 * would hold up. Call it again once readers are gone, to open again what they took. One that fails or
 * wants a password is not held: its reader asks on its own.
 */
export function prepareDocuments(paths: readonly string[]): void {
  readerUp = false;
  for (const path of paths) if (!prepared.has(path) && !queue.includes(path)) queue.push(path);
  if (!working) prepareNext();
}

function prepareNext(): void {
  const path = queue.shift();
  if (path === undefined) {
    // For whoever times the app from outside: background work that would overlap what they time next.
    if (working) performance.mark(PREPARED_MARK);
    working = false;
    return;
  }
  working = true;
  const asked = round;
  whenIdle(() => {
    if (asked !== round || prepared.has(path)) return prepareNext();
    const abort = new AbortController();
    const entry: Entry = {
      outcome: readDocument(path, abort.signal).then((bytes) => openDocument(bytes, abort.signal)),
      document: null,
      cancel: () => abort.abort(),
      held: new AbortController(),
    };
    prepared.set(path, entry);
    const drop = () => {
      if (prepared.get(path) === entry) prepared.delete(path);
    };
    entry.outcome
      .then((outcome) => {
        if (outcome.kind !== 'open') return drop();
        entry.document = outcome.document;
        // Its worker stopped answering and was replaced: opened again on the fresh one, unless a reader
        // is up (whose pages come first).
        const lost = () => {
          drop();
          void outcome.document.destroy();
          if (!readerUp) prepareDocuments([path]);
        };
        outcome.document.lost.addEventListener('abort', lost, { once: true, signal: entry.held.signal });
        // Before the next opening: the worker fetches page 1's drawing for this one first.
        return outcome.document.warmFirstPage();
      }, drop)
      .finally(prepareNext);
  });
}

/**
 * The document prepared for `path`, open or still opening, now the caller's; null if there is none. No
 * other document is opened after this until the next `prepareDocuments`: a reader is up, and its pages
 * come first in the worker.
 */
export function takePrepared(path: string): PreparedOpening | null {
  queue.length = 0;
  round++;
  readerUp = true;
  const entry = prepared.get(path);
  if (!entry) return null;
  prepared.delete(path);
  entry.held.abort();
  const checking = workerChecked();
  // Open on a worker under suspicion: handed over once the worker is found to answer, or else lost.
  if (checking) return { outcome: checking.then(() => entry.outcome), document: null, cancel: entry.cancel };
  return entry;
}
