import type { OpenOutcome, ReaderDocument } from './document';
import { openPackaged } from './packaged_document';
import { takePrepared } from './prepared';

const FAILED: OpenOutcome = { kind: 'failed' };

function unlessLost(outcome: OpenOutcome): OpenOutcome {
  if (outcome.kind !== 'open' || !outcome.document.lost.aborted) return outcome;
  void outcome.document.destroy();
  return FAILED;
}

/** Where a reader's document is: being read, asking for its password, open, or beyond reach. */
export type ReaderPhase =
  | { kind: 'loading' }
  | {
      kind: 'password';
      /** Tries a password: true once the document opened (or failed for good), false for a wrong one. */
      submit(password: string): Promise<boolean>;
      cancel(): void;
    }
  | { kind: 'open'; document: ReaderDocument }
  | { kind: 'failed' };

export interface OpeningCallbacks {
  /** The phase changed. `open` comes at most once, and closing the opening closes that document. */
  phase(phase: ReaderPhase): void;
}

/**
 * Opens the document at `path` for one reader: the one home opened ahead when there is one (already
 * open: `phase` is told so before this returns), else a fresh read. Returns the function that ends the
 * opening: a read or an opening still under way stops, an open document is closed.
 */
export function openForReader(path: string, callbacks: OpeningCallbacks): () => void {
  const abort = new AbortController();
  let opened: ReaderDocument | null = null;
  const adopt = (document: ReaderDocument) => {
    if (abort.signal.aborted) {
      void document.destroy();
      return;
    }
    opened = document;
    document.reading();
    callbacks.phase({ kind: 'open', document });
  };
  const fail = () => {
    if (!abort.signal.aborted) callbacks.phase({ kind: 'failed' });
  };
  const askPassword = (retry: (password: string) => Promise<ReaderDocument | null>) => {
    callbacks.phase({
      kind: 'password',
      async submit(password) {
        try {
          const document = await retry(password);
          if (!document) return false;
          adopt(document);
          return true;
        } catch {
          fail();
          return true;
        }
      },
      cancel: fail,
    });
  };

  const prepared = takePrepared(path);
  if (prepared) abort.signal.addEventListener('abort', () => prepared.cancel(), { once: true });
  const openAfresh = (): Promise<OpenOutcome> => openPackaged(path, abort.signal);
  const open = async () => {
    try {
      // Home's opening ahead does not refetch a copy that fails to open; the reader's own opening does.
      // One whose worker was replaced meanwhile is lost: the reader opens its own on the fresh worker.
      const ahead = prepared ? await prepared.outcome.then(unlessLost, (): OpenOutcome => FAILED) : null;
      const outcome = ahead && (ahead.kind !== 'failed' || abort.signal.aborted) ? ahead : await openAfresh();
      if (outcome.kind === 'open') adopt(outcome.document);
      else if (abort.signal.aborted) return;
      else if (outcome.kind === 'password') askPassword(outcome.retry);
      else fail();
    } catch {
      fail();
    }
  };
  if (prepared?.document) adopt(prepared.document);
  else void open();
  return () => {
    abort.abort();
    void opened?.destroy();
  };
}
