import { isOpenableExternally } from '../external_address';
import type { UrlLauncher } from '../url_launcher';
import type { DesktopBridge } from './bridge';

/** `shell.openExternal` in the main process, which checks the address again before handing it over. */
export function desktopUrlLauncher(bridge: DesktopBridge): UrlLauncher {
  const open = async (url: string) => {
    if (!isOpenableExternally(url)) return false;
    try {
      return await bridge.openExternal(url);
    } catch {
      return false;
    }
  };
  return { openExternal: open, openDefault: open };
}
