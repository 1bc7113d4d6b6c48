/// <reference types="vite/client" />
// The bench's page for the reader view on its own: the component the app's chapter screens show, in a
// bare page like the peer's, so the two components meet without either one's surroundings. The harness
// drives it through `window.bench` and times it with the probe, as it does the app.
import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { installPlatform } from '../../src/platform/platform';
import { houseAdSdk } from '../../src/platform/web/ad_sdk';
import { browserAppShell } from '../../src/platform/web/app_shell';
import { FetchAssetStore } from '../../src/platform/web/asset_store';
import { browserConnectivityMonitor } from '../../src/platform/web/connectivity_monitor';
import { browserConsole } from '../../src/platform/web/console_log';
import { detectDevice } from '../../src/platform/web/device';
import { browserHostResolver } from '../../src/platform/web/host_resolver';
import { browserUrlLauncher } from '../../src/platform/web/url_launcher';
import { ReaderView, warmUp } from '../../src/reader/reader_view';
import '../../src/theme/theme.css';
import { placed, type Box } from './box';

setupIonicReact();
// The web platform's adapters, listed here: the app's own selection would register its service worker.
installPlatform({
  // The documents as the app asks for them ("assets/pdf/ch2.pdf"), from the app's folder on the server.
  assets: new FetchAssetStore(new URL('../app/', location.href).href),
  console: browserConsole,
  connectivity: browserConnectivityMonitor,
  resolver: browserHostResolver,
  urls: browserUrlLauncher,
  ads: houseAdSdk,
  device: detectDevice(),
  shell: browserAppShell,
});
// Like the app after its splash, and like the peer page: the document worker is up before any opening.
warmUp();

let open: { root: Root; holder: HTMLDivElement } | null = null;

function openReader(path: string, box: Box): void {
  closeReader();
  const holder = document.createElement('div');
  placed(holder, box);
  document.body.appendChild(holder);
  const root = createRoot(holder);
  root.render(<ReaderView path={path} />);
  open = { root, holder };
}

function closeReader(): void {
  if (!open) return;
  open.root.unmount();
  open.holder.remove();
  open = null;
}

const api = { openReader, closeReader };
(window as unknown as { bench: typeof api }).bench = api;
