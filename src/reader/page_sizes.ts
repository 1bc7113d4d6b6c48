import type { PageSize } from './layout';

/** Pages measured per batch: the column is laid out again at most once a batch. */
export const MEASURE_BATCH = 64;
/**
 * Measuring requests in flight at once. The document worker is shared: whatever waits in its queue
 * waits ahead of the next drawing, and of the next document's opening.
 */
export const MEASURE_IN_FLIGHT = 4;
/** Pages near the view measured ahead of the rest, before and after the page at its top. */
const NEAR_BEFORE = 4;
const NEAR_AFTER = 32;
/** Longest wait for idle time before a batch goes all the same. */
const IDLE_TIMEOUT_MS = 1_000;

/**
 * Every page's size as far as it is known: measured pages at their own size, the others at the first
 * page's. Changes are collected and handed out together, so the column is laid out again once per
 * batch rather than once per page.
 */
export class PageSizes {
  private shown: readonly PageSize[];
  /** The sizes with changes not yet handed out; null while there are none. */
  private draft: PageSize[] | null = null;
  private readonly known: Uint8Array;
  private unknown: number;
  /** Below this index every page is known. */
  private sweep = 0;

  constructor(first: PageSize, count: number) {
    this.shown = Array.from({ length: count }, () => first);
    this.known = new Uint8Array(count);
    this.unknown = count;
    if (count > 0) this.learn(0, first);
    this.draft = null;
  }

  /** The sizes last handed out. */
  get sizes(): readonly PageSize[] {
    return this.shown;
  }

  get count(): number {
    return this.known.length;
  }

  /** Every page is measured (or could not be, and keeps its guess). */
  get complete(): boolean {
    return this.unknown === 0;
  }

  isKnown(index: number): boolean {
    return this.known[index] === 1;
  }

  /** Records page `index`'s size; null for a page that cannot be read, which keeps its guess. */
  learn(index: number, size: PageSize | null): void {
    if (index < 0 || index >= this.known.length || this.known[index] === 1) return;
    this.known[index] = 1;
    this.unknown -= 1;
    const now = (this.draft ?? this.shown)[index];
    if (!size || (now && sameSize(now, size))) return;
    this.draft ??= this.shown.slice();
    this.draft[index] = size;
  }

  /** The sizes with every change since the last call, or null when nothing changed. */
  take(): readonly PageSize[] | null {
    const draft = this.draft;
    if (!draft) return null;
    this.draft = null;
    this.shown = draft;
    return draft;
  }

  /**
   * Up to `limit` pages not measured yet: those about page `near` first (where the view is, so what the
   * reader sees settles first), then the rest in order from the start.
   */
  nextBatch(near: number, limit: number): number[] {
    const count = this.known.length;
    const batch: number[] = [];
    const from = Math.max(0, near - NEAR_BEFORE);
    const to = Math.min(count - 1, near + NEAR_AFTER);
    for (let index = from; index <= to && batch.length < limit; index++) {
      if (this.known[index] !== 1) batch.push(index);
    }
    while (this.sweep < count && this.known[this.sweep] === 1) this.sweep++;
    for (let index = this.sweep; index < count && batch.length < limit; index++) {
      if (this.known[index] !== 1 && (index < from || index > to)) batch.push(index);
    }
    return batch;
  }
}

export interface MeasureOptions {
  /** Stops the measuring: no request is sent after it is aborted. */
  readonly signal: AbortSignal;
  /** The page at the view's top now. */
  near(): number;
  /** The sizes changed (a new array); called between batches only, once `ready` has resolved. */
  changed(sizes: readonly PageSize[]): void;
  /** Resolves when sizes may be handed out and the next batch go: by default once the page is idle. */
  ready?(signal: AbortSignal): Promise<void>;
}

/**
 * Measures every page not yet known, a batch at a time in idle time, with at most `MEASURE_IN_FLIGHT`
 * requests out at once. Resolves true once all are known, false when stopped first.
 */
export async function measureInBatches(
  sizes: PageSizes,
  measure: (index: number) => Promise<PageSize>,
  options: MeasureOptions,
): Promise<boolean> {
  const { signal } = options;
  const ready = options.ready ?? idleTime;
  for (;;) {
    await ready(signal);
    if (signal.aborted) return false;
    // The last batch's sizes, and those of pages drawn before their turn, go out at a quiet moment.
    const changed = sizes.take();
    if (changed) options.changed(changed);
    if (sizes.complete) return true;
    const batch = sizes.nextBatch(options.near(), MEASURE_BATCH);
    let next = 0;
    const lane = async () => {
      while (next < batch.length && !signal.aborted) {
        const index = batch[next++]!;
        const size = await measure(index).then(
          (found) => found,
          () => null,
        );
        if (!signal.aborted) sizes.learn(index, size);
      }
    };
    await Promise.all(Array.from({ length: Math.min(MEASURE_IN_FLIGHT, batch.length) }, lane));
  }
}

/**
 * Resolves in the page's next idle time, or after `IDLE_TIMEOUT_MS` without any (and a moment later where
 * browsers have no idle callbacks).
 */
export function idleTime(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const idle = typeof requestIdleCallback === 'function';
    let id = 0;
    const done = () => {
      clearTimeout(timer);
      if (idle) cancelIdleCallback(id);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, idle ? IDLE_TIMEOUT_MS : 16);
    if (idle) id = requestIdleCallback(done);
    signal.addEventListener('abort', done, { once: true });
  });
}

function sameSize(a: PageSize, b: PageSize): boolean {
  return a.width === b.width && a.height === b.height && a.rotation === b.rotation;
}
