import { GlobalWorkerOptions, PDFWorker } from './pdfjs';
import rendererUrl from './pdf_renderer.ts?worker&url';
import { isPong, PING } from './worker_ping';

// pdf.js starts a renderer worker of this script for each document opened to draw off the page's thread.
GlobalWorkerOptions.rendererSrc = rendererUrl;

/** Where the build puts pdf.js's character maps, standard fonts and wasm decoders (see vite_pdfjs_assets). */
export const PDFJS_ASSET_DIR = 'pdfjs';

function assetDirUrl(name: string): string {
  return new URL(`${import.meta.env.BASE_URL}${PDFJS_ASSET_DIR}/${name}/`, document.baseURI).href;
}

export const resourceUrls = () => ({
  cMapUrl: assetDirUrl('cmaps'),
  standardFontDataUrl: assetDirUrl('standard_fonts'),
  wasmUrl: assetDirUrl('wasm'),
});

/**
 * How long the parser worker has to answer a ping before it counts as stuck, and what is open on it is
 * given up. pdf.js's worker breaks its long jobs into slices and answers between them, within
 * milliseconds on ordinary pages; a slice of a pathological page (200 000 nested states) takes over a
 * second, which is no reason to lose the document. One silent this long is stuck in a step that may
 * never end (a decoder, a parser on a pathological file), and everything asked of it waits behind it.
 */
export const WORKER_ANSWER_MS = 5_000;

/**
 * The same, for a worker left with a closed reader's work: nothing open on it is lost by replacing it
 * but home's documents opened ahead, opened again in idle time, while the next chapter waits for the
 * verdict.
 */
export const LEFT_WORKER_ANSWER_MS = 300;

/** One parser worker, from its start until it is replaced. */
export interface WorkerLife {
  readonly worker: PDFWorker;
  /** Aborted when the worker is replaced: whatever was open on it is gone. */
  readonly lost: AbortSignal;
  /**
   * Documents that readers show: the worker is not replaced under them, unless one of them is what it
   * is stuck on.
   */
  readonly readers: Set<object>;
}

interface Life extends WorkerLife {
  readonly port: Worker;
  readonly ending: AbortController;
  /** Documents whose own work may be what keeps the worker from answering. */
  readonly blamed: Set<object>;
  checking: Promise<void> | null;
  /** How long the check under way waits for an answer: the longest any caller asked for. */
  patience: number;
}

let life: Life | null = null;
let pings = 0;

function start(): Life {
  const port = new Worker(new URL('./pdf_worker.ts', import.meta.url), {
    type: 'module',
    name: 'quillmere-pdf',
  });
  const worker = new PDFWorker({
    // The constructor's declared types lag behind what it accepts: a worker of our own making.
    port: port as unknown as null,
    // pdf.js's VerbosityLevel: errors only (0) in production, warnings too (1) while developing. A
    // damaged file otherwise writes dozens of the worker's warnings to the console.
    verbosity: import.meta.env.PROD ? 0 : 1,
  });
  const ending = new AbortController();
  return {
    worker,
    port,
    ending,
    lost: ending.signal,
    readers: new Set(),
    blamed: new Set(),
    checking: null,
    patience: 0,
  };
}

/** The parser worker documents open on now, started if need be. */
export function workerLife(): WorkerLife {
  if (life === null || life.worker.destroyed) life = start();
  return life;
}

/** The one parser worker of the app; every document opens on it. */
export function sharedWorker(): PDFWorker {
  return workerLife().worker;
}

/**
 * The check of the worker under way, if any. An opening waits for it, so as to land on a worker that
 * answers; a reader does not take a document opened ahead on a worker under suspicion.
 */
export function workerChecked(): Promise<void> | null {
  return life?.checking ?? null;
}

/**
 * Asks the worker whether it still answers, when something suggests it may not (a page given up, a
 * reader gone while work of its document may be left in the worker, an opening overdue). One silent for
 * `patience` is replaced: the next `sharedWorker()` starts a fresh one and `lost` tells whatever was
 * open on the old one; unless a reader still shows a document on it that is not `blamed` (a document
 * whose own work may be what it is stuck on). A check under way is joined, and waits as long as its most
 * patient caller asked. Resolves once the verdict is in.
 */
export function checkWorker(blamed?: object, patience = WORKER_ANSWER_MS): Promise<void> {
  const checked = life;
  if (checked === null) return Promise.resolve();
  if (blamed) checked.blamed.add(blamed);
  checked.patience = checked.checking ? Math.max(checked.patience, patience) : patience;
  checked.checking ??= answers(checked).then((answered) => {
    checked.checking = null;
    const spared = [...checked.readers].some((reader) => !checked.blamed.has(reader));
    checked.blamed.clear();
    if (!answered && !spared && life === checked) replace(checked);
  });
  return checked.checking;
}

/**
 * Whether the worker answers a ping within the check's patience. The answer comes in line behind what
 * the worker sent before it (a page's operators, in thousands of messages), and the page reads them only
 * as fast as its own thread allows: while messages still come in, or the page itself was too busy to
 * look in time, it waits on.
 */
function answers(checked: Life): Promise<boolean> {
  const { port } = checked;
  const id = ++pings;
  const sent = Date.now();
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout>;
    let due = 0;
    let busy = false;
    const done = (answered: boolean) => {
      clearTimeout(timer);
      port.removeEventListener('message', heard);
      resolve(answered);
    };
    const heard = (event: MessageEvent) => {
      if (isPong(event.data, id)) done(true);
      else busy = true;
    };
    const wait = (ms: number) => {
      due = Date.now() + ms;
      timer = setTimeout(look, ms);
    };
    const look = () => {
      const now = Date.now();
      const late = now - due > checked.patience / 2;
      const silent = now - sent;
      if (!busy && !late && silent >= checked.patience) return done(false);
      wait(busy || late ? checked.patience : checked.patience - silent);
      busy = false;
    };
    port.addEventListener('message', heard);
    port.postMessage({ [PING]: id });
    wait(checked.patience);
  });
}

function replace(old: Life): void {
  // pdf.js leaves a worker it was handed running: ending the thread is ours to do.
  old.port.terminate();
  old.worker.destroy();
  // Started at once: loading its code takes longer than opening a document, and the next one is near.
  life = start();
  old.ending.abort();
}
