import type { ConnectivityMonitor, LinkKind } from '../connectivity_monitor';

/** The part of the Network Information API the monitor reads (Chromium-based browsers, Android). */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

function connection(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

const KINDS: Record<string, LinkKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/** The link kind now; a browser that is online but does not name its link counts as wifi. */
export function currentLinkKind(): LinkKind {
  if (!navigator.onLine) return 'none';
  const type = connection()?.type;
  return (type !== undefined && KINDS[type]) || 'wifi';
}

export const browserConnectivityMonitor: ConnectivityMonitor = {
  async checkConnectivity() {
    return currentLinkKind();
  },
  onConnectivityChanged(handler) {
    const report = () => handler(currentLinkKind());
    const info = connection();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    info?.addEventListener('change', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
      info?.removeEventListener('change', report);
    };
  },
};
