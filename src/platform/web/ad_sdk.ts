import { adSettings } from '../ad_settings';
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
import { platform } from '../platform';
import { backLayers, chooseCampaign, keepEntry, type BackLayer, type Campaign } from './house_campaign';
import { watchInstallPrompt } from './install_prompt';

/**
 * House ads for the web and the desktop: our own packaged creatives, offering what exists here (see
 * house_campaign.ts). They load from the app's own assets, so there is no ad network and no tracking;
 * loads and shows still end through the SDK's callbacks, like real ads.
 */

export const HOUSE_AD_DOMAIN = 'house.ads';
export const AD_REGION_LABEL = 'Advertisement';
export const CLOSE_LABEL = 'Close';

/** Codes in the ad SDK's own numbering. */
export const ERROR_INTERNAL = 0;
export const ERROR_NO_FILL = 3;
export const ERROR_SHOW_AGAIN = 1;
export const ERROR_SHOW_DISPOSED = 2;

const OVERLAY_Z_INDEX = 40_000;
const OVERLAY_BACKGROUND = '#151827';
const LABEL_COLOR = '#f5ceb8';
const CLOSE_SIZE = 44;

export type CreativeKind = 'banner' | 'interstitial';
/** Gets a creative ready to show; rejects when it cannot be had. */
export type CreativeFill = (kind: CreativeKind, url: string) => Promise<void>;

export interface HouseAdOptions {
  /** Default: decode the packaged image. */
  fill?: CreativeFill;
  /** The store page the ads may open. Default: the build's setting. */
  target?: () => string;
  /** Whether the ads offer installing the web app (in a browser). Default: true. */
  offerInstall?: boolean;
}

function campaignOf(house: Required<HouseAdOptions>): Campaign {
  return chooseCampaign({
    offerInstall: house.offerInstall,
    target: house.target(),
    open: (url) => void platform().urls.openExternal(url),
  });
}

/** Decodes an image, so that it shows at once when put on screen. */
export async function decodeImage(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    throw houseError(ERROR_NO_FILL, `The creative ${url} could not be loaded.`);
  }
}

export function houseError(code: number, message: string): AdError {
  return { code, domain: HOUSE_AD_DOMAIN, message };
}

function asAdError(reason: unknown): AdError {
  if (typeof reason === 'object' && reason !== null && 'code' in reason && 'message' in reason) {
    const { code, message } = reason as { code: unknown; message: unknown };
    const domain = 'domain' in reason ? String(reason.domain) : HOUSE_AD_DOMAIN;
    if (typeof code === 'number') return { code, domain, message: String(message) };
  }
  return houseError(ERROR_INTERNAL, reason instanceof Error ? reason.message : String(reason));
}

function creativeImage(url: string, style: Partial<CSSStyleDeclaration>): HTMLImageElement {
  const image = document.createElement('img');
  image.src = url;
  image.alt = '';
  image.draggable = false;
  Object.assign(image.style, style);
  return image;
}

/** The creative as a button when it leads somewhere, or as a labelled picture when it does not. */
function creativeFace(campaign: Campaign, style: Partial<CSSStyleDeclaration>): HTMLElement {
  if (campaign.action !== null) {
    const button = plainButton(campaign.name, style);
    button.addEventListener('click', campaign.action);
    return button;
  }
  const picture = document.createElement('div');
  picture.setAttribute('role', 'img');
  picture.setAttribute('aria-label', campaign.name);
  Object.assign(picture.style, style);
  return picture;
}

function plainButton(label: string, style: Partial<CSSStyleDeclaration>): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.setAttribute('aria-label', label);
  Object.assign(
    button.style,
    {
      border: '0',
      padding: '0',
      margin: '0',
      background: 'none',
      cursor: 'pointer',
      font: 'inherit',
    },
    style,
  );
  return button;
}

class HouseBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  private state: 'new' | 'loading' | 'loaded' | 'failed' = 'new';
  private disposed = false;
  private host: HTMLElement | null = null;
  private url = '';
  private campaign: Campaign | null = null;

  constructor(
    private readonly options: BannerAdOptions,
    private readonly house: Required<HouseAdOptions>,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
  }

  load(): void {
    if (this.state !== 'new' || this.disposed) return;
    this.state = 'loading';
    this.campaign = campaignOf(this.house);
    this.url = platform().assets.url(this.campaign.banner);
    this.house.fill('banner', this.url).then(
      () => {
        if (this.disposed) return;
        this.state = 'loaded';
        this.render();
        this.options.listener.onAdLoaded(this);
      },
      (reason: unknown) => {
        if (this.disposed) return;
        this.state = 'failed';
        this.options.listener.onAdFailedToLoad(this, asAdError(reason));
      },
    );
  }

  mount(host: HTMLElement): () => void {
    const refusal =
      this.state === 'new'
        ? 'the banner was never loaded'
        : this.disposed
          ? 'the banner was disposed'
          : this.host !== null
            ? 'the banner is already in another view'
            : null;
    if (refusal !== null) {
      const error = document.createElement('span');
      error.className = 'banner-view-error';
      error.textContent = `Banner view error: ${refusal}`;
      Object.assign(error.style, { fontSize: '10px', color: '#b00020' });
      host.replaceChildren(error);
      return () => host.replaceChildren();
    }
    this.host = host;
    this.render();
    return () => {
      if (this.host === host) this.host = null;
      host.replaceChildren();
    };
  }

  dispose(): void {
    this.disposed = true;
    this.render();
  }

  private render(): void {
    const host = this.host;
    if (host === null) return;
    if (this.disposed || this.state !== 'loaded' || this.campaign === null) {
      host.replaceChildren();
      return;
    }
    const button = creativeFace(this.campaign, {
      display: 'block',
      width: `${this.size.width}px`,
      height: `${this.size.height}px`,
    });
    button.className = 'house-banner';
    button.dataset.campaign = this.campaign.kind;
    button.append(
      creativeImage(this.url, {
        display: 'block',
        width: `${this.size.width}px`,
        height: `${this.size.height}px`,
      }),
    );
    host.replaceChildren(button);
  }
}

class HouseInterstitial implements InterstitialAd, BackLayer {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private state: 'ready' | 'showing' | 'done' = 'ready';
  private disposed = false;
  private overlay: HTMLElement | null = null;
  private shownWith: FullScreenContentCallback | null = null;
  private madeInert: Element[] = [];
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.close();
  };
  private returnTo: { state: unknown; url: string } | null = null;

  constructor(
    private readonly url: string,
    private readonly campaign: Campaign,
  ) {}

  show(): void {
    const callbacks = this.fullScreenContentCallback;
    if (this.disposed || this.state !== 'ready') {
      const error = this.disposed
        ? houseError(ERROR_SHOW_DISPOSED, 'The ad was disposed.')
        : houseError(ERROR_SHOW_AGAIN, 'The ad has already been shown.');
      setTimeout(() => callbacks?.onAdFailedToShowFullScreenContent(this, error));
      return;
    }
    this.state = 'showing';
    const overlay = this.buildOverlay();
    this.overlay = overlay;
    // The app beneath is out of reach, for pointer, keyboard and screen reader alike, until the close.
    this.madeInert = [...document.body.children].filter((el) => !el.hasAttribute('inert'));
    for (const element of this.madeInert) element.setAttribute('inert', '');
    document.body.append(overlay);
    document.addEventListener('keydown', this.onKey);
    // The entry Back leaves is the chapter's, which the same tap pushes right after asking for the show.
    this.returnTo = keepEntry();
    setTimeout(() => {
      if (this.returnTo !== null) this.returnTo = keepEntry();
    });
    backLayers.push(this);
    overlay.querySelector<HTMLButtonElement>('.house-interstitial-close')?.focus();
    setTimeout(() => {
      if (this.overlay === overlay) callbacks?.onAdShowedFullScreenContent(this);
    });
    this.shownWith = callbacks;
  }

  dispose(): void {
    this.disposed = true;
    this.takeDown();
  }

  /**
   * The browser's Back while the ad is up closes the ad, as a full-screen ad's own back does; the
   * router never hears of it, and the entry that Back left is put back.
   */
  historyBack(event: PopStateEvent): void {
    const back = this.returnTo;
    if (back === null) return;
    event.stopImmediatePropagation();
    history.pushState(back.state, '', back.url);
    this.close();
  }

  close(): void {
    if (this.state !== 'showing') return;
    this.state = 'done';
    this.takeDown();
    this.shownWith?.onAdDismissedFullScreenContent(this);
  }

  private takeDown(): void {
    if (this.overlay === null) return;
    document.removeEventListener('keydown', this.onKey);
    this.returnTo = null;
    const at = backLayers.indexOf(this);
    if (at >= 0) backLayers.splice(at, 1);
    this.overlay.remove();
    this.overlay = null;
    for (const element of this.madeInert) element.removeAttribute('inert');
    this.madeInert = [];
  }

  private buildOverlay(): HTMLElement {
    const overlay = document.createElement('div');
    overlay.className = 'house-interstitial';
    overlay.setAttribute('role', 'region');
    overlay.setAttribute('aria-label', AD_REGION_LABEL);
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(OVERLAY_Z_INDEX),
      background: OVERLAY_BACKGROUND,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: `calc(env(safe-area-inset-top) + ${CLOSE_SIZE + 16}px) 16px calc(env(safe-area-inset-bottom) + 16px)`,
      boxSizing: 'border-box',
    });

    const top = document.createElement('div');
    Object.assign(top.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top) + 8px)',
      left: '16px',
      right: '8px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
    });
    const label = document.createElement('span');
    label.textContent = AD_REGION_LABEL;
    label.setAttribute('aria-hidden', 'true');
    Object.assign(label.style, {
      color: LABEL_COLOR,
      font: '600 13px Cairo, sans-serif',
      letterSpacing: '0.5px',
      textTransform: 'uppercase',
    });
    const close = plainButton(CLOSE_LABEL, {
      width: `${CLOSE_SIZE}px`,
      height: `${CLOSE_SIZE}px`,
      borderRadius: '50%',
      background: 'rgba(255, 255, 255, 0.14)',
      color: '#ffffff',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    close.className = 'house-interstitial-close';
    close.innerHTML =
      '<svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">' +
      '<path d="M2 2 16 16 M16 2 2 16" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>';
    close.addEventListener('click', () => this.close());
    top.append(label, close);

    const creative = creativeFace(this.campaign, { display: 'block', maxWidth: '100%', maxHeight: '100%' });
    creative.className = 'house-interstitial-creative';
    creative.dataset.campaign = this.campaign.kind;
    creative.append(
      creativeImage(this.url, {
        display: 'block',
        width: 'min(360px, calc(100vw - 32px))',
        maxHeight: `calc(100vh - ${CLOSE_SIZE + 48}px - env(safe-area-inset-top) - env(safe-area-inset-bottom))`,
        objectFit: 'contain',
      }),
    );

    overlay.append(top, creative);
    return overlay;
  }
}

let watchingHistory = false;

/**
 * Listens for the browser's Back before any router does: listeners on the window run in the order they
 * were added, whether they capture or not, so this one must come first to keep a Back from the router.
 */
function watchHistory(): void {
  if (watchingHistory || typeof window === 'undefined') return;
  watchingHistory = true;
  window.addEventListener('popstate', (event) => backLayers.at(-1)?.historyBack(event));
}

/** A house-ad SDK; tests and end-to-end builds steer it through `fill`. */
export function createHouseAdSdk(options: HouseAdOptions = {}): AdSdk {
  watchHistory();
  watchInstallPrompt();
  const house: Required<HouseAdOptions> = {
    fill: options.fill ?? ((_, url) => decodeImage(url)),
    target: options.target ?? (() => adSettings().houseAdTarget),
    offerInstall: options.offerInstall ?? true,
  };
  return {
    async initialize() {},
    createBanner: (bannerOptions) => new HouseBanner(bannerOptions, house),
    loadInterstitial(load: InterstitialLoadOptions) {
      const campaign = campaignOf(house);
      const url = platform().assets.url(campaign.interstitial);
      house.fill('interstitial', url).then(
        () => load.onAdLoaded(new HouseInterstitial(url, campaign)),
        (reason: unknown) => load.onAdFailedToLoad(asAdError(reason)),
      );
    },
    backPressed() {
      const top = backLayers.at(-1);
      if (top === undefined) return false;
      top.close();
      return true;
    },
  };
}

export const houseAdSdk: AdSdk = createHouseAdSdk();
/** The desktop app's: installing the web app is not on offer inside it. */
export const desktopHouseAdSdk: AdSdk = createHouseAdSdk({ offerInstall: false });
