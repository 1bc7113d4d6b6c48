import type { HostResolver } from '../host_resolver';
import type { DesktopBridge } from './bridge';

// Stand-in until the desktop resolver lands.
export function desktopHostResolver(bridge: DesktopBridge): HostResolver {
  return {
    async lookup(host) {
      const found = await bridge.lookup(host);
      return found.map((a) => ({ address: a.address, rawAddress: Uint8Array.from(a.rawAddress) }));
    },
  };
}
