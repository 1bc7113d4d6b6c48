// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { getManifest } from 'workbox-build';
import { connectSourceFor, contentSecurityPolicy, probeConnectSources } from './content_security_policy';
import { CONTENT_HASHED, injectPolicy, PRECACHE_IGNORED, PRECACHE_PATTERNS } from './vite_pwa';

/**
 * Splits a policy into directive name and values: "img-src 'self' data:" becomes the key `img-src`
 * with ["'self'", 'data:']. The values keep their order, so the checks below fix the order too.
 */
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
    // 'wasm-unsafe-eval' lets WebAssembly compile without also allowing JavaScript's `eval`.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://dns.google']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('font-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    // On an array, `toContain` compares whole items, so the 'wasm-unsafe-eval' expected above is
    // not mistaken for 'unsafe-eval'.
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
    // Ignored (and warned about) in a meta tag.
    expect(policy.has('frame-ancestors')).toBe(false);
  });

  it('adds frame-ancestors only as a header', () => {
    expect(directives(contentSecurityPolicy({ asHeader: true })).get('frame-ancestors')).toEqual(["'none'"]);
  });

  // Only the origin is kept: path and query go, a port such as 8443 stays. A relative endpoint
  // adds no source, as the page's own origin is already covered by 'self'. Plain http passes here
  // for the loopback address, while the next test refuses it for a remote host.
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

  // A path, a user, a port or a wildcard each makes the build throw, and the message must name the
  // variable to correct.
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
    // The policy goes into a double-quoted attribute, so its double quotes and ampersand must be
    // escaped, while the single quotes around 'self' have to come through unchanged.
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

describe('the offline cache manifest', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so each folder is removed once
    // and the next test starts with none, even after a failure.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** The precache entries Workbox makes, with the plugin's settings, for a build holding `files`. */
  async function manifestOf(files: Record<string, string>): Promise<Map<string, string | null>> {
    const dir = mkdtempSync(join(tmpdir(), 'quillmere-precache-'));
    dirs.push(dir);
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), content);
    }
    // These are the same constants the plugin hands to Workbox, so a change to a pattern there
    // shows up in the tests below.
    const { manifestEntries } = await getManifest({
      globDirectory: dir,
      globPatterns: PRECACHE_PATTERNS,
      globIgnores: PRECACHE_IGNORED,
      dontCacheBustURLsMatching: CONTENT_HASHED,
    });
    // A null revision means the URL alone identifies the content, so a changed file under the same
    // URL would not be fetched again.
    return new Map((manifestEntries ?? []).map((entry) => [entry.url, entry.revision ?? null]));
  }

  // One file of each sort. The hash in `virtual_pwa-register--t7vc1sl.js` itself starts with a
  // hyphen: `-t7vc1sl` is the eight characters `CONTENT_HASHED` asks for. The PDF and the images
  // sit in subfolders of assets/, which that pattern does not reach.
  const BUILD = {
    'index.html': '<!doctype html>',
    'assets/index-CmUIBG_t.js': 'app',
    'assets/virtual_pwa-register--t7vc1sl.js': 'register',
    'assets/cairo-latin-400-normal-Dh7otpdh.woff2': 'font',
    'assets/pdf/ch1.pdf': '%PDF-1.7 first edition',
    'assets/images/icon.png': 'png',
    'assets/ads/banner.svg': '<svg/>',
  };

  it('gives every file a revision but those Vite names by their content hash', async () => {
    const manifest = await manifestOf(BUILD);
    expect(manifest.size).toBe(Object.keys(BUILD).length);
    for (const [url, revision] of manifest) {
      // The hashed names are spelled out here instead of tested with `CONTENT_HASHED`, which would
      // only check the pattern against itself.
      const hashedName = /^assets\/(index|virtual_pwa-register|cairo-latin-400-normal)-/.test(url);
      expect(revision === null, url).toBe(hashedName);
    }
  });

  it('leaves out the WOFF copy beside each WOFF2 font', async () => {
    const manifest = await manifestOf({
      ...BUILD,
      'assets/cairo-latin-400-normal-b1R3q6Pf.woff': 'old font',
    });
    expect(manifest.has('assets/cairo-latin-400-normal-Dh7otpdh.woff2')).toBe(true);
    expect(manifest.has('assets/cairo-latin-400-normal-b1R3q6Pf.woff')).toBe(false);
  });

  it("leaves pdf.js's data files out, and keeps every page of the app and its documents", async () => {
    // The .bcmap, .pfb and .wasm files match no precache pattern anyway; the .ttf and .js ones do,
    // so only the ignore list keeps those out.
    const manifest = await manifestOf({
      ...BUILD,
      'pdfjs/cmaps/78-H.bcmap': 'cmap',
      'pdfjs/standard_fonts/FoxitSans.pfb': 'font',
      'pdfjs/standard_fonts/LiberationSans-Regular.ttf': 'font',
      'pdfjs/wasm/openjpeg.wasm': 'wasm',
      'pdfjs/wasm/openjpeg_nowasm_fallback.js': 'js',
      'pdfjs/wasm/quickjs-eval.js': 'js',
    });
    expect([...manifest.keys()].sort()).toEqual(Object.keys(BUILD).sort());
  });

  it('a deploy that changes a document changes its revision, and only its', async () => {
    const before = await manifestOf(BUILD);
    const after = await manifestOf({ ...BUILD, 'assets/pdf/ch1.pdf': '%PDF-1.7 second edition' });
    // Walks the later manifest, so an added file would count as changed too, its earlier revision
    // being undefined.
    const changed = [...after].filter(([url, revision]) => before.get(url) !== revision).map(([url]) => url);
    expect(changed).toEqual(['assets/pdf/ch1.pdf']);
  });

  it('no packaged file is named like a hashed one, so none goes without a revision', () => {
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
      );
    // `public` is taken from the working directory, so this test has to run at the repository
    // root. The relative paths then match the URLs these files get in the build.
    const packaged = files('public').map((path) => relative('public', path));
    expect(packaged).toContain('assets/pdf/ch1.pdf');
    // A file placed directly in assets/ as `physics-chapter1.pdf` would match, since `chapter1` is
    // eight characters long. It would be cached without a revision, and a later deploy that
    // changed it would leave readers with the old copy.
    expect(packaged.filter((path) => CONTENT_HASHED.test(path))).toEqual([]);
  });
});
