import { addressBytes, isHostName } from '../ip_address';
import {
  LOOKUP_TIMEOUT_MS,
  SocketException,
  type HostResolver,
  type InternetAddress,
} from '../host_resolver';

/** The DNS-over-HTTPS JSON endpoint; its origin must be allowed by the page's connect-src. */
export const DOH_ENDPOINT: string = import.meta.env.VITE_DOH_ENDPOINT || 'https://dns.google/resolve';

const RECORD_TYPES = { A: 1, AAAA: 28 } as const;
type RecordType = keyof typeof RECORD_TYPES;
/** DNS response codes by number, for the error text. */
const RCODES: Record<number, string> = {
  1: 'FORMERR',
  2: 'SERVFAIL',
  3: 'NXDOMAIN',
  4: 'NOTIMP',
  5: 'REFUSED',
};

interface DohAnswer {
  Status?: unknown;
  Answer?: unknown;
}

/**
 * How long the endpoint may take before the second way is tried, so that both fit in one probe's time
 * limit: a network that silently drops DNS-over-HTTPS must not use all of it up.
 */
export const DOH_SHARE_MS = LOOKUP_TIMEOUT_MS / 2;

/**
 * What the second way answers with: a page cannot learn the address that a request reached, only that
 * the host answered, so the unspecified address stands for it.
 */
export const REACHED: InternetAddress = { address: '0.0.0.0', rawAddress: new Uint8Array(4) };

function failed(host: string, reason: string): SocketException {
  return new SocketException(`Failed host lookup: '${host}' (${reason})`);
}

/** The endpoint could not be asked (not a DNS answer): the network, a filter, or a broken reply. */
class EndpointUnreachable extends SocketException {}

function unreachable(host: string, reason: string): EndpointUnreachable {
  return new EndpointUnreachable(`Failed host lookup: '${host}' (${reason})`);
}

async function query(host: string, type: RecordType, signal?: AbortSignal): Promise<InternetAddress[]> {
  const url = new URL(DOH_ENDPOINT, location.href);
  url.searchParams.set('name', host);
  url.searchParams.set('type', type);
  let body: DohAnswer;
  try {
    const response = await fetch(url, {
      headers: { Accept: 'application/dns-json' },
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal,
    });
    if (!response.ok) throw unreachable(host, `HTTP ${response.status}`);
    body = (await response.json()) as DohAnswer;
  } catch (error) {
    if (error instanceof SocketException) throw error;
    // The network is down, the request was cut off, or the answer is not JSON.
    throw unreachable(host, error instanceof Error ? error.message : String(error));
  }
  if (body === null || typeof body !== 'object' || typeof body.Status !== 'number') {
    throw unreachable(host, 'malformed answer');
  }
  if (body.Status !== 0) throw failed(host, RCODES[body.Status] ?? `rcode ${body.Status}`);
  const records = Array.isArray(body.Answer) ? body.Answer : [];
  const found: InternetAddress[] = [];
  for (const record of records as { type?: unknown; data?: unknown }[]) {
    if (record?.type !== RECORD_TYPES[type] || typeof record.data !== 'string') continue;
    const rawAddress = addressBytes(record.data);
    if (rawAddress) found.push({ address: record.data, rawAddress });
  }
  return found;
}

/** The endpoint's answer: IPv4 first, then IPv6. */
async function resolveByEndpoint(host: string, signal: AbortSignal): Promise<InternetAddress[]> {
  const v4 = await query(host, 'A', signal);
  if (v4.length > 0) return v4;
  const v6 = await query(host, 'AAAA', signal);
  if (v6.length > 0) return v6;
  throw failed(host, 'no address');
}

/**
 * Where the second way asks the host. A request without CORS must follow redirects, and a redirect to
 * another host (google.com's root leads to www.google.com) is refused by the page's connect-src; this
 * path is answered in place by Google's hosts (204, no body), and any other host's answer, even a 404,
 * counts too.
 */
export const DIRECT_PROBE_PATH = '/generate_204';

/**
 * The second way, for networks that block DNS-over-HTTPS: any answer of the host itself, even an
 * opaque one, shows that its name resolved and that it can be reached. No cookies, no cache, no
 * referrer.
 */
async function reachDirectly(host: string, signal: AbortSignal | undefined): Promise<InternetAddress[]> {
  try {
    await fetch(`https://${host}${DIRECT_PROBE_PATH}`, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal,
    });
  } catch (error) {
    throw failed(host, `unreachable: ${error instanceof Error ? error.message : String(error)}`);
  }
  return [REACHED];
}

/** Aborts when `outer` does or when `ms` have passed; `done` releases the timer. */
function within(outer: AbortSignal | undefined, ms: number): { signal: AbortSignal; done(): void } {
  const abort = new AbortController();
  const cancel = () => abort.abort(outer?.reason);
  if (outer?.aborted) cancel();
  outer?.addEventListener('abort', cancel, { once: true });
  const timer = setTimeout(() => abort.abort(new DOMException('no answer in time', 'TimeoutError')), ms);
  return {
    signal: abort.signal,
    done() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', cancel);
    },
  };
}

/**
 * The host lookup on the web: a DNS-over-HTTPS JSON query; when the endpoint cannot be reached (many
 * school and company networks block it), a request to the host itself. A DNS answer that the name has
 * no address is final.
 */
export const browserHostResolver: HostResolver = {
  async lookup(host, signal) {
    // The name goes into a URL: only plain DNS names are sent.
    if (!isHostName(host)) throw new TypeError(`Not a host name: ${JSON.stringify(host)}`);
    const endpoint = within(signal, DOH_SHARE_MS);
    try {
      return await resolveByEndpoint(host, endpoint.signal);
    } catch (error) {
      if (!(error instanceof EndpointUnreachable) || signal?.aborted) throw error;
    } finally {
      endpoint.done();
    }
    return reachDirectly(host, signal);
  },
};
