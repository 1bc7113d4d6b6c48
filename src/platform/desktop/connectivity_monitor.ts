import { PlatformException, type ConnectivityMonitor } from '../connectivity_monitor';
import type { BridgedFailure, DesktopBridge } from './bridge';

/** A failure of the main-process side as the platform error it is. */
export function platformExceptionOf(reason: unknown): PlatformException {
  const failure = (typeof reason === 'object' && reason !== null ? reason : {}) as Partial<BridgedFailure>;
  return new PlatformException(
    typeof failure.code === 'string' && failure.code !== '' ? failure.code : 'UNAVAILABLE',
    typeof failure.message === 'string' ? failure.message : String(reason),
  );
}

/** NetworkManager's view of the link (Linux), reached through the desktop bridge. */
export function desktopConnectivityMonitor(bridge: DesktopBridge): ConnectivityMonitor {
  return {
    async checkConnectivity() {
      try {
        return await bridge.checkConnectivity();
      } catch (reason) {
        throw platformExceptionOf(reason);
      }
    },
    onConnectivityChanged: (handler) => bridge.onConnectivityChanged(handler),
  };
}
