/// <reference types="vite/client" />
// The bench's peer page: pdf.js's own viewer component in its default configuration, and the bare pdf.js
// floor, both on one warm worker. The harness drives it through `window.bench`.
import 'pdfjs-dist/web/pdf_viewer.css';
import * as pdfjsLib from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { placed, type Box } from './box';

type ViewerModule = typeof import('pdfjs-dist/web/pdf_viewer.mjs');

export interface Resources {
  cMapUrl: string;
  standardFontDataUrl: string;
  wasmUrl: string;
}

export interface OpenTiming {
  /** performance.now() when the view's container was in the document. */
  mount: number;
  /** performance.now() at the end of the first frame that paints page 1. */
  drawn: number;
}

// The viewer component reads pdf.js from the global scope.
(globalThis as unknown as { pdfjsLib: typeof pdfjsLib }).pdfjsLib = pdfjsLib;
pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;
const worker = new pdfjsLib.PDFWorker();
const viewerModule: Promise<ViewerModule> = import('pdfjs-dist/web/pdf_viewer.mjs');

const nextFrame = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
/** The bench's own measure of "on screen", the same on every side (bench/probe.mjs). */
const afterPaint = (): Promise<number> =>
  (window as unknown as { __probe: { afterPaint(): Promise<number> } }).__probe.afterPaint();

interface Open {
  container: HTMLDivElement;
  viewer: InstanceType<ViewerModule['PDFViewer']>;
  eventBus: InstanceType<ViewerModule['EventBus']>;
  task: pdfjsLib.PDFDocumentLoadingTask;
  pageWidthScale: number;
}

let open: Open | null = null;

function rendered(eventBus: Open['eventBus'], page: number): Promise<number> {
  return new Promise((resolve) => {
    const on = (event: { pageNumber: number }) => {
      if (event.pageNumber !== page) return;
      eventBus.off('pagerendered', on);
      void afterPaint().then(resolve);
    };
    eventBus.on('pagerendered', on);
  });
}

async function openPeer(url: string, box: Box, resources: Resources): Promise<OpenTiming> {
  await closePeer();
  const { EventBus, PDFLinkService, PDFViewer } = await viewerModule;
  await nextFrame();
  const container = document.createElement('div');
  container.id = 'viewerContainer';
  placed(container, box);
  container.style.overflow = 'auto';
  const viewerElement = document.createElement('div');
  viewerElement.className = 'pdfViewer';
  container.appendChild(viewerElement);
  document.body.appendChild(container);
  const mount = performance.now();
  performance.mark('bench:mount');

  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const viewer = new PDFViewer({ container, viewer: viewerElement, eventBus, linkService });
  linkService.setViewer(viewer);
  // Fit the page width, as every embedder of the component does (its own default is 100 %).
  eventBus.on('pagesinit', () => {
    viewer.currentScaleValue = 'page-width';
  });
  const first = rendered(eventBus, 1);
  const task = pdfjsLib.getDocument({ url, worker, ...resources, cMapPacked: true });
  open = { container, viewer, eventBus, task, pageWidthScale: 1 };
  const pdf = await task.promise;
  viewer.setDocument(pdf);
  linkService.setDocument(pdf, null);
  const drawn = await first;
  open.pageWidthScale = viewer.currentScale;
  return { mount, drawn };
}

async function closePeer(): Promise<void> {
  if (!open) return;
  const { container, viewer, task } = open;
  open = null;
  viewer.setDocument(null as unknown as pdfjsLib.PDFDocumentProxy);
  await task.destroy();
  container.remove();
}

/** Shows page `page` at the top and resolves once it is drawn. */
async function goToPage(page: number): Promise<void> {
  if (!open) throw new Error('no document open');
  const done = rendered(open.eventBus, page);
  open.viewer.currentPageNumber = page;
  await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 3000))]);
}

/** Zooms to `factor` times the fitted page width and resolves once the current page is drawn again. */
async function zoom(factor: number): Promise<void> {
  if (!open) throw new Error('no document open');
  const done = rendered(open.eventBus, open.viewer.currentPageNumber);
  open.viewer.currentScale = open.pageWidthScale * factor;
  await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 5000))]);
}

/** An in-document link of a page: its area in PDF user space and the page (1-based) it leads to. */
export interface PageLink {
  rect: number[];
  view: number[];
  toPage: number;
}

/** The in-document links of page `page` of the open document, in the document's order. */
async function links(page: number): Promise<PageLink[]> {
  if (!open) throw new Error('no document open');
  const pdf = open.viewer.pdfDocument;
  if (!pdf) throw new Error('no document set');
  const proxy = await pdf.getPage(page);
  const found: PageLink[] = [];
  for (const annotation of await proxy.getAnnotations()) {
    if (annotation.subtype !== 'Link' || !annotation.dest) continue;
    const dest =
      typeof annotation.dest === 'string' ? await pdf.getDestination(annotation.dest) : annotation.dest;
    const ref = dest?.[0];
    if (ref === undefined || ref === null) continue;
    const index = typeof ref === 'number' ? ref : await pdf.getPageIndex(ref);
    found.push({ rect: [...annotation.rect], view: [...proxy.view], toPage: index + 1 });
  }
  return found;
}

/** The viewer's current page (1-based). */
function currentPage(): number {
  if (!open) throw new Error('no document open');
  return open.viewer.currentPageNumber;
}

/**
 * Extra steps the floor can take, to tell what each costs on top of it: the loading bar in every run,
 * the others with bench --diagnose.
 */
export interface FloorSteps {
  /** Every page object fetched before page 1 is drawn. */
  allPages?: boolean;
  /** Page 1's text fetched after it is drawn and before it is shown. */
  text?: boolean;
  /** The reader's loading bar (the toolkit's indeterminate bar) along the top, from the mount until drawn. */
  loadingBar?: boolean;
}

/** The toolkit's progress bar, defined on first use only, so the peer's own page never carries it. */
async function loadingBar(): Promise<HTMLElement> {
  const [{ initialize }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-progress-bar.js'),
  ]);
  // Without the toolkit's mode, the bar takes no style: no height and no animation.
  initialize({ mode: 'md' });
  defineCustomElement();
  const bar = document.createElement('ion-progress-bar');
  bar.setAttribute('type', 'indeterminate');
  Object.assign(bar.style, { position: 'absolute', top: '0', left: '0', right: '0', zIndex: '3' });
  return bar;
}

/** The bare floor: fetch, open and rasterise page 1 at `widthPx` device pixels into a canvas in `box`. */
async function floor(
  url: string,
  widthPx: number,
  box: Box,
  resources: Resources,
  steps: FloorSteps = {},
): Promise<OpenTiming> {
  await closePeer();
  await nextFrame();
  const bar = steps.loadingBar ? await loadingBar() : null;
  const holder = document.createElement('div');
  placed(holder, box);
  if (bar) holder.appendChild(bar);
  document.body.appendChild(holder);
  const mount = performance.now();
  performance.mark('bench:mount');
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const task = pdfjsLib.getDocument({ data: bytes, worker, ...resources, cMapPacked: true });
  const pdf = await task.promise;
  if (steps.allPages) await Promise.all(Array.from({ length: pdf.numPages }, (_, i) => pdf.getPage(i + 1)));
  const page = await pdf.getPage(1);
  const natural = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: widthPx / natural.width });
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(viewport.width);
  canvas.height = Math.ceil(viewport.height);
  canvas.style.width = `${box.width}px`;
  await page.render({ canvas, viewport }).promise;
  if (steps.text) await page.getTextContent();
  holder.appendChild(canvas);
  const drawn = await afterPaint();
  await task.destroy();
  canvas.width = 0;
  canvas.height = 0;
  holder.remove();
  return { mount, drawn };
}

const api = {
  openPeer,
  closePeer,
  goToPage,
  zoom,
  floor,
  links,
  currentPage,
  ready: viewerModule.then(() => true),
};
(window as unknown as { bench: typeof api }).bench = api;
