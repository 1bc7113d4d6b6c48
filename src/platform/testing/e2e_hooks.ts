import type { AdSdk, BannerAd, FullScreenContentCallback, InterstitialAd } from '../ad_sdk';
import type { Platform } from '../platform';
import type { UrlLauncher } from '../url_launcher';
import { createHouseAdSdk, decodeImage, ERROR_NO_FILL, houseError } from '../web/ad_sdk';

/** What an end-to-end test can read and steer in a build made with `--mode e2e`. */
export interface E2eHooks {
  opened: { url: string; how: 'external' | 'default' }[];
  log: string[];
  ads: E2eAdControls;
}

/** The ad SDK of an end-to-end build: house ads whose outcomes a test decides. */
export interface E2eAdControls {
  /** Every call and outcome, in order: "banner 2 load", "interstitial 1 show", … */
  calls: string[];
  /** The next banner load fails (banners load normally otherwise). */
  failNextBanner(): void;
  /** Interstitial loads stay under way until one of the next two calls ends the oldest. */
  resolveInterstitial(): void;
  failInterstitial(): void;
  pendingInterstitials(): number;
}

declare global {
  interface Window {
    __e2e?: E2eHooks;
  }
}

/** Swaps in recording stand-ins for what a test must not hand to the real platform. */
export function withE2eHooks(base: Platform): Platform {
  const ads = controllableAds();
  const hooks: E2eHooks = { opened: [], log: [], ads: ads.controls };
  window.__e2e = hooks;
  const urls: UrlLauncher = {
    async openExternal(url) {
      hooks.opened.push({ url, how: 'external' });
      return true;
    },
    async openDefault(url) {
      hooks.opened.push({ url, how: 'default' });
      return true;
    },
  };
  return {
    ...base,
    urls,
    ads: ads.sdk,
    console: {
      log(line) {
        hooks.log.push(line);
        base.console.log(line);
      },
    },
  };
}

function controllableAds(): { sdk: AdSdk; controls: E2eAdControls } {
  const calls: string[] = [];
  let bannersToFail = 0;
  const waiting: { resolve: () => void; reject: () => void }[] = [];
  const house = createHouseAdSdk({
    fill(kind, url) {
      if (kind === 'banner') {
        if (bannersToFail === 0) return decodeImage(url);
        bannersToFail--;
        return Promise.reject(houseError(ERROR_NO_FILL, 'No fill.'));
      }
      return new Promise((resolve, reject) => {
        waiting.push({
          resolve: () => decodeImage(url).then(resolve, reject),
          reject: () => reject(houseError(ERROR_NO_FILL, 'No fill.')),
        });
      });
    },
  });
  const oldest = () => {
    const load = waiting.shift();
    if (load === undefined) throw new Error('no interstitial load is under way');
    return load;
  };
  let banners = 0;
  let loads = 0;

  const sdk: AdSdk = {
    initialize() {
      calls.push('initialize');
      return house.initialize();
    },
    createBanner(options) {
      const n = ++banners;
      calls.push(`banner ${n} create`);
      const wrapper: BannerAd = {
        adUnitId: options.adUnitId,
        size: options.size,
        load() {
          calls.push(`banner ${n} load`);
          inner.load();
        },
        mount(host) {
          calls.push(`banner ${n} mount`);
          const remove = inner.mount(host);
          return () => {
            calls.push(`banner ${n} unmount`);
            remove();
          };
        },
        dispose() {
          calls.push(`banner ${n} dispose`);
          inner.dispose();
        },
      };
      const inner = house.createBanner({
        ...options,
        listener: {
          onAdLoaded() {
            calls.push(`banner ${n} loaded`);
            options.listener.onAdLoaded(wrapper);
          },
          onAdFailedToLoad(_, error) {
            calls.push(`banner ${n} failed`);
            options.listener.onAdFailedToLoad(wrapper, error);
          },
        },
      });
      return wrapper;
    },
    backPressed: () => house.backPressed?.() ?? false,
    loadInterstitial(options) {
      const n = ++loads;
      calls.push(`interstitial ${n} load`);
      house.loadInterstitial({
        ...options,
        onAdLoaded(ad) {
          calls.push(`interstitial ${n} loaded`);
          options.onAdLoaded(recordedInterstitial(ad, n, calls));
        },
        onAdFailedToLoad(error) {
          calls.push(`interstitial ${n} failed`);
          options.onAdFailedToLoad(error);
        },
      });
    },
  };

  const controls: E2eAdControls = {
    calls,
    failNextBanner: () => void bannersToFail++,
    resolveInterstitial: () => oldest().resolve(),
    failInterstitial: () => oldest().reject(),
    pendingInterstitials: () => waiting.length,
  };
  return { sdk, controls };
}

function recordedInterstitial(inner: InterstitialAd, n: number, calls: string[]): InterstitialAd {
  const wrapper: InterstitialAd = {
    fullScreenContentCallback: null,
    show() {
      calls.push(`interstitial ${n} show`);
      const callbacks: FullScreenContentCallback | null = wrapper.fullScreenContentCallback;
      inner.fullScreenContentCallback = callbacks && {
        onAdShowedFullScreenContent() {
          calls.push(`interstitial ${n} showed`);
          callbacks.onAdShowedFullScreenContent(wrapper);
        },
        onAdDismissedFullScreenContent() {
          calls.push(`interstitial ${n} dismissed`);
          callbacks.onAdDismissedFullScreenContent(wrapper);
        },
        onAdFailedToShowFullScreenContent(_, error) {
          calls.push(`interstitial ${n} show failed`);
          callbacks.onAdFailedToShowFullScreenContent(wrapper, error);
        },
      };
      inner.show();
    },
    dispose() {
      calls.push(`interstitial ${n} dispose`);
      inner.dispose();
    },
  };
  return wrapper;
}
