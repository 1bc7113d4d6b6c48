// The Linux desktop's connectivity monitor, in the main process: NetworkManager read over the system D-Bus.
import dbus, { type MessageBus, type Message as DBusMessage, type Variant } from 'dbus-next';
import type { LinkKind } from '../src/platform/connectivity_monitor';

export const NM_NAME = 'org.freedesktop.NetworkManager';
export const NM_PATH = '/org/freedesktop/NetworkManager';
export const NM_INTERFACE = 'org.freedesktop.NetworkManager';
const PROPERTIES = 'org.freedesktop.DBus.Properties';
/** NetworkManager's NM_CONNECTIVITY_FULL: the host reaches the internet. */
export const NM_CONNECTIVITY_FULL = 4;

export interface NetworkManagerMonitor {
  /** The current link kind; rejects with a `NetworkManagerError` when NetworkManager cannot be read. */
  check(): Promise<LinkKind>;
  /**
   * Reports the current kind once at once, and again each time NetworkManager's "Connectivity" changes,
   * repeats included, in order. A failed read goes to `onError` and the subscription goes on.
   */
  subscribe(handler: (kind: LinkKind) => void, onError?: (error: NetworkManagerError) => void): () => void;
  /** Drops the bus connection; the monitor can be used again afterwards. */
  close(): void;
}

export interface NetworkManagerOptions {
  /** A D-Bus address to use instead of the system bus (tests run a private bus). */
  busAddress?: string;
  /** How long a call may wait for its reply (the D-Bus library default). */
  callTimeoutMs?: number;
}

const CALL_TIMEOUT_MS = 25_000;

/** A failure on the D-Bus side, with the D-Bus error name as its code. */
export class NetworkManagerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'NetworkManagerError';
  }
}

function asNetworkManagerError(error: unknown): NetworkManagerError {
  if (error instanceof NetworkManagerError) return error;
  if (error instanceof dbus.DBusError) return new NetworkManagerError(error.type, error.text);
  const e = error as { code?: unknown; message?: unknown } | null;
  return new NetworkManagerError(
    typeof e?.code === 'string' ? e.code : 'org.freedesktop.DBus.Error.Failed',
    typeof e?.message === 'string' ? e.message : String(error),
  );
}

/** None unless connectivity is full; otherwise the primary connection's type, mobile for any other. */
export function linkKindOf(connectivity: number, primaryConnectionType: string): LinkKind {
  if (connectivity !== NM_CONNECTIVITY_FULL) return 'none';
  if (primaryConnectionType.includes('wireless')) return 'wifi';
  if (primaryConnectionType.includes('ethernet')) return 'ethernet';
  if (primaryConnectionType.includes('bluetooth')) return 'bluetooth';
  return 'mobile';
}

const CHANGE_RULE = `type='signal',sender='${NM_NAME}',path='${NM_PATH}',interface='${PROPERTIES}',member='PropertiesChanged',arg0='${NM_INTERFACE}'`;

function isConnectivityChange(message: DBusMessage): boolean {
  if (message.type !== dbus.MessageType.SIGNAL) return false;
  if (
    message.path !== NM_PATH ||
    message.interface !== PROPERTIES ||
    message.member !== 'PropertiesChanged'
  ) {
    return false;
  }
  const [iface, changed, invalidated] = message.body as [unknown, unknown, unknown];
  if (iface !== NM_INTERFACE) return false;
  return (
    (typeof changed === 'object' && changed !== null && 'Connectivity' in changed) ||
    (Array.isArray(invalidated) && invalidated.includes('Connectivity'))
  );
}

interface Subscription {
  onMessage(message: DBusMessage): void;
  onError(error: NetworkManagerError): void;
}

type CallFields = ConstructorParameters<typeof dbus.Message>[0];

const ADD_MATCH: CallFields = {
  destination: 'org.freedesktop.DBus',
  path: '/org/freedesktop/DBus',
  interface: 'org.freedesktop.DBus',
  member: 'AddMatch',
  signature: 's',
  body: [CHANGE_RULE],
};

const reportError = (error: NetworkManagerError) => console.error('NetworkManager monitor:', error);

interface Connection {
  readonly bus: MessageBus;
  /** Rejects once the connection is lost, or could not be made: dbus-next leaves its calls pending then. */
  readonly lost: Promise<never>;
  broken: NetworkManagerError | null;
}

export function createNetworkManagerMonitor(options: NetworkManagerOptions = {}): NetworkManagerMonitor {
  const callTimeoutMs = options.callTimeoutMs ?? CALL_TIMEOUT_MS;
  let current: Connection | null = null;
  let matching: Promise<unknown> | null = null;
  const subscriptions = new Set<Subscription>();

  // One connection, opened at first use. A broken one is replaced at the next call, never in a loop.
  const connection = (): Connection => {
    if (current && !current.broken) return current;
    current?.bus.disconnect();
    matching = null;
    const bus = options.busAddress ? dbus.sessionBus({ busAddress: options.busAddress }) : dbus.systemBus();
    let fail: (error: NetworkManagerError) => void = () => {};
    const lost = new Promise<never>((_, reject) => (fail = reject));
    lost.catch(() => {});
    const made: Connection = { bus, lost, broken: null };
    // Without a listener a lost connection would throw in the main process.
    bus.on('error', (error) => {
      if (made.broken) return;
      made.broken = asNetworkManagerError(error);
      fail(made.broken);
      if (current === made) for (const subscription of [...subscriptions]) subscription.onError(made.broken);
    });
    bus.on('message', (message) => {
      if (current === made) for (const subscription of [...subscriptions]) subscription.onMessage(message);
    });
    current = made;
    return made;
  };

  const call = async (fields: CallFields): Promise<unknown[]> => {
    const { bus, lost } = connection();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new NetworkManagerError(
              'org.freedesktop.DBus.Error.NoReply',
              `No reply from ${fields.destination} within ${callTimeoutMs} ms`,
            ),
          ),
        callTimeoutMs,
      );
    });
    try {
      const reply = await Promise.race([bus.call(new dbus.Message(fields)), lost, late]);
      return reply?.body ?? [];
    } catch (error) {
      throw asNetworkManagerError(error);
    } finally {
      clearTimeout(timer);
    }
  };

  const property = async (name: string): Promise<unknown> => {
    const [value] = (await call({
      destination: NM_NAME,
      path: NM_PATH,
      interface: PROPERTIES,
      member: 'Get',
      signature: 'ss',
      body: [NM_INTERFACE, name],
    })) as [Variant | undefined];
    return value?.value;
  };

  const check = async (): Promise<LinkKind> => {
    const [connectivity, primaryType] = await Promise.all([
      property('Connectivity'),
      property('PrimaryConnectionType'),
    ]);
    return linkKindOf(Number(connectivity), typeof primaryType === 'string' ? primaryType : '');
  };

  return {
    check,
    subscribe(handler, onError = reportError) {
      let active = true;
      // A lost connection fails the pending reads too: it is reported once.
      let lastError: NetworkManagerError | null = null;
      // Reports leave in the order of their triggers, whatever order the reads finish in.
      let queue: Promise<void> = Promise.resolve();
      const report = () => {
        const kind = check();
        queue = queue.then(() =>
          kind.then(
            (k) => {
              if (active) handler(k);
            },
            (error: unknown) => subscription.onError(asNetworkManagerError(error)),
          ),
        );
      };
      const subscription: Subscription = {
        // The signal is only a trigger: the kind is read from NetworkManager itself, so a signal sent by
        // any other peer can cause at most a repeat of the true state.
        onMessage: (message) => {
          if (isConnectivityChange(message)) report();
        },
        onError: (error) => {
          if (active && error !== lastError) onError((lastError = error));
        },
      };
      subscriptions.add(subscription);
      matching ??= call(ADD_MATCH);
      // The first report waits for the match rule, so no change falls between it and the next one.
      matching.then(report, (error: unknown) => {
        matching = null;
        subscription.onError(asNetworkManagerError(error));
      });
      return () => {
        active = false;
        subscriptions.delete(subscription);
      };
    },
    close() {
      const closing = current;
      current = null;
      matching = null;
      closing?.bus.disconnect();
    },
  };
}
