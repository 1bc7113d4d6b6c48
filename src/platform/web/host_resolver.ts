import type { HostResolver } from '../host_resolver';

// Stand-in until the DNS-over-HTTPS resolver lands.
export const browserHostResolver: HostResolver = {
  async lookup() {
    return [{ address: '127.0.0.1', rawAddress: new Uint8Array([127, 0, 0, 1]) }];
  },
};
