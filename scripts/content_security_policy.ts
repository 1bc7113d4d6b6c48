/**
 * The app's Content-Security-Policy, shared by the web build (a meta tag) and the desktop shell (a
 * response header). pdf.js needs its worker (`worker-src`, with blob: for its fallback) and compiles its
 * image decoders to WebAssembly (`'wasm-unsafe-eval'`, which allows no JavaScript eval); Ionic sets
 * inline styles. Nothing else is loosened.
 */
export interface PolicyOptions {
  /** Origins beyond the app's own that `fetch` may reach (the DNS-over-HTTPS endpoint on the web). */
  connect?: readonly string[];
  /** Only a response header can carry `frame-ancestors`; a meta tag must leave it out. */
  asHeader?: boolean;
}

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'", 'blob:'],
    ['connect-src', "'self'", ...(options.connect ?? [])],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['font-src', "'self'"],
    ['media-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  if (options.asHeader) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}

/**
 * What `connect-src` needs for an endpoint address: its origin, or nothing when the address is relative
 * (the app's own origin). Only https:, or http: on the loopback for local testing.
 */
export function connectSourceFor(endpoint: string): string[] {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(endpoint)) return [];
  const url = new URL(endpoint);
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`The DNS-over-HTTPS endpoint must be an https: address: ${endpoint}`);
  }
  return [url.origin];
}

/** The build-time settings that decide where the web build's reachability probe connects. */
export interface ProbeSettings {
  VITE_DOH_ENDPOINT?: string;
  VITE_PROBE_HOST?: string;
}

export const DEFAULT_PROBE_HOST = 'google.com';
const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/**
 * Exactly what the web build's probe connects to: the DNS-over-HTTPS endpoint, and the probe host itself
 * (over https:), which it asks directly where a network blocks the endpoint.
 */
export function probeConnectSources(env: ProbeSettings, defaultEndpoint: string): string[] {
  const host = env.VITE_PROBE_HOST || DEFAULT_PROBE_HOST;
  if (!HOST_NAME.test(host)) throw new Error(`VITE_PROBE_HOST must be a plain host name: ${host}`);
  const sources = connectSourceFor(env.VITE_DOH_ENDPOINT || defaultEndpoint);
  const direct = `https://${host.toLowerCase()}`;
  return sources.includes(direct) ? sources : [...sources, direct];
}
