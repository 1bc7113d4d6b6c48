/*
 * Drives the house-ad SDK through its public calls and checks the DOM it builds, the callbacks it
 * makes and the URLs it asks the fake platform to open. The helpers make an SDK whose creative
 * step is a plain function, so no image has to be decoded. Banners are created, loaded and mounted
 * into a host; interstitials are loaded, given callbacks and then shown. The SDKs share one stack
 * of open layers and one history listener at module level, so the Back tests depend on what is
 * still open.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerAd, InterstitialAd } from '../ad_sdk';
import { installFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { PLACEHOLDER_HOUSE_AD_TARGET } from '../ad_settings';
import { createHouseAdSdk, houseError, type CreativeFill } from './ad_sdk';
import { HOW_TO_TITLE, INSTALL_AD_NAME, PLAIN_AD_NAME } from './house_campaign';
import { installSteps } from './install_prompt';

/** A real store page, as a release build would name it. */
const TARGET = 'https://play.google.com/store/apps/details?id=app.quillmere';
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // Clears the page but not `backLayers`, which is module state: an interstitial left showing
  // stays on that stack. A test that expects `backPressed` to return false therefore needs the ads
  // before it to have been closed.
  document.body.replaceChildren();
});

/** House ads; by default the desktop app's (no install on offer) with a real store page. */
function house(fill: CreativeFill = async () => {}, target = TARGET, offerInstall = false) {
  // `target` goes in as a function because the SDK asks for it at each load, when the campaign is
  // chosen, not when the SDK is created.
  return createHouseAdSdk({ fill, target: () => target, offerInstall });
}

/**
 * Returns the banner still unloaded, so that each test decides the order of load, mount and
 * dispose. The listener's spies receive the banner itself as their first argument.
 */
function banner(sdk = house()) {
  const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
  const ad = sdk.createBanner({ adUnitId: 'unit', size: { width: 320, height: 50 }, request: {}, listener });
  return { ad, listener };
}

function view(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

/**
 * The SDK hands over the ad only through `onAdLoaded`, after the fill promise settles, so this
 * waits for the spy and takes the first argument of its first call. A failed load shows up here as
 * a timeout, since the failure spy is not looked at.
 */
async function loadInterstitial(sdk = house()): Promise<InterstitialAd> {
  const onAdLoaded = vi.fn();
  sdk.loadInterstitial({ adUnitId: 'unit', request: {}, onAdLoaded, onAdFailedToLoad: vi.fn() });
  await waitFor(() => expect(onAdLoaded).toHaveBeenCalled());
  return onAdLoaded.mock.calls[0]![0];
}

describe('house banners', () => {
  it('load later, show the creative in their view, and open the target on a tap', async () => {
    const fill = vi.fn<CreativeFill>(async () => {});
    const { ad, listener } = banner(house(fill));
    const host = view();
    ad.load();
    // Mounting is allowed while the creative is still loading: the banner remembers the host,
    // renders nothing yet, and fills the host when the load succeeds, just before it calls
    // `onAdLoaded`.
    ad.mount(host);
    // Nothing has been awaited since `load`, so the fill's continuation cannot have run; a
    // callback made synchronously inside `load` would fail here.
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    expect(host).toBeEmptyDOMElement();
    await waitFor(() => expect(listener.onAdLoaded).toHaveBeenCalledWith(ad));
    expect(fill).toHaveBeenCalledWith('banner', expect.stringMatching(/assets\/ads\/banner\.svg$/));
    await userEvent.click(within(host).getByRole('button', { name: /get the app/i }));
    expect(fake.urls.opened).toEqual([{ url: TARGET, how: 'external' }]);
  });

  it('report a failed creative and, once disposed, leave the view empty', async () => {
    const { ad, listener } = banner(house(() => Promise.reject(houseError(3, 'No fill.'))));
    const host = view();
    ad.load();
    ad.mount(host);
    await waitFor(() => expect(listener.onAdFailedToLoad).toHaveBeenCalled());
    // The rejection already has a numeric code and a message, so the SDK passes on its code,
    // domain and message instead of turning it into code 0.
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(ad, {
      code: 3,
      domain: 'house.ads',
      message: 'No fill.',
    });
    // Disposing empties the host but does not remove it, because the host belongs to whoever
    // mounted the banner.
    ad.dispose();
    expect(host).toBeEmptyDOMElement();
    expect(host.isConnected).toBe(true);
  });

  // `mount` tests its refusals in this order: never loaded, disposed, already mounted. The
  // disposed case must load first, or it would be refused as never loaded.
  it.each<[string, (ad: BannerAd) => void]>([
    ['never loaded', () => {}],
    ['disposed', (ad) => (ad.load(), ad.dispose())],
    ['already in another view', (ad) => (ad.load(), ad.mount(view()))],
  ])('refuse a view for a banner %s', (reason, prepare) => {
    const { ad } = banner();
    prepare(ad);
    const host = view();
    ad.mount(host);
    // Only the third case contains "was already", so only its wording changes, to "the banner is
    // already in another view"; the other two reasons keep "was".
    expect(host).toHaveTextContent(
      `Banner view error: the banner was ${reason}`.replace('was already', 'is already'),
    );
  });

  it.each([
    ['the placeholder of a build that set none', PLACEHOLDER_HOUSE_AD_TARGET],
    ['a reserved example name', 'https://store.example.com/quillmere'],
    ['a test name', 'https://quillmere.test/app'],
    ['not a web page', 'javascript:alert(1)'],
  ])('show a picture with no button, which opens nothing, for %s', async (_, target) => {
    const fill = vi.fn<CreativeFill>(async () => {});
    const { ad, listener } = banner(house(fill, target));
    const host = view();
    ad.load();
    ad.mount(host);
    await waitFor(() => expect(listener.onAdLoaded).toHaveBeenCalled());
    expect(fill).toHaveBeenCalledWith('banner', expect.stringMatching(/assets\/ads\/banner_plain\.svg$/));
    expect(within(host).queryByRole('button')).toBeNull();
    // Without an action the creative is a `div` with the role `img` and no click listener. The
    // image inside has an empty `alt`, so the campaign's name comes from the `div`.
    await userEvent.click(within(host).getByRole('img', { name: PLAIN_AD_NAME }));
    expect(fake.urls.opened).toEqual([]);
  });
});

describe('house interstitials', () => {
  it('show full screen above the app, labelled, until closed', async () => {
    // The app's element has to be in the body before the show, which marks as inert the body
    // children it finds at that moment.
    const app = document.createElement('div');
    app.id = 'root';
    document.body.append(app);
    const ad = await loadInterstitial();
    const full = {
      onAdShowedFullScreenContent: vi.fn(),
      onAdDismissedFullScreenContent: vi.fn(),
      onAdFailedToShowFullScreenContent: vi.fn(),
    };
    // Callbacks are set before `show`, which reads this property once at its start and uses that
    // same object for the later dismissal.
    ad.fullScreenContentCallback = full;
    ad.show();
    const region = screen.getByRole('region', { name: 'Advertisement' });
    const close = within(region).getByRole('button', { name: 'Close' });
    expect(close).toHaveFocus();
    expect(app).toHaveAttribute('inert');
    // Overlay, focus and inert are in place when `show` returns, but this callback comes from a
    // timer, so it needs a wait.
    await waitFor(() => expect(full.onAdShowedFullScreenContent).toHaveBeenCalledWith(ad));

    // Opening the target leaves the ad up; the close button is still there to be clicked
    // afterwards.
    await userEvent.click(within(region).getByRole('button', { name: /get the app/i }));
    expect(fake.urls.opened).toEqual([{ url: TARGET, how: 'external' }]);

    await userEvent.click(close);
    expect(region.isConnected).toBe(false);
    expect(app).not.toHaveAttribute('inert');
    expect(full.onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad);
    expect(full.onAdFailedToShowFullScreenContent).not.toHaveBeenCalled();
  });

  it('close on the browser’s Back, which leaves the page where it was and reaches no router', async () => {
    // Gives the history two known entries, index 0 at `#/` and index 1 at `#/chapter/3`, so that
    // one Back has somewhere to go and the restored entry can be recognised.
    history.replaceState({ idx: 0 }, '', '#/');
    history.pushState({ idx: 1 }, '', '#/chapter/3');
    const router = vi.fn();
    // Importing the SDK module has already added its own `popstate` listener, because the module
    // creates its default SDKs as it loads. This one therefore runs second, as a router's would,
    // and can be cut off by `stopImmediatePropagation`.
    window.addEventListener('popstate', router);
    try {
      const sdk = house();
      const ad = await loadInterstitial(sdk);
      const onAdDismissedFullScreenContent = vi.fn();
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: vi.fn(),
        onAdDismissedFullScreenContent,
        onAdFailedToShowFullScreenContent: vi.fn(),
      };
      ad.show();
      expect(screen.getByRole('region', { name: 'Advertisement' })).toBeInTheDocument();
      // The browser really moves to index 0 before `popstate` fires. The ad then pushes the kept
      // entry again, which is why the hash and state below are those of index 1.
      history.back();
      await waitFor(() => expect(onAdDismissedFullScreenContent).toHaveBeenCalledTimes(1));
      expect(screen.queryByRole('region')).toBeNull();
      expect(location.hash).toBe('#/chapter/3');
      expect(history.state).toEqual({ idx: 1 });
      expect(router).not.toHaveBeenCalled();

      // With the ad gone, Back is the router's again.
      history.back();
      await waitFor(() => expect(router).toHaveBeenCalledTimes(1));
      expect(location.hash).toBe('#/');
      expect(sdk.backPressed?.()).toBe(false);
    } finally {
      // The window outlives the test, so the spy has to be taken off even when an expectation
      // throws.
      window.removeEventListener('popstate', router);
    }
  });

  it('take the back button while up, closing, and leave it alone otherwise', async () => {
    const sdk = house();
    expect(sdk.backPressed?.()).toBe(false);
    const ad = await loadInterstitial(sdk);
    const onAdDismissedFullScreenContent = vi.fn();
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: vi.fn(),
      onAdDismissedFullScreenContent,
      onAdFailedToShowFullScreenContent: vi.fn(),
    };
    ad.show();
    // `backPressed` closes the top layer before it returns true, so the region and the dismissal
    // can be checked without waiting.
    expect(sdk.backPressed?.()).toBe(true);
    expect(screen.queryByRole('region')).toBeNull();
    expect(onAdDismissedFullScreenContent).toHaveBeenCalledTimes(1);
    expect(sdk.backPressed?.()).toBe(false);
  });

  it('close on Escape', async () => {
    const ad = await loadInterstitial();
    const onAdDismissedFullScreenContent = vi.fn();
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: vi.fn(),
      onAdDismissedFullScreenContent,
      onAdFailedToShowFullScreenContent: vi.fn(),
    };
    ad.show();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('region')).toBeNull();
    expect(onAdDismissedFullScreenContent).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (ad: InterstitialAd) => void, number]>([
    ['a second show', (ad) => ad.show(), 1],
    ['a show after dispose', (ad) => ad.dispose(), 2],
  ])('report %s as a failed show', async (_, before, code) => {
    const ad = await loadInterstitial();
    // Runs before callbacks are set, so in the first case the successful show reports to nobody
    // and only the second one reaches `failed`. A disposed ad gets code 2 whatever its state, as
    // that is tested first.
    before(ad);
    const failed = vi.fn();
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: vi.fn(),
      onAdDismissedFullScreenContent: vi.fn(),
      onAdFailedToShowFullScreenContent: failed,
    };
    ad.show();
    await waitFor(() => expect(failed).toHaveBeenCalledWith(ad, expect.objectContaining({ code })));
  });

  it('report a failed creative as a failed load', async () => {
    const onAdFailedToLoad = vi.fn();
    // A plain `Error` carries no numeric code, so the SDK keeps its message and reports the
    // internal code 0 under its own domain.
    house(() => Promise.reject(new Error('gone'))).loadInterstitial({
      adUnitId: 'unit',
      request: {},
      onAdLoaded: vi.fn(),
      onAdFailedToLoad,
    });
    await waitFor(() =>
      expect(onAdFailedToLoad).toHaveBeenCalledWith({ code: 0, domain: 'house.ads', message: 'gone' }),
    );
  });
});

describe('house ads in a browser offer installing the web app', () => {
  // Removes the `matchMedia` stub, so that a pretended standalone display does not carry over into
  // other tests.
  afterEach(() => vi.unstubAllGlobals());

  /** What Chromium fires when the page may offer its own install button. */
  function offerPrompt(outcome: 'accepted' | 'dismissed' = 'dismissed') {
    const prompt = vi.fn(async () => {});
    // A plain event with the two members added stands for the browser's own. It must be
    // cancelable, or `preventDefault` would have no effect and the check below would fail.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt,
      userChoice: Promise.resolve({ outcome }),
    });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    return prompt;
  }

  async function loadedBanner(sdk: ReturnType<typeof house>, fill?: ReturnType<typeof vi.fn<CreativeFill>>) {
    const { ad, listener } = banner(sdk);
    const host = view();
    ad.load();
    ad.mount(host);
    await waitFor(() => expect(listener.onAdLoaded).toHaveBeenCalled());
    if (fill) expect(fill).toHaveBeenCalledWith('banner', expect.stringMatching(/install_banner\.svg$/));
    return host;
  }

  it('through the browser’s own prompt where it offers one, then through our how-to, never a tab', async () => {
    const prompt = offerPrompt();
    const fill = vi.fn<CreativeFill>(async () => {});
    // The placeholder target rules out a store page, so the button found here can only come from
    // the install offer.
    const host = await loadedBanner(house(fill, PLACEHOLDER_HOUSE_AD_TARGET, true), fill);
    const install = within(host).getByRole('button', { name: INSTALL_AD_NAME });

    await userEvent.click(install);
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();

    // A prompt is shown once; the next tap explains the browser's own way.
    await userEvent.click(install);
    expect(prompt).toHaveBeenCalledTimes(1);
    const dialog = await screen.findByRole('dialog', { name: HOW_TO_TITLE });
    expect(within(dialog).getAllByRole('listitem').length).toBeGreaterThan(0);
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.urls.opened).toEqual([]);
  });

  it('over an interstitial, the how-to closes first on Back and on Escape, the ad after', async () => {
    const sdk = house(async () => {}, TARGET, true);
    const ad = await loadInterstitial(sdk);
    const onAdDismissedFullScreenContent = vi.fn();
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: vi.fn(),
      onAdDismissedFullScreenContent,
      onAdFailedToShowFullScreenContent: vi.fn(),
    };
    ad.show();
    const region = screen.getByRole('region', { name: 'Advertisement' });
    await userEvent.click(within(region).getByRole('button', { name: INSTALL_AD_NAME }));
    await screen.findByRole('dialog', { name: HOW_TO_TITLE });
    // The how-to does to the ad what the ad does to the app: it puts the layer beneath out of
    // reach until it closes.
    expect(region).toHaveAttribute('inert');

    // The stack now holds the ad with the how-to on top, and one Back closes just the last entry.
    // The ad goes only with a further call, once it is on top again.
    expect(sdk.backPressed?.()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(region).not.toHaveAttribute('inert');
    expect(onAdDismissedFullScreenContent).not.toHaveBeenCalled();

    await userEvent.click(within(region).getByRole('button', { name: INSTALL_AD_NAME }));
    await screen.findByRole('dialog');
    // The ad's own Escape listener is still on the document while the how-to is open, so this also
    // checks that one key press does not close both.
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(region.isConnected).toBe(true);

    expect(sdk.backPressed?.()).toBe(true);
    expect(region.isConnected).toBe(false);
    expect(onAdDismissedFullScreenContent).toHaveBeenCalledTimes(1);
    expect(fake.urls.opened).toEqual([]);
  });

  it.each([
    ['a real store page', TARGET, /banner\.svg$/, TARGET],
    ['no store page', PLACEHOLDER_HOUSE_AD_TARGET, /banner_plain\.svg$/, null],
  ])('not once installed: with %s, the phone app’s ad', async (_, target, creative, opens) => {
    // Stubbed before `load`, because the campaign is chosen there. Only the standalone query
    // matches, which is how an installed app presents itself.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(display-mode: standalone)' }));
    const fill = vi.fn<CreativeFill>(async () => {});
    const { ad, listener } = banner(house(fill, target, true));
    const host = view();
    ad.load();
    ad.mount(host);
    await waitFor(() => expect(listener.onAdLoaded).toHaveBeenCalled());
    expect(fill).toHaveBeenCalledWith('banner', expect.stringMatching(creative));
    // The creative is a button with a store page and a labelled `div` without one, so the click
    // goes to the host's first child, whichever it is.
    await userEvent.click(host.firstElementChild as HTMLElement);
    expect(fake.urls.opened).toEqual(opens ? [{ url: opens, how: 'external' }] : []);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the install how-to', () => {
  // The iPad's agent string names only a Mac, so the touch flag is what tells it apart. The agent
  // for Chrome on a computer also contains "Safari", yet must get the address bar step.
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Safari/604.1',
      true,
      /Add to Home Screen/,
    ],
    [
      'an iPad that calls itself a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1',
      true,
      /Add to Home Screen/,
    ],
    ['Android', 'Mozilla/5.0 (Linux; Android 15; Pixel 9) Chrome/140.0 Mobile', true, /Install app/],
    [
      'Firefox on a computer',
      'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0',
      false,
      /Chrome, Edge or Safari/,
    ],
    [
      'Chrome on a computer',
      'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36',
      false,
      /address bar/,
    ],
  ])('names the way of %s', (_, agent, touch, step) => {
    // The steps are joined into one string, so the wording may sit in any step without breaking
    // the test.
    expect(installSteps(agent, touch).join(' ')).toMatch(step);
  });
});
