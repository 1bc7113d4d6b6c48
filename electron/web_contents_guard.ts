import { externalAddress } from './address_policy';
import { isAppAddress } from './app_origin';

/** The subset of Electron's `WebContents` the guard uses. */
export interface GuardedContents {
  on(event: 'will-frame-navigate' | 'will-redirect', listener: (details: NavigationDetails) => void): unknown;
  on(event: 'will-attach-webview', listener: (event: Preventable) => void): unknown;
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
}

interface Preventable {
  preventDefault(): void;
}

interface NavigationDetails extends Preventable {
  readonly url: string;
}

/**
 * Keeps a window on the app: navigations and redirects anywhere else are stopped, `<webview>` is never
 * attached, and no new window opens. A new-window request goes through the app's address policy, and
 * what it allows (a web or mail address, in its safe form) goes to the operating system instead.
 */
export function guardWebContents(contents: GuardedContents, openExternal: (url: string) => void): void {
  const stayInApp = (details: NavigationDetails) => {
    if (!isAppAddress(details.url)) details.preventDefault();
  };
  contents.on('will-frame-navigate', stayInApp);
  contents.on('will-redirect', stayInApp);
  contents.on('will-attach-webview', (event) => event.preventDefault());
  contents.setWindowOpenHandler(({ url }) => {
    const address = externalAddress(url);
    if (address !== null) openExternal(address);
    return { action: 'deny' };
  });
}

/** Requests that may leave the renderer: the app's own files, and the in-memory kinds pdf.js uses. */
export function isAllowedRequest(url: string): boolean {
  return isAppAddress(url) || /^(?:blob|data|devtools):/i.test(url);
}
