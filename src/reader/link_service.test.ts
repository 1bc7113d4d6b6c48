/*
 * Checks LinkService against a real Viewer, with a stub document behind it and a plain object in
 * place of the scrolled element. setUp wires these together with a fake URL launcher and two
 * spies. The tests then call tap, prepare or goTo and read the outcome from the scroll object, the
 * launcher's list and the spies. Taps are given in view pixels, while link areas and destinations
 * are in PDF user space, so the expected numbers convert between the two through the page size in
 * the viewer's current layout.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeUrlLauncher } from '../testing/fake_urls';
import type { RasterRequest } from './document';
import type { PageSize, ScrollPosition } from './layout';
import type { LinkArea } from './link_hit';
import { LinkService } from './link_service';
import { Viewer } from './viewer';

const A4: PageSize = { width: 595, height: 842, rotation: 0 };
/**
 * User-space order is left, bottom, right, top, with y growing upwards. The area is 842 - 631 =
 * 211 points high, so it covers the top 211/842 of the shown page across its full width.
 */
const TOP_QUARTER = [0, 631, 595, 842] as const;

/**
 * A link service over a five-page document whose page 1 has `links` and whose page 2 is turned by
 * `rotation`, in a phone view scrolled to the top.
 */
function setUp(links: LinkArea[], rotation = 0) {
  const sizes = [A4, { ...A4, rotation }, A4, A4, A4];
  const document = {
    pageSizes: sizes,
    pageCount: sizes.length,
    // A drawing never finishes here. It only rejects once its signal aborts, so no test depends on
    // page pixels.
    render: (_canvas: HTMLCanvasElement, _request: RasterRequest, signal: AbortSignal) =>
      new Promise<void>((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error()))),
    text: async () => '',
    measurePages: async () => true,
    // Page numbers are zero-based. Only the first page has links, so a tap that landed on another
    // page would find none.
    links: async (page: number) => (page === 0 ? links : []),
    // The turn comes from the same sizes the layout is built from. If the two disagreed, a
    // destination on the turned page would be placed as though the page stood upright.
    pageFrame: async (page: number) => ({
      viewBox: [0, 0, 595, 842] as const,
      rotate: sizes[page]?.rotation ?? 0,
    }),
  };
  const viewer = new Viewer(document, {
    os: 'phone',
    view: { width: 390, height: 844 },
    largeWindow: () => false,
    devicePixelRatio: () => 1,
  });
  // This one object is the scroll state for the viewer and the test alike. The viewer reads copies
  // of it, and scrollTo merges what it is given, so an edge left out of the position keeps its old
  // value. Tests may also write to it directly to move the view.
  const scroll = { left: 0, top: 0 };
  viewer.attach({
    scrollPosition: () => ({ ...scroll }),
    scrollTo: (position: Partial<ScrollPosition>) => Object.assign(scroll, position),
    scrollBy: () => {},
    pageElement: () => null,
    firstDrawn: () => {},
    pixelsChanged: () => {},
  });
  // No component renders the pages here, so the layout is reported back to the viewer by hand.
  viewer.laidOut(viewer.getState().layout!);
  const urls = new FakeUrlLauncher();
  const callbacks = { highlight: vi.fn(), confirmWebLink: vi.fn() };
  const service = new LinkService(document, viewer, urls, callbacks);
  return { service, viewer, scroll, urls, callbacks };
}

describe('LinkService taps', () => {
  const WEB = 'https://openstax.org/';

  // Each row states the result for all three outlets (dialog, mail handler and scroll), so a link
  // that reaches the wrong one fails even if it also reaches the right one.
  it.each<[string, LinkArea, { dialog: string | null; mail: string | null; scrolled: boolean }]>([
    ['a web link asks first', { rect: TOP_QUARTER, url: WEB }, { dialog: WEB, mail: null, scrolled: false }],
    [
      'a mail link goes straight to the mail handler',
      { rect: TOP_QUARTER, url: 'mailto:desk@example.org' },
      { dialog: null, mail: 'mailto:desk@example.org', scrolled: false },
    ],
    [
      'a script address goes nowhere',
      { rect: TOP_QUARTER, url: 'javascript:alert(1)' },
      { dialog: null, mail: null, scrolled: false },
    ],
    [
      'a file address goes nowhere',
      { rect: TOP_QUARTER, url: 'file:///etc/passwd' },
      { dialog: null, mail: null, scrolled: false },
    ],
    [
      'an in-document link scrolls',
      { rect: TOP_QUARTER, dest: { pageIndex: 2, x: null, y: null } },
      { dialog: null, mail: null, scrolled: true },
    ],
  ])('%s', async (_name, link, expected) => {
    const { service, viewer, scroll, urls, callbacks } = setUp([link]);
    const page = viewer.getState().layout!.pages[0]!;
    await service.tap({ x: 100, y: 50 });
    expect(callbacks.confirmWebLink.mock.calls.map(([url]) => url)).toEqual(
      expected.dialog ? [expected.dialog] : [],
    );
    expect(urls.opened.map((open) => open.url)).toEqual(expected.mail ? [expected.mail] : []);
    // The in-document row leads to the top of the third page, which lies below the start, so any
    // scroll above 0 tells it from the links that must leave the view still.
    expect(scroll.top > 0).toBe(expected.scrolled);
    // The tapped area flashes, whatever it leads to.
    expect(callbacks.highlight).toHaveBeenCalledWith(0, {
      left: 0,
      top: expect.closeTo(0, 6),
      width: expect.closeTo(page.width, 6),
      height: expect.closeTo((211 / 842) * page.height, 6),
    });
  });

  it('makes ready where a pending tap on an in-document link leads, and nothing for the other kinds', async () => {
    // A y of 842 - 100 = 742 is 100 points below the page's top, so both viewer calls should carry
    // a y of 100/842 of the laid-out page height and an x of null.
    for (const [link, ready] of [
      [{ rect: TOP_QUARTER, dest: { pageIndex: 2, x: null, y: 842 - 100 } }, true],
      [{ rect: TOP_QUARTER, url: WEB }, false],
    ] as const) {
      // Each round gets its own service and viewer, so the call lists compared below hold one
      // link's calls only.
      const { service, viewer, scroll, callbacks } = setUp([link]);
      const prepared = vi.spyOn(viewer, 'prepareDestination');
      // Both spies call through to the real methods, so the tap still scrolls while its arguments
      // are recorded.
      const shown = vi.spyOn(viewer, 'showDestination');
      await service.prepare({ x: 100, y: 50 });
      // Only made ready: no scroll, no flash, no dialog until the tap is told from a double tap.
      expect(scroll.top).toBe(0);
      expect(callbacks.highlight).not.toHaveBeenCalled();
      expect(callbacks.confirmWebLink).not.toHaveBeenCalled();
      await service.tap({ x: 100, y: 50 });
      // Made ready for the very place the tap then goes.
      expect(prepared.mock.calls).toEqual(ready ? shown.mock.calls : []);
    }
  });

  it('jumps once the viewer has what it made ready for the destination', async () => {
    const { service, viewer, scroll, callbacks } = setUp([
      { rect: TOP_QUARTER, dest: { pageIndex: 2, x: null, y: null } },
    ]);
    // The promise executor runs synchronously, so `ready` already resolves the held promise once
    // the spy is set up.
    let ready = () => {};
    const waited = vi
      .spyOn(viewer, 'destinationReady')
      .mockReturnValue(new Promise<void>((resolve) => (ready = resolve)));
    const tapped = service.tap({ x: 100, y: 50 });
    // The tap first awaits the page frame and the links, so the call is polled for. Awaiting
    // `tapped` at this point would hang, because it cannot finish until ready() is called.
    await vi.waitFor(() => expect(waited).toHaveBeenCalledWith(2));
    // Flashed at the tap; the view stays until the destination can be shown.
    expect(callbacks.highlight).toHaveBeenCalledTimes(1);
    expect(scroll.top).toBe(0);
    ready();
    await tapped;
    // A destination without y is offset 0 within its page, so the scroll equals the page's top
    // exactly.
    expect(scroll.top).toBe(viewer.getState().layout!.pages[2]!.top);
  });

  it('passes over an area leading past the last page to the link beneath it', async () => {
    // Five pages have indices 0 to 4, so 5 is the first index out of range. Both areas share one
    // rectangle, which leaves the target as the only reason to choose the second.
    const broken: LinkArea = { rect: TOP_QUARTER, dest: { pageIndex: 5, x: null, y: null } };
    const { service, callbacks } = setUp([broken, { rect: TOP_QUARTER, url: WEB }]);
    await service.tap({ x: 100, y: 50 });
    expect(callbacks.confirmWebLink).toHaveBeenCalledWith(WEB);
  });

  it('does nothing for a tap beside every link or outside the pages', async () => {
    const { service, scroll, callbacks } = setUp([{ rect: TOP_QUARTER, url: WEB }]);
    await service.tap({ x: 100, y: 400 });
    // Five pages come nowhere near 10,000 pixels at this view width, so the second tap falls
    // outside them, and linkAt returns before it asks for any links.
    scroll.top = 10_000;
    await service.tap({ x: 100, y: 400 });
    expect(callbacks.highlight).not.toHaveBeenCalled();
    expect(callbacks.confirmWebLink).not.toHaveBeenCalled();
  });
});

describe('LinkService destinations', () => {
  // At 90° an x of 100 lands 100/595 of the way down. At 270° x counts up from the bottom, which
  // gives (595 - 100)/595 = 495/595. The turned rows pass y as 0 and not null, because a null y
  // always means the page's top, whatever x says.
  it.each([
    // rotation of page 2, destination in its user space, where its top lands as a share of the page
    ['an unturned page, a point 100 pt below its top', 0, null, 842 - 100, 100 / 842],
    ['an unturned page, no point: its top', 0, null, null, 0],
    // Turned a quarter, user-space x runs down the shown page from its top.
    ['a page turned 90°', 90, 100, 0, 100 / 595],
    ['a page turned 270°', 270, 100, 0, 495 / 595],
  ])('%s', async (_name, rotation, x, y, share) => {
    const { service, viewer, scroll } = setUp([], rotation);
    await service.goTo(1, x, y);
    const page = viewer.getState().layout!.pages[1]!;
    // The height is that of the page as laid out, after any turn, so the share applies to what was
    // the page's width when it is turned a quarter.
    expect(scroll.top).toBeCloseTo(page.top + share * page.height, 6);
  });

  it('keeps the horizontal scroll when the destination gives no left edge', async () => {
    const { service, viewer, scroll } = setUp([]);
    // Zooming produces a new layout, which has to be reported again just as setUp does for the
    // first one.
    viewer.zoomTo(2, { x: 0, y: 0 });
    viewer.laidOut(viewer.getState().layout!);
    // Any value other than 0 would do: a jump that reset the left edge would show up as a change.
    scroll.left = 7;
    await service.goTo(2, null, null);
    expect(scroll.left).toBe(7);
  });

  it('goes nowhere for a page the document does not have', async () => {
    const { service, scroll } = setUp([]);
    // One index before the first page, one past the last and one that is no whole number. The
    // destination lookup turns each away before it asks for a page frame.
    for (const page of [-1, 5, 1.5]) await service.goTo(page, null, 0);
    expect(scroll).toEqual({ left: 0, top: 0 });
  });
});
