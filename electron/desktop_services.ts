// The one place the main process names the connectivity modules, so a rename there is a change here only.
import type { LinkKind } from '../src/platform/connectivity_monitor';
import type { BridgedAddress, BridgedFailure } from '../src/platform/desktop/bridge';
import { lookupHost } from './host_lookup';
import { createNetworkManagerMonitor } from './network_manager';

export interface LinkMonitor {
  check(): Promise<LinkKind>;
  subscribe(handler: (kind: LinkKind) => void): () => void;
}

export interface DesktopServices {
  /** NetworkManager's link monitor; null where there is none (macOS, Windows). */
  readonly connectivity: LinkMonitor | null;
  lookup(host: string): Promise<BridgedAddress[]>;
  /** Lets go of the system bus, when the app quits. */
  close(): void;
}

/** The real services; the monitor connects to D-Bus only when first used. */
export function desktopServices(os: NodeJS.Platform = process.platform): DesktopServices {
  let monitor: ReturnType<typeof createNetworkManagerMonitor> | null = null;
  const networkManager = () => (monitor ??= createNetworkManagerMonitor());
  const connectivity: LinkMonitor = {
    check: () => networkManager().check(),
    // A failed read mid-subscription is NetworkManager's to recover from; the page hears of the next change.
    subscribe: (handler) => networkManager().subscribe(handler),
  };
  return {
    connectivity: os === 'linux' ? connectivity : null,
    lookup: async (host) => {
      const found = await lookupHost(host);
      return found.map((a) => ({ address: a.address, rawAddress: Array.from(a.rawAddress) }));
    },
    close: () => monitor?.close(),
  };
}

const SOCKET_ERROR_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'ENODATA',
  'ENETUNREACH',
]);

/** A failure as the page gets it: a plain object, with the socket marker kept. */
export function toBridgedFailure(error: unknown): BridgedFailure {
  const record = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  const message = error instanceof Error ? error.message : String(error);
  const code = typeof record.code === 'string' ? record.code : undefined;
  const socket =
    record.socket === true ||
    record.name === 'SocketException' ||
    (code !== undefined && SOCKET_ERROR_CODES.has(code));
  return { message, ...(socket ? { socket: true } : {}), ...(code !== undefined ? { code } : {}) };
}
