import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Folder in the build, beside index.html, that pdf.js's data files are served from. */
export const PDFJS_ASSET_DIR = 'pdfjs';
/** The data pdf.js fetches at run time: character maps, the 14 standard fonts, wasm image decoders. */
const FOLDERS = ['cmaps', 'standard_fonts', 'wasm'] as const;

function pdfjsRoot(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('pdfjs-dist/package.json'));
}

function filesOf(folder: string): string[] {
  return readdirSync(folder).filter(
    (name) => statSync(join(folder, name)).isFile() && !name.startsWith('LICENSE'),
  );
}

const CONTENT_TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
};

/** Serves pdf.js's data files in development and copies them into every build, so nothing is fetched from afar. */
export function pdfjsAssets(): Plugin {
  const root = pdfjsRoot();
  return {
    name: 'quillmere-pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0];
        const match = new RegExp(`/${PDFJS_ASSET_DIR}/(${FOLDERS.join('|')})/([^/]+)$`).exec(path);
        if (!match || !filesOf(join(root, match[1])).includes(match[2])) return next();
        const extension = match[2].slice(match[2].lastIndexOf('.'));
        response.setHeader('Content-Type', CONTENT_TYPES[extension] ?? 'application/octet-stream');
        response.end(readFileSync(join(root, match[1], match[2])));
      });
    },
    generateBundle() {
      for (const folder of FOLDERS) {
        for (const name of filesOf(join(root, folder))) {
          this.emitFile({
            type: 'asset',
            fileName: `${PDFJS_ASSET_DIR}/${folder}/${name}`,
            source: readFileSync(join(root, folder, name)),
          });
        }
      }
    },
  };
}
