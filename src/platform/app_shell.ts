import type { Unsubscribe } from './connectivity_monitor';

/** The app as a whole, as the operating system sees it. */
export interface AppShell {
  /** Leaves the app; where an app cannot close itself (a browser tab), does nothing. */
  exitApp(): Promise<void>;
  /**
   * Routes the platform's back button to the toolkit's back handling (the `ionBackButton` event), in
   * place of the platform's own default, until the returned function is called.
   */
  takeBackButton(): Unsubscribe;
  /**
   * Keeps a new version of the app from being applied (which starts the app again) until the returned
   * function is called: a chapter screen holds it while it is open.
   */
  holdUpdates(): Unsubscribe;
}
