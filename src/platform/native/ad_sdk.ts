import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
} from '@capacitor-community/admob';
import { Capacitor } from '@capacitor/core';
import type {
  AdError,
  AdSdk,
  AdSize,
  BannerAd,
  BannerAdOptions,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoadOptions,
} from '../ad_sdk';

/**
 * AdMob on phones, through `@capacitor-community/admob`. The plugin draws its banner as a native view
 * over the web view and keeps one banner for the whole app, so this adapter places that one view in
 * the space of the top-most banner bar and shows again the banner of a screen that comes back on top.
 */

export const NOT_AVAILABLE: AdError = {
  code: -1,
  domain: 'quillmere.ads',
  message: 'AdMob runs only in the phone app.',
};
export const ERROR_SHOW_AGAIN = -2;
export const ERROR_SHOW_DISPOSED = -3;

function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

function errorDomain(): string {
  return Capacitor.getPlatform() === 'ios' ? 'com.google.admob' : 'com.google.android.gms.ads';
}

function toAdError(reason: unknown): AdError {
  const raw = (typeof reason === 'object' && reason !== null ? reason : {}) as Partial<AdMobError>;
  return {
    code: typeof raw.code === 'number' ? raw.code : 0,
    domain: errorDomain(),
    message: typeof raw.message === 'string' ? raw.message : String(reason),
  };
}

const ignore = () => {};

/** How far above the screen's bottom (clear of the system inset) the bar's lower edge sits. */
export function bottomMargin(host: HTMLElement): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom)';
  document.body.append(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return Math.max(0, Math.round(window.innerHeight - host.getBoundingClientRect().bottom - inset));
}

let listening = false;
let lastLoadError: AdMobError | null = null;

// Plugin events carry no ad identity: banner events belong to the banner shown last, full-screen
// events to the interstitial on screen.
function listen(): void {
  if (listening || !isNative()) return;
  listening = true;
  void AdMob.addListener(BannerAdPluginEvents.Loaded, () => bannerSlot.ended(null));
  void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => bannerSlot.ended(error));
  // Comes just before the rejection of the load it belongs to, and carries the error's code.
  void AdMob.addListener(InterstitialAdPluginEvents.FailedToLoad, (error) => (lastLoadError = error));
  void AdMob.addListener(InterstitialAdPluginEvents.Showed, () => fullScreen.showed());
  void AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => fullScreen.failed(error));
  void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => fullScreen.dismissed());
}

class BannerSlot {
  /** Banners in view, in the order their views were made; the last is the top-most screen's. */
  private views: NativeBanner[] = [];
  private shown: NativeBanner | null = null;

  add(banner: NativeBanner): void {
    this.views.push(banner);
    this.refresh();
  }

  remove(banner: NativeBanner): void {
    this.views = this.views.filter((view) => view !== banner);
    this.refresh();
  }

  refresh(): void {
    const top = this.views.at(-1);
    const wanted = top !== undefined && top.showable() ? top : null;
    if (wanted === this.shown) return;
    this.shown = wanted;
    if (wanted === null) {
      void AdMob.hideBanner().catch(ignore);
      return;
    }
    // showBanner loads the plugin's one view afresh (making it if needed); a hidden view needs resuming.
    AdMob.showBanner({
      adId: wanted.adUnitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: wanted.margin,
    })
      .then(() => AdMob.resumeBanner())
      .catch((reason: unknown) => {
        if (this.shown !== wanted) return;
        this.shown = null;
        wanted.ended(toAdError(reason));
      });
  }

  ended(error: AdMobError | null): void {
    const banner = this.shown;
    // The plugin drops its view when a load fails.
    if (error !== null) this.shown = null;
    banner?.ended(error === null ? null : toAdError(error));
  }
}

const bannerSlot = new BannerSlot();

class NativeBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  margin = 0;
  private started = false;
  private disposed = false;
  private outcome: 'loaded' | 'failed' | null = null;
  private host: HTMLElement | null = null;

  constructor(private readonly options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
  }

  showable(): boolean {
    return this.started && !this.disposed && this.outcome !== 'failed';
  }

  // The plugin loads a banner by showing it, so the request goes out once the banner has a place.
  load(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    if (!isNative()) {
      setTimeout(() => this.ended(NOT_AVAILABLE));
      return;
    }
    listen();
    if (this.host !== null) bannerSlot.refresh();
  }

  mount(host: HTMLElement): () => void {
    const refusal = !this.started
      ? 'the banner was never loaded'
      : this.disposed
        ? 'the banner was disposed'
        : this.host !== null
          ? 'the banner is already in another view'
          : null;
    if (refusal !== null) {
      host.textContent = `Banner view error: ${refusal}`;
      return () => host.replaceChildren();
    }
    this.host = host;
    this.margin = bottomMargin(host);
    if (isNative()) bannerSlot.add(this);
    return () => {
      if (this.host !== host) return;
      this.host = null;
      bannerSlot.remove(this);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (isNative()) bannerSlot.refresh();
  }

  /** The first outcome is the load's; a later one comes from showing the banner again. */
  ended(error: AdError | null): void {
    if (this.outcome !== null || this.disposed) return;
    this.outcome = error === null ? 'loaded' : 'failed';
    if (error === null) this.options.listener.onAdLoaded(this);
    else this.options.listener.onAdFailedToLoad(this, error);
  }
}

interface OnScreen {
  ad: NativeInterstitial;
  callbacks: FullScreenContentCallback | null;
}

const fullScreen = {
  current: null as OnScreen | null,
  begin(ad: NativeInterstitial, callbacks: FullScreenContentCallback | null) {
    this.current = { ad, callbacks };
  },
  showed() {
    const on = this.current;
    on?.callbacks?.onAdShowedFullScreenContent(on.ad);
  },
  dismissed() {
    const on = this.current;
    this.current = null;
    on?.callbacks?.onAdDismissedFullScreenContent(on.ad);
  },
  failed(error: unknown, ad?: NativeInterstitial) {
    const on = this.current;
    if (on === null || (ad !== undefined && on.ad !== ad)) return;
    this.current = null;
    on.callbacks?.onAdFailedToShowFullScreenContent(on.ad, toAdError(error));
  },
};

class NativeInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private shown = false;
  private disposed = false;

  constructor(private readonly adUnitId: string) {}

  show(): void {
    const callbacks = this.fullScreenContentCallback;
    if (this.shown || this.disposed) {
      const error: AdError = this.disposed
        ? { code: ERROR_SHOW_DISPOSED, domain: NOT_AVAILABLE.domain, message: 'The ad was disposed.' }
        : { code: ERROR_SHOW_AGAIN, domain: NOT_AVAILABLE.domain, message: 'The ad has already been shown.' };
      setTimeout(() => callbacks?.onAdFailedToShowFullScreenContent(this, error));
      return;
    }
    this.shown = true;
    fullScreen.begin(this, callbacks);
    AdMob.showInterstitial({ adId: this.adUnitId }).catch((reason: unknown) => {
      // A show with nothing prepared also raises the plugin's load-failure event; it is this show's.
      lastLoadError = null;
      fullScreen.failed(reason, this);
    });
  }

  // The plugin releases a shown ad itself and has no call to release an unshown one; a disposed ad is
  // only refused a show.
  dispose(): void {
    this.disposed = true;
  }
}

export const admobAdSdk: AdSdk = {
  // The plugin's ad is a screen of its own that handles back itself; a press that still reaches the
  // app between the show and its end must not pop the chapter beneath.
  backPressed: () => fullScreen.current !== null,

  async initialize() {
    if (!isNative()) return;
    listen();
    await AdMob.initialize();
  },

  createBanner(options: BannerAdOptions): BannerAd {
    return new NativeBanner(options);
  },

  loadInterstitial(options: InterstitialLoadOptions): void {
    if (!isNative()) {
      setTimeout(() => options.onAdFailedToLoad(NOT_AVAILABLE));
      return;
    }
    listen();
    AdMob.prepareInterstitial({ adId: options.adUnitId }).then(
      (info) => options.onAdLoaded(new NativeInterstitial(info?.adUnitId ?? options.adUnitId)),
      (reason: unknown) => {
        const detailed = lastLoadError;
        lastLoadError = null;
        options.onAdFailedToLoad(toAdError(detailed ?? reason));
      },
    );
  },
};
