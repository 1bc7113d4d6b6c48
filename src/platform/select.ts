import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';
import { desktopBridge, type DesktopBridge } from './desktop/bridge';
import { desktopConnectivityMonitor } from './desktop/connectivity_monitor';
import { desktopHostResolver } from './desktop/host_resolver';
import { desktopUrlLauncher } from './desktop/url_launcher';
import { admobAdSdk } from './native/ad_sdk';
import { capacitorAppShell } from './native/app_shell';
import { capacitorConnectivityMonitor } from './native/connectivity_monitor';
import { capacitorUrlLauncher } from './native/url_launcher';
import { desktopHouseAdSdk, houseAdSdk } from './web/ad_sdk';
import { browserAppShell } from './web/app_shell';
import { FetchAssetStore } from './web/asset_store';
import { browserConnectivityMonitor } from './web/connectivity_monitor';
import { browserConsole } from './web/console_log';
import { detectDevice } from './web/device';
import { browserHostResolver } from './web/host_resolver';
import { registerOfflineCache } from './web/offline_cache';
import { browserUrlLauncher } from './web/url_launcher';
import { withE2eHooks } from './testing/e2e_hooks';

export type Shell = 'web' | 'phone' | 'desktop';

/** Which shell the app runs in: Capacitor's native app, the Electron window, or a browser. */
export function detectShell(): Shell {
  if (Capacitor.isNativePlatform()) return 'phone';
  if (desktopBridge()) return 'desktop';
  return 'web';
}

function webPlatform(): Platform {
  return {
    assets: new FetchAssetStore(),
    console: browserConsole,
    connectivity: browserConnectivityMonitor,
    resolver: browserHostResolver,
    urls: browserUrlLauncher,
    ads: houseAdSdk,
    device: detectDevice(),
    shell: browserAppShell,
  };
}

function phonePlatform(): Platform {
  return {
    ...webPlatform(),
    connectivity: capacitorConnectivityMonitor,
    urls: capacitorUrlLauncher,
    ads: admobAdSdk,
    shell: capacitorAppShell,
  };
}

function desktopPlatform(bridge: DesktopBridge): Platform {
  return {
    ...webPlatform(),
    // NetworkManager is Linux's; elsewhere the browser engine's own online state serves.
    connectivity: bridge.os === 'linux' ? desktopConnectivityMonitor(bridge) : browserConnectivityMonitor,
    resolver: desktopHostResolver(bridge),
    urls: desktopUrlLauncher(bridge),
    ads: desktopHouseAdSdk,
  };
}

/** The adapters of the platform the app runs on, chosen once at start-up. */
export function choosePlatform(): Platform {
  const shell = detectShell();
  const bridge = desktopBridge();
  const chosen = shell === 'phone' ? phonePlatform() : bridge ? desktopPlatform(bridge) : webPlatform();
  // The phone and desktop shells serve the files from the device; only a browser needs the offline cache.
  if (shell === 'web') registerOfflineCache();
  // Constant in each build, so the hooks are left out of every other build.
  if (import.meta.env.MODE === 'e2e') {
    return withE2eHooks(chosen);
  }
  return chosen;
}
