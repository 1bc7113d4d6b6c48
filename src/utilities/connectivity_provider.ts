import { PlatformException, type ConnectivityMonitor, type LinkKind } from '../platform/connectivity_monitor';
import {
  LOOKUP_TIMEOUT_MS,
  SocketException,
  type HostResolver,
  type InternetAddress,
} from '../platform/host_resolver';
import { platform } from '../platform/platform';
import { reportUncaught } from '../platform/uncaught';
import { ChangeNotifier } from '../state/change_notifier';

/** The well-known public host whose lookup tells whether the link reaches the internet. */
export const PROBE_HOST: string = import.meta.env.VITE_PROBE_HOST || 'google.com';

export { LOOKUP_TIMEOUT_MS };

export const PLATFORM_ERROR_PREFIX = 'PlatformException : ';

/**
 * The app's connectivity status: absent (not yet known), true (online) or false (offline). Listeners
 * are notified after every assignment, whether or not the value changed, and never otherwise.
 */
export class ConnectivityProvider extends ChangeNotifier {
  private _isOnline: boolean | undefined = undefined;
  private readonly _connectivityMonitor: ConnectivityMonitor;
  private readonly resolver: HostResolver;
  // Counts change reports, so a probe that a later report has overtaken leaves the status alone.
  private reports = 0;
  // The probe under way, if any: a later report cancels it.
  private probe: AbortController | null = null;

  constructor() {
    super();
    this._connectivityMonitor = platform().connectivity;
    this.resolver = platform().resolver;
  }

  get isOnline(): boolean | undefined {
    return this._isOnline;
  }

  private assign(value: boolean | undefined): void {
    this._isOnline = value;
    if (import.meta.env.MODE === 'e2e') performance.mark('quillmere:connectivity', { detail: String(value) });
    this.notifyListeners();
  }

  /** The initial check: any link counts as online here, without a probe. */
  async initConnectivity(): Promise<void> {
    let kind: LinkKind;
    try {
      kind = await this._connectivityMonitor.checkConnectivity();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      platform().console.log(PLATFORM_ERROR_PREFIX + error.toString());
      return;
    }
    this.assign(kind !== 'none');
  }

  /**
   * The initial check, then the subscription to link changes, which is never cancelled. An unexpected
   * failure of the check is reported as uncaught but does not cost the subscription: without it the
   * status could never leave not-yet-known.
   */
  async startMonitoring(): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      await this.initConnectivity();
    } catch (error) {
      failure = { error };
    }
    this._connectivityMonitor.onConnectivityChanged((kind) => this.onLinkChanged(kind));
    if (failure) reportUncaught(failure.error);
  }

  private onLinkChanged(kind: LinkKind): void {
    const report = ++this.reports;
    // A later report decides the status, so the request of the probe it overtakes is of no more use.
    this.probe?.abort();
    this.probe = null;
    if (kind === 'none') {
      this.assign(false);
      return;
    }
    const probe = new AbortController();
    this.probe = probe;
    this._updateconnectionStatus(probe.signal).then((result) => {
      if (report !== this.reports) return;
      this.probe = null;
      this.assign(result);
    }, reportUncaught);
  }

  /** The reachability probe: true if the probe host resolves, false if its lookup fails. */
  private async _updateconnectionStatus(overtaken: AbortSignal): Promise<boolean | undefined> {
    let result: boolean | undefined;
    try {
      const addresses = await lookupWithin(this.resolver, PROBE_HOST, LOOKUP_TIMEOUT_MS, overtaken);
      if ((addresses[0]?.rawAddress.length ?? 0) > 0) result = true;
    } catch (error) {
      if (!(error instanceof SocketException)) throw error;
      result = false;
    }
    return result;
  }
}

/**
 * A lookup that fails as a socket-level error once `ms` have passed without an answer; its request is
 * cancelled then, or as soon as `overtaken` fires (its outcome still arrives, and is dropped).
 */
function lookupWithin(
  resolver: HostResolver,
  host: string,
  ms: number,
  overtaken: AbortSignal,
): Promise<InternetAddress[]> {
  const abort = new AbortController();
  const cancel = () => abort.abort();
  overtaken.addEventListener('abort', cancel, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new SocketException(`Failed host lookup: '${host}' (no answer within ${ms} ms)`));
      abort.abort();
    }, ms);
  });
  return Promise.race([resolver.lookup(host, abort.signal), expired]).finally(() => {
    clearTimeout(timer);
    overtaken.removeEventListener('abort', cancel);
  });
}
