// The desktop shell: one window on the built app, served from a privileged scheme and kept on it.
import { app, BrowserWindow, ipcMain, protocol, session, shell } from 'electron';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_ENTRY_URL, APP_SCHEME } from './app_origin';
import { createAppProtocolHandler } from './app_protocol';
import { registerBridgeHandlers } from './bridge_ipc';
import { SECURITY_HEADERS } from './content_security_policy';
import { desktopServices } from './desktop_services';
import { guardWebContents, isAllowedRequest } from './web_contents_guard';

export const WINDOW_TITLE = 'Quillmere';
/** A phone-like window; resizable, never smaller than a small phone. */
export const WINDOW_SIZE = { width: 420, height: 860, minWidth: 320, minHeight: 480 } as const;
export const WINDOW_BACKGROUND = '#f8f8f8';

const here = path.dirname(fileURLToPath(import.meta.url));
const WEB_ROOT = path.join(here, '..', 'dist');
const PRELOAD = path.join(here, 'preload.cjs');

// Standard and secure so the app gets a real origin, fetch and workers; registered before `ready`.
protocol.registerSchemesAsPrivileged([
  {
    scheme: APP_SCHEME,
    privileges: { standard: true, secure: true, supportFetchAPI: true, codeCache: true },
  },
]);
app.enableSandbox();

const appWindows = new Set<number>();

function openExternal(url: string): Promise<void> {
  return shell.openExternal(url);
}

function createWindow(): BrowserWindow {
  const window = new BrowserWindow({
    title: WINDOW_TITLE,
    ...WINDOW_SIZE,
    resizable: true,
    show: false,
    backgroundColor: WINDOW_BACKGROUND,
    autoHideMenuBar: true,
    webPreferences: {
      preload: PRELOAD,
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      sandbox: true,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      navigateOnDragDrop: false,
      spellcheck: false,
      // Developer tools for `npm run desktop`, not in the installed app.
      devTools: !app.isPackaged,
    },
  });
  const id = window.webContents.id;
  appWindows.add(id);
  window.on('closed', () => appWindows.delete(id));
  // The title is the app's, whatever the page sets.
  window.on('page-title-updated', (event) => event.preventDefault());
  window.once('ready-to-show', () => window.show());
  void window.loadURL(APP_ENTRY_URL);
  return window;
}

function secureSession(): void {
  const ses = session.defaultSession;
  ses.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
  ses.setPermissionCheckHandler(() => false);
  ses.setDevicePermissionHandler(() => false);
  // Nothing but the app's own files leaves the renderer; the policy says the same, this enforces it.
  ses.webRequest.onBeforeRequest((details, callback) => callback({ cancel: !isAllowedRequest(details.url) }));
  ses.protocol.handle(APP_SCHEME, createAppProtocolHandler({ root: WEB_ROOT, headers: SECURITY_HEADERS }));
}

if (!app.requestSingleInstanceLock()) {
  app.quit();
} else {
  app.on('second-instance', () => {
    const [window] = BrowserWindow.getAllWindows();
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  });
  app.on('web-contents-created', (_event, contents) =>
    guardWebContents(contents, (url) => void openExternal(url)),
  );
  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit();
  });
  app.on('activate', () => {
    if (BrowserWindow.getAllWindows().length === 0) createWindow();
  });
  const services = desktopServices();
  app.on('will-quit', () => services.close());
  void app.whenReady().then(() => {
    secureSession();
    registerBridgeHandlers(ipcMain, { services, appWindows, openExternal });
    createWindow();
  });
}
