import type { UrlLauncher } from '../url_launcher';

/** Opens web pages in a new browsing context that cannot reach back into the app. */
export const browserUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    // With noopener, window.open returns null even when the page opened, so null is no failure signal here.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
  async openDefault(url) {
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener noreferrer';
    link.click();
    return true;
  },
};
