import { adSettings, isWebAddress } from '../ad_settings';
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

/**
 * House ads for the web and the desktop: our own packaged creatives inviting the reader to get the
 * phone app. They load from the app's own assets, so there is no ad network and no tracking; loads and
 * shows still end through the SDK's callbacks, like real ads.
 */

export const BANNER_CREATIVE = 'assets/ads/banner.svg';
export const INTERSTITIAL_CREATIVE = 'assets/ads/interstitial.svg';
export const HOUSE_AD_DOMAIN = 'house.ads';
export const HOUSE_AD_NAME = 'Quillmere on your phone: get the app';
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
  /** The page a tap on an ad opens. Default: the build's setting. */
  target?: () => string;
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

function openTarget(target: () => string): void {
  const url = target();
  // Only a web page may come of a tap on an ad, whatever the build put in the setting.
  if (isWebAddress(url)) void platform().urls.openExternal(url);
}

function creativeImage(url: string, style: Partial<CSSStyleDeclaration>): HTMLImageElement {
  const image = document.createElement('img');
  image.src = url;
  image.alt = '';
  image.draggable = false;
  Object.assign(image.style, style);
  return image;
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
    this.url = platform().assets.url(BANNER_CREATIVE);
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
    if (this.disposed || this.state !== 'loaded') {
      host.replaceChildren();
      return;
    }
    const button = plainButton(HOUSE_AD_NAME, {
      display: 'block',
      width: `${this.size.width}px`,
      height: `${this.size.height}px`,
    });
    button.className = 'house-banner';
    button.append(
      creativeImage(this.url, {
        display: 'block',
        width: `${this.size.width}px`,
        height: `${this.size.height}px`,
      }),
    );
    button.addEventListener('click', () => openTarget(this.house.target));
    host.replaceChildren(button);
  }
}

class HouseInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private state: 'ready' | 'showing' | 'done' = 'ready';
  private disposed = false;
  private overlay: HTMLElement | null = null;
  private shownWith: FullScreenContentCallback | null = null;
  private madeInert: Element[] = [];
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.close();
  };

  constructor(
    private readonly url: string,
    private readonly house: Required<HouseAdOptions>,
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

  private close(): void {
    if (this.state !== 'showing') return;
    this.state = 'done';
    this.takeDown();
    this.shownWith?.onAdDismissedFullScreenContent(this);
  }

  private takeDown(): void {
    if (this.overlay === null) return;
    document.removeEventListener('keydown', this.onKey);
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

    const creative = plainButton(HOUSE_AD_NAME, { display: 'block', maxWidth: '100%', maxHeight: '100%' });
    creative.className = 'house-interstitial-creative';
    creative.append(
      creativeImage(this.url, {
        display: 'block',
        width: 'min(360px, calc(100vw - 32px))',
        maxHeight: `calc(100vh - ${CLOSE_SIZE + 48}px - env(safe-area-inset-top) - env(safe-area-inset-bottom))`,
        objectFit: 'contain',
      }),
    );
    creative.addEventListener('click', () => openTarget(this.house.target));

    overlay.append(top, creative);
    return overlay;
  }
}

/** A house-ad SDK; tests and end-to-end builds steer it through `fill`. */
export function createHouseAdSdk(options: HouseAdOptions = {}): AdSdk {
  const house: Required<HouseAdOptions> = {
    fill: options.fill ?? ((_, url) => decodeImage(url)),
    target: options.target ?? (() => adSettings().houseAdTarget),
  };
  return {
    async initialize() {},
    createBanner: (bannerOptions) => new HouseBanner(bannerOptions, house),
    loadInterstitial(load: InterstitialLoadOptions) {
      const url = platform().assets.url(INTERSTITIAL_CREATIVE);
      house.fill('interstitial', url).then(
        () => load.onAdLoaded(new HouseInterstitial(url, house)),
        (reason: unknown) => load.onAdFailedToLoad(asAdError(reason)),
      );
    },
  };
}

export const houseAdSdk: AdSdk = createHouseAdSdk();
