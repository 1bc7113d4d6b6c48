/// <reference types="vite-plugin-pwa/client" />
import type { Unsubscribe } from '../connectivity_monitor';

/**
 * When a new version, installed by the service worker and waiting, is applied: applying it restarts
 * the app, so never under an open chapter. One found with no chapter open (at a launch, on home) is
 * applied at once; one found while a chapter is open waits until the app is in the background with no
 * chapter open, or for the next launch, which finds it waiting and applies it.
 */
export class UpdatePolicy {
  private holds = 0;
  private waiting = false;
  private applied = false;

  constructor(private readonly apply: () => void) {}

  /** A new version is installed and waiting. */
  found(): void {
    this.waiting = true;
    if (this.holds === 0) this.applyNow();
  }

  /** The app went to the background (or its tab was hidden). */
  hidden(): void {
    if (this.waiting && this.holds === 0) this.applyNow();
  }

  hold(): Unsubscribe {
    this.holds++;
    let released = false;
    return () => {
      if (!released) this.holds--;
      released = true;
    };
  }

  private applyNow(): void {
    if (this.applied) return;
    this.applied = true;
    this.apply();
  }
}

let policy: UpdatePolicy | null = null;

/**
 * Starts the service worker that precaches the app, its fonts, images and documents, so that a later
 * launch without a network still starts (and shows the offline view), and applies new versions as
 * `UpdatePolicy` says. Production builds only: the dev server has no worker to register.
 */
export function registerOfflineCache(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || policy) return;
  let update: (() => Promise<void>) | null = null;
  // Tells the waiting worker to take over; the page reloads once it controls it.
  const current = new UpdatePolicy(() => void update?.());
  policy = current;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') current.hidden();
  });
  void import('virtual:pwa-register').then(({ registerSW }) => {
    update = registerSW({
      immediate: true,
      onNeedRefresh: () => {
        performance.mark(UPDATE_MARK);
        current.found();
      },
    });
  });
}

/** Marked when a new version is found waiting, for whoever watches the app from outside. */
export const UPDATE_MARK = 'quillmere:update-waiting';

/** Holds new versions back while the caller needs the app as it is (see `UpdatePolicy`). */
export function holdUpdates(): Unsubscribe {
  return policy?.hold() ?? (() => {});
}
