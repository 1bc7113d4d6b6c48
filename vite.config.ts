import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { pdfjsAssets } from './scripts/vite_pdfjs_assets.ts';
import { installableWebApp } from './scripts/vite_pwa.ts';
import { buildTarget } from './scripts/support_matrix.ts';

const IONIC_COMPONENT_MODULES =
  /node_modules\/(@ionic\/(core\/components|react\/dist)|ionicons\/components)\/.*\.js$/;

// One config serves the app build, the dev server and the unit tests.
export default defineConfig({
  plugins: [react(), pdfjsAssets(), ...installableWebApp()],
  base: './',
  build: {
    // The oldest engines of the support matrix (package.json's browserslist), for syntax and CSS alike.
    target: buildTarget(),
    sourcemap: true,
    assetsInlineLimit: 0,
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no side-effect freedom, so every component they wrap would be kept, used
        // or not. Their component modules only define elements when asked, so unused ones can go.
        moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULES.test(id),
      },
    },
  },
  worker: {
    format: 'es',
    rolldownOptions: {
      output: {
        // The document parser, pdf.js's renderer worker for pages drawn off the page's thread, and the worker
        // that shows the pages it draws.
        entryFileNames: (chunk: { name: string }) =>
          chunk.name.includes('presenter')
            ? 'assets/frames.worker-[hash].js'
            : chunk.name.includes('renderer')
              ? 'assets/pdf.renderer-[hash].js'
              : 'assets/pdf.worker-[hash].js',
      },
    },
  },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'electron/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
  },
});
