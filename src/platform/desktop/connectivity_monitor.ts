import type { ConnectivityMonitor } from '../connectivity_monitor';
import type { DesktopBridge } from './bridge';

/** NetworkManager's view of the link, reached through the desktop bridge. */
export function desktopConnectivityMonitor(bridge: DesktopBridge): ConnectivityMonitor {
  return {
    checkConnectivity: () => bridge.checkConnectivity(),
    onConnectivityChanged: (handler) => bridge.onConnectivityChanged(handler),
  };
}
