import type { UrlLauncher } from '../url_launcher';
import type { DesktopBridge } from './bridge';

export function desktopUrlLauncher(bridge: DesktopBridge): UrlLauncher {
  return {
    openExternal: (url) => bridge.openExternal(url),
    openDefault: (url) => bridge.openExternal(url),
  };
}
