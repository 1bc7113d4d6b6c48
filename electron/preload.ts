// Runs sandboxed beside the page and exposes `window.quillmereDesktop`: the desktop ports, nothing more
// (no ipcRenderer, no Node). The main process checks every call again.
import { contextBridge, ipcRenderer } from 'electron';
import type { LinkKind } from '../src/platform/connectivity_monitor';
import type { DesktopBridge } from '../src/platform/desktop/bridge';
import { externalAddress } from './address_policy';
import { CHANNELS, type Envelope } from './bridge_channels';

function unwrap<T>(answer: Envelope<T>): T {
  // A plain object, not an Error: contextBridge would strip an Error down to its message.
  if (!answer.ok) throw { ...answer.failure };
  return answer.value;
}

const OS_NAMES: Partial<Record<string, DesktopBridge['os']>> = { darwin: 'macos', win32: 'windows' };

const handlers = new Set<(kind: LinkKind) => void>();
ipcRenderer.on(CHANNELS.connectivityChanged, (_event, kind: LinkKind) => {
  for (const handler of [...handlers]) handler(kind);
});

const bridge: DesktopBridge = {
  os: OS_NAMES[process.platform] ?? 'linux',
  async checkConnectivity() {
    return unwrap(await ipcRenderer.invoke(CHANNELS.checkConnectivity));
  },
  onConnectivityChanged(handler) {
    if (typeof handler !== 'function') throw new TypeError('handler must be a function');
    // Each subscription gets its own entry, so subscribing one function twice needs two unsubscribes.
    const entry = (kind: LinkKind) => handler(kind);
    handlers.add(entry);
    if (handlers.size === 1) ipcRenderer.send(CHANNELS.watchConnectivity);
    return () => {
      if (!handlers.delete(entry)) return;
      if (handlers.size === 0) ipcRenderer.send(CHANNELS.unwatchConnectivity);
    };
  },
  async lookup(host) {
    if (typeof host !== 'string') throw { message: 'host must be a string', code: 'INVALID_HOST' };
    return unwrap(await ipcRenderer.invoke(CHANNELS.lookup, host));
  },
  async openExternal(url) {
    const address = externalAddress(url);
    if (address === null) return false;
    return (await ipcRenderer.invoke(CHANNELS.openExternal, address)) === true;
  },
};

contextBridge.exposeInMainWorld('quillmereDesktop', bridge);
