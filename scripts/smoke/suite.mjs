// The smoke suite: what a user does first, on each engine the app ships on. Every step waits for a state
// of the page; nothing waits for a time or asserts one.
import { readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { inkOnPaper, decodePng, looksDrawn } from './pixels.mjs';
import { VIEWPORT } from './drivers.mjs';
import { OLD_ENGINE_PREFIX } from './server.mjs';

const TITLES = [
  'Chapter 1 Physical Quantities and Measurement',
  'Chapter 2 Motion',
  'Chapter 3 Energy',
  'Chapter 4 Light Energy',
  'Chapter 5 Heat',
  'Chapter 6 Sound',
  'Chapter 7 Electricity and Magnetism',
];
const NO_INTERNET = 'No Internet Connection';
/** Long enough for a loaded machine's slowest engine; a state that never comes fails at this limit. */
const PATIENCE_MS = Number(process.env.SMOKE_PATIENCE_MS ?? 90_000);

/** Polls `fn` in the page until it returns something truthy, and returns that. */
async function waitFor(session, what, fn, ...args) {
  const limit = Date.now() + PATIENCE_MS;
  let last;
  for (;;) {
    last = await session.evaluate(fn, ...args).catch((error) => ({ error: String(error) }));
    if (last && !last.error) return last;
    if (Date.now() > limit) throw new Error(`gave up waiting for ${what} (last: ${JSON.stringify(last)})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function check(condition, message) {
  if (!condition) throw new Error(message);
}

// Page-side functions: they run in the app, old engine included, so they use only long-standing built-ins.

function homeState() {
  const home = document.querySelector('.home-page');
  // Home alone: a chapter screen still leaving would take the next tap.
  const shown =
    home && !home.classList.contains('ion-page-hidden') && !document.querySelector('.chapter-screen');
  if (!shown || document.querySelector('.splash')) return null;
  const cards = Array.prototype.slice.call(document.querySelectorAll('button.category-card'));
  return { titles: cards.map((card) => card.textContent.trim()) };
}

function cardCentre(title) {
  const cards = Array.prototype.slice.call(document.querySelectorAll('button.category-card'));
  const card = cards.filter((c) => c.textContent.trim() === title)[0];
  if (!card) return null;
  const box = card.getBoundingClientRect();
  // Lower cards sit under the banner bar (50 high) or below the fold: scrolled into view first.
  const top = Math.max(box.top, 0);
  const bottom = Math.min(box.bottom, innerHeight - 60);
  if (bottom - top < box.height / 2) {
    card.scrollIntoView({ block: 'center' });
    return null;
  }
  return { x: box.x + box.width / 2, y: (top + bottom) / 2 };
}

/** The box of page `n` of chapter `chapter` once it shows its drawing and is no longer loading. */
function drawnPage(n, chapter) {
  const reader = document.querySelector('.chapter-screen [data-document="assets/pdf/ch' + chapter + '.pdf"]');
  const page = reader && reader.querySelector('.reader-page[data-page="' + n + '"]');
  const canvas = page && page.querySelector('canvas[data-kind="base"]');
  if (!canvas || document.querySelector('[data-testid="reader-loading"]')) return null;
  // Not while its screen still scales and fades in over home: a page drawn in full shows there as neither
  // paper nor ink, and a loaded machine draws that out. (Each page-side function stands alone.)
  for (let at = page; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (Number(style.opacity) < 1 || style.transform !== 'none') return null;
    if (at.classList.contains('chapter-screen')) break;
  }
  const box = page.getBoundingClientRect();
  const top = Math.max(box.top, 0);
  const bottom = Math.min(box.bottom, innerHeight);
  if (bottom - top < 50) return null;
  return {
    x: box.left,
    y: top,
    width: box.width,
    height: bottom - top,
    pages: Number(page.closest('[data-page-count]').getAttribute('data-page-count')),
  };
}

/** Scrolls the reader to its end and reports the last page's box once it is drawn there. */
function atTheEnd() {
  const scroller = document.querySelector('[data-testid="reader-scroller"]');
  if (!scroller) return null;
  const bottom = scroller.scrollHeight - scroller.clientHeight;
  if (scroller.scrollTop < bottom - 1) {
    scroller.scrollTop = bottom;
    return null;
  }
  // The column holds the pages about the view only: the last of them is the document's last here.
  const numbers = [...document.querySelectorAll('.reader-page')].map((page) => Number(page.dataset.page));
  const number = Math.max(...numbers);
  const last = document.querySelector('.reader-page[data-page="' + number + '"]');
  if (!last || !last.querySelector('canvas[data-kind="base"]')) return null;
  const box = last.getBoundingClientRect();
  const top = Math.max(box.top, 0);
  const end = Math.min(box.bottom, innerHeight);
  return { x: box.left, y: top, width: box.width, height: end - top, page: number };
}

/** Where chapter `chapter`'s reader has its scroll, zoom and current page once it is set up. */
function readerStart(chapter) {
  const reader = document.querySelector('.chapter-screen [data-document="assets/pdf/ch' + chapter + '.pdf"]');
  const scroller = reader && reader.querySelector('[data-testid="reader-scroller"]');
  const root = scroller && scroller.parentElement;
  if (!root) return null;
  const state = {
    top: scroller.scrollTop,
    left: scroller.scrollLeft,
    zoom: root.getAttribute('data-zoom'),
    page: root.getAttribute('data-current-page'),
  };
  // Moved before anyone scrolled: reported at once, as page 1 would never come into view.
  if (state.top !== 0 || state.left !== 0) return state;
  if (document.querySelector('[data-testid="reader-loading"]')) return null;
  return root.querySelector('.reader-page[data-page="1"] canvas[data-kind="base"]') ? state : null;
}

function backToHome() {
  const back = document.querySelector('.chapter-screen ion-back-button');
  if (back) back.click();
  return !!back;
}

function scrollPageIntoView(n, fraction) {
  const scroller = document.querySelector('[data-testid="reader-scroller"]');
  const page = document.querySelector('.reader-page[data-page="' + n + '"]');
  if (!scroller) return null;
  if (!page) {
    // The column holds the pages about the view only: go to the nearest one it has towards page n.
    const pages = Array.prototype.slice.call(document.querySelectorAll('.reader-page'));
    const numbers = pages.map((element) => Number(element.getAttribute('data-page')));
    const toward =
      Math.max.apply(null, numbers) < n ? Math.max.apply(null, numbers) : Math.min.apply(null, numbers);
    const nearest = document.querySelector('.reader-page[data-page="' + toward + '"]');
    if (nearest) scroller.scrollTop = nearest.offsetTop;
    return null;
  }
  const box = page.getBoundingClientRect();
  const target = box.top + box.height * fraction;
  if (Math.abs(target - innerHeight / 2) > 5) {
    const before = scroller.scrollTop;
    scroller.scrollTop += target - innerHeight / 2;
    // Near either end of the document the link cannot come to the middle: where it is will do.
    if (scroller.scrollTop !== before) return null;
  }
  const drawn = page.querySelector('canvas[data-kind="base"]');
  return drawn ? { x: box.left, y: box.top, width: box.width, height: box.height } : null;
}

function dialogState(wanted) {
  const dialog = document.querySelector('[role="dialog"]');
  const state = { open: !!dialog, text: dialog ? dialog.textContent : '', opened: window.__e2e.opened };
  if (wanted === 'open') return state.open ? state : null;
  if (wanted === 'closed') return state.open ? null : state;
  return state.opened.length > 0 ? state : null;
}

function pressDialogButton(label) {
  const buttons = Array.prototype.slice.call(document.querySelectorAll('[role="dialog"] button'));
  const button = buttons.filter((b) => b.textContent.trim() === label)[0];
  if (button) button.click();
  return !!button;
}

/** The offline view in place of home's cards. */
function offlineView(text) {
  return document.body.innerText.indexOf(text) >= 0 && !document.querySelector('button.category-card');
}

function imagesDecoded() {
  const images = Array.prototype.slice.call(document.querySelectorAll('.home-page img'));
  return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0) && images.length;
}

function connectivityEvent(name) {
  window.dispatchEvent(new Event(name));
  return true;
}

/** Page 1 of chapter `chapter` drawn, or the reader's report that it could not be. */
function firstPageOrFailure(chapter) {
  const log = window.__e2e ? window.__e2e.log : [];
  const failures = log.filter((line) => /could not be drawn/.test(line));
  if (failures.length > 0) return { failures };
  const reader = document.querySelector('.chapter-screen [data-document="assets/pdf/ch' + chapter + '.pdf"]');
  const page = reader && reader.querySelector('.reader-page[data-page="1"]');
  if (!page || !page.querySelector('canvas[data-kind="base"]')) return null;
  if (document.querySelector('[data-testid="reader-loading"]')) return null;
  // As in drawnPage: not while the screen still comes in.
  for (let at = page; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (Number(style.opacity) < 1 || style.transform !== 'none') return null;
    if (at.classList.contains('chapter-screen')) break;
  }
  const box = page.getBoundingClientRect();
  const top = Math.max(box.top, 0);
  const height = Math.min(box.bottom, innerHeight) - top;
  return { box: { x: box.left, y: top, width: box.width, height } };
}

// Node-side steps.

/**
 * A page in the document shows from the engine's next paint on, which a screenshot taken at once can
 * predate on a loaded machine: the screen is looked at again for this long before the page counts as
 * not drawn. How soon pages show is the benchmark's to time; this asks only whether they do.
 */
const SHOWN_PATIENCE_MS = 1_000;

async function expectDrawn(session, box, scale, what) {
  const limit = Date.now() + SHOWN_PATIENCE_MS;
  for (;;) {
    const shot = decodePng(await session.screenshot());
    const measured = inkOnPaper(shot, box, shot.width / 390 || scale);
    if (looksDrawn(measured)) return;
    check(Date.now() < limit, `${what} is not drawn on screen: ${JSON.stringify(measured)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function openHome(session, url) {
  await session.goto(url);
  return waitFor(session, 'the home screen', homeState);
}

async function openChapterByCard(session, n) {
  const at = await waitFor(session, `card ${n}`, cardCentre, TITLES[n - 1]);
  await session.click(at.x, at.y);
  return waitFor(session, `chapter ${n}'s page 1`, drawnPage, 1, n);
}

/** The first web link of a chapter's document: its page (1-based) and centre as fractions of the page. */
async function firstWebLink(file) {
  const task = getDocument({ data: new Uint8Array(readFileSync(file)), verbosity: 0 });
  const pdf = await task.promise;
  try {
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      const [vx1, vy1, vx2, vy2] = page.view;
      for (const annotation of await page.getAnnotations()) {
        const url = annotation.url ?? annotation.unsafeUrl;
        if (annotation.subtype !== 'Link' || !/^https?:/.test(url ?? '')) continue;
        const [x1, y1, x2, y2] = annotation.rect;
        return {
          page: n,
          url,
          fx: ((x1 + x2) / 2 - vx1) / (vx2 - vx1),
          fy: (vy2 - (y1 + y2) / 2) / (vy2 - vy1),
        };
      }
    }
  } finally {
    await task.destroy();
  }
  throw new Error(`${file} has no web link`);
}

/** The cases, in the order a user meets them. Each gets a fresh session. */
export function smokeCases({ origin, server, documents }) {
  return [
    {
      name: 'start-up hands over from the splash to home and its seven cards',
      async run(session, engine) {
        await session.goto(`${origin}/`);
        await waitFor(session, 'the splash', () => !!document.querySelector('.splash'));
        // The phone's screen: a wider window (MiniBrowser's least width) would say nothing of phones.
        const screen = await session.evaluate(() => [innerWidth, innerHeight, devicePixelRatio]);
        check(
          screen[0] === VIEWPORT.width && screen[1] === VIEWPORT.height && screen[2] === engine.scale,
          `the page is ${screen.join(' x ')} (width, height, scale)`,
        );
        const home = await waitFor(session, 'the home screen', homeState);
        check(
          JSON.stringify(home.titles) === JSON.stringify(TITLES),
          `cards: ${JSON.stringify(home.titles)}`,
        );
        await waitFor(session, 'the card images', imagesDecoded);
      },
    },
    {
      name: 'two chapters are drawn and scrolled to the end',
      async run(session, engine) {
        // One session, as a user reads: the second chapter starts at its page 1, not where the first
        // was left.
        await openHome(session, `${origin}/`);
        for (const n of [1, 7]) {
          const at = await waitFor(session, `card ${n}`, cardCentre, TITLES[n - 1]);
          await session.click(at.x, at.y);
          const start = await waitFor(session, `chapter ${n}'s reader set up`, readerStart, n);
          check(
            start.top === 0 && start.left === 0 && start.zoom === '1' && start.page === '1',
            `chapter ${n} opens at ${JSON.stringify(start)}, not at page 1's top`,
          );
          const first = await waitFor(session, `chapter ${n}'s page 1`, drawnPage, 1, n);
          await expectDrawn(session, first, engine.scale, `chapter ${n}'s page 1`);
          const last = await waitFor(session, `chapter ${n}'s last page`, atTheEnd);
          check(last.page === first.pages, `the end is page ${last.page} of ${first.pages}`);
          await expectDrawn(session, last, engine.scale, `chapter ${n}'s last page`);
          await waitFor(session, `chapter ${n}'s back button`, backToHome);
          await waitFor(session, `home again after chapter ${n}`, homeState);
        }
      },
    },
    {
      name: 'a web link asks first; CANCEL keeps the page, OPEN hands the address over',
      async run(session) {
        const link = await firstWebLink(documents[1]);
        await openHome(session, `${origin}/`);
        await openChapterByCard(session, 1);
        const page = await waitFor(
          session,
          `page ${link.page} around the link`,
          scrollPageIntoView,
          link.page,
          link.fy,
        );
        const at = { x: page.x + page.width * link.fx, y: page.y + page.height * link.fy };
        await session.click(at.x, at.y);
        let dialog = await waitFor(session, 'the web-link dialog', dialogState, 'open');
        check(
          dialog.text.includes('Open Web Page') && dialog.text.includes(link.url),
          `dialog: ${dialog.text}`,
        );
        await session.evaluate(pressDialogButton, 'CANCEL');
        dialog = await waitFor(session, 'the dialog to close', dialogState, 'closed');
        check(dialog.opened.length === 0, `opened on CANCEL: ${JSON.stringify(dialog.opened)}`);
        await session.click(at.x, at.y);
        await waitFor(session, 'the web-link dialog again', dialogState, 'open');
        await session.evaluate(pressDialogButton, 'OPEN');
        dialog = await waitFor(session, 'the address handed over', dialogState, 'opened');
        const [opened, ...more] = dialog.opened;
        check(
          more.length === 0 && opened.url === link.url && opened.how === 'external',
          `opened ${JSON.stringify(dialog.opened)}, not ${link.url} once`,
        );
      },
    },
    {
      name: 'without Internet the offline view shows, and home comes back with it',
      async run(session) {
        await openHome(session, `${origin}/`);
        // The driver's offline mode where it has one; else the monitor's events, with the probe failing.
        const driverOffline = await session.setOffline(true);
        if (!driverOffline) {
          server.state.probe = 'nxdomain';
          await session.evaluate(connectivityEvent, 'offline');
        }
        await waitFor(session, 'the offline view', offlineView, NO_INTERNET);
        if (driverOffline) await session.setOffline(false);
        else {
          server.state.probe = 'address';
          await session.evaluate(connectivityEvent, 'online');
        }
        await waitFor(session, 'home again', homeState);
      },
    },
    {
      name: 'on an engine without the newer built-ins, every chapter draws its page 1',
      async run(session, engine) {
        await openHome(session, origin + OLD_ENGINE_PREFIX);
        const removed = await session.evaluate(() => window.__oldEngineRemoved);
        check(removed > 0, 'the old-engine page kept its built-ins');
        for (let n = 1; n <= TITLES.length; n++) {
          const at = await waitFor(session, `card ${n}`, cardCentre, TITLES[n - 1]);
          await session.click(at.x, at.y);
          const first = await waitFor(session, `chapter ${n}'s page 1 or its failure`, firstPageOrFailure, n);
          check(!first.failures, `chapter ${n}: ${first.failures?.join('; ')}`);
          await expectDrawn(session, first.box, engine.scale, `chapter ${n}'s page 1 on the old engine`);
          await waitFor(session, `chapter ${n}'s back button`, backToHome);
          await waitFor(session, `home again after chapter ${n}`, homeState);
        }
      },
    },
  ];
}
