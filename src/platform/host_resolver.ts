/** One resolved address, of any family. */
export interface InternetAddress {
  readonly address: string;
  readonly rawAddress: Uint8Array;
}

/** How long a reachability probe waits for its lookup, unless the build says otherwise. */
export const LOOKUP_TIMEOUT_MS: number = positive(Number(import.meta.env.VITE_LOOKUP_TIMEOUT_MS), 10_000);

function positive(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The host-name resolver: the operating system's lookup, or its stand-in on the web. */
export interface HostResolver {
  /** Rejects with a SocketException when the name cannot be resolved. */
  lookup(host: string, signal?: AbortSignal): Promise<InternetAddress[]>;
}

/** A socket-level failure: the name did not resolve or the network is unreachable. */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}
