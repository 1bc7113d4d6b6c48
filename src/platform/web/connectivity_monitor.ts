import type { ConnectivityMonitor, LinkKind } from '../connectivity_monitor';

// Stand-in until the full web monitor lands: online/offline only.
export const browserConnectivityMonitor: ConnectivityMonitor = {
  async checkConnectivity(): Promise<LinkKind> {
    return navigator.onLine ? 'wifi' : 'none';
  },
  onConnectivityChanged(handler) {
    const online = () => handler('wifi');
    const offline = () => handler('none');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
