import { externalAddress, isMailAddress } from '../external_address';
import type { UrlLauncher } from '../url_launcher';

/** Opens web pages in a new browsing context that cannot reach back into the app. */
export const browserUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    const address = externalAddress(url);
    if (address === null || isMailAddress(address)) return false;
    // With noopener, window.open returns null even when the page opened, so null is no failure signal here.
    window.open(address, '_blank', 'noopener,noreferrer');
    return true;
  },
  async openDefault(url) {
    const address = externalAddress(url);
    if (address === null) return false;
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener noreferrer';
    link.click();
    return true;
  },
};
