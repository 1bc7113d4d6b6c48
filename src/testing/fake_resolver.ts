import type { HostResolver, InternetAddress } from '../platform/host_resolver';

interface Pending {
  host: string;
  signal: AbortSignal | undefined;
  resolve(addresses: InternetAddress[]): void;
  reject(error: unknown): void;
}

/** A resolver whose lookups a test settles by hand, in any order. */
export class FakeHostResolver implements HostResolver {
  readonly lookups: Pending[] = [];

  readonly hosts: string[] = [];

  lookup(host: string, signal?: AbortSignal): Promise<InternetAddress[]> {
    this.hosts.push(host);
    return new Promise((resolve, reject) => this.lookups.push({ host, signal, resolve, reject }));
  }

  get outstanding(): number {
    return this.lookups.length;
  }

  /** Settles the lookup at `index` of those still outstanding (the oldest by default). */
  settle(outcome: InternetAddress[] | Error, index = 0): void {
    const [pending] = this.lookups.splice(index, 1);
    if (!pending) throw new Error('No lookup is waiting');
    if (outcome instanceof Error) pending.reject(outcome);
    else pending.resolve(outcome);
  }
}

export const anAddress: InternetAddress = {
  address: '93.184.216.34',
  rawAddress: new Uint8Array([93, 184, 216, 34]),
};

/** An answer whose first address carries no bytes. */
export const aBytelessAddress: InternetAddress = { address: '', rawAddress: new Uint8Array() };
