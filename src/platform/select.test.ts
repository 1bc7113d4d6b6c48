import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from './desktop/bridge';

const capacitor = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => capacitor.native, getPlatform: () => 'web' },
}));

const offlineCache = vi.hoisted(() => ({ registrations: 0 }));
vi.mock('./web/offline_cache', () => ({
  registerOfflineCache: () => void (offlineCache.registrations += 1),
  holdUpdates: () => () => {},
}));

import { capacitorAppShell } from './native/app_shell';
import { capacitorConnectivityMonitor } from './native/connectivity_monitor';
import { capacitorUrlLauncher } from './native/url_launcher';
import { choosePlatform, detectShell } from './select';
import { browserAppShell } from './web/app_shell';
import { browserConnectivityMonitor } from './web/connectivity_monitor';
import { browserHostResolver } from './web/host_resolver';
import { browserUrlLauncher } from './web/url_launcher';

function fakeBridge(os: DesktopBridge['os']): DesktopBridge {
  return {
    os,
    checkConnectivity: vi.fn(async () => 'ethernet' as const),
    onConnectivityChanged: vi.fn(() => () => {}),
    lookup: vi.fn(async () => [{ address: '10.0.0.1', rawAddress: [10, 0, 0, 1] }]),
    openExternal: vi.fn(async () => true),
  };
}

describe('choosing the platform', () => {
  afterEach(() => {
    capacitor.native = false;
    delete window.quillmereDesktop;
    offlineCache.registrations = 0;
  });

  it('starts the offline cache in a browser only: the shells serve the files from the device', () => {
    choosePlatform();
    expect(offlineCache.registrations).toBe(1);
    capacitor.native = true;
    choosePlatform();
    capacitor.native = false;
    window.quillmereDesktop = fakeBridge('linux');
    choosePlatform();
    expect(offlineCache.registrations).toBe(1);
  });

  it('uses the browser adapters in a browser', () => {
    const chosen = choosePlatform();
    expect(detectShell()).toBe('web');
    expect(chosen.connectivity).toBe(browserConnectivityMonitor);
    expect(chosen.resolver).toBe(browserHostResolver);
    expect(chosen.urls).toBe(browserUrlLauncher);
    expect(chosen.shell).toBe(browserAppShell);
  });

  it('uses the Capacitor adapters in the phone shell', () => {
    capacitor.native = true;
    const chosen = choosePlatform();
    expect(detectShell()).toBe('phone');
    expect(chosen.connectivity).toBe(capacitorConnectivityMonitor);
    expect(chosen.urls).toBe(capacitorUrlLauncher);
    expect(chosen.shell).toBe(capacitorAppShell);
  });

  it('reads NetworkManager and the system resolver through the bridge on a Linux desktop', async () => {
    const bridge = fakeBridge('linux');
    window.quillmereDesktop = bridge;
    const chosen = choosePlatform();
    expect(detectShell()).toBe('desktop');
    expect(await chosen.connectivity.checkConnectivity()).toBe('ethernet');
    const [found] = await chosen.resolver.lookup('example.com');
    expect(Array.from(found!.rawAddress)).toEqual([10, 0, 0, 1]);
    expect(await chosen.urls.openExternal('https://example.org/')).toBe(true);
    expect(bridge.checkConnectivity).toHaveBeenCalled();
    expect(bridge.lookup).toHaveBeenCalledWith('example.com');
    expect(bridge.openExternal).toHaveBeenCalledWith('https://example.org/');
  });

  it.each(['macos', 'windows'] as const)(
    'keeps the browser monitor but resolves through the bridge on %s',
    async (os) => {
      const bridge = fakeBridge(os);
      window.quillmereDesktop = bridge;
      const chosen = choosePlatform();
      expect(chosen.connectivity).toBe(browserConnectivityMonitor);
      await chosen.resolver.lookup('example.com');
      expect(bridge.lookup).toHaveBeenCalledWith('example.com');
    },
  );
});
