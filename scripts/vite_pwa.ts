// The installable web app: manifest, offline cache (service worker) and the built pages' security policy.
import type { Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { contentSecurityPolicy, probeConnectSources } from './content_security_policy.ts';

export const APP_NAME = 'Quillmere';
export const THEME_COLOR = '#817dc0';
export const BACKGROUND_COLOR = '#f8f8f8';
/** Where the web build's reachability probe asks, unless the build sets VITE_DOH_ENDPOINT. */
export const DEFAULT_DOH_ENDPOINT = 'https://dns.google/resolve';
/** The documents are a few megabytes each; Workbox skips anything over its 2 MB default. */
export const MAX_PRECACHED_FILE_BYTES = 50 * 1024 * 1024;

/**
 * Everything the app needs to start and read offline; source maps stay out, and so do the WOFF copies
 * the font packages ship beside each WOFF2: every engine the app supports takes WOFF2, so none ever
 * fetches them, and cached they would only cost each install their bytes.
 */
export const PRECACHE_PATTERNS = [
  '**/*.{html,js,mjs,css,webmanifest,json}',
  '**/*.{png,gif,svg,jpg,webp,ico}',
  '**/*.{woff2,ttf,otf}',
  '**/*.pdf',
];

/**
 * Files whose names carry their content hash, as Vite names what it emits (`assets/index-CmUIBG_t.js`):
 * the offline cache needs no revision for those. Everything else, the documents and images copied
 * from public/assets/ into their own folders among them, is cached with its content hash as revision,
 * so a deploy that changes a document replaces the cached copy.
 */
export const CONTENT_HASHED = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

/**
 * pdf.js's data files (character maps, the standard fonts, wasm decoders and its engine for document
 * scripts) stay on the server: the seven chapters embed their fonts and hold no image that needs a
 * decoder, so no reading ever fetches one (the documents' tests hold them to that), and cached they
 * would be over a third of every install's bytes. A document that did need one would fetch it like
 * any page does, from the network.
 */
export const PRECACHE_IGNORED = ['**/node_modules/**/*', '**/pdfjs/**/*'];

export const MANIFEST: Partial<ManifestOptions> = {
  name: APP_NAME,
  short_name: APP_NAME,
  description: 'The seven chapters of a school physics course, in a fast reader.',
  lang: 'en-US',
  dir: 'ltr',
  display: 'standalone',
  orientation: 'any',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  categories: ['education'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** Icons the page itself links to (the manifest's are precached by the plugin). */
export const PAGE_ICONS = ['icons/favicon.svg', 'icons/apple-touch-icon-180.png'];

/**
 * Adds the policy to built pages only: the dev server's hot reload needs inline scripts. A meta tag
 * cannot carry `frame-ancestors`; hosts that serve the build should send that as a header.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'quillmere:content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy({ connect: probeConnectSources(config.env, DEFAULT_DOH_ENDPOINT) });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => injectPolicy(html, policy),
    },
  };
}

/** Puts the policy's meta tag right after the charset, ahead of every script and style sheet. */
export function injectPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) return html.replace(charset[0], `${charset[0]}\n    ${tag}`);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head> for the Content-Security-Policy');
  return html.replace(head[0], `${head[0]}\n    ${tag}`);
}

/** The plugins that make the build an installable, offline-capable web app. */
export function installableWebApp(): Plugin[] {
  return [
    contentSecurityPolicyPlugin(),
    ...VitePWA({
      strategies: 'generateSW',
      // A new version waits until the app applies it (never under an open chapter); see offline_cache.ts.
      registerType: 'prompt',
      // The web platform registers the worker itself, and only in the browser (not in the phone or
      // desktop shells, which serve the files locally anyway).
      injectRegister: false,
      manifest: MANIFEST,
      includeAssets: PAGE_ICONS,
      workbox: {
        globPatterns: PRECACHE_PATTERNS,
        globIgnores: PRECACHE_IGNORED,
        dontCacheBustURLsMatching: CONTENT_HASHED,
        maximumFileSizeToCacheInBytes: MAX_PRECACHED_FILE_BYTES,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ];
}
