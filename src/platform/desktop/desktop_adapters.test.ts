import { describe, expect, it, vi } from 'vitest';
import { PlatformException, type LinkKind } from '../connectivity_monitor';
import { SocketException } from '../host_resolver';
import type { DesktopBridge } from './bridge';
import { desktopConnectivityMonitor } from './connectivity_monitor';
import { desktopHostResolver } from './host_resolver';

/**
 * The parts are spread last, so a test's own functions replace these defaults.
 */
function bridgeWith(parts: Partial<DesktopBridge>): DesktopBridge {
  return {
    os: 'linux',
    checkConnectivity: vi.fn(async () => 'wifi' as LinkKind),
    onConnectivityChanged: vi.fn(() => () => {}),
    lookup: vi.fn(async () => []),
    openExternal: vi.fn(async () => true),
    ...parts,
  };
}

describe('desktopConnectivityMonitor', () => {
  it('passes the kind and the change reports through', async () => {
    // Holds the handler the adapter passes to the bridge, so the test can play the platform's
    // side; until something subscribes, calling it does nothing.
    let report: (kind: LinkKind) => void = () => {};
    const stop = vi.fn();
    const bridge = bridgeWith({
      checkConnectivity: async () => 'ethernet',
      onConnectivityChanged: (handler) => {
        report = handler;
        return stop;
      },
    });
    const monitor = desktopConnectivityMonitor(bridge);
    await expect(monitor.checkConnectivity()).resolves.toBe('ethernet');
    const seen: LinkKind[] = [];
    const unsubscribe = monitor.onConnectivityChanged((kind) => seen.push(kind));
    report('none');
    // The same kind sent twice must arrive twice, as the adapter does not filter repeats.
    report('none');
    expect(seen).toEqual(['none', 'none']);
    unsubscribe();
    expect(stop).toHaveBeenCalledOnce();
  });

  it('turns a failure of the main-process side into a PlatformException', async () => {
    const monitor = desktopConnectivityMonitor(
      bridgeWith({
        checkConnectivity: () =>
          Promise.reject({
            code: 'org.freedesktop.DBus.Error.ServiceUnknown',
            message: 'The name is not activatable',
          }),
      }),
    );
    const error = await monitor.checkConnectivity().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    // The last two nulls are details and stacktrace, which the adapter leaves at their defaults.
    expect(String(error)).toBe(
      'PlatformException(org.freedesktop.DBus.Error.ServiceUnknown, The name is not activatable, null, null)',
    );
  });
});

describe('desktopHostResolver', () => {
  it('answers the addresses with their bytes', async () => {
    const resolver = desktopHostResolver(
      bridgeWith({ lookup: async () => [{ address: '142.250.74.46', rawAddress: [142, 250, 74, 46] }] }),
    );
    const [first] = await resolver.lookup('google.com');
    expect(first!.address).toBe('142.250.74.46');
    // The bridge carries bytes as a plain number array; the resolver must give back a Uint8Array.
    expect(first!.rawAddress).toEqual(new Uint8Array([142, 250, 74, 46]));
  });

  it('fails as a socket-level error for a name that did not resolve, and plainly otherwise', async () => {
    const socket = desktopHostResolver(
      bridgeWith({
        lookup: () => Promise.reject({ message: "Failed host lookup: 'google.com'", socket: true }),
      }),
    );
    await expect(socket.lookup('google.com')).rejects.toBeInstanceOf(SocketException);

    // Without the socket flag, the failure must not pass for a name that did not resolve.
    const other = desktopHostResolver(
      bridgeWith({ lookup: () => Promise.reject({ message: 'Refused quillmere:lookup' }) }),
    );
    // Catching the rejection as a value lets both checks look at one error; a lookup that
    // succeeded would fail the first.
    const error = await other.lookup('google.com').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(SocketException);
  });

  it('sends nothing but a host name across the bridge', async () => {
    const lookup = vi.fn(async () => []);
    const resolver = desktopHostResolver(bridgeWith({ lookup }));
    await expect(resolver.lookup('google.com; rm -rf /')).rejects.toBeInstanceOf(TypeError);
    // The rejection alone would not show where the name was stopped; the unused mock proves it
    // never reached the bridge.
    expect(lookup).not.toHaveBeenCalled();
  });
});
