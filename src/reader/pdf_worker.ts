// pdf.js's worker, built for older engines like the page's side, with the same built-ins added first.
import './engine_polyfills';
import 'pdfjs-dist/legacy/build/pdf.worker.mjs';
import { answerPings } from './worker_ping';

answerPings(self as unknown as Parameters<typeof answerPings>[0]);
