import { externalAddress } from './address_policy';
import { CHANNELS, type CheckAnswer, type LookupAnswer } from './bridge_channels';
import { isTrustedSender, isValidHostName, type SenderEvent } from './bridge_checks';
import { toBridgedFailure, type DesktopServices } from './desktop_services';

/** What the handlers need of an IPC event: the checks' subset, plus a way to talk back. */
export interface BridgeEvent extends SenderEvent {
  readonly sender: SenderEvent['sender'] & {
    send(channel: string, ...args: unknown[]): void;
    once(event: 'destroyed', listener: () => void): unknown;
  };
}

/** The subset of `ipcMain` the bridge uses. */
export interface IpcMainLike {
  handle(channel: string, listener: (event: BridgeEvent, ...args: unknown[]) => unknown): void;
  on(channel: string, listener: (event: BridgeEvent, ...args: unknown[]) => void): unknown;
}

export interface BridgeDependencies {
  services: DesktopServices;
  /** The ids of the app's own windows' web contents. */
  appWindows: ReadonlySet<number>;
  openExternal(url: string): Promise<void>;
}

/** Refused calls get no detail back: the sender is not ours to talk to. */
export class RefusedCall extends Error {
  constructor(channel: string) {
    super(`Refused ${channel}`);
    this.name = 'RefusedCall';
  }
}

const unavailable = { message: 'NetworkManager is not available on this system', code: 'UNAVAILABLE' };

/**
 * The main-process side of `window.quillmereDesktop`. Every call is checked: its sender (the top frame
 * of one of the app's windows, showing the app), the number of arguments and each argument's form.
 */
export function registerBridgeHandlers(ipc: IpcMainLike, deps: BridgeDependencies): void {
  const { services, appWindows } = deps;
  const guard = (channel: string, event: BridgeEvent, args: unknown[], arity: number) => {
    if (!isTrustedSender(event, appWindows) || args.length !== arity) throw new RefusedCall(channel);
  };
  const watchers = new Map<number, () => void>();

  ipc.handle(CHANNELS.checkConnectivity, async (event: BridgeEvent, ...args): Promise<CheckAnswer> => {
    guard(CHANNELS.checkConnectivity, event, args, 0);
    if (!services.connectivity) return { ok: false, failure: unavailable };
    try {
      return { ok: true, value: await services.connectivity.check() };
    } catch (error) {
      return { ok: false, failure: toBridgedFailure(error) };
    }
  });

  ipc.on(CHANNELS.watchConnectivity, (event: BridgeEvent, ...args) => {
    if (!isTrustedSender(event, appWindows) || args.length !== 0 || !services.connectivity) return;
    const contents = event.sender;
    if (watchers.has(contents.id)) return;
    const unsubscribe = services.connectivity.subscribe((kind) =>
      contents.send(CHANNELS.connectivityChanged, kind),
    );
    watchers.set(contents.id, unsubscribe);
    contents.once('destroyed', () => stopWatching(contents.id));
  });

  const stopWatching = (id: number) => {
    watchers.get(id)?.();
    watchers.delete(id);
  };
  ipc.on(CHANNELS.unwatchConnectivity, (event: BridgeEvent, ...args) => {
    if (!isTrustedSender(event, appWindows) || args.length !== 0) return;
    stopWatching(event.sender.id);
  });

  ipc.handle(CHANNELS.lookup, async (event: BridgeEvent, ...args): Promise<LookupAnswer> => {
    guard(CHANNELS.lookup, event, args, 1);
    const [host] = args;
    if (!isValidHostName(host))
      return { ok: false, failure: { message: 'Not a host name', code: 'INVALID_HOST' } };
    try {
      return { ok: true, value: await services.lookup(host) };
    } catch (error) {
      return { ok: false, failure: toBridgedFailure(error) };
    }
  });

  ipc.handle(CHANNELS.openExternal, async (event: BridgeEvent, ...args): Promise<boolean> => {
    guard(CHANNELS.openExternal, event, args, 1);
    const address = externalAddress(args[0]);
    if (address === null) return false;
    try {
      await deps.openExternal(address);
      return true;
    } catch {
      return false;
    }
  });
}
