import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/** Builds the bench's own page (the peer viewer and the bare pdf.js floor) beside the app's build. */
export default defineConfig({
  root: fileURLToPath(new URL('./pages', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('./results/build/peer', import.meta.url)),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    rolldownOptions: { input: fileURLToPath(new URL('./pages/peer.html', import.meta.url)) },
  },
});
