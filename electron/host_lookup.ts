import { lookup } from 'node:dns/promises';
import { isIPv4 } from 'node:net';

// Stand-in until the desktop resolver lands.
export async function lookupHost(host: string): Promise<{ address: string; rawAddress: number[] }[]> {
  try {
    const found = await lookup(host, { all: true });
    return found.map(({ address }) => ({
      address,
      rawAddress: isIPv4(address) ? address.split('.').map(Number) : [],
    }));
  } catch (error) {
    throw Object.assign(new Error(`Failed host lookup: '${host}'`, { cause: error }), { socket: true });
  }
}
