import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../platform/device';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import type { OpenOutcome, RasterRequest, ReaderDocument } from './document';
import type { LinkArea } from './link_hit';
import { dropSpareCanvas, spareCanvasFits } from './page_bitmap';
import type { MeasureOptions } from './page_sizes';
import type { PreparedOpening } from './prepared';

// The view on a stand-in for pdf.js: what it asks of a document is all these tests look at.
const opened = vi.hoisted(() => ({ outcome: null as null | (() => Promise<OpenOutcome>) }));
vi.mock('./document', () => ({ openDocument: () => opened.outcome!() }));
vi.mock('./pdf_runtime', () => ({ sharedWorker: () => null }));
// Documents opened ahead, as the home screen leaves them for the chapter readers.
const prepared = vi.hoisted(() => new Map<string, PreparedOpening>());
vi.mock('./prepared', () => ({
  takePrepared: (path: string) => {
    const entry = prepared.get(path) ?? null;
    prepared.delete(path);
    return entry;
  },
}));

const { ReaderView } = await import('./reader_view');

const A4 = { width: 595, height: 842, rotation: 0 };
const PATH = 'assets/pdf/ch1.pdf';
const VIEW = { width: 390, height: 844 };

interface Render {
  request: RasterRequest;
  signal: AbortSignal;
  canvas: HTMLCanvasElement;
  finish(): void;
  /** Whether the column of pages was in the document when this drawing was asked for. */
  afterColumn: boolean;
}

/** A three-page document whose page 1 has the given link areas, in points from its bottom left. */
function fakeDocument(links: LinkArea[]) {
  const renders: Render[] = [];
  const document = {
    pageSizes: [A4, A4, A4],
    pageCount: 3,
    measurePages: async (_options: MeasureOptions) => true,
    destroy: vi.fn(async () => {}),
    reading: vi.fn(),
    lost: new AbortController().signal,
    release: vi.fn(),
    text: async () => '',
    links: async (page: number) => (page === 0 ? links : []),
    // An unrotated page: y runs up from the bottom in points, down from the top on screen.
    pageFrame: async () => ({ viewBox: [0, 0, A4.width, A4.height], rotate: 0 }),
    render: (canvas: HTMLCanvasElement, request: RasterRequest, signal: AbortSignal) =>
      new Promise<void>((resolve, reject) => {
        const afterColumn = window.document.querySelector('.reader-content') !== null;
        renders.push({ request, signal, canvas, finish: resolve, afterColumn });
        signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      }),
  };
  return { document: document as unknown as ReaderDocument, fake: document, renders };
}

let platform: FakePlatform;
const restore: (() => void)[] = [];

function stubProperty(target: object, name: string, get: () => unknown) {
  const own = Object.getOwnPropertyDescriptor(target, name);
  Object.defineProperty(target, name, { configurable: true, get });
  restore.push(() => (own ? Object.defineProperty(target, name, own) : delete (target as never)[name]));
}

beforeEach(() => {
  // jsdom lays nothing out: every element measures as the phone's view.
  stubProperty(HTMLElement.prototype, 'clientWidth', () => VIEW.width);
  stubProperty(HTMLElement.prototype, 'clientHeight', () => VIEW.height);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  while (restore.length > 0) restore.pop()!();
  vi.unstubAllGlobals();
  dropSpareCanvas();
});

async function openOn(device: Device, links: LinkArea[] = []) {
  platform = installFakePlatform(device);
  platform.assets.put(PATH, new Uint8Array([1]));
  const made = fakeDocument(links);
  opened.outcome = async () => ({ kind: 'open', document: made.document });
  const view = render(<ReaderView path={PATH} />);
  await waitFor(() => expect(made.renders.length).toBeGreaterThan(0));
  // Page 1 drawn: the column shows.
  await act(async () => made.renders[0]!.finish());
  return { ...made, view };
}

const scroller = () => screen.getByTestId('reader-scroller');
const zoom = () => Number(document.querySelector('[data-zoom]')!.getAttribute('data-zoom'));

/** A finger tap at a point of the view (the view sits at the window's top left here). */
function tap(x: number, y: number) {
  const at = { clientX: x, clientY: y, button: 0, pointerId: 1, bubbles: true };
  scroller().dispatchEvent(new PointerEvent('pointerdown', at));
  scroller().dispatchEvent(new PointerEvent('pointerup', at));
}

describe('ReaderView links', () => {
  // The view is 390 wide, so a point is 390 / 595 px; this box spans the top quarter of page 1.
  const TOP_QUARTER = [0, 631, 595, 842] as const;
  const WEB = 'https://openstax.org/';

  it('passes over an area leading past the last page to the link beneath it', async () => {
    // Listed first, so it would win were its broken destination not passed over.
    const broken: LinkArea = { rect: TOP_QUARTER, dest: { pageIndex: 3, x: null, y: null } };
    const web: LinkArea = { rect: TOP_QUARTER, url: WEB };
    await openOn({ os: 'phone', touch: true }, [broken, web]);
    tap(100, 50);
    expect(await screen.findByRole('dialog', { name: 'Open Web Page' }, { timeout: 2000 })).toHaveTextContent(
      `${WEB}?`,
    );
  });

  it('does nothing, and throws nothing, for a broken destination alone', async () => {
    const errors: unknown[] = [];
    const onError = (event: PromiseRejectionEvent | ErrorEvent) => errors.push(event);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onError);
    const broken: LinkArea = { rect: TOP_QUARTER, dest: { pageIndex: 7, x: 0, y: 0 } };
    await openOn({ os: 'phone', touch: true }, [broken]);
    scroller().scrollTop = 0;
    tap(100, 50);
    // Past the double-tap wait, when the tap counts as single and is followed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onError);
    expect(errors).toEqual([]);
    expect(scroller().scrollTop).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('[data-testid="link-highlight"]')).toBeNull();
  });
});

describe('ReaderView desktop keys', () => {
  // jsdom's window is 1024 x 768: a diagonal of 1280, large enough for the desktop shortcuts.
  const MAC: Device = { os: 'macos', touch: false };
  const press = (target: EventTarget) =>
    act(() => {
      target.dispatchEvent(
        new KeyboardEvent('keydown', { key: '=', metaKey: true, bubbles: true, cancelable: true }),
      );
    });

  it('zooms on Command = from the page, never from a text field or a dialog', async () => {
    await openOn(MAC);
    const field = document.body.appendChild(document.createElement('input'));
    const dialog = document.body.appendChild(document.createElement('div'));
    dialog.setAttribute('role', 'dialog');
    const button = dialog.appendChild(document.createElement('button'));
    await press(field);
    await press(button);
    expect(zoom()).toBe(1);
    await press(document.body);
    expect(zoom()).toBe(1.25);
    field.remove();
    dialog.remove();
  });
});

describe('ReaderView removal', () => {
  it('cancels the drawing under way, gives up every bitmap and closes the document, keeping the canvas of page 1 for the next reader', async () => {
    const { renders, fake, view } = await openOn({ os: 'phone', touch: true });
    const drawn = renders[0]!.canvas;
    await waitFor(() => expect(renders.length).toBe(2));
    const drawing = renders[1];
    expect(drawn.width).toBeGreaterThan(0);
    view.unmount();
    expect(drawing!.signal.aborted).toBe(true);
    expect(drawn.isConnected).toBe(false);
    expect(spareCanvasFits(drawn.width, drawn.height)).toBe(true);
    // The one in the making goes as its cancelled render returns.
    await waitFor(() => expect(drawing!.canvas.width).toBe(0));
    await waitFor(() => expect(fake.destroy).toHaveBeenCalledTimes(1));
  });
});

describe('ReaderView opening', () => {
  it('shows one loading bar from the first byte until page 1 is drawn (asked for before the column is built), not until the other pages are measured', async () => {
    platform = installFakePlatform({ os: 'phone', touch: true });
    platform.assets.put(PATH, new Uint8Array([1]));
    const made = fakeDocument([]);
    let measuring: MeasureOptions | null = null;
    made.fake.measurePages = (options: MeasureOptions) =>
      new Promise<boolean>(() => {
        measuring = options;
      });
    let open: ((outcome: OpenOutcome) => void) | null = null;
    opened.outcome = () => new Promise((resolve) => (open = resolve));
    const view = render(<ReaderView path={PATH} />);
    const bar = screen.getByTestId('reader-loading');
    await waitFor(() => expect(open).not.toBeNull());
    await act(async () => open!({ kind: 'open', document: made.document }));
    await waitFor(() => expect(made.renders.length).toBe(1));
    // Page 1 was asked for before the column was built, and that drawing is the one shown.
    expect(made.renders[0]!.afterColumn).toBe(false);
    expect(made.renders[0]!.request).toMatchObject({ page: 0, x: 0, y: 0 });
    // The same element carries on: its animation does not start over when the document opens.
    expect(screen.getByTestId('reader-loading')).toBe(bar);
    expect(measuring).toBeNull();
    const content = document.querySelector<HTMLElement>('.reader-content')!;
    expect(content.style.visibility).toBe('hidden');
    await act(async () => made.renders[0]!.finish());
    expect(content.style.visibility).toBe('visible');
    expect(document.querySelector('.reader-page[data-page="1"] canvas')).toBe(made.renders[0]!.canvas);
    // Page 1 on screen ends the loading; the other pages are measured from then on, behind it.
    await waitFor(() => expect(screen.queryByTestId('reader-loading')).toBeNull());
    await waitFor(() => expect(measuring).not.toBeNull());
    expect(document.querySelector('[data-measured]')?.getAttribute('data-measured')).toBe('false');
    // Gone with the view: the measuring stops.
    view.unmount();
    expect(measuring!.signal.aborted).toBe(true);
  });
});

describe('ReaderView on a document opened ahead', () => {
  /** A view not laid out yet, as inside a chapter screen whose toolkit parts set themselves up later. */
  const notLaidOut = () => {
    stubProperty(HTMLElement.prototype, 'clientWidth', () => 0);
    stubProperty(HTMLElement.prototype, 'clientHeight', () => 0);
  };
  const preparedOpen = (document: ReaderDocument) => {
    const entry = {
      outcome: Promise.resolve({ kind: 'open', document } as const),
      document,
      cancel: vi.fn(),
    };
    prepared.set(PATH, entry);
    return entry;
  };

  it('asks for page 1 and builds the column in the commit that shows it, at the size the reader last had', async () => {
    // A first reader at this window size, laid out as usual.
    const first = await openOn({ os: 'phone', touch: true });
    first.view.unmount();

    notLaidOut();
    const made = fakeDocument([]);
    preparedOpen(made.document);
    render(<ReaderView path={PATH} />);
    expect(document.querySelector('.reader-content')).not.toBeNull();
    expect(made.renders).toHaveLength(1);
    expect(made.renders[0]!.afterColumn).toBe(false);
    expect(made.renders[0]!.request).toEqual(first.renders[0]!.request);
    await act(async () => made.renders[0]!.finish());
    // That drawing is the one shown: the first pass took it over instead of asking again.
    expect(document.querySelector('.reader-page[data-page="1"] canvas')).toBe(made.renders[0]!.canvas);
  });

  it('draws nothing at a size it had at another window size', async () => {
    const first = await openOn({ os: 'phone', touch: true });
    first.view.unmount();
    notLaidOut();
    stubProperty(window, 'innerWidth', () => 844);
    const made = fakeDocument([]);
    preparedOpen(made.document);
    render(<ReaderView path={PATH} />);
    await act(async () => {});
    expect(made.renders).toHaveLength(0);
  });

  it('stops an opening still under way when it goes, and closes one that had opened', async () => {
    platform = installFakePlatform({ os: 'phone', touch: true });
    const pending = { outcome: new Promise<OpenOutcome>(() => {}), document: null, cancel: vi.fn() };
    prepared.set(PATH, pending);
    render(<ReaderView path={PATH} />).unmount();
    expect(pending.cancel).toHaveBeenCalledTimes(1);

    const made = fakeDocument([]);
    preparedOpen(made.document);
    render(<ReaderView path={PATH} />).unmount();
    await waitFor(() => expect(made.fake.destroy).toHaveBeenCalledTimes(1));
  });
});
