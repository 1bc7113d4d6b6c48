// The three engines of the smoke suite behind one small interface: Chromium and Firefox through
// puppeteer-core (DevTools protocol and WebDriver BiDi), WebKitGTK through its classic WebDriver, with
// MiniBrowser full-screen on a virtual display.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../chromium.mjs';

export const VIEWPORT = { width: 390, height: 844 };

/** The source of a call of `fn` with JSON arguments, for any engine's script runner. */
const call = (fn, args) => `(${fn.toString()})(...${JSON.stringify(args)})`;

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

function findMiniBrowser() {
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/local/lib']) {
    if (!existsSync(lib)) continue;
    for (const arch of ['', ...readdirSync(lib)]) {
      const base = join(lib, arch);
      if (!existsSync(base)) continue;
      let entries;
      try {
        entries = readdirSync(base).filter((name) => /^webkit2?gtk-[\d.]+$/.test(name));
      } catch {
        continue;
      }
      for (const dir of entries) {
        if (existsSync(join(base, dir, 'MiniBrowser'))) return join(base, dir, 'MiniBrowser');
      }
    }
  }
  return undefined;
}

/** What each engine needs on this machine, and what is missing of it (Debian package names). */
export function missingFor(engine) {
  const missing = [];
  if (engine === 'chromium' && !findChromium()) missing.push('chromium');
  if (engine === 'firefox' && !onPath('firefox-esr') && !onPath('firefox')) missing.push('firefox-esr');
  if (engine === 'webkit') {
    if (!onPath('WebKitWebDriver') || !findMiniBrowser()) missing.push('webkit2gtk-driver');
    if (!onPath('Xvfb')) missing.push('xvfb');
    if (!onPath('matchbox-window-manager')) missing.push('matchbox-window-manager');
  }
  return missing;
}

/** A port nobody listens on now, unless the environment names one. */
async function freePort(named) {
  if (named) return Number(named);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Chromium or Firefox through puppeteer-core; each session is a fresh browser context. */
async function puppeteerEngine(engine) {
  const firefox = engine === 'firefox';
  const browser = await puppeteer.launch(
    firefox
      ? {
          browser: 'firefox',
          executablePath: onPath('firefox-esr') ?? onPath('firefox'),
          headless: true,
          // Quiet and self-contained: no update checks, telemetry or first-run pages.
          extraPrefsFirefox: { 'app.update.enabled': false, 'browser.shell.checkDefaultBrowser': false },
        }
      : {
          browser: 'chrome',
          executablePath: findChromium(),
          headless: true,
          args: [...QUIET_CHROMIUM_ARGS, '--no-sandbox'],
        },
  );
  return {
    name: engine,
    scale: firefox ? 1 : 3,
    async session() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      try {
        await page.setViewport({
          ...VIEWPORT,
          deviceScaleFactor: this.scale,
          isMobile: true,
          hasTouch: true,
        });
      } catch {
        // Not every protocol emulates a phone; the size and the scale are what the suite relies on.
        await page.setViewport({ ...VIEWPORT, deviceScaleFactor: this.scale });
      }
      return {
        goto: (url) => page.goto(url, { waitUntil: 'load' }),
        evaluate: (fn, ...args) => page.evaluate(call(fn, args)),
        click: async (x, y) => page.mouse.click(x, y),
        screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
        setOffline: async (offline) => {
          await page.setOfflineMode(offline);
          return true;
        },
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

function spawnQuiet(command, args, options = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], ...options });
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)));
  child.lastErrors = () => errors;
  return child;
}

/** Starts Xvfb on a free display at the phone's size and resolves with the display's name. */
async function startDisplay() {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${VIEWPORT.width}x${VIEWPORT.height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const display = await new Promise((resolve, reject) => {
    let text = '';
    xvfb.stdio[3].on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it named its display`)));
  });
  return { xvfb, display };
}

/** WebKitGTK's MiniBrowser through WebKitWebDriver, full-screen under a window manager on Xvfb. */
async function webkitEngine() {
  const { xvfb, display } = await startDisplay();
  const env = { ...process.env, DISPLAY: display, GDK_SCALE: '1', GDK_DPI_SCALE: '1' };
  // Without a window manager, the window cannot go full-screen and keeps MiniBrowser's minimum width.
  const manager = spawnQuiet('matchbox-window-manager', ['-use_titlebar', 'no'], { env });
  const port = await freePort(process.env.WEBDRIVER_PORT);
  const driver = spawnQuiet('WebKitWebDriver', [`--port=${port}`, '--replace-on-new-session'], { env });
  const base = `http://127.0.0.1:${port}`;
  const request = async (method, path, body) => {
    const response = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await response.json();
    if (answer.value?.error)
      throw new Error(`WebDriver ${path}: ${answer.value.error}: ${answer.value.message}`);
    return answer.value;
  };
  // The driver listens once it has started: its status says so.
  for (let ready = false; !ready;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${driver.lastErrors()}`);
    ready = await request('GET', '/status').then(
      (status) => status?.ready === true,
      () => false,
    );
    if (!ready) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const stop = () => {
    for (const child of [driver, manager, xvfb]) if (child.exitCode === null) child.kill('SIGTERM');
  };
  return {
    name: 'webkit',
    scale: 1,
    async session() {
      const created = await request('POST', '/session', {
        capabilities: {
          alwaysMatch: {
            // Full-screen, the window is the display's size: no toolbar, and below MiniBrowser's least width.
            'webkitgtk:browserOptions': {
              binary: findMiniBrowser(),
              args: ['--automation', '--full-screen'],
            },
          },
        },
      });
      const id = `/session/${created.sessionId}`;
      const run = (fn, args) =>
        request('POST', `${id}/execute/sync`, { script: `return ${call(fn, args)};`, args: [] });
      return {
        goto: (url) => request('POST', `${id}/url`, { url }),
        evaluate: (fn, ...args) => run(fn, args),
        click: async (x, y) => {
          await request('POST', `${id}/actions`, {
            actions: [
              {
                type: 'pointer',
                id: 'mouse',
                parameters: { pointerType: 'mouse' },
                actions: [
                  { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' },
                  { type: 'pointerDown', button: 0 },
                  { type: 'pointerUp', button: 0 },
                ],
              },
            ],
          });
          await request('DELETE', `${id}/actions`);
        },
        screenshot: async () => Buffer.from(await request('GET', `${id}/screenshot`), 'base64'),
        // The driver has no offline mode: the suite drives the connectivity adapter's events instead.
        setOffline: async () => false,
        close: () => request('DELETE', id).catch(() => {}),
      };
    },
    close: async () => stop(),
  };
}

export async function launch(engine) {
  return engine === 'webkit' ? webkitEngine() : puppeteerEngine(engine);
}
