import type {
  AdError,
  AdSdk,
  AdSize,
  BannerAd,
  BannerAdOptions,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoadOptions,
} from '../platform/ad_sdk';

export const FAKE_AD_ERROR: AdError = { code: 3, domain: 'fake.ads', message: 'No fill.' };

/** A banner whose load a test ends with `resolve` or `fail`. */
export class FakeBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  loadCalls = 0;
  disposed = false;
  outcome: 'loaded' | 'failed' | null = null;
  /** Hosts the banner is in view in now. */
  readonly hosts: HTMLElement[] = [];
  mountCalls = 0;

  constructor(readonly options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
  }

  load(): void {
    this.loadCalls++;
  }

  /** Like the real view, refuses a banner not yet loading, disposed, or in another view. */
  mount(host: HTMLElement): () => void {
    this.mountCalls++;
    if (this.loadCalls === 0 || this.disposed || this.hosts.length > 0) {
      host.dataset.fakeBanner = 'refused';
      return () => delete host.dataset.fakeBanner;
    }
    this.hosts.push(host);
    host.dataset.fakeBanner = this.outcome ?? 'loading';
    return () => {
      this.hosts.splice(this.hosts.indexOf(host), 1);
      delete host.dataset.fakeBanner;
    };
  }

  dispose(): void {
    this.disposed = true;
  }

  resolve(): void {
    this.end('loaded');
    this.options.listener.onAdLoaded(this);
  }

  fail(error: AdError = FAKE_AD_ERROR): void {
    this.end('failed');
    this.options.listener.onAdFailedToLoad(this, error);
  }

  private end(outcome: 'loaded' | 'failed'): void {
    if (this.loadCalls === 0) throw new Error('the banner was never loaded');
    if (this.outcome !== null) throw new Error('the banner load has ended already');
    this.outcome = outcome;
    for (const host of this.hosts) host.dataset.fakeBanner = outcome;
  }
}

/** An interstitial whose show a test answers with `showed`, `dismiss` or `failToShow`. */
export class FakeInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  showCalls = 0;
  disposed = false;
  private shownWith: FullScreenContentCallback | null = null;

  constructor(readonly id: number) {}

  show(): void {
    this.showCalls++;
    this.shownWith = this.fullScreenContentCallback;
  }

  dispose(): void {
    this.disposed = true;
  }

  showed(): void {
    this.callbacks().onAdShowedFullScreenContent(this);
  }

  dismiss(): void {
    this.callbacks().onAdDismissedFullScreenContent(this);
  }

  failToShow(error: AdError = FAKE_AD_ERROR): void {
    this.callbacks().onAdFailedToShowFullScreenContent(this, error);
  }

  // The callbacks attached before the show are the ones called for it.
  private callbacks(): FullScreenContentCallback {
    if (this.shownWith === null) throw new Error('the interstitial was not shown with callbacks');
    return this.shownWith;
  }
}

/** One interstitial load under way; a test ends it with `resolve` or `fail`. */
export class FakeInterstitialLoad {
  ended = false;
  constructor(
    private readonly sdk: FakeAdSdk,
    readonly options: InterstitialLoadOptions,
  ) {}

  resolve(): FakeInterstitial {
    this.end();
    const ad = new FakeInterstitial(this.sdk.interstitials.length + 1);
    this.sdk.interstitials.push(ad);
    this.options.onAdLoaded(ad);
    return ad;
  }

  fail(error: AdError = FAKE_AD_ERROR): void {
    this.end();
    this.options.onAdFailedToLoad(error);
  }

  private end(): void {
    if (this.ended) throw new Error('the interstitial load has ended already');
    this.ended = true;
    this.sdk.pending.splice(this.sdk.pending.indexOf(this), 1);
  }
}

/** An ad SDK that records every call and ends loads and shows only when a test says so. */
export class FakeAdSdk implements AdSdk {
  initializeCalls = 0;
  readonly banners: FakeBanner[] = [];
  /** Every interstitial load started, in order. */
  readonly loads: FakeInterstitialLoad[] = [];
  /** The loads still under way, oldest first. */
  readonly pending: FakeInterstitialLoad[] = [];
  /** Every interstitial handed over by a successful load. */
  readonly interstitials: FakeInterstitial[] = [];

  async initialize(): Promise<void> {
    this.initializeCalls++;
  }

  createBanner(options: BannerAdOptions): FakeBanner {
    const banner = new FakeBanner(options);
    this.banners.push(banner);
    return banner;
  }

  loadInterstitial(options: InterstitialLoadOptions): void {
    const load = new FakeInterstitialLoad(this, options);
    this.loads.push(load);
    this.pending.push(load);
  }

  /** Ends the oldest load under way. */
  resolveInterstitial(): FakeInterstitial {
    return this.oldest().resolve();
  }

  failInterstitial(error?: AdError): void {
    this.oldest().fail(error);
  }

  private oldest(): FakeInterstitialLoad {
    const load = this.pending[0];
    if (load === undefined) throw new Error('no interstitial load is under way');
    return load;
  }
}
