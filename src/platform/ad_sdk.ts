/**
 * The ad SDK. The ads work fills in banners and interstitials; start-up needs only `initialize`.
 */
export interface AdSdk {
  /** Starts the SDK; nobody waits for it. */
  initialize(): Promise<unknown>;
}
