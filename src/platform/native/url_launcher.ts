import { AppLauncher } from '@capacitor/app-launcher';
import { externalAddress, isMailAddress } from '../external_address';
import type { UrlLauncher } from '../url_launcher';

async function launch(url: string): Promise<boolean> {
  try {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  } catch {
    return false;
  }
}

/**
 * The phone's launcher: a web address goes to the browser, a mail address to the default mail app, both
 * through the operating system's URL handling. Other schemes are never handed over.
 */
export const capacitorUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    const address = externalAddress(url);
    if (address === null || isMailAddress(address)) return false;
    return launch(address);
  },
  async openDefault(url) {
    const address = externalAddress(url);
    if (address === null) return false;
    return launch(address);
  },
};
