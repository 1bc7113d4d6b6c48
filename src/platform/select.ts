import type { Platform } from './platform';
import { houseAdSdk } from './web/ad_sdk';
import { FetchAssetStore } from './web/asset_store';
import { browserConnectivityMonitor } from './web/connectivity_monitor';
import { browserConsole } from './web/console_log';
import { detectDevice } from './web/device';
import { browserHostResolver } from './web/host_resolver';
import { browserUrlLauncher } from './web/url_launcher';
import { withE2eHooks } from './testing/e2e_hooks';

/** The adapters of the platform the app runs on. */
export function choosePlatform(): Platform {
  const web: Platform = {
    assets: new FetchAssetStore(),
    console: browserConsole,
    connectivity: browserConnectivityMonitor,
    resolver: browserHostResolver,
    urls: browserUrlLauncher,
    ads: houseAdSdk,
    device: detectDevice(),
  };
  // Constant in each build, so the hooks are left out of every other build.
  if (import.meta.env.MODE === 'e2e') {
    return withE2eHooks(web);
  }
  return web;
}
