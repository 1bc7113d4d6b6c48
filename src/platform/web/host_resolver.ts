import { addressBytes, isHostName } from '../ip_address';
import { SocketException, type HostResolver, type InternetAddress } from '../host_resolver';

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

function failed(host: string, reason: string): SocketException {
  return new SocketException(`Failed host lookup: '${host}' (${reason})`);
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
    if (!response.ok) throw failed(host, `HTTP ${response.status}`);
    body = (await response.json()) as DohAnswer;
  } catch (error) {
    if (error instanceof SocketException) throw error;
    // The network is down, the request was cut off, or the answer is not JSON.
    throw failed(host, error instanceof Error ? error.message : String(error));
  }
  if (body === null || typeof body !== 'object' || typeof body.Status !== 'number') {
    throw failed(host, 'malformed answer');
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

/** The host lookup on the web: a DNS-over-HTTPS JSON query, IPv4 first, then IPv6. */
export const browserHostResolver: HostResolver = {
  async lookup(host, signal) {
    // The name goes into a URL: only plain DNS names are sent.
    if (!isHostName(host)) throw new TypeError(`Not a host name: ${JSON.stringify(host)}`);
    const v4 = await query(host, 'A', signal);
    if (v4.length > 0) return v4;
    const v6 = await query(host, 'AAAA', signal);
    if (v6.length > 0) return v6;
    throw failed(host, 'no address');
  },
};
