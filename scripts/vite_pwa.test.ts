// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { connectSourceFor, contentSecurityPolicy, probeConnectSources } from './content_security_policy';
import { injectPolicy } from './vite_pwa';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('the security policy', () => {
  it('allows pdf.js its worker and wasm decoders, and no script eval', () => {
    const policy = directives(contentSecurityPolicy({ connect: ['https://dns.google'] }));
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://dns.google']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('font-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
    // Ignored (and warned about) in a meta tag.
    expect(policy.has('frame-ancestors')).toBe(false);
  });

  it('adds frame-ancestors only as a header', () => {
    expect(directives(contentSecurityPolicy({ asHeader: true })).get('frame-ancestors')).toEqual(["'none'"]);
  });

  it.each([
    ['https://dns.google/resolve', ['https://dns.google']],
    ['https://doh.example:8443/dns-query?x=1', ['https://doh.example:8443']],
    ['/dns-query', []],
    ['http://127.0.0.1:4188/resolve', ['http://127.0.0.1:4188']],
  ])('lets the page reach the endpoint %s', (endpoint, sources) => {
    expect(connectSourceFor(endpoint)).toEqual(sources);
  });

  it.each(['http://dns.example/resolve', 'ftp://dns.example/', 'javascript:alert(1)'])(
    'refuses to build with the endpoint %s',
    (endpoint) => expect(() => connectSourceFor(endpoint)).toThrow(),
  );
});

describe('what the probe may connect to', () => {
  const endpoint = 'https://dns.google/resolve';
  it.each<[string, Record<string, string>, string[]]>([
    ['by default', {}, ['https://dns.google', 'https://google.com']],
    [
      'with the build’s probe host',
      { VITE_PROBE_HOST: 'Example.org' },
      ['https://dns.google', 'https://example.org'],
    ],
    [
      'with the build’s endpoint',
      { VITE_DOH_ENDPOINT: 'https://doh.example/dns-query' },
      ['https://doh.example', 'https://google.com'],
    ],
    [
      'once, where the endpoint is on the probe host',
      { VITE_PROBE_HOST: 'dns.google' },
      ['https://dns.google'],
    ],
  ])('is the endpoint and the probe host, exactly, %s', (_, env, sources) => {
    expect(probeConnectSources(env, endpoint)).toEqual(sources);
    expect(directives(contentSecurityPolicy({ connect: sources })).get('connect-src')).toEqual([
      "'self'",
      ...sources,
    ]);
  });

  it.each(['google.com/path', 'user@google.com', 'google.com:8443', '*.google.com', ''])(
    'refuses to build with the probe host %j',
    (host) => {
      const env = { VITE_PROBE_HOST: host };
      if (host === '') expect(probeConnectSources(env, endpoint)).toContain('https://google.com');
      else expect(() => probeConnectSources(env, endpoint)).toThrow(/VITE_PROBE_HOST/);
    },
  );
});

describe('the policy tag', () => {
  it('comes right after the charset, before any script, with its quotes escaped', () => {
    const html =
      '<html><head>\n<meta charset="UTF-8" />\n<script type="module" src="./a.js"></script></head></html>';
    const out = injectPolicy(html, `default-src 'self'; x "y" &`);
    expect(out).toMatch(
      /<meta charset="UTF-8" \/>\n\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; x &quot;y&quot; &amp;" \/>\n<script/,
    );
  });

  it('goes first in a head without a charset, and a page without a head fails the build', () => {
    expect(injectPolicy('<head><title>x</title></head>', 'p')).toMatch(/^<head>\n\s*<meta http-equiv/);
    expect(() => injectPolicy('<body></body>', 'p')).toThrow(/no <head>/);
  });
});
