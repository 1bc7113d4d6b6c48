import { lazy, Suspense, useLayoutEffect } from 'react';
import { readAhead } from './early_read';

// The reader and pdf.js stay out of the start-up bundle: they load with the first chapter, or earlier in
// idle time through warmUpReader.
let readerLoaded = false;
const loadReader = () =>
  import('./reader_view').then((module) => {
    readerLoaded = true;
    return module;
  });
const ReaderView = lazy(loadReader);

/** The reader view on the packaged document at `path`. */
export function LazyReaderView({ path }: { path: string }) {
  // With the code still to load, the document's bytes come in meanwhile.
  useLayoutEffect(() => (readerLoaded ? undefined : readAhead(path)), [path]);
  return (
    <Suspense fallback={<div style={fallbackStyle} data-document={path} data-state="loading" />}>
      <ReaderView key={path} path={path} />
    </Suspense>
  );
}

/** Loads the reader's code and starts the document worker when the app has nothing else to do. */
export function warmUpReader(): void {
  const idle: (callback: () => void) => void =
    typeof requestIdleCallback === 'function'
      ? (callback) => requestIdleCallback(callback)
      : (callback) => setTimeout(callback, 0);
  idle(() => {
    loadReader()
      .then((module) => module.warmUp())
      .catch(() => {});
  });
}

const fallbackStyle = { position: 'absolute', inset: 0, background: '#d6d6d6' } as const;
