/*
 * Checks the host name before anything crosses the bridge, then sorts a failed lookup into a
 * SocketException when the bridge marks it as a socket failure, or a plain Error that keeps the
 * original as its cause.
 */
import { SocketException, type HostResolver, type InternetAddress } from '../host_resolver';
import { isHostName } from '../ip_address';
import { isSocketFailure, type DesktopBridge } from './bridge';

/** The operating system's lookup in the main process, reached through the desktop bridge. */
export function desktopHostResolver(bridge: DesktopBridge): HostResolver {
  return {
    async lookup(host) {
      if (!isHostName(host)) throw new TypeError(`Not a host name: ${JSON.stringify(host)}`);
      let found;
      try {
        found = await bridge.lookup(host);
      } catch (reason) {
        // A promise can reject with anything, null included, so the message is read with care and
        // String(reason) fills in.
        const message = (reason as { message?: unknown } | null)?.message;
        const text = typeof message === 'string' ? message : String(reason);
        if (isSocketFailure(reason)) throw new SocketException(text);
        throw new Error(text, { cause: reason });
      }
      return found.map((a): InternetAddress => ({
        address: a.address,
        rawAddress: Uint8Array.from(a.rawAddress),
      }));
    },
  };
}
