import { AppLauncher } from '@capacitor/app-launcher';
import { isOpenableExternally } from '../external_address';
import type { UrlLauncher } from '../url_launcher';

const WEB_SCHEMES = new Set(['http:', 'https:']);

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
    if (!isOpenableExternally(url) || !WEB_SCHEMES.has(new URL(url).protocol)) return false;
    return launch(url);
  },
  async openDefault(url) {
    if (!isOpenableExternally(url)) return false;
    return launch(url);
  },
};
