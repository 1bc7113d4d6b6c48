import { PLACEHOLDER_HOUSE_AD_TARGET, isWebAddress } from '../ad_settings';
import { installOffer, installSteps, promptInstall } from './install_prompt';

/**
 * What the house ads offer. In a browser: installing the web app, which exists wherever the page does.
 * Elsewhere (the desktop app, the installed web app): the phone app's store page, once a build names a
 * real one; until then an ad with no action at all, rather than a button that leads to a dead page.
 */
export type CampaignKind = 'install' | 'store' | 'plain';

export interface Campaign {
  readonly kind: CampaignKind;
  readonly banner: string;
  readonly interstitial: string;
  /** The ad's accessible name, and its button's. */
  readonly name: string;
  /** What a tap does; none for an ad without a button. */
  readonly action: (() => void) | null;
}

export const INSTALL_AD_NAME = 'Install Quillmere: it opens full screen, even offline';
export const STORE_AD_NAME = 'Quillmere on your phone: get the app';
export const PLAIN_AD_NAME = 'Quillmere on your phone: all seven chapters in your pocket';

export const CREATIVES: Record<CampaignKind, { banner: string; interstitial: string }> = {
  install: { banner: 'assets/ads/install_banner.svg', interstitial: 'assets/ads/install_interstitial.svg' },
  store: { banner: 'assets/ads/banner.svg', interstitial: 'assets/ads/interstitial.svg' },
  plain: { banner: 'assets/ads/banner_plain.svg', interstitial: 'assets/ads/interstitial_plain.svg' },
};

/** Names reserved for examples and tests (RFC 2606, RFC 6761): no store lives there. */
const RESERVED_HOST = /(^|\.)(example|test|invalid|localhost)$|(^|\.)example\.(com|net|org)$/i;

/** The store page a tap may open: a real web address, not the placeholder of a build that set none. */
export function storePage(target: string): string | null {
  if (target === PLACEHOLDER_HOUSE_AD_TARGET || !isWebAddress(target)) return null;
  return RESERVED_HOST.test(new URL(target).hostname) ? null : target;
}

export interface CampaignOptions {
  /** Whether installing the web app is on offer here (a browser, not the desktop shell). */
  offerInstall: boolean;
  target: string;
  open(url: string): void;
}

export function chooseCampaign(options: CampaignOptions): Campaign {
  if (options.offerInstall && installOffer() !== 'installed') {
    return { kind: 'install', ...CREATIVES.install, name: INSTALL_AD_NAME, action: () => void install() };
  }
  const page = storePage(options.target);
  if (page !== null) {
    return { kind: 'store', ...CREATIVES.store, name: STORE_AD_NAME, action: () => options.open(page) };
  }
  return { kind: 'plain', ...CREATIVES.plain, name: PLAIN_AD_NAME, action: null };
}

/** The browser's prompt where it has one; otherwise our own word on its way of installing. */
async function install(): Promise<void> {
  if (installOffer() === 'installed') return;
  if (!(await promptInstall())) showInstallHowTo();
}

/** Something on screen that Back closes first: a full-screen ad, or the install panel above one. */
export interface BackLayer {
  historyBack(event: PopStateEvent): void;
  close(): void;
}

/** The layers on screen, top-most last. */
export const backLayers: BackLayer[] = [];

/** The history entry a layer puts back when Back closes it: Back must not leave the screen beneath. */
export function keepEntry(): { state: unknown; url: string } {
  return { state: history.state as unknown, url: location.href };
}

export const HOW_TO_TITLE = 'Install Quillmere';
export const HOW_TO_DONE = 'OK';
const PANEL_Z_INDEX = 40_001;

/** The install how-to, in a panel of our own over everything. */
export function showInstallHowTo(): void {
  new HowToPanel().open();
}

class HowToPanel implements BackLayer {
  private root: HTMLElement | null = null;
  private madeInert: Element[] = [];
  private entry = keepEntry();
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // The panel's Escape only: an ad beneath stays up.
    event.stopImmediatePropagation();
    this.close();
  };

  open(): void {
    const root = this.build();
    this.root = root;
    this.madeInert = [...document.body.children].filter((el) => !el.hasAttribute('inert'));
    for (const element of this.madeInert) element.setAttribute('inert', '');
    document.body.append(root);
    document.addEventListener('keydown', this.onKey, { capture: true });
    backLayers.push(this);
    root.querySelector<HTMLButtonElement>('button')?.focus();
  }

  historyBack(event: PopStateEvent): void {
    event.stopImmediatePropagation();
    history.pushState(this.entry.state, '', this.entry.url);
    this.close();
  }

  close(): void {
    const root = this.root;
    if (root === null) return;
    this.root = null;
    document.removeEventListener('keydown', this.onKey, { capture: true });
    const at = backLayers.indexOf(this);
    if (at >= 0) backLayers.splice(at, 1);
    root.remove();
    for (const element of this.madeInert) element.removeAttribute('inert');
    this.madeInert = [];
  }

  private build(): HTMLElement {
    const root = document.createElement('div');
    root.className = 'install-how-to';
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(PANEL_Z_INDEX),
      background: 'rgba(21, 24, 39, 0.6)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: 'calc(env(safe-area-inset-top) + 16px) 16px calc(env(safe-area-inset-bottom) + 16px)',
      boxSizing: 'border-box',
    });
    root.addEventListener('click', (event) => {
      if (event.target === root) this.close();
    });

    const panel = document.createElement('div');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-labelledby', 'install-how-to-title');
    Object.assign(panel.style, {
      width: 'min(340px, 100%)',
      background: '#ffffff',
      color: '#222b45',
      borderRadius: '16px',
      padding: '20px 20px 16px',
      boxSizing: 'border-box',
      font: '15px/1.45 Cairo, sans-serif',
      boxShadow: '0 12px 32px rgba(0, 0, 0, 0.3)',
    });
    const title = document.createElement('h2');
    title.id = 'install-how-to-title';
    title.textContent = HOW_TO_TITLE;
    Object.assign(title.style, { margin: '0 0 8px', font: '700 20px/1.3 Cairo, sans-serif' });
    const steps = document.createElement('ol');
    Object.assign(steps.style, { margin: '0 0 16px', paddingLeft: '22px' });
    for (const text of installSteps()) {
      const step = document.createElement('li');
      step.textContent = text;
      step.style.margin = '4px 0';
      steps.append(step);
    }
    const done = document.createElement('button');
    done.type = 'button';
    done.textContent = HOW_TO_DONE;
    Object.assign(done.style, {
      display: 'block',
      width: '100%',
      minHeight: '44px',
      border: '0',
      borderRadius: '22px',
      background: '#f5ceb8',
      color: '#222b45',
      font: '700 16px Cairo, sans-serif',
      cursor: 'pointer',
    });
    done.addEventListener('click', () => this.close());
    panel.append(title, steps, done);
    root.append(panel);
    return root;
  }
}
