// pdf.js's renderer worker, built for older engines like the page's side, with the same built-ins added first.
import './engine_polyfills';
import 'pdfjs-dist/legacy/build/pdf.renderer.mjs';
