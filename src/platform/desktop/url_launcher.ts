import { externalAddress } from '../external_address';
import type { UrlLauncher } from '../url_launcher';
import type { DesktopBridge } from './bridge';

/** `shell.openExternal` in the main process, which checks the address again before handing it over. */
export function desktopUrlLauncher(bridge: DesktopBridge): UrlLauncher {
  const open = async (url: string) => {
    const address = externalAddress(url);
    if (address === null) return false;
    try {
      return await bridge.openExternal(address);
    } catch {
      return false;
    }
  };
  return { openExternal: open, openDefault: open };
}
