/**
 * The ad SDK: start-up, banners shown in a view, interstitials shown full screen. Every load and show
 * returns at once; outcomes arrive later as callbacks on the event loop.
 */
export interface AdSdk {
  /** Starts the SDK; nobody waits for it, and loads may begin before it ends. */
  initialize(): Promise<unknown>;
  /** A new banner, not loading until `load` is called. */
  createBanner(options: BannerAdOptions): BannerAd;
  /** Starts one interstitial load; exactly one of its two callbacks follows. */
  loadInterstitial(options: InterstitialLoadOptions): void;
  /**
   * The platform's back button, pressed while the app has it: a full-screen ad on screen takes the
   * press as its own back (closing the ad where that closes it), and the app beneath does nothing with
   * it. True when an ad took it.
   */
  backPressed?(): boolean;
}

/** What the SDK reports when an ad fails. */
export interface AdError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
}

/** The error's code, domain and message, as they follow a log line's fixed text. */
export function describeAdError(error: AdError): string {
  return `code: ${error.code}, domain: ${error.domain}, message: ${error.message}`;
}

/** An ad request; the app sets no targeting options, so a default request is empty. */
export type AdRequest = Readonly<Record<string, never>>;

export function defaultAdRequest(): AdRequest {
  return {};
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner size. */
export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /**
   * Starts the load and returns at once. The banner is registered before this returns, so it may be
   * put in a view straight away; the outcome arrives through the listener.
   */
  load(): void;
  /**
   * Shows the banner in `host`, which the view fills; the banner appears once loaded. A banner whose
   * load was never started, that was disposed first, or that another view shows, is refused with an
   * error in its place. Returns the view's removal, which does not dispose the banner.
   */
  mount(host: HTMLElement): () => void;
  /** Releases the ad; a view in place stays, showing nothing. */
  dispose(): void;
}

export interface InterstitialLoadOptions {
  readonly adUnitId: string;
  readonly request: AdRequest;
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  /** The callbacks for the next show; set them before `show`. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Returns at once; the ad appears full screen above the app and reports through the callbacks. */
  show(): void;
  dispose(): void;
}
