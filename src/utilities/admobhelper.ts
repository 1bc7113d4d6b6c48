import {
  BANNER_SIZE,
  defaultAdRequest,
  describeAdError,
  type BannerAd,
  type InterstitialAd,
} from '../platform/ad_sdk';
import { platform } from '../platform/platform';
import { adSettings } from '../platform/ad_settings';

export const BANNER_LOADED_LINE = 'Ad loaded';
export const BANNER_FAILED_LINE = 'Ad failed error code ';
export const INTERSTITIAL_SHOWED_LINE = 'ad onAdshowed to full screen';
export const INTERSTITIAL_DISMISSED_LINE = 'ad Disposed';
export const INTERSTITIAL_SHOW_FAILED_LINE = 'interstial ad failed to load error code ';

/** Wait before the first retry after a failed interstitial load; each further failure doubles it. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 5 * 60_000;
/** Each wait is spread by up to this fraction either way, so many devices do not retry in step. */
export const RETRY_JITTER = 0.2;

/** The wait before retrying after `failures` failed loads in a row (at least one). */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const base = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(base * (1 - RETRY_JITTER + 2 * RETRY_JITTER * random()));
}

/** The app's one contact with the ad SDK: its start, the banners, and the interstitial's cycle. */
export class AdmobHelper {
  /** The loaded interstitial that is ready to be shown, or none. */
  interad: InterstitialAd | null = null;

  /** Failed loads since the last successful one; sets the retry wait. */
  private _loadAttempts = 0;
  private _loadsUnderWay = 0;
  private _retry: ReturnType<typeof setTimeout> | null = null;

  static initialization(): void {
    // A malformed ad setting stops the app here, at launch, rather than at the first banner.
    adSettings();
    // The outcome is not used; a failed start must not surface as an uncaught rejection either.
    platform()
      .ads.initialize()
      .catch(() => {});
  }

  static getBannerAd(): BannerAd {
    return platform().ads.createBanner({
      adUnitId: adSettings().bannerId,
      size: BANNER_SIZE,
      request: defaultAdRequest(),
      listener: {
        onAdLoaded: () => platform().console.log(BANNER_LOADED_LINE),
        onAdFailedToLoad: (ad, error) => {
          platform().console.log(BANNER_FAILED_LINE + describeAdError(error));
          ad.dispose();
        },
      },
    });
  }

  /** Starts one more interstitial load. */
  craeteInterad(): void {
    this._cancelRetry();
    this._loadsUnderWay++;
    platform().ads.loadInterstitial({
      adUnitId: adSettings().interstitialId,
      request: defaultAdRequest(),
      onAdLoaded: (ad) => {
        this._loadsUnderWay--;
        this._loadAttempts = 0;
        this._replaceSlot(ad);
      },
      onAdFailedToLoad: () => {
        this._loadsUnderWay--;
        this._loadAttempts++;
        this._replaceSlot(null);
        this._scheduleRetry();
      },
    });
  }

  /** Shows the ready interstitial, or, with none ready, starts a load and shows nothing. */
  showInterad(): void {
    const ad = this.interad;
    if (ad === null) {
      this.craeteInterad();
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => platform().console.log(INTERSTITIAL_SHOWED_LINE),
      onAdDismissedFullScreenContent: (shown) => {
        platform().console.log(INTERSTITIAL_DISMISSED_LINE);
        shown.dispose();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        platform().console.log(INTERSTITIAL_SHOW_FAILED_LINE + describeAdError(error));
        shown.dispose();
        this.craeteInterad();
      },
    };
    this.interad = null;
    ad.show();
  }

  // An ad that leaves the slot unshown is never used again, so it is released at once.
  private _replaceSlot(ad: InterstitialAd | null): void {
    const previous = this.interad;
    this.interad = ad;
    if (previous !== null && previous !== ad) previous.dispose();
  }

  // While no ad can load, retrying at once would loop as fast as the failures come back. One retry
  // waits at a time, and only when no other load is still under way to carry the cycle on.
  private _scheduleRetry(): void {
    if (this._retry !== null || this._loadsUnderWay > 0) return;
    this._retry = setTimeout(() => {
      this._retry = null;
      this.craeteInterad();
    }, retryDelay(this._loadAttempts));
  }

  private _cancelRetry(): void {
    if (this._retry === null) return;
    clearTimeout(this._retry);
    this._retry = null;
  }
}
