import { PDFWorker } from './pdfjs';

/** Where the build puts pdf.js's character maps, standard fonts and wasm decoders (see vite_pdfjs_assets). */
export const PDFJS_ASSET_DIR = 'pdfjs';

function assetDirUrl(name: string): string {
  return new URL(`${import.meta.env.BASE_URL}${PDFJS_ASSET_DIR}/${name}/`, document.baseURI).href;
}

export const resourceUrls = () => ({
  cMapUrl: assetDirUrl('cmaps'),
  standardFontDataUrl: assetDirUrl('standard_fonts'),
  wasmUrl: assetDirUrl('wasm'),
});

let shared: PDFWorker | null = null;

/** The one parser worker of the app; every document opens on it. */
export function sharedWorker(): PDFWorker {
  if (shared === null || shared.destroyed) {
    shared = new PDFWorker({
      // The constructor's declared types lag behind what it accepts: a worker of our own making.
      port: new Worker(new URL('./pdf_worker.ts', import.meta.url), {
        type: 'module',
        name: 'quillmere-pdf',
      }) as unknown as null,
      // pdf.js's VerbosityLevel: errors only (0) in production, warnings too (1) while developing. A
      // damaged file otherwise writes dozens of the worker's warnings to the console.
      verbosity: import.meta.env.PROD ? 0 : 1,
    });
  }
  return shared;
}
