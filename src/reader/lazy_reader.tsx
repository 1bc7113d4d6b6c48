import { lazy, Suspense, useLayoutEffect, useState } from 'react';
import { whenIdle } from '../state/idle';
import { readAhead } from './early_read';
import { VIEW_BACKGROUND } from './reader_look';

type ReaderModule = typeof import('./reader_view');

// The reader and pdf.js stay out of the start-up bundle: they load with the first chapter, or earlier in
// idle time through warmUpReader.
let loaded: ReaderModule | null = null;
let loading: Promise<ReaderModule> | null = null;
const loadReader = (): Promise<ReaderModule> =>
  (loading ??= import('./reader_view').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A failed load (a dropped connection while prefetching) may be tried again by the next chapter.
      loading = null;
      throw error;
    },
  ));
const ReaderView = lazy(loadReader);
/** Readers shown so far: home's request to open documents ahead is stale once one has been shown. */
let readersShown = 0;

/** The reader view on the packaged document at `path`. */
export function LazyReaderView({ path }: { path: string }) {
  useLayoutEffect(() => {
    readersShown++;
    // With the code still to load, the document's bytes come in meanwhile.
    return loaded ? undefined : readAhead(path);
  }, [path]);
  // Code already loaded is rendered straight away: through the lazy wrapper, the first chapter would
  // suspend once and wait out Suspense's reveal throttle before the reader could even mount. The choice
  // holds for the life of this view, so a rebuild never swaps one tree for the other.
  const [ready] = useState(() => loaded);
  if (ready) return <ready.ReaderView key={path} path={path} />;
  return (
    <Suspense fallback={<div style={fallbackStyle} data-document={path} data-state="loading" />}>
      <ReaderView key={path} path={path} />
    </Suspense>
  );
}

/** Runs `use` on the reader's code, loaded if need be, when the app has nothing else to do. */
function whenIdleWithReader(use: (module: ReaderModule) => void): void {
  whenIdle(() => {
    loadReader()
      .then(use)
      .catch(() => {});
  });
}

/** Loads the reader's code and starts the document worker when the app has nothing else to do. */
export function warmUpReader(): void {
  whenIdleWithReader((module) => module.warmUp());
}

/**
 * Opens the documents at `paths` ahead of their readers, in idle time (see prepareDocuments). A slow
 * machine may have no idle time, or the code still to load, until a chapter is already open: that
 * reader reads its own document, and opening it (and the others) here as well would read it twice
 * and compete with the reader for the worker. Home asks again once it is shown again.
 */
export function prepareReaders(paths: readonly string[]): void {
  const asked = readersShown;
  whenIdleWithReader((module) => {
    if (readersShown === asked) module.prepareDocuments(paths);
  });
}

const fallbackStyle = { position: 'absolute', inset: 0, background: VIEW_BACKGROUND } as const;
