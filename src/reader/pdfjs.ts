// pdf.js for the page: its build for older engines, after the built-ins that build still assumes.
import './engine_polyfills';

export * from 'pdfjs-dist/legacy/build/pdf.mjs';
