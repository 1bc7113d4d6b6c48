// The desktop's host lookup, in the main process: the operating system's resolver through node:dns.
import type { LookupAddress } from 'node:dns';
import { lookup } from 'node:dns/promises';
import { addressBytes, isHostName } from '../src/platform/ip_address';

/** How long a lookup may take before it counts as failed. */
export const LOOKUP_TIMEOUT_MS = 10_000;

/** Resolver answers that mean the name does not resolve or the network cannot be reached. */
const SOCKET_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EAI_NODATA',
  'EAI_ADDRFAMILY',
  'ENODATA',
  'ESERVFAIL',
  'ETIMEOUT',
  'ECONNREFUSED',
  'ENETUNREACH',
  'EHOSTUNREACH',
]);

/** A failed host lookup; `socket` is the marker the page's resolver turns into a socket-level error. */
export class HostLookupError extends Error {
  readonly socket = true;
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostLookupError';
  }
}

export interface ResolvedAddress {
  address: string;
  rawAddress: number[];
}

type Resolve = (host: string, options: { all: true }) => Promise<LookupAddress[]>;

/**
 * Every address of `host`, each with its raw bytes. Rejects with a `HostLookupError` when the name does
 * not resolve or no answer comes within `timeoutMs`, and with a TypeError for anything but a host name.
 */
export async function lookupHost(
  host: unknown,
  timeoutMs: number = LOOKUP_TIMEOUT_MS,
  resolve: Resolve = lookup,
): Promise<ResolvedAddress[]> {
  if (!isHostName(host)) throw new TypeError('Not a host name');
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new HostLookupError('ETIMEOUT', `Failed host lookup: '${host}' (no answer within ${timeoutMs} ms)`),
        ),
      timeoutMs,
    );
  });
  let found: LookupAddress[];
  try {
    found = await Promise.race([resolve(host, { all: true }), expired]);
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (error instanceof HostLookupError) throw error;
    if (typeof code === 'string' && SOCKET_CODES.has(code)) {
      throw new HostLookupError(code, `Failed host lookup: '${host}' (${code})`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return found.flatMap(({ address }) => {
    const bytes = addressBytes(address);
    return bytes ? [{ address, rawAddress: Array.from(bytes) }] : [];
  });
}
