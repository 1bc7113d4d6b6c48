import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { pdfjsAssets } from '../scripts/vite_pdfjs_assets.ts';

/**
 * Builds the bench's own pages beside the app's build: the peer viewer with the bare pdf.js floor, and
 * the reader view alone.
 */
/** The bench's pages run without a service worker; the app's registration finds nothing to register. */
function noServiceWorker(): Plugin {
  const id = 'virtual:pwa-register';
  return {
    name: 'bench-no-service-worker',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load: (resolved) => (resolved === `\0${id}` ? 'export const registerSW = () => async () => {};' : null),
  };
}

export default defineConfig({
  plugins: [react(), pdfjsAssets(), noServiceWorker()],
  root: fileURLToPath(new URL('./pages', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('./results/build/peer', import.meta.url)),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: {
        peer: fileURLToPath(new URL('./pages/peer.html', import.meta.url)),
        reader: fileURLToPath(new URL('./pages/reader.html', import.meta.url)),
      },
    },
  },
});
