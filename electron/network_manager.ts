import type { LinkKind } from '../src/platform/connectivity_monitor';

// Stand-in until the NetworkManager monitor lands: reports a wired link and no changes.
export interface NetworkManagerMonitor {
  check(): Promise<LinkKind>;
  subscribe(handler: (kind: LinkKind) => void): () => void;
}

export function createNetworkManagerMonitor(): NetworkManagerMonitor {
  return {
    check: async () => 'ethernet',
    subscribe: () => () => {},
  };
}
