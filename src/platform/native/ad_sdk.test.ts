/*
 * Drives the AdMob adapter against a mocked plugin whose events the tests fire by hand. The
 * adapter's listeners land in a shared map, and emit calls them synchronously, so what follows
 * from an event can be checked at once, while what follows from a promise or a timer needs settle
 * first. The adapter keeps its banner slot, the interstitial on screen and its listening flag at
 * module level, so a fresh copy is imported before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdSdk, BannerAdListener, InterstitialAd } from '../ad_sdk';

/**
 * Hoisted because the vi.mock factories below are moved above the imports and could not reach an
 * ordinary constant.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, ((data?: unknown) => void)[]>();
  return {
    listeners,
    emit(event: string, data?: unknown) {
      for (const listener of listeners.get(event) ?? []) listener(data);
    },
    native: true,
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => plugin.native, getPlatform: () => 'android' },
}));

vi.mock('@capacitor-community/admob', () => ({
  BannerAdPluginEvents: { Loaded: 'bannerAdLoaded', FailedToLoad: 'bannerAdFailedToLoad' },
  InterstitialAdPluginEvents: {
    Loaded: 'interstitialAdLoaded',
    FailedToLoad: 'interstitialAdFailedToLoad',
    Showed: 'interstitialAdShowed',
    FailedToShow: 'interstitialAdFailedToShow',
    Dismissed: 'interstitialAdDismissed',
  },
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { BANNER: 'BANNER' },
  AdMob: {
    initialize: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, listener: (data?: unknown) => void) => {
      // Appends, so several listeners for one event are all called, in the order they were added.
      plugin.listeners.set(event, [...(plugin.listeners.get(event) ?? []), listener]);
      return { remove: async () => {} };
    }),
    showBanner: vi.fn(async () => {}),
    resumeBanner: vi.fn(async () => {}),
    hideBanner: vi.fn(async () => {}),
    removeBanner: vi.fn(async () => {}),
    prepareInterstitial: vi.fn(async (options: { adId: string }) => ({ adUnitId: options.adId })),
    showInterstitial: vi.fn(async () => {}),
  },
}));

const { AdMob } = await import('@capacitor-community/admob');
const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';
const INTERSTITIAL_UNIT = 'ca-app-pub-3940256099942544/1033173712';

let sdk: AdSdk;
beforeEach(async () => {
  plugin.native = true;
  // The fresh adapter registers its listeners again; those of the previous copy must go, or an
  // event would reach both.
  plugin.listeners.clear();
  vi.clearAllMocks();
  vi.resetModules(); // the adapter's one-banner slot is per app run
  ({ admobAdSdk: sdk } = await import('./ad_sdk'));
});

/**
 * Resolves in a later timer task, after pending promise callbacks and the zero-delay timers the
 * adapter set before it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function bannerListener(): BannerAdListener & { onAdLoaded: ReturnType<typeof vi.fn> } {
  return { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() } as never;
}

/** A bar host whose lower edge is `above` px over the bottom of the window. */
function host(above = 0): HTMLElement {
  // The adapter reads only `bottom` here. With above = 24 the margin is innerHeight - (innerHeight
  // - 24) - 0 = 24, as the test page has no safe-area inset.
  const element = document.createElement('div');
  element.getBoundingClientRect = () => ({ bottom: window.innerHeight - above }) as DOMRect;
  document.body.append(element);
  return element;
}

function newBanner(listener = bannerListener()) {
  return {
    listener,
    banner: sdk.createBanner({
      adUnitId: BANNER_UNIT,
      size: { width: 320, height: 50 },
      request: {},
      listener,
    }),
  };
}

describe('admobAdSdk banners', () => {
  it('shows a loaded, placed banner at the bottom centre, in the bar, and maps its events', async () => {
    const { banner, listener } = newBanner();
    banner.load();
    banner.mount(host(24));
    // No wait is needed: mount reaches showBanner synchronously, while resumeBanner follows only
    // once that promise resolves.
    expect(AdMob.showBanner).toHaveBeenCalledWith({
      adId: BANNER_UNIT,
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: 24,
    });
    await settle();
    expect(AdMob.resumeBanner).toHaveBeenCalled();
    plugin.emit('bannerAdLoaded');
    expect(listener.onAdLoaded).toHaveBeenCalledWith(banner);
  });

  it('maps a failed load with its code and message', () => {
    const { banner, listener } = newBanner();
    banner.load();
    banner.mount(host());
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(banner, {
      code: 3,
      domain: 'com.google.android.gms.ads',
      message: 'No fill.',
    });
  });

  it('refuses a banner whose load was never started', () => {
    const { banner } = newBanner();
    const element = host();
    banner.mount(element);
    // The refusal is written into the host element, and mount returns before the banner joins the
    // slot, so the plugin is not called.
    expect(element.textContent).toMatch(/never loaded/);
    expect(AdMob.showBanner).not.toHaveBeenCalled();
  });

  it('shows the banner of the screen below again when the top screen goes', async () => {
    const home = newBanner();
    home.banner.load();
    home.banner.mount(host());
    plugin.emit('bannerAdLoaded');
    const chapter = newBanner();
    chapter.banner.load();
    const removeChapterView = chapter.banner.mount(host());
    plugin.emit('bannerAdLoaded');
    expect(chapter.listener.onAdLoaded).toHaveBeenCalledTimes(1);
    expect(AdMob.showBanner).toHaveBeenCalledTimes(2);

    // Taking the chapter's view away leaves home last in the slot. Home is still showable but is
    // not the banner shown, so the adapter calls showBanner a third time.
    removeChapterView();
    expect(AdMob.showBanner).toHaveBeenCalledTimes(3);
    await settle();
    expect(AdMob.resumeBanner).toHaveBeenCalledTimes(3);
    plugin.emit('bannerAdLoaded');
    expect(home.listener.onAdLoaded).toHaveBeenCalledTimes(1); // its one load ended long ago
  });

  it('hides the plugin view when the screen below has only a failed banner', () => {
    const home = newBanner();
    home.banner.load();
    home.banner.mount(host());
    plugin.emit('bannerAdFailedToLoad', { code: 2, message: 'Network error.' });
    // Home's view stays in the slot after dispose, but nothing is shown since the failure, so this
    // makes no hideBanner call. The single hide counted below comes from removing the chapter's
    // view.
    home.banner.dispose();
    const chapter = newBanner();
    chapter.banner.load();
    const removeChapterView = chapter.banner.mount(host());
    removeChapterView();
    expect(AdMob.showBanner).toHaveBeenCalledTimes(2);
    expect(AdMob.hideBanner).toHaveBeenCalledTimes(1);
  });
});

describe('admobAdSdk interstitials', () => {
  function load() {
    const onAdLoaded = vi.fn<(ad: InterstitialAd) => void>();
    const onAdFailedToLoad = vi.fn();
    sdk.loadInterstitial({ adUnitId: INTERSTITIAL_UNIT, request: {}, onAdLoaded, onAdFailedToLoad });
    return { onAdLoaded, onAdFailedToLoad };
  }

  function callbacks() {
    return {
      onAdShowedFullScreenContent: vi.fn(),
      onAdDismissedFullScreenContent: vi.fn(),
      onAdFailedToShowFullScreenContent: vi.fn(),
    };
  }

  it('loads through prepareInterstitial and maps shown and dismissed', async () => {
    const { onAdLoaded } = load();
    expect(AdMob.prepareInterstitial).toHaveBeenCalledWith({ adId: INTERSTITIAL_UNIT });
    await settle();
    const ad = onAdLoaded.mock.calls[0]![0];
    const full = callbacks();
    ad.fullScreenContentCallback = full;
    expect(sdk.backPressed?.()).toBe(false);
    // The adapter records the ad as on screen before it calls the plugin, so backPressed turns
    // true without waiting for the Showed event.
    ad.show();
    // From the show on, a back press that reaches the app is the ad's, not the chapter's.
    expect(sdk.backPressed?.()).toBe(true);
    expect(AdMob.showInterstitial).toHaveBeenCalledWith({ adId: INTERSTITIAL_UNIT });
    plugin.emit('interstitialAdShowed');
    expect(full.onAdShowedFullScreenContent).toHaveBeenCalledWith(ad);
    expect(sdk.backPressed?.()).toBe(true);
    plugin.emit('interstitialAdDismissed');
    expect(full.onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad);
    expect(sdk.backPressed?.()).toBe(false);
    // The first dismissal cleared the ad on screen, so a repeated event finds nobody to tell.
    plugin.emit('interstitialAdDismissed');
    expect(full.onAdDismissedFullScreenContent).toHaveBeenCalledTimes(1);
  });

  it('maps a failed show, from the event or from a refused call', async () => {
    const first = load();
    const second = load();
    await settle();
    const [a, b] = [first.onAdLoaded.mock.calls[0]![0], second.onAdLoaded.mock.calls[0]![0]];
    const [fullA, fullB] = [callbacks(), callbacks()];
    a.fullScreenContentCallback = fullA;
    b.fullScreenContentCallback = fullB;
    // The ads are shown one after the other because the plugin's events name no ad: the failure
    // goes to whichever is on screen, and it clears that place for b.
    a.show();
    plugin.emit('interstitialAdFailedToShow', { code: 1, message: 'The ad has already been used.' });
    expect(fullA.onAdFailedToShowFullScreenContent).toHaveBeenCalledWith(a, {
      code: 1,
      domain: 'com.google.android.gms.ads',
      message: 'The ad has already been used.',
    });
    // Here no event fires; the rejected promise alone must end the show. An Error has no code, so
    // only the message is compared.
    vi.mocked(AdMob.showInterstitial).mockRejectedValueOnce(new Error('No Interstitial can be shown.'));
    b.show();
    await settle();
    expect(fullB.onAdFailedToShowFullScreenContent).toHaveBeenCalledWith(
      b,
      expect.objectContaining({ message: 'No Interstitial can be shown.' }),
    );
  });

  it('takes a failed load’s code from the plugin event that comes before the rejection', async () => {
    vi.mocked(AdMob.prepareInterstitial).mockImplementationOnce(async () => {
      // The adapter stores the event's error and prefers it to the rejection that follows. The
      // Error alone would give code 0, so the 2 expected below shows that the event was used.
      plugin.emit('interstitialAdFailedToLoad', { code: 2, message: 'Network error.' });
      throw new Error('Network error.');
    });
    sdk.initialize();
    const { onAdLoaded, onAdFailedToLoad } = load();
    await settle();
    expect(onAdLoaded).not.toHaveBeenCalled();
    expect(onAdFailedToLoad).toHaveBeenCalledWith({
      code: 2,
      domain: 'com.google.android.gms.ads',
      message: 'Network error.',
    });
  });

  it('away from a phone, touches no plugin and fails every load', async () => {
    plugin.native = false;
    await sdk.initialize();
    const { onAdFailedToLoad } = load();
    const { banner, listener } = newBanner();
    // Off a phone, load only sets a timer that reports the failure, so the callback arrives after
    // load has returned.
    banner.load();
    banner.mount(host());
    await settle();
    expect(onAdFailedToLoad).toHaveBeenCalledWith(expect.objectContaining({ code: -1 }));
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(banner, expect.objectContaining({ code: -1 }));
    // Covers every mocked plugin function, addListener and initialize among them, so even
    // registering for events would fail the test.
    for (const call of Object.values(AdMob)) expect(call).not.toHaveBeenCalled();
  });
});
