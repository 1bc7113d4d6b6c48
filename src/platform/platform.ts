import type { AdSdk } from './ad_sdk';
import type { AppShell } from './app_shell';
import type { AssetStore } from './asset_store';
import type { ConnectivityMonitor } from './connectivity_monitor';
import type { ConsoleLog } from './console_log';
import type { Device } from './device';
import type { HostResolver } from './host_resolver';
import type { UrlLauncher } from './url_launcher';

/** Every port the app talks to, chosen once at start-up. */
export interface Platform {
  readonly assets: AssetStore;
  readonly console: ConsoleLog;
  readonly connectivity: ConnectivityMonitor;
  readonly resolver: HostResolver;
  readonly urls: UrlLauncher;
  readonly ads: AdSdk;
  readonly device: Device;
  readonly shell: AppShell;
}

let installed: Platform | null = null;

/** Called once by `main` (and by tests) before anything looks a port up. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (installed === null) throw new Error('No platform installed');
  return installed;
}
