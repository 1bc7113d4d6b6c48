// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from './bridge_channels';

// Electron's binary is not here, so the main process runs against a recording stand-in of its API.
const electron = vi.hoisted(() => {
  const rec = {
    appListeners: new Map<string, (...args: unknown[]) => void>(),
    windows: [] as { options: Record<string, unknown>; loaded: string[] }[],
    privileged: [] as unknown[],
    sandboxEnabled: false,
    ipcChannels: [] as string[],
    session: {
      permissionRequest: null as null | ((c: unknown, p: string, cb: (ok: boolean) => void) => void),
      permissionCheck: null as null | (() => boolean),
      beforeRequest: null as null | ((d: { url: string }, cb: (r: { cancel: boolean }) => void) => void),
      handled: new Map<string, (request: Request) => Promise<Response>>(),
    },
  };
  class BrowserWindow {
    static getAllWindows = () => [];
    webContents = { id: 1 };
    loaded: string[] = [];
    constructor(readonly options: Record<string, unknown>) {
      rec.windows.push(this);
    }
    on() {}
    once() {}
    loadURL(url: string) {
      this.loaded.push(url);
      return Promise.resolve();
    }
  }
  const module = {
    app: {
      enableSandbox: () => void (rec.sandboxEnabled = true),
      isPackaged: true,
      requestSingleInstanceLock: () => true,
      on: (name: string, listener: (...args: unknown[]) => void) => void rec.appListeners.set(name, listener),
      whenReady: () => Promise.resolve(),
      quit: () => {},
    },
    BrowserWindow,
    ipcMain: {
      handle: (channel: string) => void rec.ipcChannels.push(channel),
      on: (channel: string) => void rec.ipcChannels.push(channel),
    },
    protocol: { registerSchemesAsPrivileged: (schemes: unknown[]) => void rec.privileged.push(...schemes) },
    session: {
      defaultSession: {
        setPermissionRequestHandler: (h: typeof rec.session.permissionRequest) =>
          void (rec.session.permissionRequest = h),
        setPermissionCheckHandler: (h: typeof rec.session.permissionCheck) =>
          void (rec.session.permissionCheck = h),
        setDevicePermissionHandler: () => {},
        webRequest: {
          onBeforeRequest: (h: typeof rec.session.beforeRequest) => void (rec.session.beforeRequest = h),
        },
        protocol: {
          handle: (scheme: string, h: (r: Request) => Promise<Response>) =>
            void rec.session.handled.set(scheme, h),
        },
      },
    },
    shell: { openExternal: async () => {} },
  };
  return Object.assign(rec, { module });
});

vi.mock('electron', () => {
  return electron.module;
});

describe('the desktop main process', () => {
  beforeAll(async () => {
    await import('./main');
    await vi.waitFor(() => expect(electron.windows).toHaveLength(1));
  });

  it('registers the app scheme as standard, secure and fetchable', () => {
    expect(electron.privileged).toEqual([
      expect.objectContaining({
        scheme: 'app',
        privileges: expect.objectContaining({ standard: true, secure: true, supportFetchAPI: true }),
      }),
    ]);
  });

  it('sandboxes every renderer', () => {
    expect(electron.sandboxEnabled).toBe(true);
  });

  it('opens one phone-sized, resizable window on the app, isolated and sandboxed', () => {
    const [window] = electron.windows;
    expect(window.options).toMatchObject({ title: 'Quillmere', width: 420, height: 860, resizable: true });
    expect(window.options.webPreferences).toMatchObject({
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
      webviewTag: false,
      devTools: false,
      preload: expect.stringMatching(/preload\.cjs$/),
    });
    expect(window.loaded).toEqual(['app://quillmere/index.html']);
  });

  it('denies every permission and lets nothing but the app out of the renderer', () => {
    const answers: boolean[] = [];
    electron.session.permissionRequest?.({}, 'geolocation', (ok) => answers.push(ok));
    expect(answers).toEqual([false]);
    expect(electron.session.permissionCheck?.()).toBe(false);
    const cancelled = (url: string) => {
      let cancel = false;
      electron.session.beforeRequest?.({ url }, (r) => (cancel = r.cancel));
      return cancel;
    };
    expect(cancelled('https://dns.google/resolve?name=x')).toBe(true);
    expect(cancelled('app://quillmere/index.html')).toBe(false);
  });

  it('serves the app scheme with the security policy, and listens on the bridge channels only', async () => {
    const handler = electron.session.handled.get('app');
    expect(handler).toBeDefined();
    const response = await handler!(new Request('app://quillmere/%2e%2e/package.json'));
    expect(response.status).toBe(404);
    expect(response.headers.get('Content-Security-Policy')).toMatch(/frame-ancestors 'none'/);
    expect([...electron.ipcChannels].sort()).toEqual(
      [
        CHANNELS.checkConnectivity,
        CHANNELS.watchConnectivity,
        CHANNELS.unwatchConnectivity,
        CHANNELS.lookup,
        CHANNELS.openExternal,
      ].sort(),
    );
  });

  it('guards every web contents it creates', () => {
    expect(electron.appListeners.has('web-contents-created')).toBe(true);
  });
});
