import { Network, type ConnectionStatus } from '@capacitor/network';
import { PlatformException, type ConnectivityMonitor, type LinkKind } from '../connectivity_monitor';
import { reportUncaught } from '../uncaught';

const NAMED: ReadonlySet<string> = new Set(['wifi', 'mobile', 'ethernet', 'bluetooth']);

/** The plugin's name for the link as a link kind; a name the app does not know counts as none. */
export function linkKindOf(status: ConnectionStatus): LinkKind {
  const name: string = status.connectionType === 'cellular' ? 'mobile' : status.connectionType;
  return NAMED.has(name) ? (name as LinkKind) : 'none';
}

/** A plugin failure as the error of the platform connectivity service it is. */
export function platformExceptionOf(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const e = (error ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  return new PlatformException(
    typeof e.code === 'string' && e.code !== '' ? e.code : 'error',
    typeof e.message === 'string' ? e.message : String(error),
    e.data ?? null,
    null,
  );
}

/** The phone's link through `@capacitor/network`. */
export const capacitorConnectivityMonitor: ConnectivityMonitor = {
  async checkConnectivity() {
    let status: ConnectionStatus;
    try {
      status = await Network.getStatus();
    } catch (error) {
      throw platformExceptionOf(error);
    }
    return linkKindOf(status);
  },
  onConnectivityChanged(handler) {
    let stopped = false;
    const listening = Network.addListener('networkStatusChange', (status) => {
      if (!stopped) handler(linkKindOf(status));
    });
    // A failed registration is an error on the stream of changes: nobody handles it.
    listening.catch((error: unknown) => reportUncaught(platformExceptionOf(error)));
    return () => {
      stopped = true;
      listening.then(
        (handle) => handle.remove(),
        () => {},
      );
    };
  },
};
