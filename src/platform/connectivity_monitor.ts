export type LinkKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'none';

export type Unsubscribe = () => void;

/** The network connectivity monitor: one shared instance per platform. */
export interface ConnectivityMonitor {
  /** The current link kind; rejects with a PlatformException when the platform side fails. */
  checkConnectivity(): Promise<LinkKind>;
  /** Every later link change. The subscription has no error handler of its own. */
  onConnectivityChanged(handler: (kind: LinkKind) => void): Unsubscribe;
}

/** An error reported by the platform side of a platform service. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
    readonly stacktrace: string | null = null,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }

  override toString(): string {
    const message = this.message === '' ? 'null' : this.message;
    return `PlatformException(${this.code}, ${message}, ${String(this.details)}, ${String(this.stacktrace)})`;
  }
}
