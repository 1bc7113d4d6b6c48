import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerAd, InterstitialAd } from '../ad_sdk';
import { installFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { createHouseAdSdk, houseError, type CreativeFill } from './ad_sdk';

const TARGET = 'https://quillmere.example/get-the-app';
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  document.body.replaceChildren();
});

function house(fill: CreativeFill = async () => {}, target = TARGET) {
  return createHouseAdSdk({ fill, target: () => target });
}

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
    ad.mount(host);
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
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(ad, {
      code: 3,
      domain: 'house.ads',
      message: 'No fill.',
    });
    ad.dispose();
    expect(host).toBeEmptyDOMElement();
    expect(host.isConnected).toBe(true);
  });

  it.each<[string, (ad: BannerAd) => void]>([
    ['never loaded', () => {}],
    ['disposed', (ad) => (ad.load(), ad.dispose())],
    ['already in another view', (ad) => (ad.load(), ad.mount(view()))],
  ])('refuse a view for a banner %s', (reason, prepare) => {
    const { ad } = banner();
    prepare(ad);
    const host = view();
    ad.mount(host);
    expect(host).toHaveTextContent(
      `Banner view error: the banner was ${reason}`.replace('was already', 'is already'),
    );
  });

  it('open nothing when the target is not a web page', async () => {
    const { ad, listener } = banner(house(async () => {}, 'javascript:alert(1)'));
    const host = view();
    ad.load();
    ad.mount(host);
    await waitFor(() => expect(listener.onAdLoaded).toHaveBeenCalled());
    await userEvent.click(within(host).getByRole('button'));
    expect(fake.urls.opened).toEqual([]);
  });
});

describe('house interstitials', () => {
  it('show full screen above the app, labelled, until closed', async () => {
    const app = document.createElement('div');
    app.id = 'root';
    document.body.append(app);
    const ad = await loadInterstitial();
    const full = {
      onAdShowedFullScreenContent: vi.fn(),
      onAdDismissedFullScreenContent: vi.fn(),
      onAdFailedToShowFullScreenContent: vi.fn(),
    };
    ad.fullScreenContentCallback = full;
    ad.show();
    const region = screen.getByRole('region', { name: 'Advertisement' });
    const close = within(region).getByRole('button', { name: 'Close' });
    expect(close).toHaveFocus();
    expect(app).toHaveAttribute('inert');
    await waitFor(() => expect(full.onAdShowedFullScreenContent).toHaveBeenCalledWith(ad));

    await userEvent.click(within(region).getByRole('button', { name: /get the app/i }));
    expect(fake.urls.opened).toEqual([{ url: TARGET, how: 'external' }]);

    await userEvent.click(close);
    expect(region.isConnected).toBe(false);
    expect(app).not.toHaveAttribute('inert');
    expect(full.onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad);
    expect(full.onAdFailedToShowFullScreenContent).not.toHaveBeenCalled();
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
